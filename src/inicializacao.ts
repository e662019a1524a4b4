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
import { testaVelocidadeInternet } from './sincronizacao/conexao';
import { tratarExigirSenha } from './util/senha';
import { atualizarMobile, atualizarServidor } from './sincronizacao/sincronizacao';
import { exibirAlerta } from './util/util';

export const MENSAGEM_TABELAS_NAO_BAIXADAS =
  'Tabelas não foram baixadas corretamente. Favor entrar em contato com o suporte técnico.';

export const TEXTO_ERRO_INICIALIZACAO =
  'Erro ao inicializar app\nReinicie sua conexão com a internet e tente novamente.\nSe o problema persistir, contacte o suporte técnico.';

let testeAntecipado: Promise<boolean> | null = null;

/**
 * Starts the start-up's speed test at once, while the database is still being fetched and opened;
 * the next start-up takes its answer instead of testing again.
 */
export function anteciparTesteDeVelocidade(): void {
  testeAntecipado ??= testaVelocidadeInternet();
}

/**
 * Every step awaited before the next. Ends when the login page or the re-prompt is done (or never,
 * when a login restarts the interface); fails when an upload or a download fails.
 */
export async function startAndroid(): Promise<void> {
  const antecipado = testeAntecipado;
  testeAntecipado = null;
  const velocidadeSatisfatoria = await (antecipado ?? testaVelocidadeInternet());
  await verificaSeTabelaUsuarioEstaVazia();

  if (appController.tabelaUsuarioEstaVazia) {
    if (velocidadeSatisfatoria) await atualizarMobile();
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
