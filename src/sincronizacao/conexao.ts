// Server transport: endpoint URLs, record posts, row-list fetches, table downloads, the start-up
// speed test and the connection test.
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import Check from '@mui/icons-material/Check';
import { createElement } from 'react';
import { appController, dataHoraNoFormato, DhFormato } from '../global';
import {
  clienteHttp,
  ErroSocket,
  ErroTempoEsgotado,
  postEmFluxo,
  type RespostaEmFluxo,
} from '../plataforma/http';
import { logConsole, logDev, textoDoErro } from '../plataforma/log';
import { consultarHost, hostDoServidor, origemDoServidor } from '../plataforma/rede';
import { agora } from '../plataforma/relogio';
import { tabelaSincronizacaoExiste } from '../query/querys_controle';
import { elementosDoArray } from './array_em_fluxo';
import { exibirAlerta } from '../util/util';

export const CAMINHO_BASE = '/tarmelo_backend';
/** Time-outs of the whole reply: every POST, and the start-up speed test's GET. */
export const temposLimite = { postMs: 340_000, testeVelocidadeMs: 10_000 };

const CONTENT_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };
const CONTENT_TYPE_E_ACCEPT = { ...CONTENT_TYPE, Accept: 'application/json' };

/** The URL of an endpoint under the base path. */
export function getUri(caminho: string): string {
  return `${origemDoServidor()}${CAMINHO_BASE}${caminho}`;
}

/** The reply to a posted record array: the server's word, and the HTTP status when it answered. */
export interface RespostaDoEnvio {
  palavra: string;
  status?: number;
}

/**
 * Posts a record array; gives the server's reply word, or "timeout", "SocketException" or
 * "ERRO: ...", with the reply's status when there was a reply.
 */
export async function postRegistros(url: string, corpo: string): Promise<RespostaDoEnvio> {
  let resposta;
  try {
    resposta = await clienteHttp().post(url, corpo, CONTENT_TYPE, temposLimite.postMs);
  } catch (e) {
    if (e instanceof ErroTempoEsgotado) return { palavra: 'timeout' };
    if (e instanceof ErroSocket) return { palavra: 'SocketException' };
    return { palavra: `ERRO: ${textoDoErro(e)}` };
  }
  try {
    const valor: unknown = JSON.parse(resposta.corpo);
    if (typeof valor !== 'string') throw new TypeError(`a resposta não é um texto: ${resposta.corpo}`);
    return { palavra: valor, status: resposta.status };
  } catch (e) {
    return { palavra: `ERRO: ${textoDoErro(e)}`, status: resposta.status };
  }
}

/** Posts a record array; gives the server's reply word, or "timeout", "SocketException" or "ERRO: ...". */
export async function postEntidade(url: string, corpo: string): Promise<string> {
  return (await postRegistros(url, corpo)).palavra;
}

function alertaFalhou(erro: unknown): Promise<void> {
  return exibirAlerta(
    'FALHOU',
    'Falhou leitura de response.body. Favor tentar novamente. Se o problema persistir, favor contactar o suporte técnico.\n\nErro identificado: ' +
      textoDoErro(erro) +
      '.',
    'OK',
    createElement(Check),
  );
}

function alertaTempoEsgotado(): Promise<void> {
  return exibirAlerta(
    'TEMPO ESGOTADO!',
    'O servidor demorou muito a responder.\n\nAguarde alguns instantes e tente novamente.\n\nSe o problema persistir, contacte o suporte técnico.',
    'OK',
    createElement(CheckBoxOutlined),
  );
}

export type LinhaApi = Record<string, unknown>;

/** Posts `corpo` and decodes a row list; never fails: a bad reply gives the rows read before it. */
export async function getApi(caminho: string, corpo: string): Promise<LinhaApi[]> {
  const linhas: LinhaApi[] = [];
  let resposta;
  try {
    resposta = await clienteHttp().post(getUri(caminho), corpo, CONTENT_TYPE_E_ACCEPT, temposLimite.postMs);
  } catch (e) {
    if (e instanceof ErroTempoEsgotado) await alertaTempoEsgotado();
    else logDev(textoDoErro(e));
    return [];
  }
  if (resposta.corpo === '') {
    logDev('não retornou dados!');
    return linhas;
  }
  try {
    const elementos: unknown = JSON.parse(resposta.corpo);
    if (!Array.isArray(elementos)) throw new TypeError('a resposta não é uma lista');
    for (const elemento of elementos) {
      if (typeof elemento !== 'string')
        throw new TypeError(`elemento não é texto: ${JSON.stringify(elemento)}`);
      const linha: unknown = JSON.parse(elemento);
      if (linha === null || typeof linha !== 'object' || Array.isArray(linha)) {
        throw new TypeError(`elemento não é um objeto: ${elemento}`);
      }
      linhas.push(linha as LinhaApi);
    }
  } catch (e) {
    logDev(textoDoErro(e));
    await alertaFalhou(e);
  }
  return linhas;
}

/**
 * How far back of the server's time a download's synchronisation time is kept: rows the server
 * committed while it built the reply, or stamped a little before, come again (and are applied
 * harmlessly) instead of being missed.
 */
export const SOBREPOSICAO_DO_DOWNLOAD_MS = 120_000;

/**
 * The server's time when a request went, from its reply's Date against the device's clock when
 * the reply came (the device's own clock may run ahead or behind); the device's time without one.
 */
export function horaDoServidorAntes(antes: Date, depois: Date, dataDaResposta: Date | undefined): Date {
  if (!dataDaResposta) return antes;
  return new Date(dataDaResposta.getTime() - Math.max(0, depois.getTime() - antes.getTime()));
}

/** A table's download: its rows as they are read, and the time to keep once they are applied. */
export interface TabelaBaixada {
  /**
   * The source text of each row (a JSON text), in groups as they arrive; null when there is nothing to apply
   * (no request made, a time-out, an empty or unreadable reply). Reading it fails with
   * LeituraInterrompida once the reply turns out unreadable or stops (the alert already shown),
   * and with the error of a lost connection.
   */
  elementos: AsyncIterable<string[]> | null;
  dhSincronizacao: string;
  /** Drops a reply that will not be read, freeing its connection. */
  descartar?(): Promise<void>;
}

/** The reply of a download stopped being readable; its alert was shown. */
export class LeituraInterrompida extends Error {
  override name = 'LeituraInterrompida';
}

/** Row lists are arrays of JSON texts: each element is read as the text it holds. */
async function* textosDasLinhas(grupos: AsyncIterable<string[]>): AsyncGenerator<string[]> {
  for await (const grupo of grupos) {
    yield grupo.map((elemento) => {
      const valor: unknown = JSON.parse(elemento);
      return typeof valor === 'string' ? valor : elemento;
    });
  }
}

/** The rows of a reply, in groups, with the alerts of a reply that cannot be read to its end. */
async function* linhasDaResposta(partes: AsyncIterable<string>): AsyncGenerator<string[]> {
  try {
    yield* textosDasLinhas(elementosDoArray(partes));
  } catch (e) {
    if (e instanceof ErroTempoEsgotado) {
      await alertaTempoEsgotado();
      throw new LeituraInterrompida(e.message);
    }
    if (e instanceof ErroSocket) throw e;
    logDev(textoDoErro(e));
    await alertaFalhou(e);
    throw new LeituraInterrompida(textoDoErro(e));
  }
}

/**
 * Pieces that begin with the first ones already read, then the rest; at most `limite` characters
 * of a reply that is not an array are read whole.
 */
async function* comInicio(inicio: string, resto: AsyncIterator<string>): AsyncGenerator<string> {
  if (inicio !== '') yield inicio;
  for (;;) {
    const r = await resto.next();
    if (r.done) return;
    yield r.value;
  }
}

/** A table's download request under way: when it went, and its reply. */
interface PedidoDeDownload {
  antes: Date;
  resposta: Promise<RespostaEmFluxo>;
}

function pedirDownload(tabela: string, dhSincronizacao: string, antes: Date): PedidoDeDownload {
  const resposta = postEmFluxo(
    clienteHttp(),
    getUri(`/${tabela}/getall.php`),
    JSON.stringify({ dhSincronizacao }),
    CONTENT_TYPE_E_ACCEPT,
    temposLimite.postMs,
  );
  // its failure is taken where its reply is awaited
  resposta.catch(() => undefined);
  return { antes, resposta };
}

/** Download requests made ahead of their tables' turns, by table; each is taken once. */
const antecipados = new Map<string, PedidoDeDownload>();

/**
 * Asks for the tables' rows at once, ahead of the download, with no synchronisation time: the
 * request a table's turn makes while the table has none (a first run, before the database is even
 * open). The turn takes the reply when its table still has no time; `descartarDownloadsAntecipados`
 * drops the replies no turn took.
 */
export function anteciparDownloads(tabelas: readonly string[]): void {
  for (const tabela of tabelas) {
    if (!antecipados.has(tabela)) antecipados.set(tabela, pedirDownload(tabela, '', agora()));
  }
}

/** Drops the replies asked for ahead that no download took, freeing their connections. */
export async function descartarDownloadsAntecipados(): Promise<void> {
  const restantes = [...antecipados.values()];
  antecipados.clear();
  await Promise.all(
    restantes.map(async ({ resposta }) => {
      try {
        // The reader is taken at the first read; ending it there cancels the body.
        const partes = (await resposta).partes[Symbol.asyncIterator]();
        await partes.next();
        await partes.return?.(undefined);
      } catch {
        // a request that failed holds nothing
      }
    }),
  );
}

/** The download request of one table, its reply read as it arrives. */
export async function baixarTabela(tabela: string): Promise<TabelaBaixada> {
  logDev(`baixar ${tabela} do servidor`);
  const antes = agora();
  let dhSincronizacao = await tabelaSincronizacaoExiste(tabela);
  const temTempo = dhSincronizacao !== '' && dhSincronizacao !== 'false';
  if (!temTempo) dhSincronizacao = '';
  // one asked for ahead is the same request only while the table has no time
  const antecipado = temTempo ? undefined : antecipados.get(tabela);
  if (antecipado) antecipados.delete(tabela);
  const nada = { elementos: null, dhSincronizacao: '' };
  // The checklist items come down once; after that the device keeps its own.
  if (tabela === 'afiadoraItensVerificacao' && temTempo) return nada;
  const pedido = antecipado ?? pedirDownload(tabela, dhSincronizacao, antes);
  let resposta;
  try {
    resposta = await pedido.resposta;
  } catch (e) {
    if (e instanceof ErroTempoEsgotado) {
      await alertaTempoEsgotado();
      return nada;
    }
    throw e;
  }
  const dhDaResposta = dataHoraNoFormato(
    new Date(horaDoServidorAntes(pedido.antes, agora(), resposta.data).getTime() - SOBREPOSICAO_DO_DOWNLOAD_MS),
    DhFormato.internacional,
  );
  // The first characters tell an array from an empty reply or another JSON value.
  const partes = resposta.partes[Symbol.asyncIterator]();
  let inicio = '';
  try {
    while (inicio.trim() === '') {
      const r = await partes.next();
      if (r.done) break;
      inicio += r.value;
    }
  } catch (e) {
    if (e instanceof ErroTempoEsgotado) {
      await alertaTempoEsgotado();
      return nada;
    }
    throw e;
  }
  if (inicio === '') {
    logConsole(`busca da ${tabela} não retornou dados!`);
    return { elementos: null, dhSincronizacao: dhDaResposta };
  }
  if (inicio.trimStart().startsWith('[')) {
    return {
      elementos: linhasDaResposta(comInicio(inicio, partes)),
      dhSincronizacao: dhDaResposta,
      descartar: async () => {
        await partes.return?.(undefined);
      },
    };
  }
  // Not an array: read whole (a word or an error page), then as before.
  let texto = inicio;
  let valor: unknown;
  try {
    for await (const parte of comInicio('', partes)) texto += parte;
    valor = JSON.parse(texto);
  } catch (e) {
    if (e instanceof ErroSocket) throw e;
    if (e instanceof ErroTempoEsgotado) await alertaTempoEsgotado();
    else {
      logDev(textoDoErro(e));
      await alertaFalhou(e);
    }
    return nada;
  }
  throw new TypeError(`${tabela}: a resposta não é um array JSON: ${JSON.stringify(valor).slice(0, 100)}`);
}

/** The download request of one table: the text of a JSON array of its rows, or "" when there is none. */
export async function buscarDadosApi(tabela: string): Promise<string> {
  const { elementos } = await baixarTabela(tabela);
  if (!elementos) return '';
  const textos: string[] = [];
  try {
    for await (const grupo of elementos) textos.push(...grupo);
  } catch (e) {
    if (e instanceof LeituraInterrompida) return '';
    throw e;
  }
  return `[${textos.join(', ')}]`;
}

/** The start-up speed test: any reply within 10 s passes. */
export async function testaVelocidadeInternet(): Promise<boolean> {
  try {
    await clienteHttp().get(
      getUri('/testeVelocidade.txt'),
      CONTENT_TYPE_E_ACCEPT,
      temposLimite.testeVelocidadeMs,
    );
    appController.setVelocidadeInternetSatisfatoria(true);
    return true;
  } catch (e) {
    if (e instanceof ErroTempoEsgotado) {
      appController.setVelocidadeInternetSatisfatoria(false);
      logDev('timeout');
    } else {
      logDev('falhou');
    }
    return false;
  }
}

/** What the connection test runs when it finds the device back online (the engine's upload and download). */
let aoReconectar: () => Promise<void> = async () => {};

/** Sets the reconnection synchronisation of the connection test. */
export function definirSincronizacaoAoReconectar(sincronizar: () => Promise<void>): void {
  aoReconectar = sincronizar;
}

async function estaConectado(rotulo: string, comLinhaDeEstado: boolean): Promise<boolean> {
  let conectado = false;
  if (appController.velocidadeInternetSatisfatoria) {
    try {
      const enderecos = await consultarHost(hostDoServidor());
      conectado = enderecos.length > 0 && enderecos[0] !== '';
    } catch (e) {
      if (!(e instanceof ErroSocket)) throw e;
      logDev('not connected');
      conectado = false;
    }
    logDev(`${rotulo} ${conectado}`);
  }
  const estavaSemConexao = appController.semConexao;
  if (comLinhaDeEstado) logDev(`semConexao ${estavaSemConexao}, estaConectadoOuWeb ${conectado}`);
  appController.setSemConexao(!conectado);
  if (estavaSemConexao && conectado) {
    appController.setSincronizando(true);
    logConsole('----------------> sincronização início.');
    await aoReconectar();
    appController.setSincronizando(false);
    logConsole('----------------> sincronização fim.');
  }
  return conectado;
}

/** The connection test run before list loads, saves and the login lookup. */
export function estaConectadoOuWeb(): Promise<boolean> {
  return estaConectado('estaConectado()', true);
}

/** The same test, run inside the synchronisation and before the BIT and event saves. */
export function estaConectadoNaoWeb(): Promise<boolean> {
  return estaConectado('estaConectado não web()', false);
}
