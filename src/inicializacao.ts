// The start-up sequence: speed test, first download or upload and download, the remembered user,
// then the login page or the password re-prompt.
import { createElement } from 'react';
import Check from '@mui/icons-material/Check';
import { acertaTurnoVigente, appController, usrLogado } from './global';
import { logDev } from './plataforma/log';
import {
  carregaControle,
  getListaUsuariosAtivos,
  verificaSeTabelaUsuarioEstaVazia,
} from './query/querys_usuario';
import { abrirUsuarioLogin } from './usuario/usuario_login';
import { descartarDownloadsAntecipados, testaVelocidadeInternet } from './sincronizacao/conexao';
import { tratarExigirSenha } from './util/senha';
import {
  anteciparPrimeiroDownload,
  atualizarMobile,
  atualizarServidor,
} from './sincronizacao/sincronizacao';
import { exibirAlerta } from './util/util';

export const MENSAGEM_TABELAS_NAO_BAIXADAS =
  'Tabelas não foram baixadas corretamente. Favor entrar em contato com o suporte técnico.';

export const TEXTO_ERRO_INICIALIZACAO =
  'Erro ao inicializar app\nReinicie sua conexão com a internet e tente novamente.\nSe o problema persistir, contacte o suporte técnico.';

/** What the start-up began before its page was drawn: the speed test, and a first run's requests. */
interface InicioAntecipado {
  teste: Promise<boolean>;
  /** Settles once it is known whether the first download's requests went ahead. */
  downloads: Promise<void>;
}

let inicioAntecipado: InicioAntecipado | null = null;

/**
 * Starts the start-up's speed test at once, while the database is still being fetched and opened;
 * when it passes and there is no database yet (`semBanco`: a first run), the first download's
 * requests go too, since a new database has no synchronisation time to wait for. The next start-up
 * takes both instead of testing and asking again.
 */
export function anteciparInicio(semBanco: Promise<boolean>): void {
  if (inicioAntecipado) return;
  const teste = testaVelocidadeInternet();
  const novo = semBanco.catch(() => false);
  const downloads = (async () => {
    if ((await teste) && (await novo)) anteciparPrimeiroDownload();
  })();
  inicioAntecipado = { teste, downloads };
}

/**
 * Every step awaited before the next. Ends when the login page or the re-prompt is done (or never,
 * when a login restarts the interface); fails when an upload or a download fails.
 */
export async function startAndroid(): Promise<void> {
  const antecipado = inicioAntecipado;
  inicioAntecipado = null;
  const velocidadeSatisfatoria = await (antecipado?.teste ?? testaVelocidadeInternet());
  await antecipado?.downloads;
  await verificaSeTabelaUsuarioEstaVazia();

  if (appController.tabelaUsuarioEstaVazia) {
    try {
      if (velocidadeSatisfatoria) await atualizarMobile();
    } finally {
      void descartarDownloadsAntecipados();
    }
    await carregaControle();
    await verificaSeTabelaUsuarioEstaVazia();
    if (appController.tabelaUsuarioEstaVazia) {
      await exibirAlerta('ATENÇÃO!', MENSAGEM_TABELAS_NAO_BAIXADAS, 'OK', createElement(Check));
      return;
    }
    await getListaUsuariosAtivos();
    await abrirUsuarioLogin(false);
    return;
  }

  // Requests asked for ahead serve only a first run's download: here the upload goes first.
  void descartarDownloadsAntecipados();
  if (velocidadeSatisfatoria) {
    await atualizarServidor();
    await atualizarMobile();
  }
  await carregaControle();
  await getListaUsuariosAtivos();
  if (usrLogado.id !== '') {
    await tratarExigirSenha();
    return;
  }
  await abrirUsuarioLogin(true);
}

/** The start-up page's step: the current shift and checklist date, then the sequence. */
export async function inicializarApp(): Promise<void> {
  acertaTurnoVigente();
  await startAndroid();
  logDev('startAndroid()');
}

/** What the start-up page shows once the sequence has ended normally. */
export function fimDaInicializacao(): 'quadro' | 'fechado' {
  return usrLogado.id === '' ? 'fechado' : 'quadro';
}
