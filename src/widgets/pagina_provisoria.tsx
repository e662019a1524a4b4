// A page not built yet: the list pages' app bar over an empty body.
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import { irParaTelaInicial } from './pagina_lista';
import { desenharIcone, IndicadorSincronizacao, texto, type Icone } from './widgets_base';

const BRANCO = '#FFFFFF';

export function PaginaProvisoria({ titulo, icone }: { titulo: string; icone: Icone }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          {desenharIcone(icone, 24, BRANCO)}
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>{texto(titulo, BRANCO)}</Box>
          <IndicadorSincronizacao />
          <IconButton color="inherit" aria-label="Tela inicial" onClick={irParaTelaInicial}>
            <HomeIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }} />
    </Box>
  );
}
