// The splash: the logo, the name and the version on black, one turn, a pause, then the page after
// the splash slides in from the bottom and takes its place.
import { useEffect, type ReactNode } from 'react';
import { Box, Slide, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { versaoAplicativo } from './global';
import { TarmeloHomepage } from './tarmelo_homepage';
import { abrirPagina } from './util/navegacao';

export const LOGO_SPLASH = `${import.meta.env.BASE_URL}images/tarmelo2.png`;
export const DURACAO_GIRO_MS = 800;
export const ESPERA_APOS_GIRO_MS = 2500;
export const DURACAO_ENTRADA_MS = 200;

const AMARELO = '#FCE703';
const VERDE = '#4CAF50';
// Circular ease-in.
const CURVA_GIRO = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';

const giro = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

/** A page that slides in from the bottom edge, on a straight line. */
function EntradaPorBaixo({ children, aoEntrar }: { children: ReactNode; aoEntrar?: () => void }) {
  return (
    <Slide in appear direction="up" timeout={DURACAO_ENTRADA_MS} easing="linear" onEntered={aoEntrar}>
      <Box sx={{ height: '100%', bgcolor: 'background.default' }}>{children}</Box>
    </Slide>
  );
}

/** Opens the page after the splash on top of it. */
function abrirPaginaAposSplash(aoEntrar?: () => void): void {
  void abrirPagina(() => (
    <EntradaPorBaixo aoEntrar={aoEntrar}>
      <TarmeloHomepage />
    </EntradaPorBaixo>
  ));
}

export interface PropsSplash {
  /** Called once the page after the splash has finished sliding in over it. */
  aoSerSubstituida?: () => void;
}

export function SplashScreen({ aoSerSubstituida }: PropsSplash) {
  useEffect(() => {
    const relogios: ReturnType<typeof setTimeout>[] = [];
    relogios.push(
      setTimeout(() => {
        relogios.push(setTimeout(() => abrirPaginaAposSplash(aoSerSubstituida), ESPERA_APOS_GIRO_MS));
      }, DURACAO_GIRO_MS),
    );
    return () => relogios.forEach(clearTimeout);
  }, [aoSerSubstituida]);

  return (
    <Box
      data-splash=""
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: 'min(100vw, 100vh)',
          p: '100px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `${giro} ${DURACAO_GIRO_MS}ms ${CURVA_GIRO} 1`,
        }}
      >
        <Box
          component="img"
          src={LOGO_SPLASH}
          alt=""
          sx={{ flex: 1, minHeight: 0, maxWidth: '100%', objectFit: 'scale-down' }}
        />
        <Typography
          sx={{ mt: '15px', fontFamily: 'Creepster', fontSize: 40, fontWeight: 'bold', color: AMARELO }}
        >
          Tarmelo
        </Typography>
        <Typography
          sx={{ mt: '15px', fontFamily: 'Poppins', fontSize: 13, fontWeight: 'bold', color: VERDE }}
        >
          {versaoAplicativo}
        </Typography>
      </Box>
    </Box>
  );
}
