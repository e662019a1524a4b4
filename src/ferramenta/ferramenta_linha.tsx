// One row of the BIT register: name and type, status, time of the last change, metres drilled,
// and the icon that opens the BIT (eye when read-only, pencil when editable).
import { useState, type MouseEvent, type ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import RemoveRedEyeOutlinedIcon from '@mui/icons-material/RemoveRedEyeOutlined';
import { observer } from 'mobx-react-lite';
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { getDoubleToMetro, usrLogado } from '../global';
import { abrirPagina } from '../util/navegacao';
import { corLinha, ID_CABECALHO, texto } from '../widgets/widgets_base';
import { abrirFormularioDaFerramenta } from './acoes_ferramenta';
import { FerramentaForm } from './ferramenta_form';
import { corDoTextoDaFerramenta, dataHoraBrasilOuVazio, ferramentaSomenteLeitura } from './regras_ferramenta';

const PRETO = '#000000';
/** The action cell: wide enough for a gloved finger. */
const LARGURA_ACAO = 48;

/**
 * `minWidth: 0` lets a cell shrink below the width of its text, so the columns stay equal and line
 * up from row to row. The rule for the span makes the text inside follow the cell's alignment.
 */
function Celula({ children, direita = false }: { children: ReactNode; direita?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: direita ? 'right' : 'left',
        '& > span': { textAlign: 'inherit' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws both the heading and the BITs. The heading is a record too, with captions in its name,
 * status and date fields; that is why its `dhStatus` is printed as it stands, without the date
 * formatting used for a BIT.
 */
export const FerramentaLinha = observer(function FerramentaLinha({
  registro,
  indice,
}: {
  registro: FerramentaController;
  indice: number;
}) {
  const tema = useTheme();
  // Chosen once, when the row is made.
  const [cor] = useState(() => corDoTextoDaFerramenta(registro.status));
  const cabecalho = registro.id === ID_CABECALHO;
  // Worked out at each drawing, unlike the colour, so the icon follows a change of profile or of
  // `podeExcluir`.
  const somenteLeitura = ferramentaSomenteLeitura(registro.podeExcluir, usrLogado.perfil);
  // The row lies inside a box whose own click opens the BIT, so without stopPropagation one tap on
  // the icon would open the form twice. This way in loads only the record's remaining columns, and
  // uses the mode from the latest drawing.
  const abrir = (e: MouseEvent) => {
    e.stopPropagation();
    void abrirFormularioDaFerramenta(registro, () =>
      abrirPagina(() => <FerramentaForm registro={registro} somenteLeitura={somenteLeitura} />, {
        nome: 'ferramentaForm',
      }),
    );
  };
  // The heading ends in an empty box as wide as the icon button, which keeps its captions above
  // the right columns. A BIT named 240001 of type DX reads "240001 (DX)".
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        px: '5px',
        gap: '5px',
        bgcolor: corLinha(registro.id, indice, tema.palette.primary.main),
      }}
    >
      {cabecalho ? (
        <>
          <Celula>{texto(registro.nome, PRETO)}</Celula>
          <Celula>{texto(registro.status, PRETO)}</Celula>
          <Celula>{texto(registro.dhStatus, PRETO)}</Celula>
          <Celula direita>{texto('Perfuração', PRETO)}</Celula>
          <Box sx={{ width: LARGURA_ACAO, flexShrink: 0 }} />
        </>
      ) : (
        <>
          <Celula>{texto(`${registro.nome} (${registro.tipo})`, cor)}</Celula>
          <Celula>{texto(registro.status, cor)}</Celula>
          <Celula>{texto(dataHoraBrasilOuVazio(registro.dhStatus), cor)}</Celula>
          <Celula direita>{texto(getDoubleToMetro(registro.perfuracao), cor)}</Celula>
          <IconButton
            aria-label={somenteLeitura ? 'Ver' : 'Editar'}
            onClick={abrir}
            sx={{ width: LARGURA_ACAO, height: LARGURA_ACAO, flexShrink: 0, color: cor }}
          >
            {somenteLeitura ? (
              <RemoveRedEyeOutlinedIcon sx={{ fontSize: 20 }} />
            ) : (
              <EditIcon sx={{ fontSize: 20 }} />
            )}
          </IconButton>
        </>
      )}
    </Box>
  );
});
