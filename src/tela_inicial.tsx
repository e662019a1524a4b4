// The home screen: shift in the title, sync and connection state, the central buttons of the
// logged user's profile, the user strip and the drawer.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AppBar, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckIcon from '@mui/icons-material/Check';
import ChecklistIcon from '@mui/icons-material/Checklist';
import Diversity2OutlinedIcon from '@mui/icons-material/Diversity2Outlined';
import EngineeringIcon from '@mui/icons-material/Engineering';
import MenuIcon from '@mui/icons-material/Menu';
import PersonIcon from '@mui/icons-material/Person';
import SignalWifiConnectedNoInternet4Icon from '@mui/icons-material/SignalWifiConnectedNoInternet4';
import { observer } from 'mobx-react-lite';
import { action } from 'mobx';
import { Orientation } from './controllers/store';
import { appController, usrLogado } from './global';
import { logDev } from './plataforma/log';
import { origemDoServidor } from './plataforma/rede';
import {
  ajustesDeTela,
  BOTOES_CENTRAIS,
  botaoCentralVisivel,
  dimensoesDoBotaoCentral,
  temBotoesCentrais,
  type AjustesDeTela,
  type BotaoCentral,
  type IdBotaoCentral,
} from './regras_tela_inicial';
import { verificaConexaoSincroniza } from './sincronizacao/sincronizacao';
import { verificaTempoDeInatividade } from './util/senha';
import { exibirAlerta } from './util/util';
import { abrirDestino, menu } from './widgets/menus_widget';
import { IMAGEM_MOSAICO } from './widgets/pagina_lista';
import { IndicadorSincronizacao, orientacaoDaTela } from './widgets/widgets_base';
import './tela_inicial.css';

export { ajustesDeTela } from './regras_tela_inicial';

const BRANCO = '#FFFFFF';
const ESPACO_ENTRE_BOTOES = 40;

export const TITULO_SEM_CONEXAO = 'SEM CONEXÃO';
export const MENSAGEM_SEM_CONEXAO =
  'O dispositivo está sem conexão com a internet ou com velocidade de trasmissão de dados muito baixa. Nessa condição, o Tarmelo funcionará no modo offline registrando as operações do usuário que serão transferidas para o servidor assim que houver conexão de internet satisfatória, ou seja, com velocidade de download acima de 2 Mbps.';

/** Stores the body's sizes and the central buttons' sizes in `appController`. */
export const guardarAjustesDeTela = action('guardarAjustesDeTela', (a: AjustesDeTela): void => {
  appController.setParentHeight(a.parentHeight);
  appController.setParentWidth(a.parentWidth);
  appController.setOrientation(a.orientation);
  appController.setTelaBotaoCentralTamanho(a.telaBotaoCentralTamanho);
  appController.setTelaBotaoCentralIconeTamanho(a.telaBotaoCentralIconeTamanho);
  appController.setTelaBotaoCentralFonteTamanho(a.telaBotaoCentralFonteTamanho);
});

// ---- app bar ----------------------------------------------------------------------------------

function avisarSemConexao(): void {
  void exibirAlerta(TITULO_SEM_CONEXAO, MENSAGEM_SEM_CONEXAO, 'OK', CheckIcon);
}

const BotaoSemConexao = observer(function BotaoSemConexao() {
  if (!appController.semConexao) return null;
  return (
    <IconButton color="inherit" aria-label="Sem conexão" onClick={avisarSemConexao}>
      <SignalWifiConnectedNoInternet4Icon />
    </IconButton>
  );
});

// ---- central buttons --------------------------------------------------------------------------

const APARENCIA: Record<IdBotaoCentral, { icone: SvgIconComponent; cor: string }> = {
  checkList: { icone: ChecklistIcon, cor: '#FFAB40' },
  afiacao: { icone: Diversity2OutlinedIcon, cor: '#448AFF' },
  operacao: { icone: EngineeringIcon, cor: '#4CAF50' },
};

// The deepest shadow drawn: the toolkit's scale stops short of 40.
const SOMBRA = '0px 20px 40px -8px rgba(0,0,0,0.45), 0px 40px 60px 8px rgba(0,0,0,0.2)';

async function pressionar(botao: BotaoCentral): Promise<void> {
  await verificaTempoDeInatividade();
  await abrirDestino(botao.destino);
}

// The home screen's first frame is drawn with plain elements and inline styles wherever the
// toolkit's own component adds nothing: each styled component built there costs that frame a few
// milliseconds on a phone. Inline colour and shadow also hold under the pointer, on a press and on
// keyboard focus, over the toolkit's own shades.
function estiloDoBotaoCentral(largura: number, altura: number, cor: string): CSSProperties {
  return {
    width: largura,
    height: altura,
    minWidth: 0,
    flexShrink: 0,
    padding: 0,
    borderRadius: 20,
    backgroundColor: cor,
    color: BRANCO,
    textTransform: 'none',
    boxShadow: SOMBRA,
    transition: 'box-shadow 1s, border-radius 1s',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

const BotaoCentralDaTela = observer(function BotaoCentralDaTela({ botao }: { botao: BotaoCentral }) {
  const { largura, altura } = dimensoesDoBotaoCentral(appController.telaBotaoCentralTamanho);
  const { icone: Icone, cor } = APARENCIA[botao.id];
  return (
    <Button
      variant="contained"
      onClick={() => void pressionar(botao)}
      style={estiloDoBotaoCentral(largura, altura, cor)}
    >
      <div className="tela-inicial-margem-do-botao" />
      <Icone style={{ fontSize: appController.telaBotaoCentralIconeTamanho }} />
      <span style={{ fontSize: appController.telaBotaoCentralFonteTamanho, lineHeight: 1.2 }}>
        {botao.rotulo}
      </span>
      <div className="tela-inicial-margem-do-botao" />
    </Button>
  );
});

/** A column in portrait, a row in landscape; the gaps stay where a hidden button would be. */
const BotoesCentrais = observer(function BotoesCentrais() {
  const emLinha = appController.orientation === Orientation.landscape;
  const perfil = usrLogado.perfil;
  const filhos = BOTOES_CENTRAIS.flatMap((botao, i) => [
    i > 0 ? (
      <div
        key={`espaco-${botao.id}`}
        style={emLinha ? { width: ESPACO_ENTRE_BOTOES } : { height: ESPACO_ENTRE_BOTOES }}
      />
    ) : null,
    botaoCentralVisivel(botao, perfil) ? <BotaoCentralDaTela key={botao.id} botao={botao} /> : null,
  ]);
  return (
    <div className="tela-inicial-botoes" style={{ flexDirection: emLinha ? 'row' : 'column' }}>
      {filhos}
    </div>
  );
});

// ---- body and user strip ----------------------------------------------------------------------

const FUNDO_DO_CORPO: CSSProperties = { backgroundImage: `url(${IMAGEM_MOSAICO})` };

/**
 * Measures itself at every layout while shown, stores the sizes and centres the buttons. The first
 * measure comes from the observer, after the first layout, so that the first frame does not lay
 * out twice (the page slides in from below it, out of sight); after a rehearsal it finds the sizes
 * already stored and changes nothing.
 */
function Corpo({ comBotoes }: { comBotoes: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const elemento = ref.current;
    if (!elemento) return;
    const medir = () => {
      // Hidden under another page: nothing to lay out.
      if (elemento.getClientRects().length === 0) return;
      const orientacao = orientacaoDaTela(window.innerWidth, window.innerHeight);
      guardarAjustesDeTela(ajustesDeTela(elemento.clientWidth, elemento.clientHeight, orientacao));
    };
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    window.addEventListener('resize', medir);
    return () => {
      observador.disconnect();
      window.removeEventListener('resize', medir);
    };
  }, []);
  return (
    <div ref={ref} data-corpo="" className="tela-inicial-corpo" style={FUNDO_DO_CORPO}>
      {comBotoes ? <BotoesCentrais /> : null}
    </div>
  );
}

const FaixaDoUsuario = observer(function FaixaDoUsuario() {
  const tema = useTheme();
  return (
    <div
      data-usuario=""
      className="tela-inicial-usuario"
      style={{ backgroundColor: tema.palette.primary.main }}
    >
      <PersonIcon style={{ color: BRANCO, fontSize: 35 }} />
      <div className="tela-inicial-espaco" />
      <Typography
        style={{ color: BRANCO, fontWeight: 'bold', fontSize: appController.telaBotaoCentralFonteTamanho }}
      >
        {`${usrLogado.nome} (${usrLogado.perfil})`}
      </Typography>
    </div>
  );
});

// ---- the screen -------------------------------------------------------------------------------

const TITULO: CSSProperties = { flex: 1, minWidth: 0, textAlign: 'center' };

function assinarJanela(avisar: () => void): () => void {
  window.addEventListener('resize', avisar);
  return () => window.removeEventListener('resize', avisar);
}

const tamanhoDaJanela = () => `${window.innerWidth}x${window.innerHeight}`;

/** What a new home screen starts: the log line, the inactivity check and the sync loop. */
function aoCriar(): void {
  logDev(`TelaInicial criada; servidor: ${origemDoServidor()}`);
  void verificaTempoDeInatividade();
  // Starts nothing while a loop already runs.
  void verificaConexaoSincroniza();
}

/**
 * The home screen. The title, the drawer and whether there are central buttons at all are taken
 * when it is built, and it is rebuilt when the window's size or the theme changes.
 */
export function TelaInicial({ ensaio = false }: { ensaio?: boolean }) {
  useSyncExternalStore(assinarJanela, tamanhoDaJanela, () => '');
  // Rebuilt with a new theme too.
  useTheme();
  const [menuAberto, setMenuAberto] = useState(false);
  const criada = useRef(false);
  useEffect(() => {
    if (ensaio || criada.current) return;
    criada.current = true;
    aoCriar();
  }, [ensaio]);

  const titulo = `Tarmelo - ${appController.turno} (${appController.turnoHorario})`;
  const perfil = usrLogado.perfil;

  return (
    <div className="tela-inicial">
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Abrir menu"
            onClick={() => setMenuAberto(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" noWrap style={TITULO}>
            {titulo}
          </Typography>
          <IndicadorSincronizacao />
          <BotaoSemConexao />
        </Toolbar>
      </AppBar>
      <main className="tela-inicial-principal">
        <Corpo comBotoes={temBotoesCentrais(perfil)} />
        <FaixaDoUsuario />
      </main>
      {ensaio ? null : menu(perfil, { aberto: menuAberto, aoFechar: () => setMenuAberto(false) })}
    </div>
  );
}

const FORA_DE_VISTA: CSSProperties = {
  position: 'fixed',
  inset: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
};

/**
 * The home screen drawn out of sight and out of reach, without its drawer and starting nothing:
 * drawn ahead of the real one (while the splash pauses), it leaves the toolkit's styles inserted,
 * the fonts and the code warm and the body's sizes stored, so that the real one's first frame is
 * laid out once and costs a fraction.
 */
export function EnsaioDaTelaInicial() {
  return (
    <div aria-hidden inert style={FORA_DE_VISTA}>
      <TelaInicial ensaio />
    </div>
  );
}
