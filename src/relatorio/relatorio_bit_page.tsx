// The BIT report for a period of whole days, read from the server: the two date fields, then one
// row per label with its DX, Leopard and total counts.
import { useState } from 'react';
import { Box, IconButton, TextField } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ListIcon from '@mui/icons-material/List';
import { observer } from 'mobx-react-lite';
import { appController, lstRelatorioBitCtl } from '../global';
import { PaginaLista, useRecarregarLista } from '../widgets/pagina_lista';
import { RelatorioBitLinha } from './relatorio_bit_linha';
import { cargaDoRelatorio, DatasDoRelatorio, larguraDoPainel, type Limite } from './regras_relatorio';

const BRANCO = '#FFFFFF';

/**
 * The text box is read-only, so a date changes only through the calendar button. That button
 * stands left of the text for INICIAL and right of it for FINAL, which puts the two buttons at the
 * outer edges of the panel.
 */
const CampoDeData = observer(function CampoDeData({
  datas,
  limite,
}: {
  datas: DatasDoRelatorio;
  limite: Limite;
}) {
  const recarregar = useRecarregarLista();
  const rotulo = limite === 'INICIAL' ? 'Data Inicial' : 'Data Final';
  const botao = (
    <IconButton
      aria-label={rotulo}
      sx={{ width: 48, height: 48, flexShrink: 0 }}
      onClick={async () => {
        // The list is reloaded only after `escolher` has resolved to a truthy value. Any other
        // result leaves the rows on screen as they are, with no new load.
        if (await datas.escolher(limite)) recarregar();
      }}
    >
      <CalendarMonthIcon />
    </IconButton>
  );
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      {limite === 'INICIAL' ? botao : null}
      <TextField
        label={rotulo}
        value={limite === 'INICIAL' ? datas.dataInicial : datas.dataFinal}
        size="small"
        fullWidth
        sx={{ bgcolor: BRANCO, borderRadius: 1 }}
        slotProps={{ htmlInput: { readOnly: true, style: { textAlign: 'center' } } }}
      />
      {limite === 'FINAL' ? botao : null}
    </Box>
  );
});

/**
 * Being an observer, the panel follows `appController.parentWidth` by itself when that value is
 * observable, without the page rendering again.
 */
const PainelDeBusca = observer(function PainelDeBusca({ datas }: { datas: DatasDoRelatorio }) {
  return (
    <Box sx={{ pb: '10px' }}>
      <Box
        data-painel=""
        sx={{
          width: larguraDoPainel(appController.parentWidth),
          maxWidth: '100%',
          display: 'flex',
          gap: '10px',
        }}
      >
        <CampoDeData datas={datas} limite="INICIAL" />
        <CampoDeData datas={datas} limite="FINAL" />
      </Box>
    </Box>
  );
});

export function RelatorioBitPage() {
  // The initializer form builds one DatasDoRelatorio per mounted page. Built directly in the body,
  // a new object would replace it on each render and the dates held in it would be lost.
  const [datas] = useState(() => new DatasDoRelatorio());
  // Kept in state so that PaginaLista receives the same `carregar` on each render instead of the
  // result of a fresh call.
  const [carregar] = useState(() => cargaDoRelatorio());
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <PaginaLista
        titulo="Relatório de BITs"
        icone={ListIcon}
        carregar={carregar}
        lista={lstRelatorioBitCtl.lista}
        textoErro="Erro ao carregar relatório :("
        textoVazio=""
        linha={(registro, indice) => <RelatorioBitLinha registro={registro} indice={indice} />}
        cabecalhoFixo
        painel={<PainelDeBusca datas={datas} />}
        painelNoCorpo
        rodape={null}
      />
    </Box>
  );
}
