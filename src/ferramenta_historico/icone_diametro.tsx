// The diameter badge: a dot in the colour of the diameter's class on a small card, optionally
// followed by the diameter in whole millimetres.
import type { ReactElement } from 'react';
import { Box } from '@mui/material';
import CircleIcon from '@mui/icons-material/Circle';
import { getDoubleToInteiro } from '../global';
import { classeDoDiametro, corDoDiametro } from './regras_evento';

const BRANCO = '#FFFFFF';

/**
 * Wording for the badge's accessible label. The keys must match the `BitDiametro` values; with
 * plain string keys the type checker will not report a missing one, and the label would then read
 * "undefined".
 */
const NOME_DA_CLASSE: Record<string, string> = {
  bom: 'bom',
  meiaVida: 'meia vida',
  ruim: 'ruim',
  improprio: 'impróprio',
};

/**
 * The label and the dot both rest on `classeDoDiametro`, so they agree: 135 gives "Diâmetro meia
 * vida" with a yellow dot, 132.5 gives "sem classe" with a grey one.
 */
export function iconeDiametro(diametro: number, comTexto: boolean): ReactElement {
  const classe = classeDoDiametro(diametro);
  return (
    <Box
      component="span"
      role="img"
      aria-label={`Diâmetro ${classe === null ? 'sem classe' : NOME_DA_CLASSE[classe]}`}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color: BRANCO }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          p: '2px',
          borderRadius: '6px',
          border: `1px solid ${BRANCO}`,
          bgcolor: 'rgba(255, 255, 255, 0.15)',
        }}
      >
        <CircleIcon sx={{ fontSize: 18, color: corDoDiametro(diametro) }} />
      </Box>
      {comTexto ? <span>{`${getDoubleToInteiro(diametro)}mm`}</span> : null}
    </Box>
  );
}
