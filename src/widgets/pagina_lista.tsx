// The list page every register, board and report follows: app bar, a list loaded afresh on every
// build of the page, a footer with the count, and an optional add button.
import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import HomeIcon from '@mui/icons-material/Home';
import { observer } from 'mobx-react-lite';
import { abrirRotaNomeada, ROTA_TELA_INICIAL } from '../util/navegacao';
import { CargaDaLista, contagemDoRodape } from './lista_carga';
import {
  desenharIcone,
  IndicadorSincronizacao,
  mensagemDeErro,
  nadaLocalizado,
  texto,
  useOrientacao,
  type Icone,
} from './widgets_base';

export const IMAGEM_MOSAICO = `${import.meta.env.BASE_URL}images/mosaico4.png`;
const BRANCO = '#FFFFFF';

export interface PropsPaginaLista<T extends object> {
  titulo: string;
  icone: Icone;
  /** The page's list query: fills `lista`; a rejection shows `textoErro`. */
  carregar: () => Promise<unknown>;
  /** The list store's observable list, header record first. */
  lista: readonly T[];
  textoErro: string;
  textoVazio: string;
  /** Draws one entry (the header included) as an element, usually the page's row component. */
  linha: (item: T, indice: number) => ReactNode;
  /**
   * The add button, shown only when given (pass it for the profiles that may add). When it
   * returns a promise (the form it opened), the page rebuilds, and so reloads, once it settles.
   */
  aoAdicionar?: () => unknown;
  /** Draws the header record above the scrolling list instead of as its first row. */
  cabecalhoFixo?: boolean;
}

const ContextoRecarregar = createContext<() => void>(() => {});

/** For the rows: rebuilds the page they are in, which starts a new load of its list. */
export function useRecarregarLista(): () => void {
  return useContext(ContextoRecarregar);
}

/** Opens the home screen on top of the screens already open. */
export function irParaTelaInicial(): void {
  void abrirRotaNomeada(ROTA_TELA_INICIAL);
}

/** The app bar of the list pages: icon and title, the sync indicator, the home button. */
export function BarraDaPagina({ titulo, icone }: { titulo: string; icone: Icone }) {
  return (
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
  );
}

// Rows keep their state with their record, not with their place in the list.
const chaves = new WeakMap<object, number>();
let proximaChave = 1;
function chaveDe(item: object): number {
  let chave = chaves.get(item);
  if (chave === undefined) {
    chave = proximaChave++;
    chaves.set(item, chave);
  }
  return chave;
}

interface PropsCorpo<T extends object> {
  carga: CargaDaLista;
  props: PropsPaginaLista<T>;
}

const Corpo = observer(function Corpo<T extends object>({ carga, props }: PropsCorpo<T>) {
  const { lista, linha, icone } = props;
  if (carga.estado === 'carregando') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (carga.estado === 'erro') return mensagemDeErro(props.textoErro);
  if (lista.length === 0) return nadaLocalizado(icone, props.textoVazio);
  const fixo = props.cabecalhoFixo === true;
  const linhas = lista.map((item, i) =>
    fixo && i === 0 ? null : <Fragment key={chaveDe(item)}>{linha(item, i)}</Fragment>,
  );
  return (
    <Box
      sx={{
        height: '100%',
        backgroundImage: `url(${IMAGEM_MOSAICO})`,
        backgroundRepeat: 'repeat',
        p: '10px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {fixo ? <Box sx={{ flexShrink: 0 }}>{linha(lista[0], 0)}</Box> : null}
      <Box data-lista="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {linhas}
        <Box sx={{ height: 40 }} />
      </Box>
    </Box>
  );
}) as <T extends object>(p: PropsCorpo<T>) => ReactNode;

const Rodape = observer(function Rodape({ lista, icone }: { lista: readonly object[]; icone: Icone }) {
  const theme = useTheme();
  return (
    <Box
      data-rodape=""
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        m: '10px',
        px: 1,
        height: 30,
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.palette.primary.main,
        color: BRANCO,
      }}
    >
      {desenharIcone(icone, 22, BRANCO)}
      <Box component="span" sx={{ width: 5 }} />
      {texto(String(contagemDoRodape(lista.length)), BRANCO)}
    </Box>
  );
});

/** A list page. Every build (mount, a row's request, a turn of the screen, a new theme) reloads. */
export function PaginaLista<T extends object>(props: PropsPaginaLista<T>) {
  const [carga] = useState(() => new CargaDaLista());
  const [construcao, setConstrucao] = useState(0);
  const orientacao = useOrientacao();
  const tema = useTheme();
  const carregar = useRef(props.carregar);
  useLayoutEffect(() => {
    carregar.current = props.carregar;
  });
  useEffect(() => {
    void carga.iniciar(() => carregar.current());
  }, [carga, construcao, orientacao, tema]);

  const [recarregar] = useState(() => () => setConstrucao((n) => n + 1));
  const { aoAdicionar } = props;
  const adicionar = () => {
    const resultado = aoAdicionar?.();
    if (resultado instanceof Promise) void resultado.finally(recarregar).catch(() => {});
  };

  return (
    <ContextoRecarregar.Provider value={recarregar}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <BarraDaPagina titulo={props.titulo} icone={props.icone} />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Corpo carga={carga} props={props} />
          <Rodape lista={props.lista} icone={props.icone} />
          {aoAdicionar ? (
            <Fab
              variant="extended"
              color="primary"
              aria-label="Adicionar"
              onClick={adicionar}
              sx={{ position: 'absolute', right: 16, bottom: 56 }}
            >
              <AddIcon />
            </Fab>
          ) : null}
        </Box>
      </Box>
    </ContextoRecarregar.Provider>
  );
}
