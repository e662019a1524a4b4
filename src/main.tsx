import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CircularProgress, Box } from '@mui/material';

function PaginaInicial() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100vh' }}>
      <CircularProgress />
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PaginaInicial />
  </StrictMode>,
);
