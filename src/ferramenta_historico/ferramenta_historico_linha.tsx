// One row of a BIT's event history: when, who, what, where and how many metres.
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { Orientation } from '../controllers/store';
import { getDataHoraBrasilDuracao, getDoubleToMetro } from '../global';
import { corLinha, ID_CABECALHO, texto, useOrientacao } from '../widgets/widgets_base';
import { AFIACAO, DESCARTADO, PERFURACAO } from './regras_evento';

const CINZA_BORDA = '#9E9E9E';

export interface PropsFerramentaHistoricoLinha {
  registro: FerramentaHistoricoController;
  indice: number;
  /**
   * Passed on for the header too; abrirEvento is what ignores a tap there, by the record's id.
   */
  aoTocar?: () => void;
}

/**
 * A cell of its share of the row. A text wider than the cell goes on to a second line (two fit in
 * the row's 40 px), so that the date, time and duration all show in portrait.
 */
function Celula({ valor, largura, direita }: { valor: string; largura: number; direita?: boolean }) {
  // With a zero basis the widths come from the shares alone, so the columns line up from row to
  // row. In landscape the date has 2 of 8 shares, about a quarter of the row; in portrait 1 of 7.
  return (
    <Box
      sx={{
        flex: `${largura} 1 0`,
        minWidth: 0,
        px: '4px',
        overflow: 'hidden',
        '& > span': {
          whiteSpace: 'normal',
          overflowWrap: 'anywhere',
          lineHeight: 1.15,
          textAlign: direita ? 'right' : 'left',
        },
      }}
    >
      {texto(valor, 'black')}
    </Box>
  );
}

/**
 * Draws the header and the events alike, since the header is a record with a reserved id. Its date
 * and metres titles are set here, while the cells between show the record's own fields.
 */
export const FerramentaHistoricoLinha = observer(function FerramentaHistoricoLinha({
  registro: e,
  indice,
  aoTocar,
}: PropsFerramentaHistoricoLinha) {
  const tema = useTheme();
  const paisagem = useOrientacao() === Orientation.landscape;
  const cabecalho = e.id === ID_CABECALHO;
  // adicionarEvento copies the last event's place into the next one, so a sharpening or discard
  // may carry a block and rig; they are blanked here. The header is exempt, or its titles could
  // vanish.
  const semLugar = !cabecalho && (e.status === AFIACAO || e.status === DESCARTADO);
  const descartado = e.status === DESCARTADO;
  // The height stays at 40 px with either border, because border-box counts the border in.
  return (
    <Box
      data-linha=""
      onClick={aoTocar}
      sx={{
        height: 40,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        cursor: cabecalho ? 'default' : 'pointer',
        bgcolor: corLinha(e.id, indice, tema.palette.primary.main),
        borderBottom: descartado ? `2px solid ${tema.palette.primary.main}` : `1px solid ${CINZA_BORDA}`,
      }}
    >
      <Celula
        largura={paisagem ? 2 : 1}
        valor={cabecalho ? 'Data/Hora' : getDataHoraBrasilDuracao(e.dhCadastro, e.dhStatus)}
      />
      <Celula largura={1} valor={e.nomeUsuario} />
      <Celula largura={1} valor={e.status} />
      <Celula largura={1} valor={semLugar ? '' : e.nomeBloco} />
      <Celula largura={1} valor={semLugar ? '' : e.nomeBanco} />
      <Celula largura={1} valor={semLugar ? '' : e.nomePerfuratriz} />
      <Celula
        largura={1}
        direita={!cabecalho}
        valor={cabecalho ? 'Perfuração' : e.status === PERFURACAO ? getDoubleToMetro(e.perfuracao) : ''}
      />
    </Box>
  );
});
