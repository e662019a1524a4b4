// Entry point: the restart wrapper, the outer shell, and the start-up page that runs the start-up
// and then hosts the main frame (splash, page stack, theme by connection state).
import '@fontsource/creepster/latin-400.css';
import '@fontsource/poppins/latin-700.css';
import {
  Fragment,
  StrictMode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CircularProgress, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { action, observable, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { appController } from './global';
import {
  anteciparInicio,
  fimDaInicializacao,
  inicializarApp,
  TEXTO_ERRO_INICIALIZACAO,
} from './inicializacao';
import { BancoEmOutraAbaError } from './plataforma/banco_dados';
import {
  bancoDeDadosAindaNaoExiste,
  fecharBancoDeDadosNoNavegador,
  iniciarBancoDeDadosNoNavegador,
} from './plataforma/banco_dados_navegador';
import { definirCamera } from './plataforma/camera';
import { cameraDoNavegador } from './plataforma/camera_navegador';
import { abandonarPedidos } from './plataforma/http';
import { definirLocalizacao } from './plataforma/localizacao';
import { localizacaoDoNavegador } from './plataforma/localizacao_navegador';
import { logDev } from './plataforma/log';
import { estadoDaRaiz, registrarAoEncerrar } from './plataforma/reinicio';
import { aplicarVersaoEmEspera, registrarServiceWorker } from './plataforma/service_worker';
import {
  coresDoQuadro,
  criarTemaDoQuadro,
  DestinoDoTema,
  TEMA_PADRAO,
  useCoresAnimadas,
} from './tema_do_quadro';
import { preencherTabelaDeRotas, SplashScreenTardia } from './tabela_de_rotas';
import { aoChegarAoUsuario } from './telas_apos_login';
import {
  abrirPagina,
  fecharRota,
  HostDeNavegacao,
  instalarVoltarDoNavegador,
  rotasAbertas,
} from './util/navegacao';
import { pararLacoDeSincronizacao } from './sincronizacao/sincronizacao';
import { HostDeSnackBar } from './util/util';
import { mensagemDeErro } from './widgets/widgets_base';

preencherTabelaDeRotas();

function Centro({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100vh', p: 3 }}>
      {children}
    </Box>
  );
}

/** What remains when no page of the application is left, or after it has ended. */
function TelaVazia() {
  return <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000' }} />;
}

/** The window's colour in the system's task bar follows the frame's primary colour. */
function definirCorDaJanela(cor: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = cor;
}

/** The main frame's first page; the page after the splash takes its place on the stack. */
function InicioDoQuadro() {
  const [comSplash, setComSplash] = useState(true);
  const substituida = useCallback(() => setComSplash(false), []);
  return comSplash ? <SplashScreenTardia aoSerSubstituida={substituida} /> : <TelaVazia />;
}

type EstadoDoInicio = 'rodando' | 'erro' | 'fechado' | 'quadro';

/** The start-up page's own content while it is on the stack. */
const ConteudoDoInicio = observer(function ConteudoDoInicio({
  estado,
}: {
  estado: IObservableValue<EstadoDoInicio>;
}) {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      {estado.get() === 'erro' ? (
        mensagemDeErro(TEXTO_ERRO_INICIALIZACAO)
      ) : (
        <Centro>
          <CircularProgress thickness={4} />
        </Centro>
      )}
    </Box>
  );
});

/**
 * The start-up page: a page at the bottom of the stack with a progress indicator while the
 * start-up runs (the login page and the password prompt open above it), the red error text when
 * it failed. When it ends it takes itself off the stack: with nobody logged in no page of the
 * application remains; otherwise the main frame takes over.
 */
export const TarmeloHomepage = observer(function TarmeloHomepage() {
  const [estado] = useState(() => observable.box<EstadoDoInicio>('rodando', { name: 'inicio.estado' }));
  const inicio = useRef<Promise<void> | null>(null);
  useEffect(() => {
    void abrirPagina(() => <ConteudoDoInicio estado={estado} />, { nome: 'inicio', fechaComVoltar: false });
    // Opening pushes at once: the top route is this page.
    const idDaPagina = rotasAbertas()[rotasAbertas().length - 1].id;
    inicio.current ??= inicializarApp().catch((e: unknown) => {
      logDev(e instanceof Error ? `${e.name}: ${e.message}` : e);
      throw e;
    });
    let vigente = true;
    const definir = action('inicio.fim', (fim: EstadoDoInicio) => {
      if (!vigente) return;
      aoChegarAoUsuario();
      estado.set(fim);
      if (fim !== 'erro') fecharRota(idDaPagina);
    });
    inicio.current.then(
      () => definir(fimDaInicializacao()),
      () => definir('erro'),
    );
    return () => {
      vigente = false;
      fecharRota(idDaPagina);
    };
  }, [estado]);

  const destino = coresDoQuadro(appController.velocidadeInternetSatisfatoria, appController.semConexao);
  const cores = useCoresAnimadas(destino);
  const temaDoQuadro = useMemo(() => criarTemaDoQuadro(cores), [cores]);
  const fim = estado.get();
  const noQuadro = fim === 'quadro';
  useEffect(() => {
    if (noQuadro) definirCorDaJanela(destino.primaria);
  }, [noQuadro, destino]);

  // One place for the page stack and the snack bar in every state, so that nothing open is rebuilt
  // when the main frame appears; before it, the toolkit's default look.
  return (
    <ThemeProvider theme={noQuadro ? temaDoQuadro : TEMA_PADRAO}>
      <DestinoDoTema.Provider value={noQuadro ? destino : null}>
        {noQuadro ? <InicioDoQuadro /> : fim === 'fechado' ? <TelaVazia /> : null}
        <HostDeNavegacao />
        <HostDeSnackBar />
      </DestinoDoTema.Provider>
    </ThemeProvider>
  );
});

/** The outer shell: its only page is the start-up page. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Tarmelo';
  }, []);
  return <TarmeloHomepage />;
}

/**
 * The restart wrapper: a restart changes the generation, which throws the whole tree away and
 * builds a new one (the stores keep their values); after the end of the application only an
 * empty screen stays.
 */
export const ReinicioDoApp = observer(function ReinicioDoApp({ children }: { children: ReactNode }) {
  if (estadoDaRaiz.encerrado) return <TelaVazia />;
  return <Fragment key={estadoDaRaiz.geracao}>{children}</Fragment>;
});

export function main(): void {
  const raiz = createRoot(document.getElementById('root')!);
  const mostrar = (conteudo: ReactNode) =>
    raiz.render(
      <StrictMode>
        <CssBaseline />
        {conteudo}
      </StrictMode>,
    );

  mostrar(
    <Centro>
      <CircularProgress thickness={4} />
    </Centro>,
  );
  instalarVoltarDoNavegador();
  definirCamera(cameraDoNavegador);
  definirLocalizacao(localizacaoDoNavegador);
  // An ended application makes no request and writes nothing.
  registrarAoEncerrar(pararLacoDeSincronizacao);
  registrarAoEncerrar(abandonarPedidos);
  registrarAoEncerrar(fecharBancoDeDadosNoNavegador);

  // Over a slow link the database takes a while to arrive: the speed test, and on a first run the
  // first download's requests, need not wait for it. Whether there is a database is looked at first.
  anteciparInicio(bancoDeDadosAindaNaoExiste());
  iniciarBancoDeDadosNoNavegador()
    .then(async () => {
      if (await aplicarVersaoEmEspera()) return;
      mostrar(
        <ReinicioDoApp>
          <MyApp />
        </ReinicioDoApp>,
      );
    })
    .catch((e: unknown) => {
      registrarServiceWorker((erro) => logDev(erro));
      if (e instanceof BancoEmOutraAbaError) {
        mostrar(
          <Centro>
            <Typography variant="h6" align="center">
              {e.message}
            </Typography>
          </Centro>,
        );
        return;
      }
      logDev(e);
      mostrar(<Box sx={{ height: '100vh' }}>{mensagemDeErro(TEXTO_ERRO_INICIALIZACAO)}</Box>);
    });
}

main();
