// Screens kept out of the first download: their module is fetched the first time one is drawn,
// or ahead of that with `preCarregar`, and is then drawn at once every time.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { logDev, textoDoErro } from '../plataforma/log';
import { mensagemDeErro } from '../widgets/widgets_base';

export const TEXTO_ERRO_CARGA_DA_TELA =
  'Erro ao carregar a tela\nVerifique sua conexão com a internet e tente novamente.';

export type ComponenteTardio<P extends object> = ComponentType<P> & {
  /** Starts fetching the module; resolves when it is ready (a failure is left for the next try). */
  preCarregar(): Promise<void>;
};

/** A component whose module `carregar` fetches, e.g. `() => import('./x').then((m) => m.X)`. */
export function componenteTardio<P extends object>(
  carregar: () => Promise<ComponentType<P>>,
): ComponenteTardio<P> {
  let pronto: ComponentType<P> | null = null;
  let carga: Promise<ComponentType<P>> | null = null;
  const buscar = () => {
    carga ??= carregar().then(
      (componente) => (pronto = componente),
      (e: unknown) => {
        carga = null;
        throw e;
      },
    );
    return carga;
  };

  function Tardio(props: P) {
    const [componente, setComponente] = useState<ComponentType<P> | null>(() => pronto);
    const [falhou, setFalhou] = useState(false);
    useEffect(() => {
      if (componente) return;
      let vigente = true;
      buscar().then(
        (c) => vigente && setComponente(() => c),
        (e: unknown) => {
          logDev(textoDoErro(e));
          if (vigente) setFalhou(true);
        },
      );
      return () => {
        vigente = false;
      };
    }, [componente]);
    if (componente) return createElement(componente, props);
    if (falhou) return mensagemDeErro(TEXTO_ERRO_CARGA_DA_TELA);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  }

  return Object.assign(Tardio, {
    preCarregar: () =>
      buscar().then(
        () => undefined,
        (e: unknown) => logDev(textoDoErro(e)),
      ),
  });
}

/**
 * Runs `fn` once the next frame is on screen, for work that fetches ahead and need not hold up
 * that frame; the answer cancels it.
 */
export function depoisDaProximaPintura(fn: () => void): () => void {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const quadro = requestAnimationFrame(() => {
    relogio = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(quadro);
    clearTimeout(relogio);
  };
}

/**
 * Runs each step in a task of its own, in order, so that the page can draw between them (fetching
 * a module ahead adds its links to the page, a few milliseconds each on a phone).
 */
export function emTarefasSeparadas(passos: readonly (() => void)[]): void {
  const [primeiro, ...resto] = passos;
  if (!primeiro) return;
  setTimeout(() => {
    primeiro();
    emTarefasSeparadas(resto);
  }, 0);
}
