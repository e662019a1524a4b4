import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CircularProgress, Box, Typography } from '@mui/material';
import { BancoEmOutraAbaError } from './plataforma/banco_dados';
import { iniciarBancoDeDadosNoNavegador } from './plataforma/banco_dados_navegador';
import { logDev } from './plataforma/log';

function Centro({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100vh', p: 3 }}>
      {children}
    </Box>
  );
}

const raiz = createRoot(document.getElementById('root')!);
const mostrar = (conteudo: ReactNode) => raiz.render(<StrictMode>{conteudo}</StrictMode>);

mostrar(
  <Centro>
    <CircularProgress />
  </Centro>,
);

iniciarBancoDeDadosNoNavegador().catch((e: unknown) => {
  if (e instanceof BancoEmOutraAbaError) {
    mostrar(
      <Centro>
        <Typography variant="h6" align="center">
          {e.message}
        </Typography>
      </Centro>,
    );
  } else {
    logDev(e);
  }
});
