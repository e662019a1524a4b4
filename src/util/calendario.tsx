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

// Days a gloved finger can hit: 48 x 48 with the toolkit's 2 px on each side, the week-day
// labels as wide, and the calendar grown to hold six weeks of them.
const LADO_DO_DIA = 48;
const LARGURA_DA_SEMANA = 7 * (LADO_DO_DIA + 4);
const sxDoCalendario = {
  '& .MuiDateCalendar-root': { width: LARGURA_DA_SEMANA + 24, height: 'auto', maxHeight: 'none' },
  '& .MuiDayCalendar-weekDayLabel': { width: LADO_DO_DIA, height: LADO_DO_DIA },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * (LADO_DO_DIA + 4) },
  // The days and the blanks before the first one, so that the weeks stay in columns.
  '& .MuiPickerDay-root': { '--PickerDay-size': `${LADO_DO_DIA}px` },
} as const;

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
          slotProps={{ actionBar: { actions: [] }, layout: { sx: sxDoCalendario } }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => fechar(null)}>{textosDoSeletor.cancelButtonLabel}</Button>
        <Button onClick={() => fechar(valor.toDate())}>{textosDoSeletor.okButtonLabel}</Button>
      </DialogActions>
    </>
  );
}
