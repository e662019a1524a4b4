// The list page every register, board and report follows: app bar, a list loaded afresh on every
// build of the page, a footer with the count, and an optional add button.
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { isObservableArray, observe } from 'mobx';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTheme } from '@mui/material/styles';
import { DestinoDoTema } from '../tema_do_quadro';
import AddIcon from '@mui/icons-material/Add';
import HomeIcon from '@mui/icons-material/Home';
import { observer } from 'mobx-react-lite';
import { abrirRotaNomeada, ROTA_TELA_INICIAL } from '../util/navegacao';
import { CargaDaLista, contagemDoRodape } from './lista_carga';
import {
  BotaoVoltar,
  desenharIcone,
  IndicadorSincronizacao,
  mensagemDeErro,
  nadaLocalizado,
  texto,
  useOrientacao,
  IMAGEM_MOSAICO,
  type Icone,
} from './widgets_base';

export { IMAGEM_MOSAICO };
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
  /**
   * Windowed rows, for lists that grow with the mine: only the rows on screen are in the page.
   * Rows are measured once drawn, so their heights may differ from the estimate.
   */
  janela?: { alturaEstimada: number };
  /** Drawn between the app bar and the list: search panels, filters. */
  painel?: ReactNode;
  /**
   * Draws the panel with the loaded list, over its background, instead of under the app bar: it
   * is not shown while the list loads nor when the load failed.
   */
  painelNoCorpo?: boolean;
  /** With `cabecalhoFixo`: a list holding only its header shows it, and the empty text below it. */
  vazioSobCabecalho?: boolean;
  /** The footer's content in place of the icon and count; `null` leaves the page without a footer. */
  rodape?: ReactNode | null;
  /** Extra app-bar actions, before the sync indicator. */
  acoesDaBarra?: ReactNode;
  /** The empty list's icon, when it is not the page's own. */
  iconeVazio?: Icone;
  /**
   * While the list loads, and when the load failed, the spinner or the error text fills the whole
   * page: no app bar, panel, footer or add button until the list is there.
   */
  telaCheiaAoCarregar?: boolean;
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

export interface PropsBarraDaPagina {
  titulo: string;
  icone: Icone;
  /** Extra actions, before the sync indicator. */
  acoes?: ReactNode;
}

/**
 * The app bar of the list pages: the back arrow, icon and title, the page's actions, the sync
 * indicator, the home button.
 */
export function BarraDaPagina({ titulo, icone, acoes }: PropsBarraDaPagina) {
  return (
    <AppBar position="static">
      <Toolbar>
        <BotaoVoltar />
        {desenharIcone(icone, 24, BRANCO)}
        <Box sx={{ width: 12, flexShrink: 0 }} />
        {/* On one line: the title keeps its width, the page's actions give way. */}
        <Box sx={{ flex: '1 0 auto', whiteSpace: 'nowrap', '& > span': { whiteSpace: 'nowrap' } }}>
          {texto(titulo, BRANCO)}
        </Box>
        {acoes}
        <IndicadorSincronizacao />
        <IconButton color="inherit" aria-label="Tela inicial" onClick={irParaTelaInicial}>
          <HomeIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

// Rows keep their state with their record, not with their place in the list. The key is kept on
// the record itself: a windowed list asks the key of every one of its thousands of records.
const CHAVE = Symbol('chave da linha');
let proximaChave = 1;
function chaveDe(item: object): number {
  const registro = item as { [CHAVE]?: number };
  return (registro[CHAVE] ??= proximaChave++);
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
  if (lista.length === 0) return nadaLocalizado(props.iconeVazio ?? icone, props.textoVazio);
  const fixo = props.cabecalhoFixo === true;
  const soCabecalho = fixo && props.vazioSobCabecalho === true && lista.length === 1;
  const linhas = soCabecalho ? (
    <Box sx={{ flex: 1, minHeight: 0 }}>{nadaLocalizado(icone, props.textoVazio)}</Box>
  ) : props.janela ? (
    <LinhasEmJanela
      lista={lista}
      linha={linha}
      inicio={fixo ? 1 : 0}
      alturaEstimada={props.janela.alturaEstimada}
    />
  ) : (
    <AreaDaLista>
      {lista.map((item, i) =>
        fixo && i === 0 ? null : (
          <div key={chaveDe(item)} role="listitem">
            {linha(item, i)}
          </div>
        ),
      )}
    </AreaDaLista>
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
      {props.painelNoCorpo ? <Box sx={{ flexShrink: 0 }}>{props.painel}</Box> : null}
      {fixo ? <Box sx={{ flexShrink: 0 }}>{linha(lista[0], 0)}</Box> : null}
      {linhas}
    </Box>
  );
}) as <T extends object>(p: PropsCorpo<T>) => ReactNode;

/**
 * The scrolling list: a list of rows, then a band so that the footer never covers the last one.
 * The header record drawn above it is no row of the list.
 */
function AreaDaLista({ children, ref }: { children: ReactNode; ref?: Ref<HTMLDivElement> }) {
  return (
    <Box ref={ref} data-lista="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div role="list">{children}</div>
      <Box sx={{ height: 40 }} />
    </Box>
  );
}

const POSICAO_DA_LINHA: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

// Changes of an observable list counted by the list, so that a list changed in place gives the
// windowed rows new keys; a plain array is a new array when it changes.
const versoes = new WeakMap<object, { n: number }>();
function versaoDaLista(lista: readonly object[]): number {
  if (!isObservableArray(lista)) return 0;
  let v = versoes.get(lista);
  if (!v) {
    const contador = { n: 0 };
    observe(lista, () => {
      contador.n++;
    });
    versoes.set(lista, contador);
    v = contador;
  }
  return v.n;
}

interface PropsJanela<T extends object> {
  lista: readonly T[];
  linha: (item: T, indice: number) => ReactNode;
  /** The list index of the first windowed row (1 when the header is drawn above the list). */
  inicio: number;
  alturaEstimada: number;
}

const LinhasEmJanela = observer(function LinhasEmJanela<T extends object>({
  lista,
  linha,
  inicio,
  alturaEstimada,
}: PropsJanela<T>) {
  const area = useRef<HTMLDivElement>(null);
  // Read on every render, so that the observer follows the list and the keys follow its records.
  const total = Math.max(lista.length - inicio, 0);
  const versao = versaoDaLista(lista);
  // The same function while the list is unchanged: the virtualizer lays out every row again
  // whenever it gets a new one, on each step of a scroll.
  const chaveDaLinha = useCallback(
    (i: number) => chaveDe(lista[inicio + i]),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new version is a changed list
    [lista, inicio, versao],
  );
  const virtualizador = useVirtualizer({
    count: total,
    getScrollElement: () => area.current,
    estimateSize: () => alturaEstimada,
    getItemKey: chaveDaLinha,
    overscan: 4,
  });
  return (
    <AreaDaLista ref={area}>
      <div style={{ position: 'relative', width: '100%', height: virtualizador.getTotalSize() }}>
        {virtualizador.getVirtualItems().map((v) => (
          <div
            key={v.key}
            role="listitem"
            data-index={v.index}
            ref={virtualizador.measureElement}
            style={{ ...POSICAO_DA_LINHA, transform: `translateY(${v.start}px)` }}
          >
            {linha(lista[inicio + v.index], inicio + v.index)}
          </div>
        ))}
      </div>
    </AreaDaLista>
  );
}) as <T extends object>(p: PropsJanela<T>) => ReactNode;

interface PropsRodape {
  lista: readonly object[];
  icone: Icone;
  conteudo?: ReactNode;
}

const Rodape = observer(function Rodape({ lista, icone, conteudo }: PropsRodape) {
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
        minHeight: 30,
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.palette.primary.main,
        color: BRANCO,
      }}
    >
      {conteudo !== undefined ? (
        conteudo
      ) : (
        <Fragment>
          {desenharIcone(icone, 22, BRANCO)}
          <Box component="span" sx={{ width: 5 }} />
          {texto(String(contagemDoRodape(lista.length)), BRANCO)}
        </Fragment>
      )}
    </Box>
  );
});

/** A spinner filling the page while the list loads, the error text when it failed, else the page. */
const TelaCheiaAoCarregar = observer(function TelaCheiaAoCarregar({
  carga,
  textoErro,
  children,
}: {
  carga: CargaDaLista;
  textoErro: string;
  children: ReactNode;
}) {
  if (carga.estado === 'carregando') {
    return (
      <Box
        component="main"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <CircularProgress />
      </Box>
    );
  }
  if (carga.estado === 'erro')
    return (
      <Box component="main" sx={{ height: '100%' }}>
        {mensagemDeErro(textoErro)}
      </Box>
    );
  return children;
});

/** A list page. Every build (mount, a row's request, a turn of the screen, a new theme) reloads. */
export function PaginaLista<T extends object>(props: PropsPaginaLista<T>) {
  const [carga] = useState(() => new CargaDaLista());
  const [construcao, setConstrucao] = useState(0);
  const orientacao = useOrientacao();
  const tema = useContext(DestinoDoTema);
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

  const conteudo = (
    <Fragment>
      <BarraDaPagina titulo={props.titulo} icone={props.icone} acoes={props.acoesDaBarra} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {props.painel !== undefined && props.painel !== null && !props.painelNoCorpo ? (
          <Box sx={{ flexShrink: 0 }}>{props.painel}</Box>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Corpo carga={carga} props={props} />
          {props.rodape === null ? null : (
            <Rodape lista={props.lista} icone={props.icone} conteudo={props.rodape} />
          )}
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
    </Fragment>
  );

  return (
    <ContextoRecarregar.Provider value={recarregar}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        {props.telaCheiaAoCarregar ? (
          <TelaCheiaAoCarregar carga={carga} textoErro={props.textoErro}>
            {conteudo}
          </TelaCheiaAoCarregar>
        ) : (
          conteudo
        )}
      </Box>
    </ContextoRecarregar.Provider>
  );
}
