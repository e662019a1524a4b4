// The splash: the logo, the name and the version on black, one turn, a pause, then the page after
// the splash slides in from the bottom and takes its place.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { keyframes } from '@emotion/react';
import { versaoAplicativo } from './global';
import { TarmeloHomepage } from './tarmelo_homepage';
import { EnsaioDaTelaInicial } from './tela_inicial';
import { abrirPagina } from './util/navegacao';
import './splash_screen.css';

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

/**
 * A page that slides in from the bottom edge, on a straight line: a keyframe animation, which
 * needs no measure of the page while its first frame is committed. It is dropped when the slide's
 * time is up, so that the page does not slide again when it shows after a page above it closes.
 */
function EntradaPorBaixo({ children, aoEntrar }: { children: ReactNode; aoEntrar?: () => void }) {
  const fundo = useTheme().palette.background.default;
  const [entrando, setEntrando] = useState(true);
  useEffect(() => {
    const relogio = setTimeout(() => {
      setEntrando(false);
      aoEntrar?.();
    }, DURACAO_ENTRADA_MS);
    return () => clearTimeout(relogio);
  }, [aoEntrar]);
  return (
    <div
      className={entrando ? 'entrada-por-baixo' : undefined}
      style={{ height: '100%', background: fundo, animationDuration: `${DURACAO_ENTRADA_MS}ms` }}
    >
      {children}
    </div>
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
  // The home screen is rehearsed out of sight during the first half of the pause.
  const [ensaiando, setEnsaiando] = useState(false);
  useEffect(() => {
    const relogios: ReturnType<typeof setTimeout>[] = [];
    relogios.push(
      setTimeout(() => {
        setEnsaiando(true);
        relogios.push(setTimeout(() => setEnsaiando(false), ESPERA_APOS_GIRO_MS / 2));
        relogios.push(setTimeout(() => abrirPaginaAposSplash(aoSerSubstituida), ESPERA_APOS_GIRO_MS));
      }, DURACAO_GIRO_MS),
    );
    return () => relogios.forEach(clearTimeout);
  }, [aoSerSubstituida]);

  return (
    <>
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
      {ensaiando ? <EnsaioDaTelaInicial /> : null}
    </>
  );
}
