// A page not built yet: the list pages' app bar over an empty body.
import { Box } from '@mui/material';
import { BarraDaPagina } from './pagina_lista';
import type { Icone } from './widgets_base';

export function PaginaProvisoria({ titulo, icone }: { titulo: string; icone: Icone }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BarraDaPagina titulo={titulo} icone={icone} />
      <Box sx={{ flex: 1, minHeight: 0 }} />
    </Box>
  );
}
