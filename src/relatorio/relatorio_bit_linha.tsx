// One report row: the label and its DX, Leopard and total counts (the column titles for the header).
import { useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { RelatorioBitController } from '../controllers/relatorio_bit_controller';
import { corLinha, Texto } from '../widgets/widgets_base';
import { colunasDaLinha } from './regras_relatorio';

const PRETO = '#000000';

export interface PropsRelatorioBitLinha {
  registro: RelatorioBitController;
  indice: number;
}

/**
 * As an observer, the row redraws when an observable value it read while rendering changes, with
 * no new props needed.
 */
export const RelatorioBitLinha = observer(function RelatorioBitLinha(props: PropsRelatorioBitLinha) {
  const tema = useTheme();
  // The state keeps the record of the first render: a different `registro` passed later to the
  // same mounted row is not picked up, so showing another record takes a new mount, for example
  // through a new key. `indice` is read from the props on each render.
  const [registro] = useState(props.registro);
  const colunas = colunasDaLinha(registro);
  return (
    <Box
      data-linha=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 40,
        px: '5px',
        gap: '5px',
        bgcolor: corLinha(registro.id, props.indice, tema.palette.primary.main),
      }}
    >
      {colunas.map((coluna, i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            '& > span': { textAlign: i === 0 ? 'left' : 'right' },
          }}
        >
          <Texto texto={coluna} cor={PRETO} />
        </Box>
      ))}
    </Box>
  );
});
