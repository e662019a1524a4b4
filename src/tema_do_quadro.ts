// The main frame's colours: deep orange while the start-up speed test passed and the device is
// online, deep purple otherwise. A change blends the colours over 200 ms.
import { createContext, useEffect, useRef, useState } from 'react';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { deepOrange, deepPurple, orange, purple } from '@mui/material/colors';

export interface CoresDoQuadro {
  primaria: string;
  primariaEscura: string;
  primariaClara: string;
}

export const CORES_ONLINE: CoresDoQuadro = {
  primaria: deepOrange[500],
  primariaEscura: deepOrange[700],
  primariaClara: orange[500],
};

export const CORES_OFFLINE: CoresDoQuadro = {
  primaria: deepPurple[500],
  primariaEscura: deepPurple[700],
  primariaClara: purple[500],
};

export const DURACAO_TROCA_DE_TEMA_MS = 200;

/**
 * The colours the frame is heading for. The drawn theme changes on every frame of a blend; what
 * depends on the theme having changed (a list page's reload) reads this instead.
 */
export const DestinoDoTema = createContext<CoresDoQuadro | null>(null);

export function coresDoQuadro(velocidadeInternetSatisfatoria: boolean, semConexao: boolean): CoresDoQuadro {
  return velocidadeInternetSatisfatoria && !semConexao ? CORES_ONLINE : CORES_OFFLINE;
}

function canais(cor: string): [number, number, number] {
  const n = Number.parseInt(cor.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `a` at 0, `b` at 1, each RGB channel in between on a straight line; "#rrggbb". */
export function misturarCor(a: string, b: string, t: number): string {
  const ca = canais(a);
  const cb = canais(b);
  const c = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function misturar(a: CoresDoQuadro, b: CoresDoQuadro, t: number): CoresDoQuadro {
  return {
    primaria: misturarCor(a.primaria, b.primaria, t),
    primariaEscura: misturarCor(a.primariaEscura, b.primariaEscura, t),
    primariaClara: misturarCor(a.primariaClara, b.primariaClara, t),
  };
}

/** Crews wear gloves: buttons, icon buttons, list entries and menu entries are at least 48 x 48 px. */
export const TAMANHO_MINIMO_DE_TOQUE = 48;

const ALVOS_DE_TOQUE: ThemeOptions['components'] = {
  MuiButton: { styleOverrides: { root: { minHeight: TAMANHO_MINIMO_DE_TOQUE } } },
  MuiIconButton: {
    styleOverrides: { root: { minWidth: TAMANHO_MINIMO_DE_TOQUE, minHeight: TAMANHO_MINIMO_DE_TOQUE } },
  },
  MuiListItemButton: { styleOverrides: { root: { minHeight: TAMANHO_MINIMO_DE_TOQUE } } },
  // 24 px of icon in 12 px of padding all round.
  MuiRadio: { styleOverrides: { root: { padding: (TAMANHO_MINIMO_DE_TOQUE - 24) / 2 } } },
  // A bare drop-down (the app bars' type filter) is as tall as a button; the outlined fields of
  // the forms are taller already.
  MuiSelect: {
    styleOverrides: {
      standard: {
        boxSizing: 'border-box',
        minHeight: TAMANHO_MINIMO_DE_TOQUE,
        display: 'flex',
        alignItems: 'center',
      },
    },
  },
  MuiMenuItem: {
    styleOverrides: {
      // The toolkit makes them shorter on wider screens.
      root: ({ theme }) => ({
        minHeight: TAMANHO_MINIMO_DE_TOQUE,
        [theme.breakpoints.up('sm')]: { minHeight: TAMANHO_MINIMO_DE_TOQUE },
      }),
    },
  },
};

/** The look before the main frame (start-up, login, the password prompt): the toolkit's own. */
export const TEMA_PADRAO = createTheme({ components: ALVOS_DE_TOQUE });

export function criarTemaDoQuadro(cores: CoresDoQuadro): Theme {
  const primaria = { main: cores.primaria, dark: cores.primariaEscura, light: cores.primariaClara };
  return createTheme({ palette: { primary: primaria, secondary: primaria }, components: ALVOS_DE_TOQUE });
}

/** The colours to draw now: `destino`, reached on a straight line over 200 ms after each change. */
export function useCoresAnimadas(destino: CoresDoQuadro): CoresDoQuadro {
  const [mostradas, setMostradas] = useState(destino);
  const atuais = useRef(destino);
  useEffect(() => {
    const inicio = atuais.current;
    if (inicio === destino) return;
    let quadro = 0;
    let t0: number | null = null;
    const passo = (t: number) => {
      t0 ??= t;
      const fracao = Math.min(1, (t - t0) / DURACAO_TROCA_DE_TEMA_MS);
      const cores = fracao >= 1 ? destino : misturar(inicio, destino, fracao);
      atuais.current = cores;
      setMostradas(cores);
      if (fracao < 1) quadro = requestAnimationFrame(passo);
    };
    quadro = requestAnimationFrame(passo);
    return () => cancelAnimationFrame(quadro);
  }, [destino]);
  return mostradas;
}
