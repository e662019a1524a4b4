// The date picker's content, fetched only when a date is first asked for (it is the largest piece
// of the toolkit the app uses, and no screen before the login needs it).
import { useState } from 'react';
import { Button, DialogActions } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ptBR } from '@mui/x-date-pickers/locales';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import type { PlanoDaData } from './selecao_data';

const textosDoSeletor = ptBR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The calendar over the plan's dates and the dialog's own buttons: `fechar` gets the date or null. */
export function Calendario({ plano, fechar }: { plano: PlanoDaData; fechar: (data: Date | null) => void }) {
  const [valor, setValor] = useState(() => dayjs(plano.mostrada));
  // The dialog's own buttons: the picker's OK does nothing when the day shown is kept.
  return (
    <>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pt-br" localeText={textosDoSeletor}>
        <StaticDatePicker
          value={valor}
          onChange={(novo) => {
            if (novo && novo.isValid()) setValor(novo);
          }}
          minDate={dayjs(plano.primeira)}
          maxDate={dayjs(plano.ultima)}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => fechar(null)}>{textosDoSeletor.cancelButtonLabel}</Button>
        <Button onClick={() => fechar(valor.toDate())}>{textosDoSeletor.okButtonLabel}</Button>
      </DialogActions>
    </>
  );
}
