// What the login and password-change pages share: the app bar, the tiled body and the look of
// their fields and buttons.
import type { ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, Toolbar } from '@mui/material';
import KeyIcon from '@mui/icons-material/Key';
import { desenharIcone, IMAGEM_MOSAICO, texto, type Icone } from '../widgets/widgets_base';

const BRANCO = '#FFFFFF';

/** App bar with the key icon and a white title. */
export function BarraComChave({ titulo }: { titulo: string }) {
  return (
    <AppBar position="static">
      <Toolbar>
        {desenharIcone(KeyIcon, 24, BRANCO)}
        <Box sx={{ width: 10, flexShrink: 0 }} />
        {texto(titulo, BRANCO)}
      </Toolbar>
    </AppBar>
  );
}

/** A page: the key app bar over a scrollable body on the tiled mosaic. */
export function PaginaComChave({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BarraComChave titulo={titulo} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          backgroundImage: `url(${IMAGEM_MOSAICO})`,
          backgroundRepeat: 'repeat',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The pages' main button: icon and text on the primary colour, corners of radius 18. */
export function BotaoPrincipal({
  icone,
  rotulo,
  aoPressionar,
  ocupado = false,
}: {
  icone: Icone;
  rotulo: string;
  aoPressionar: () => void;
  /** Its work is under way: a progress ring in place of the icon, and no new press. */
  ocupado?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        color="primary"
        onClick={ocupado ? undefined : aoPressionar}
        aria-disabled={ocupado}
        sx={{ borderRadius: '18px', textTransform: 'none', px: 2 }}
      >
        {ocupado ? (
          <CircularProgress size={24} thickness={4} sx={{ color: BRANCO }} />
        ) : (
          desenharIcone(icone, 24, BRANCO)
        )}
        <Box component="span" sx={{ width: 8, flexShrink: 0 }} />
        {texto(rotulo, BRANCO)}
      </Button>
    </Box>
  );
}
