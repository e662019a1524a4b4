// Two devices and one server, driven by a seeded random sequence of saves on every synchronised
// table (often answered false and tried again: refused, timed out, cut, or stored with the reply
// lost), deletes of records that never went up, offline and online periods, server faults,
// streamed replies handed over in pieces (now and then cut part way), device clocks up to ten
// minutes off, a server clock now and then set back, restarts of a device at any statement, loop
// cycles, reconnections and uploads racing downloads. After the network heals and every device has
// uploaded and downloaded, the server must hold every saved row with the values of the writer whose
// upload it accepted last, one row per logical save and no row nobody saved, every BIT with the
// state its events give; and every device exactly the server's rows with an empty outbox.
//
// The seed fixes the whole run: every wait of the flows (a statement, a request going out, its
// reply coming back) is a turn that a seeded schedule hands out, one at a time, once nothing else
// can move; so replies come back in an order the seed picks, also past newer requests.
//
// CI runs the fixed seeds; TARMELO_FUZZ_SEMENTES=500 (and TARMELO_FUZZ_PASSOS) run more locally.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { isDeepStrictEqual } from 'node:util';
import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { iniciarServidor, type ServidorEmExecucao } from '../../server/servidor';
import type { FalhaDeTeste } from '../../server/falhas';
import { BancoController } from '../controllers/banco_controller';
import { BlocoController } from '../controllers/bloco_controller';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { FornecedorController } from '../controllers/fornecedor_controller';
import { PerfuratrizController } from '../controllers/perfuratriz_controller';
import { UsuarioController } from '../controllers/usuario_controller';
import {
  acertaTurnoVigente,
  apontarBancoController,
  apontarBlocoController,
  apontarFerramentaController,
  apontarFornecedorController,
  apontarPerfuratrizController,
  appController,
  ferramentaController,
  lstAfiadoraItemCtl,
  usrLogado,
} from '../global';
import { COLUNAS, NOME_BANCO } from '../helpers/database_helper';
import {
  definirDriverBancoDeDados,
  type BancoDeDados,
  type DriverBancoDeDados,
  type LinhaSql,
} from '../plataforma/banco_dados';
import { criarDriverNode } from '../plataforma/banco_dados_node';
import {
  clienteFetch,
  definirClienteHttp,
  ErroSocket,
  ErroTempoEsgotado,
  type RespostaEmFluxo,
} from '../plataforma/http';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { definirConsultaDeHost, definirOrigemDoServidor } from '../plataforma/rede';
import { definirRelogio, RelogioDeTeste, type Relogio } from '../plataforma/relogio';
import { afiadoraItensVerificacaoUpdate, lerOuCriarItensVerificacao } from '../query/querys_afiadora';
import { bancoDel, bancoSalvar } from '../query/querys_banco';
import { blocoDel, blocoSalvar } from '../query/querys_bloco';
import { ferramentaDel, ferramentaSalvar } from '../query/querys_ferramenta';
import { ferramentaHistoricoSalvar } from '../query/querys_ferramenta_historico';
import { fornecedorDel, fornecedorSalvar } from '../query/querys_fornecedor';
import { perfuratrizDel, perfuratrizSalvar } from '../query/querys_perfuratriz';
import type { RegistroSimples } from '../query/registro_simples';
import { usuarioDel, usuarioSalvar } from '../query/querys_usuario';
import { CAMINHO_BASE, temposLimite } from './conexao';
import { fecharTopo, rotasAbertas } from '../util/navegacao';
import { atualizarMobile, atualizarServidor, cicloDeSincronizacao } from './sincronizacao';

// Ids made by the app come from a counter of the run (uuid v1 holds the machine's time).
// Each id made is told to the test, which notes it on the save under way.
const ids = vi.hoisted(() => ({ n: 0, aoGerar: (_id: string): void => undefined }));
vi.mock('uuid', () => ({
  v1: () => {
    const id = `00000000-0000-1000-8000-${String(++ids.n).padStart(12, '0')}`;
    ids.aoGerar(id);
    return id;
  },
}));

// Seeds 1-30, and seeds that catch an engine broken on purpose. Each broken engine was made in a
// scratch copy of this engine and run over seeds 1-160: how many of them caught it, and which of
// CI's seeds do (the unbroken engine passes all 160):
//   no per-table turn for online saves                     3  121, 127
//   no per-table turn at all                              60  2, 5, 6, 13, 16, 18, 22, 24, ...
//   a download overlap of 0                               24  17, 18, 24, 26
//   every online event save under a new id               158  all of them
//   a local delete that keeps the row's outbox mark      112  1, 3, 5, 6, 7, 8, 11, 12, ...
//   an upload that clears every mark of its table          4  6, 45, 57, 156
//   downloads that write over rows with a pending mark   104  1, 2, 4, 5, 6, 8, 10, 13, ...
//   a save's mark written in a transaction after its row  12  2, 3, 8, 25
// A change to the engine or to this test changes what each seed runs: check them again then.
const SEMENTES_FIXAS = Array.from({ length: 30 }, (_, i) => i + 1);
const MOTORES_QUEBRADOS: number[] = [45, 57, 121, 127, 156];
const quantas = Number(process.env.TARMELO_FUZZ_SEMENTES ?? 0);
const SEMENTES =
  quantas > 0 ? Array.from({ length: quantas }, (_, i) => i + 1) : [...SEMENTES_FIXAS, ...MOTORES_QUEBRADOS];
const PASSOS = Number(process.env.TARMELO_FUZZ_PASSOS ?? 80);
/**
 * TARMELO_FUZZ_RASTRO=1 prints the steps, the posts and the log lines of each device;
 * TARMELO_FUZZ_RASTRO=arquivo writes them to .tmp/fuzz-<seed>.txt.
 */
const RASTRO = process.env.TARMELO_FUZZ_RASTRO === '1' || process.env.TARMELO_FUZZ_RASTRO === 'arquivo';
const RASTRO_EM_ARQUIVO = process.env.TARMELO_FUZZ_RASTRO === 'arquivo';
const linhasDoRastro: string[] = [];
function rastro(...partes: unknown[]): void {
  if (!RASTRO) return;
  if (RASTRO_EM_ARQUIVO) linhasDoRastro.push(partes.map(String).join(' '));
  else console.log(...partes);
}

/** Writes the trace of a seed to .tmp/fuzz-<seed>.txt. */
function guardarRastro(semente: number, fim: string): void {
  mkdirSync('.tmp', { recursive: true });
  writeFileSync(`.tmp/fuzz-${semente}.txt`, `${linhasDoRastro.join('\n')}\n${fim}\n`);
}

/** mulberry32: a small seeded PRNG. */
function gerador(semente: number) {
  let a = semente >>> 0;
  const proximo = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    real: proximo,
    inteiro: (n: number) => Math.floor(proximo() * n),
    chance: (p: number) => proximo() < p,
    um: <T>(v: readonly T[]): T => v[Math.floor(proximo() * v.length)],
    nome: (prefixo: string) => `${prefixo}${Math.floor(proximo() * 1e6)}`,
  };
}
type Gerador = ReturnType<typeof gerador>;

const TABELAS = [
  'usuario',
  'bloco',
  'banco',
  'perfuratriz',
  'fornecedor',
  'ferramenta',
  'ferramentaHistorico',
  'afiadoraItensVerificacao',
  'afiadoraCheckItens',
] as const;

// Every column is compared, each against a value the test works out itself. The exemptions, in
// one place, with what is checked instead:
// - a BIT's status, time, metres and diameter follow its events: checked against what the test
//   computes from the server's events (`estadoDoBit`), or, for a BIT with none, against what the
//   writer the server took it from last saved (`estadosSalvos`);
// - a user's two times are stamped by the server on a single save: checked against the server's
//   time when it took the last one (`carimbos`), or the device's own when a bulk upload took it;
// - on a device, a row's creation time is the one it was first stored with there (a download never
//   rewrites it): checked against that (`criacoes`);
// - on a device, a user's time is the server's, or, for a user a download brought new, its
//   creation time;
// - an event saved online whose earlier attempt the server stored (its reply lost) keeps there
//   its first creation time, and gets the accepted reply's time here (`criadosSemResposta`).
const DO_BIT = ['status', 'dhStatus', 'perfuracao', 'diametro'];
const TEMPOS_DO_USUARIO = ['dhCadastro', 'dhStatus'];
const CALCULADAS: Record<string, readonly string[]> = { ferramenta: DO_BIT, usuario: TEMPOS_DO_USUARIO };
const comparadas = (tabela: string) => COLUNAS[tabela].filter((c) => !(CALCULADAS[tabela] ?? []).includes(c));

/** Per "table|id" of a user, the times the server stamped at the single save it took last, and whose. */
const carimbos = new Map<string, { quem: string; dhCadastro: string; dhStatus: string }>();
/** Events whose online save was stored with its reply lost before any copy of them was there. */
const criadosSemResposta = new Set<string>();

/** A row as a device and the server both hold it (their creation times checked apart). */
function comoNoServidor(tabela: string, linha: Record<string, unknown>): Record<string, unknown> {
  const { dhAlteracaoServidor: _, dhCadastro: __, ...resto } = linha;
  if (tabela === 'usuario') delete resto.dhStatus;
  return resto;
}

function valoresComparados(tabela: string, linha: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(comparadas(tabela).map((c) => [c, linha[c]]));
}

/** Rounds to the nearest whole number, halves away from zero. */
function metrosInteiros(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * A BIT's state from its events: the latest (by status time; at one second, by creation time,
 * then id) gives status and time, the metres are summed in whole metres, the diameter is the
 * latest positive one. Undefined for a BIT with no event.
 */
function estadoDoBit(eventos: readonly Record<string, unknown>[]): Record<string, unknown> | undefined {
  if (eventos.length === 0) return undefined;
  const chave = (e: Record<string, unknown>) => [String(e.dhStatus), String(e.dhCadastro), String(e.id)];
  const ordem = [...eventos].sort((x, y) => {
    const [a, b] = [chave(x), chave(y)];
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
    return 0;
  });
  let perfuracao = 0;
  let diametro = 0;
  for (const e of ordem) {
    perfuracao += metrosInteiros(Number(e.perfuracao));
    if (Number(e.diametro) > 0) diametro = Number(e.diametro);
  }
  const ultimo = ordem.at(-1)!;
  return { status: ultimo.status, dhStatus: ultimo.dhStatus, perfuracao, diametro };
}

// Upload endpoints and their tables: bulk and single saves alike.
const TABELA_DO_ENVIO: Record<string, string> = {
  '/usuario/updateUsuario.php': 'usuario',
  '/bloco/updateBloco.php': 'bloco',
  '/banco/updateBanco.php': 'banco',
  '/perfuratriz/updatePerfuratriz.php': 'perfuratriz',
  '/fornecedor/updateFornecedor.php': 'fornecedor',
  '/ferramenta/updateFerramenta.php': 'ferramenta',
  '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php': 'ferramentaHistorico',
  '/ferramentaHistorico/updateFerramentaHistorico.php': 'ferramentaHistorico',
  '/afiadoraCheckItens/updateAfiadoraCheckItens.php': 'afiadoraCheckItens',
};
const CAMINHOS_DE_FALHA = [
  ...Object.keys(TABELA_DO_ENVIO),
  ...TABELAS.map((t) => `/${t}/getall.php`),
  undefined, // every endpoint
];

interface Dispositivo {
  nome: string;
  driver: DriverBancoDeDados;
  /** The device's database for the test's own reads, which take no turn and never restart it. */
  direto: () => Promise<BancoDeDados>;
  relogio: Relogio;
  deslocamentoMs: number;
  online: boolean;
  semConexao: boolean;
  sincronizando: boolean;
  /** Last saved values per "table|id". */
  salvos: Map<string, Record<string, unknown>>;
  /** Saves whose reply was lost: on the server, not here. */
  soNoServidor: Set<string>;
  /** Bumped by a restart: flows of an earlier run of the device go no further. */
  epoca: number;
  /** Statements left before the device restarts (set for some steps). */
  reinicioEm?: number;
  reiniciou: boolean;
  /** The start-up speed test passed in this run of the device. */
  velocidade: boolean;
  /** Per "table|id", the creation time the device first stored the row with. */
  criacoes: Map<string, string>;
  /** Saves cut short by a restart, checked once the device is up again. */
  aVerificar: { tabela: string; valores: Record<string, unknown>; salvamento?: Salvamento }[];
}

/** One logical save (with its retries): the ids it had or made, and what became of it. */
interface Salvamento {
  tabela: string;
  ids: Set<string>;
  /** A request carrying it was stored by the server, its reply read or lost. */
  armazenado: boolean;
  /** The device took it as saved. */
  gravou: boolean;
  /** Deleted on the device before it ever reached the server. */
  apagado: boolean;
}
const salvamentos: Salvamento[] = [];

/** The flow under way: its device, the run of the device it belongs to, and its save. */
interface Contexto {
  dispositivo: Dispositivo;
  epoca: number;
  salvamento?: Salvamento;
}
const contexto = new AsyncLocalStorage<Contexto>();

/** Whether the flow belongs to a run of its device that a restart ended. */
function morto(c: Contexto | undefined = contexto.getStore()): boolean {
  return c !== undefined && c.epoca !== c.dispositivo.epoca;
}

class Reiniciado extends Error {
  override name = 'Reiniciado';
}

/** Runs a flow of the device's current run. */
function noDispositivo<T>(d: Dispositivo, fazer: () => Promise<T>): Promise<T> {
  return contexto.run({ dispositivo: d, epoca: d.epoca }, fazer);
}

/**
 * Runs one logical save of `tabela` (whose record has `id`, or none yet), noting the ids it makes;
 * `fazer` gives whether the device took it as saved.
 */
async function comoSalvamento(
  tabela: string,
  id: string,
  fazer: (s: Salvamento) => Promise<void>,
): Promise<void> {
  const c = contexto.getStore()!;
  const s: Salvamento = {
    tabela,
    ids: new Set(id ? [id] : []),
    armazenado: false,
    gravou: false,
    apagado: false,
  };
  salvamentos.push(s);
  await contexto.run({ ...c, salvamento: s }, () => fazer(s));
}

/**
 * The schedule: a flow that waits (a statement, a request going out, a reply coming back) takes a
 * turn and stops; once nothing can move (no request at the server, the event loop settled), the
 * seed picks one waiting turn and lets it go. So one run of a seed is the same on any machine.
 */
class Agenda {
  private esperas: (() => void)[] = [];
  private emCurso = 0;

  constructor(private readonly g: () => Gerador) {}

  /** Waits for this flow's turn. */
  vez(): Promise<void> {
    return new Promise((ok) => this.esperas.push(ok));
  }

  /** Real work outside the schedule (a request at the server): nothing is let go meanwhile. */
  async real<T>(fazer: () => Promise<T>): Promise<T> {
    this.emCurso++;
    try {
      return await fazer();
    } finally {
      this.emCurso--;
    }
  }

  /** Runs `corpo`, handing out the turns of every flow it starts, until it ends. */
  async rodar<T>(corpo: () => Promise<T>): Promise<T> {
    let terminou = false;
    const fluxo = corpo().finally(() => (terminou = true));
    fluxo.catch(() => undefined);
    for (;;) {
      await this.assentar();
      if (terminou) break;
      if (this.esperas.length === 0) throw new Error('agenda: nenhum fluxo espera a vez e nenhum terminou');
      const [soltar] = this.esperas.splice(this.g().inteiro(this.esperas.length), 1);
      soltar();
    }
    return fluxo;
  }

  private async assentar(): Promise<void> {
    for (let calmo = 0; calmo < 3;) {
      await new Promise((ok) => setImmediate(ok));
      calmo = this.emCurso === 0 ? calmo + 1 : 0;
    }
  }
}

const agenda = new Agenda(() => dentro);

/** What the run has seen: per "table|id", the writer whose upload of it the server accepted last. */
const aceitos = new Map<string, string>();
let atual: Dispositivo;
/** Draws of the steps inside an action (their order depends on timing, so kept apart). */
let dentro: Gerador;

function aceito(corpoDaResposta: string): boolean {
  let palavra: unknown;
  try {
    palavra = JSON.parse(corpoDaResposta);
  } catch {
    return false;
  }
  return (
    palavra === 'true' || (typeof palavra === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(palavra))
  );
}

function anotarAceites(tabela: string, corpo: string, quem: string): void {
  const s = contexto.getStore()?.salvamento;
  for (const t of JSON.parse(corpo) as string[]) {
    const id = (JSON.parse(t) as { id: string }).id;
    aceitos.set(`${tabela}|${id}`, quem);
    if (s && s.tabela === tabela && s.ids.has(id)) s.armazenado = true;
  }
}

/** What a request gave: the reply to hand over and its body. */
interface Troca<R> {
  resposta: R;
  corpo: string;
}

/**
 * One request in the schedule: it goes out in its turn, the server handles it alone (its reply
 * read whole meanwhile), and the reply comes back in a later turn. It notes whose uploads the
 * server accepted, in the server's order (lost replies included); time passes with each request;
 * and now and then, right after the server handled one, a third writer changes a row there.
 * A device restarted meanwhile never sees the reply.
 */
async function trocar<R>(
  url: string,
  corpo: string,
  cabecalhos: Record<string, string>,
  fazer: () => Promise<Troca<R>>,
): Promise<R> {
  await agenda.vez();
  if (morto()) throw new ErroSocket('dispositivo reiniciado');
  const quem = atual.nome;
  relogioDoServidor.avancar(dentro.inteiro(1500));
  const caminho = new URL(url).pathname.slice(CAMINHO_BASE.length);
  const semResposta = srv.falhas.espiar(caminho)?.modo === 'semResposta';
  const perdida = srv.falhas.espiar(caminho)
    ? false
    : srv.falhas.espiar(caminho, 'depois')?.modo === 'respostaPerdida';
  const tabela = TABELA_DO_ENVIO[caminho];
  const antes = tabela ? criacoesNoServidor(tabela, corpo) : new Map<string, string>();
  let troca: Troca<R>;
  try {
    troca = await agenda.real(() => (semResposta ? tempoEsgotado(url, corpo, cabecalhos) : fazer()));
  } catch (e) {
    rastro(`  ${quem} POST ${caminho} ${corpo.slice(0, 300)} => ${String(e)}`);
    // stored there, its reply lost on the way
    if (tabela && perdida) {
      anotarAceites(tabela, corpo, quem);
      anotarCarimbos(caminho, tabela, corpo, quem, antes, true);
      // a single save the device took as failed: what the server holds is the device's save
      if (registroUnico(caminho, corpo)) adotarDoServidor(tabela, corpo);
    }
    await agenda.vez();
    throw e;
  }
  rastro(`  ${quem} POST ${caminho} ${corpo.slice(0, 300)} => ${troca.corpo.slice(0, 300)}`);
  if (tabela && aceito(troca.corpo)) {
    anotarAceites(tabela, corpo, quem);
    anotarCarimbos(caminho, tabela, corpo, quem, antes, false);
  }
  if (terceiro.ativo && dentro.chance(0.1)) terceiroEscreve(dentro, caminho, corpo, troca.corpo);
  await agenda.vez();
  if (morto()) throw new ErroSocket('dispositivo reiniciado');
  return troca.resposta;
}

/** The ids a record array carries. */
function idsDoCorpo(corpo: string): string[] {
  return (JSON.parse(corpo) as string[]).map((t) => (JSON.parse(t) as { id: string }).id);
}

/** The creation times the server holds for the rows of an upload, by id. */
function criacoesNoServidor(tabela: string, corpo: string): Map<string, string> {
  const ids = new Set(idsDoCorpo(corpo));
  const linhas = srv.linhas(tabela as (typeof TABELAS)[number]).filter((l) => ids.has(String(l.id)));
  return new Map(linhas.map((l) => [String(l.id), String(l.dhCadastro)]));
}

/**
 * The times a stored upload gave its rows there: a single save of a user is stamped with the
 * server's time (a new one's creation too), a bulk upload keeps the user's own; a single event
 * save stored with its reply lost, for an event the server did not hold, is created there then.
 */
function anotarCarimbos(
  caminho: string,
  tabela: string,
  corpo: string,
  quem: string,
  antes: Map<string, string>,
  perdida: boolean,
): void {
  const agora = dataHora(relogioDoServidor.agora());
  const unico = registroUnico(caminho, corpo);
  for (const texto of JSON.parse(corpo) as string[]) {
    const registro = JSON.parse(texto) as { id: string; dhCadastro: string; dhStatus: string };
    const id = registro.id;
    const chave = `${tabela}|${id}`;
    if (tabela === 'usuario') {
      carimbos.set(
        chave,
        unico
          ? { quem, dhCadastro: antes.get(id) ?? agora, dhStatus: agora }
          : { quem, dhCadastro: registro.dhCadastro, dhStatus: registro.dhStatus },
      );
    }
    if (perdida && caminho.endsWith('/updateFerramentaHistorico.php') && !antes.has(id))
      criadosSemResposta.add(chave);
  }
}

/** The rows of a single save, as the server holds them, taken as the device's save. */
function adotarDoServidor(tabela: string, corpo: string): void {
  for (const t of JSON.parse(corpo) as string[]) {
    const id = (JSON.parse(t) as { id: string }).id;
    const noServidor = srv.linhas(tabela as (typeof TABELAS)[number]).find((l) => l.id === id);
    if (!noServidor) continue;
    atual.salvos.set(`${tabela}|${id}`, valoresComparados(tabela, noServidor));
    anotarEstadoDoBit(atual.nome, tabela, noServidor);
    atual.soNoServidor.add(`${tabela}|${id}`);
  }
}

/**
 * A request the server will never answer: the device gives up on it as soon as the server has
 * taken it (and with it the fault), whatever the machine's speed.
 */
async function tempoEsgotado<R>(url: string, corpo: string, cabecalhos: Record<string, string>): Promise<R> {
  const alvo = new URL(url).pathname;
  const chegou = new Promise<void>((ok) => {
    const ver = (req: IncomingMessage) => {
      if (req.url !== alvo) return;
      srv.servidor.off('request', ver);
      ok();
    };
    srv.servidor.on('request', ver);
  });
  const abortar = new AbortController();
  const pedido = fetch(url, {
    method: 'POST',
    body: corpo,
    headers: cabecalhos,
    signal: abortar.signal,
  }).catch(() => undefined);
  await chegou;
  abortar.abort();
  await pedido;
  throw new ErroTempoEsgotado(url, temposLimite.postMs);
}

/** Whether streamed replies may be cut (not at start-up nor once the network healed). */
const cortes = { ligados: false };

/** The characters of the largest piece a streamed reply is handed over in. */
const MAIOR_PEDACO = 3000;

/**
 * A reply body handed over in pieces of sizes the seed picks (cutting rows, texts and escapes
 * anywhere), each after a turn of the schedule; then the failure the reply ended with, if any.
 */
async function* emPedacos(texto: string, erro: unknown, c: Contexto | undefined): AsyncGenerator<string> {
  // in the steps, now and then the connection is lost part way through
  const corte = cortes.ligados && dentro.chance(0.06) ? dentro.inteiro(texto.length) : undefined;
  for (let i = 0; i < texto.length;) {
    if (corte !== undefined && i >= corte) throw new ErroSocket('UND_ERR_SOCKET');
    const n = 1 + dentro.inteiro(MAIOR_PEDACO);
    yield texto.slice(i, i + n);
    i += n;
    await agenda.vez();
    if (morto(c)) throw new ErroSocket('dispositivo reiniciado');
  }
  if (erro !== undefined) throw erro;
}

/** The real HTTP client, in the schedule (see trocar); streamed replies come in pieces. */
function clienteDoTeste(): void {
  definirClienteHttp({
    get: clienteFetch.get,
    post: (url, corpo, cabecalhos, ms) =>
      trocar(url, corpo, cabecalhos, async () => {
        const r = await clienteFetch.post(url, corpo, cabecalhos, ms);
        return { resposta: r, corpo: r.corpo };
      }),
    postEmFluxo: (url, corpo, cabecalhos, ms) => {
      const c = contexto.getStore();
      return trocar(url, corpo, cabecalhos, async () => {
        const r = await clienteFetch.postEmFluxo!(url, corpo, cabecalhos, ms);
        let texto = '';
        let erro: unknown;
        try {
          for await (const parte of r.partes) texto += parte;
        } catch (e) {
          erro = e;
        }
        const partes = emPedacos(texto, erro, c);
        const resposta: RespostaEmFluxo = r.data
          ? { status: r.status, data: r.data, partes }
          : { status: r.status, partes };
        return { resposta, corpo: texto };
      });
    },
  });
}

/** Whether the server takes this post as the single save of one row (stamping it). */
function registroUnico(caminho: string, corpo: string): boolean {
  if (caminho.endsWith('/updateFerramentaHistorico.php')) return true;
  if (caminho !== '/usuario/updateUsuario.php' && caminho !== '/ferramenta/updateFerramenta.php')
    return false;
  return (JSON.parse(corpo) as unknown[]).length === 1;
}

const ENVIO_DA_TABELA: Record<string, string> = Object.fromEntries(
  Object.entries(TABELA_DO_ENVIO)
    .filter(([c]) => !c.endsWith('updateFerramentaHistorico.php'))
    .map(([c, t]) => [t, c]),
);
const CAMPO_DO_TERCEIRO: Record<string, string> = {
  usuario: 'nome',
  ferramenta: 'descricao',
  ferramentaHistorico: 'observacao',
  afiadoraCheckItens: 'status',
};
const terceiro = { nome: 'C', ativo: true, salvos: new Map<string, Record<string, unknown>>() };

/** The ids a request carried or its reply brought, with their table. */
function idsDaTroca(caminho: string, corpo: string, resposta: string): [string, string[]] | undefined {
  const tabela = TABELA_DO_ENVIO[caminho] ?? /^\/(\w+)\/getall\.php$/.exec(caminho)?.[1];
  if (!tabela || !ENVIO_DA_TABELA[tabela]) return undefined;
  try {
    const textos = JSON.parse(caminho.endsWith('getall.php') ? resposta : corpo) as string[];
    return [tabela, textos.map((t) => (JSON.parse(t) as { id: string }).id)];
  } catch {
    return undefined;
  }
}

/**
 * The third writer (another device, whose upload the server takes at that moment): a server row
 * changed and stored there at once, so that its order against the devices' requests is exact;
 * often a row that the device's request has just uploaded or downloaded.
 */
function terceiroEscreve(
  g: Gerador,
  caminhoDaTroca: string,
  corpoDaTroca: string,
  respostaDaTroca: string,
): void {
  const troca = g.chance(0.6) ? idsDaTroca(caminhoDaTroca, corpoDaTroca, respostaDaTroca) : undefined;
  const tabela = (troca?.[0] ?? g.um(Object.keys(ENVIO_DA_TABELA))) as (typeof TABELAS)[number];
  const linhasDoServidor = srv.linhas(tabela).filter((l) => !troca || troca[1].includes(String(l.id)));
  if (linhasDoServidor.length === 0) return;
  const { dhAlteracaoServidor: _, ...linha } = g.um(linhasDoServidor);
  const campo = CAMPO_DO_TERCEIRO[tabela] ?? 'nome';
  linha[campo] = campo === 'status' ? g.um(['OK', 'NOK', 'NA']) : g.nome('C');
  srv.inserir(tabela, [linha]);
  rastro(`  C grava ${tabela} ${JSON.stringify(linha).slice(0, 300)}`);
  aceitos.set(`${tabela}|${String(linha.id)}`, terceiro.nome);
  if (tabela === 'usuario') {
    const { dhCadastro, dhStatus } = linha as { dhCadastro: string; dhStatus: string };
    carimbos.set(`usuario|${String(linha.id)}`, { quem: terceiro.nome, dhCadastro, dhStatus });
  }
  terceiro.salvos.set(`${tabela}|${String(linha.id)}`, valoresComparados(tabela, linha));
  anotarEstadoDoBit(terceiro.nome, tabela, linha);
}

/**
 * A device's database: as with the browser's worker, statements run one at a time in the order
 * they were issued, each in a turn of the schedule, so that the flows of one device interleave
 * between statements and with the replies. When the device restarts, at a statement's turn, that
 * statement and every later one of the flows of the run that ended fail without running: what
 * was committed stays, as on the device's storage.
 */
function driverDoDispositivo(
  g: () => Gerador,
  d: () => Dispositivo,
): { driver: DriverBancoDeDados; direto: () => Promise<BancoDeDados> } {
  const base = criarDriverNode();
  const abertos = new Map<string, BancoDeDados>();
  // a statement takes a little of the device's time, too
  const vez = async () => {
    await agenda.vez();
    relogioDoServidor.avancar(g().inteiro(40));
  };
  const reiniciarAgora = (c: Contexto | undefined): boolean => {
    const dispositivo = d();
    if (dispositivo.reinicioEm === undefined || morto(c)) return false;
    if (--dispositivo.reinicioEm > 0) return false;
    rastro(`  ${dispositivo.nome} reinicia`);
    dispositivo.reinicioEm = undefined;
    dispositivo.reiniciou = true;
    dispositivo.epoca++;
    return true;
  };
  let fila: Promise<unknown> = Promise.resolve();
  const naOrdem = <T>(fazer: () => Promise<T>): Promise<T> => {
    const c = contexto.getStore();
    const resultado = fila.then(async () => {
      if (morto(c)) throw new Reiniciado();
      await vez();
      if (morto(c) || reiniciarAgora(c)) throw new Reiniciado();
      return fazer();
    });
    fila = resultado.catch(() => undefined);
    return resultado;
  };
  const driver: DriverBancoDeDados = {
    async abrir(nome) {
      const db = await agenda.real(() => base.abrir(nome));
      let envolto = abertos.get(nome);
      if (!envolto) {
        envolto = {
          consultar: (sql, p) => naOrdem(() => db.consultar(sql, p)),
          executar: (sql, p) => naOrdem(() => db.executar(sql, p)),
          lote: (c) => naOrdem(() => db.lote(c)),
        };
        abertos.set(nome, envolto);
      }
      return envolto;
    },
    // no close: switching to the other device must keep this one's databases
  };
  // the test's own reads: the device's one database, outside the schedule
  return { driver, direto: () => agenda.real(() => base.abrir(NOME_BANCO)) };
}

function usar(d: Dispositivo): void {
  if (atual) {
    atual.semConexao = appController.semConexao;
    atual.sincronizando = appController.sincronizando;
  }
  atual = d;
  definirDriverBancoDeDados(d.driver);
  definirRelogio(d.relogio);
  usrLogado.clear();
  usrLogado.setId(`usuario-${d.nome}`);
  appController.setSemConexao(d.semConexao);
  appController.setSincronizando(d.sincronizando);
  appController.setVelocidadeInternetSatisfatoria(d.velocidade);
  definirConsultaDeHost(async () => (d.online ? ['127.0.0.1'] : []));
}

/** The rows of a local table in the order they were made (ids hold the machine's time). */
async function linhas(tabela: string): Promise<LinhaSql[]> {
  const db = await atual.direto();
  return db.consultar(`SELECT * FROM ${tabela} ORDER BY rowid`);
}

async function linhaLocal(tabela: string, id: string): Promise<LinhaSql | undefined> {
  const db = await atual.direto();
  return (await db.consultar(`SELECT * FROM ${tabela} WHERE id = ?`, [id]))[0];
}

/** Calls each setter of the record named after a column of the row. */
function preencher(registro: object, linha: Record<string, unknown>): void {
  const r = registro as Record<string, unknown>;
  for (const [coluna, valor] of Object.entries(linha)) {
    const setter = r[`set${coluna[0].toUpperCase()}${coluna.slice(1)}`];
    if (typeof setter === 'function') (setter as (v: unknown) => void).call(registro, valor);
  }
}

function anotarSalvo(tabela: string, linha: Record<string, unknown>): void {
  const chave = `${tabela}|${String(linha.id)}`;
  atual.salvos.set(chave, valoresComparados(tabela, linha));
  anotarEstadoDoBit(atual.nome, tabela, linha);
  atual.soNoServidor.delete(chave);
}

/** Per "writer|table|id", the state a writer saved a BIT with: what a BIT with no event keeps. */
const estadosSalvos = new Map<string, Record<string, unknown>>();
function anotarEstadoDoBit(quem: string, tabela: string, linha: Record<string, unknown>): void {
  if (tabela !== 'ferramenta') return;
  estadosSalvos.set(
    `${quem}|ferramenta|${String(linha.id)}`,
    Object.fromEntries(DO_BIT.map((c) => [c, linha[c]])),
  );
}

/**
 * Between steps: a row whose last version the server took from this device holds, here, what the
 * device saved last (a download never brings back an older copy of it).
 */
async function conferirEntrePassos(d: Dispositivo, passo: number): Promise<void> {
  await anotarCriacoes(d);
  for (const [chave, valores] of d.salvos) {
    if (aceitos.get(chave) !== d.nome || d.soNoServidor.has(chave)) continue;
    const [tabela, id] = chave.split('|');
    const local = await linhaLocal(tabela, id);
    expect(local && valoresComparados(tabela, local), `${d.nome} após o passo ${passo}: ${chave}`).toEqual(
      valores,
    );
  }
}

/** Notes the creation time of each row the device holds for the first time. */
async function anotarCriacoes(d: Dispositivo): Promise<void> {
  const db = await d.direto();
  for (const t of TABELAS) {
    if (!COLUNAS[t].includes('dhCadastro')) continue;
    for (const l of await db.consultar(`SELECT id, dhCadastro FROM ${t}`)) {
      const chave = `${t}|${String(l.id)}`;
      if (!d.criacoes.has(chave)) d.criacoes.set(chave, String(l.dhCadastro));
    }
  }
}

function semColunas(linha: Record<string, unknown>, colunas: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(linha).filter(([c]) => !colunas.includes(c)));
}

/** Saves that threw, as "table|id", each checked to have stored nothing here. */
const falhas: string[] = [];

/**
 * Notes a save by the values its record now holds, when its write went through; one that threw
 * must not have written them.
 */
async function anotarSeGravou(
  tabela: string,
  valores: Record<string, unknown>,
  gravou: boolean | 'ver' | 'falhou',
): Promise<void> {
  if (gravou === true) {
    anotarSalvo(tabela, valores);
    return;
  }
  if (gravou === 'falhou') {
    const chave = `${tabela}|${String(valores.id)}`;
    falhas.push(chave);
    const local = await linhaLocal(tabela, String(valores.id));
    if (local) {
      expect(valoresComparados(tabela, local), `${chave}: um salvamento que falhou gravou`).not.toEqual(
        valoresComparados(tabela, valores),
      );
    }
    return;
  }
  if (gravou === 'ver') {
    const local = await linhaLocal(tabela, String(valores.id));
    if (
      local &&
      JSON.stringify(valoresComparados(tabela, local)) === JSON.stringify(valoresComparados(tabela, valores))
    ) {
      anotarSalvo(tabela, valores);
    }
  }
}

async function tentar<T>(fazer: () => Promise<T>): Promise<T | 'falhou'> {
  try {
    return await fazer();
  } catch {
    return 'falhou';
  }
}

/** A save answered false is often tried again with the same record, as from its open form. */
async function tentarDeNovo(g: Gerador, salvar: () => Promise<boolean>): Promise<boolean | 'falhou'> {
  let gravou = await tentar(salvar);
  for (let i = 0; i < 2 && gravou === false && !morto() && g.chance(0.75); i++) gravou = await tentar(salvar);
  return gravou;
}

/** How a save's request fails: refused, stored with its reply lost, timed out, cut, unreadable. */
const FALHAS_DE_SALVAMENTO = [
  'palavra',
  'respostaPerdida',
  'respostaPerdida',
  'semResposta',
  'derrubar',
  'naoJson',
  'numero',
  'vazio',
] as const;

/** Often makes the next requests of a save to `caminho` fail, so that it answers false. */
function falharSalvamento(g: Gerador, caminho: string): void {
  if (!g.chance(0.45)) return;
  const modo = g.um(FALHAS_DE_SALVAMENTO);
  const falha: FalhaDeTeste = {
    modo,
    caminho,
    vezes: 1 + g.inteiro(2),
    ...(modo === 'palavra' ? { palavra: 'falhou' } : {}),
  };
  srv.falhas.definir(falha);
  rastro('  falha', JSON.stringify(falha));
}

/**
 * The end of a save: noted by what it answered, or, when the device restarted under it, kept to
 * be checked once the device is up again.
 */
async function fimDoSalvamento(
  s: Salvamento | undefined,
  tabela: string,
  valores: Record<string, unknown>,
  gravou: boolean | 'ver' | 'falhou',
): Promise<void> {
  if (morto()) {
    atual.aVerificar.push({ tabela, valores, salvamento: s });
    return;
  }
  if (s) s.gravou = gravou === true;
  await anotarSeGravou(tabela, valores, gravou);
}

// ---- the saves ----------------------------------------------------------------------------------

const REGISTROS = {
  banco: {
    novo: () => new BancoController(),
    apontar: apontarBancoController,
    salvar: bancoSalvar,
  },
  bloco: {
    novo: () => new BlocoController(),
    apontar: apontarBlocoController,
    salvar: blocoSalvar,
  },
  fornecedor: {
    novo: () => new FornecedorController(),
    apontar: apontarFornecedorController,
    salvar: fornecedorSalvar,
  },
  perfuratriz: {
    novo: () => new PerfuratrizController(),
    apontar: apontarPerfuratrizController,
    salvar: perfuratrizSalvar,
  },
} as const;

async function algumaLinha(g: Gerador, tabela: string): Promise<LinhaSql | undefined> {
  const todas = await linhas(tabela);
  return todas.length === 0 ? undefined : g.um(todas);
}

function valoresDoRegistro(r: RegistroSimples): Record<string, unknown> {
  return {
    id: r.id,
    idUsuario: r.idUsuario,
    tipo: r.tipo,
    nome: r.nome,
    dhCadastro: r.dhCadastro,
    descricao: r.descricao,
    status: r.status,
    dhStatus: r.dhStatus,
    imagem: r.imagem,
  };
}

async function salvarRegistro(g: Gerador): Promise<void> {
  const tabela = g.um(['banco', 'bloco', 'fornecedor', 'perfuratriz'] as const);
  const { novo, apontar, salvar } = REGISTROS[tabela];
  const r = novo() as RegistroSimples;
  const existente = g.chance(0.5) ? await algumaLinha(g, tabela) : undefined;
  if (existente) preencher(r, existente);
  r.setNome(g.nome('N'));
  r.setDescricao(g.nome('d'));
  if (tabela === 'perfuratriz') r.setTipo(g.um(['DX', 'Leopard']));
  (apontar as (x: RegistroSimples) => void)(r);
  await comoSalvamento(tabela, r.id, async (s) => {
    falharSalvamento(g, ENVIO_DA_TABELA[tabela]);
    const gravou = await tentar(salvar);
    // a save fails only after its local write, in the connection test's synchronisation
    await fimDoSalvamento(s, tabela, valoresDoRegistro(r), gravou);
  });
}

function valoresDaFerramenta(f: FerramentaController): Record<string, unknown> {
  return {
    id: f.id,
    idUsuario: f.idUsuario,
    idFornecedor: f.idFornecedor,
    tipo: f.tipo,
    nome: f.nome,
    dhCadastro: f.dhCadastro,
    descricao: f.descricao,
    lote: f.lote,
    status: f.status,
    dhStatus: f.dhStatus,
    diametro: f.diametro,
    perfuracao: f.perfuracao,
    imagem: f.imagem,
  };
}

async function salvarFerramenta(g: Gerador): Promise<void> {
  const f = new FerramentaController();
  const existente = g.chance(0.5) ? await algumaLinha(g, 'ferramenta') : undefined;
  if (existente) {
    preencher(f, existente);
  } else {
    const agoraTexto = dataHora(atual.relogio.agora());
    f.setNome(g.nome('T'));
    f.setTipo(g.um(['DX', 'Leopard']));
    f.setStatus('Novo');
    f.setDhCadastro(agoraTexto);
    f.setDhStatus(agoraTexto);
    const fornecedor = await algumaLinha(g, 'fornecedor');
    f.setIdFornecedor(fornecedor ? String(fornecedor.id) : '');
  }
  f.setDescricao(g.nome('d'));
  f.setLote(g.nome('L'));
  await comoSalvamento('ferramenta', f.id, async (s) => {
    falharSalvamento(
      g,
      atual.online && atual.velocidade ? '/ferramenta/updateFerramenta.php' : ENVIO_DA_TABELA.ferramenta,
    );
    const gravou = await tentarDeNovo(g, () => ferramentaSalvar(f));
    await fimDoSalvamento(s, 'ferramenta', valoresDaFerramenta(f), gravou);
  });
}

function valoresDoEvento(e: FerramentaHistoricoController): Record<string, unknown> {
  return {
    id: e.id,
    idFerramenta: e.idFerramenta,
    idBloco: e.idBloco,
    idBanco: e.idBanco,
    idPerfuratriz: e.idPerfuratriz,
    idUsuario: e.idUsuario,
    dhCadastro: e.dhCadastro,
    dhStatus: e.dhStatus,
    status: e.status,
    diametro: e.diametro,
    botoesQuebrados: e.botoesQuebrados,
    perfuracao: e.perfuracao,
    latitude: e.latitude,
    longitude: e.longitude,
    observacao: e.observacao,
    imagem: e.imagem,
  };
}

async function salvarEvento(g: Gerador): Promise<void> {
  const linhaBit = await algumaLinha(g, 'ferramenta');
  if (!linhaBit) return;
  // the event form is reached from its BIT's history, which points the current BIT at it
  const bit = new FerramentaController();
  preencher(bit, linhaBit);
  apontarFerramentaController(bit);
  const e = new FerramentaHistoricoController();
  const db = await atual.direto();
  const eventos = await db.consultar('SELECT * FROM ferramentaHistorico WHERE idFerramenta = ?', [bit.id]);
  if (eventos.length > 0 && g.chance(0.4)) preencher(e, g.um(eventos));
  else e.setIdFerramenta(bit.id);
  const bloco = await algumaLinha(g, 'bloco');
  e.setIdBloco(bloco ? String(bloco.id) : '');
  e.setStatus(g.um(['Perfuração', 'Afiação', 'Descartado']));
  e.setPerfuracao(g.inteiro(400) / 4);
  e.setDiametro(g.um([0, 128, 131.5, 140]));
  e.setBotoesQuebrados(g.inteiro(3));
  e.setLatitude(g.inteiro(1000) / 10);
  e.setLongitude(g.inteiro(1000) / -10 || 0);
  e.setObservacao(g.nome('o'));
  const eraOnline = atual.online && atual.velocidade;
  await comoSalvamento('ferramentaHistorico', e.id, async (s) => {
    falharSalvamento(
      g,
      eraOnline ? '/ferramentaHistorico/updateFerramentaHistorico.php' : ENVIO_DA_TABELA.ferramentaHistorico,
    );
    const gravou = await tentarDeNovo(g, () => ferramentaHistoricoSalvar(e));
    const valores = valoresDoEvento(e);
    // an update keeps the row's creation time (a download may have brought the row meanwhile)
    if (gravou === true && valores.dhCadastro === '' && !morto())
      valores.dhCadastro = (await linhaLocal('ferramentaHistorico', e.id))?.dhCadastro ?? '';
    await fimDoSalvamento(s, 'ferramentaHistorico', valores, gravou);
    // offline, the BIT is recomputed from its local events and saved too
    if (!eraOnline && gravou === true) {
      await fimDoSalvamento(undefined, 'ferramenta', valoresDaFerramenta(ferramentaController), 'ver');
    }
  });
}

function valoresDoUsuario(u: UsuarioController): Record<string, unknown> {
  return {
    id: u.id,
    nome: u.nome,
    numero: u.numero,
    cracha: u.cracha,
    perfil: u.perfil,
    turno: u.turno,
    status: u.status,
    senha: u.senha,
    senhaAlterarNoProximoLogin: u.alterarSenhaNoProximoLogin ? 1 : 0,
    senhaNaoExigirAnterior: u.naoExigirSenhaAnterior ? 1 : 0,
  };
}

async function salvarUsuario(g: Gerador): Promise<void> {
  const u = new UsuarioController();
  const existente = g.chance(0.5) ? await algumaLinha(g, 'usuario') : undefined;
  if (existente) {
    preencher(u, existente);
    u.setAlterarSenhaNoProximoLogin(existente.senhaAlterarNoProximoLogin === 1);
    u.setNaoExigirSenhaAnterior(existente.senhaNaoExigirAnterior === 1);
  } else {
    u.setStatus('Ativo');
    u.setPerfil(g.um(['Operador', 'Afiador']));
  }
  u.setNome(g.nome('U'));
  u.setNumero(String(g.inteiro(1000)));
  u.setTurno(1 + g.inteiro(3));
  u.setAlterarSenhaNoProximoLogin(g.chance(0.5));
  await comoSalvamento('usuario', u.id, async (s) => {
    falharSalvamento(g, ENVIO_DA_TABELA.usuario);
    const gravou = await tentarDeNovo(g, () => usuarioSalvar(u));
    await fimDoSalvamento(s, 'usuario', valoresDoUsuario(u), gravou);
    if (morto()) return;
    // online, a user is saved at the server only: it comes down with a later download
    const local = await linhaLocal('usuario', u.id);
    const chave = `usuario|${u.id}`;
    if (
      gravou === true &&
      !(local && isDeepStrictEqual(valoresComparados('usuario', local), atual.salvos.get(chave)))
    )
      atual.soNoServidor.add(chave);
  });
}

async function salvarChecklist(g: Gerador): Promise<void> {
  acertaTurnoVigente();
  if (g.chance(0.3)) appController.setDataAfiadora('09/05/2024');
  const lido = await tentar(lerOuCriarItensVerificacao);
  // the answers that the read created are saves of this device too (see religar)
  await anotarRespostasNovas();
  if (lido === 'falhou' || morto()) return;
  const respostas = lstAfiadoraItemCtl.lista.filter((e) => e.idAfiadoraCheckItem !== '');
  if (respostas.length === 0 || g.chance(0.2)) return;
  for (const e of respostas) e.setStatus(g.um(['OK', 'NOK', 'NA']));
  const gravou = await tentar(afiadoraItensVerificacaoUpdate);
  for (const e of respostas) {
    const local = await linhaLocal('afiadoraCheckItens', e.idAfiadoraCheckItem);
    if (!local) continue;
    const valores = { ...local, status: e.status };
    if (morto()) atual.aVerificar.push({ tabela: 'afiadoraCheckItens', valores });
    else if (gravou === true) anotarSalvo('afiadoraCheckItens', local);
  }
}

/** Checklist answers made here and not yet noted: the device's saves (a read creates them). */
async function anotarRespostasNovas(): Promise<void> {
  const db = await atual.direto();
  const novas = await db.consultar(
    "SELECT t.* FROM afiadoraCheckItens t JOIN envioPendente e ON e.tabela = 'afiadoraCheckItens' AND e.id = t.id",
  );
  for (const l of novas)
    if (!atual.salvos.has(`afiadoraCheckItens|${String(l.id)}`)) anotarSalvo('afiadoraCheckItens', l);
}

const SALVAMENTOS = [
  salvarRegistro,
  salvarRegistro,
  salvarFerramenta,
  salvarEvento,
  salvarEvento,
  salvarUsuario,
  salvarChecklist,
];

/** Where each kind of record is deleted on the device, and the local rows that would name it. */
const EXCLUSOES: Record<
  string,
  { apagar: (id: string) => Promise<boolean>; nomeadoPor: [string, string][] }
> = {
  banco: { apagar: bancoDel, nomeadoPor: [['ferramentaHistorico', 'idBanco']] },
  bloco: { apagar: blocoDel, nomeadoPor: [['ferramentaHistorico', 'idBloco']] },
  perfuratriz: { apagar: perfuratrizDel, nomeadoPor: [['ferramentaHistorico', 'idPerfuratriz']] },
  fornecedor: { apagar: fornecedorDel, nomeadoPor: [['ferramenta', 'idFornecedor']] },
  ferramenta: { apagar: ferramentaDel, nomeadoPor: [['ferramentaHistorico', 'idFerramenta']] },
  usuario: {
    apagar: usuarioDel,
    nomeadoPor: [
      ['ferramentaHistorico', 'idUsuario'],
      ['ferramenta', 'idUsuario'],
    ],
  },
};

/**
 * Deletes, as from its list, a record saved here that never reached the server and that no local
 * row names: it is gone for good, from the device and the outbox.
 */
async function apagarNuncaEnviado(g: Gerador): Promise<void> {
  const db = await atual.direto();
  const candidatos: { tabela: string; id: string }[] = [];
  for (const l of await db.consultar('SELECT tabela, id FROM envioPendente ORDER BY seq')) {
    const [tabela, id] = [String(l.tabela), String(l.id)];
    const exclusao = EXCLUSOES[tabela];
    if (!exclusao || srv.linhas(tabela as (typeof TABELAS)[number]).some((x) => x.id === id)) continue;
    let nomeado = false;
    for (const [outra, coluna] of exclusao.nomeadoPor) {
      const [n] = await db.consultar(`SELECT COUNT(*) AS n FROM ${outra} WHERE ${coluna} = ?`, [id]);
      if (Number(n.n) > 0) nomeado = true;
    }
    if (!nomeado) candidatos.push({ tabela, id });
  }
  if (candidatos.length === 0) return;
  const { tabela, id } = g.um(candidatos);
  rastro(`  ${atual.nome} apaga ${tabela}|${id}`);
  const apagou = await tentar(() => EXCLUSOES[tabela].apagar(id));
  if (morto()) return;
  const chave = `${tabela}|${id}`;
  if (apagou !== true) return;
  expect(await linhaLocal(tabela, id), `${chave} apagado`).toBeUndefined();
  atual.salvos.delete(chave);
  atual.soNoServidor.delete(chave);
  atual.criacoes.delete(chave);
  for (const s of salvamentos) if (s.tabela === tabela && s.ids.has(id)) s.apagado = true;
}

/**
 * The device up again after a restart: the saves cut short are noted when their write is there,
 * or taken from the server when it stored them; the new run starts with its flags cleared, passes
 * its speed test only online, and then uploads and downloads, as at start-up.
 */
async function religar(d: Dispositivo): Promise<void> {
  d.reiniciou = false;
  await noDispositivo(d, async () => {
    for (const { tabela, valores, salvamento } of d.aVerificar.splice(0)) {
      const id = String(valores.id);
      const local = await linhaLocal(tabela, id);
      if (local && isDeepStrictEqual(valoresComparados(tabela, local), valoresComparados(tabela, valores))) {
        if (salvamento) salvamento.gravou = true;
        anotarSalvo(tabela, valores);
      } else if (salvamento?.armazenado) {
        adotarDoServidor(tabela, JSON.stringify([JSON.stringify({ id })]));
      }
    }
    await anotarRespostasNovas();
    appController.setSemConexao(false);
    appController.setSincronizando(false);
    d.velocidade = d.online;
    usar(d);
    if (!d.velocidade) return;
    await tentar(atualizarServidor);
    await tentar(atualizarMobile);
  });
}

// ---- the run --------------------------------------------------------------------------------

const dois = (n: number) => String(n).padStart(2, '0');
function dataHora(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}

function falhaAoAcaso(g: Gerador): FalhaDeTeste {
  const modo = g.um([
    'semResposta',
    'palavra',
    'derrubar',
    'naoJson',
    'respostaPerdida',
    'vazio',
    'numero',
    'elementoInvalido',
    'elementoInvalido',
  ] as const);
  return {
    modo,
    caminho:
      modo === 'elementoInvalido' ? g.um(TABELAS.map((t) => `/${t}/getall.php`)) : g.um(CAMINHOS_DE_FALHA),
    vezes: 1 + g.inteiro(3),
    ...(modo === 'palavra' ? { palavra: 'falhou' } : {}),
    // after the rows of the reply (one put in place of a row would take that row away)
    ...(modo === 'elementoInvalido' ? { posicao: 100_000 } : {}),
  };
}

/** A device clock's offset from the server's: up to ten minutes either way. */
function deslocamentoAoAcaso(g: Gerador): number {
  return g.chance(0.3) ? 0 : Math.round((g.real() * 2 - 1) * 600_000);
}

/** The share of steps in which the device restarts at one of its next statements. */
const CHANCE_DE_REINICIO = 0.1;

let srv: ServidorEmExecucao;
const relogioDoServidor = new RelogioDeTeste(new Date(2024, 4, 10, 6, 30, 0));
let pararDialogos: () => void;

beforeAll(async () => {
  srv = await iniciarServidor({ porta: 0, falhasDeTeste: true, relogio: relogioDoServidor });
  definirOrigemDoServidor(srv.url);
  ids.aoGerar = (id) => void contexto.getStore()?.salvamento?.ids.add(id);
  definirLog(
    RASTRO
      ? {
          dev: (t) => rastro(`  ${atual?.nome} dev ${t.slice(0, 200)}`),
          console: (t) => rastro(`  ${atual?.nome} con ${t}`),
        }
      : new LogDeTeste(),
  );
  clienteDoTeste();
  // every dialog (time-out and unreadable-reply alerts) is closed as it opens
  pararDialogos = reaction(
    () => rotasAbertas().length,
    (n, antes) => {
      if (n > antes) queueMicrotask(() => fecharTopo());
    },
  );
  appController.setVelocidadeInternetSatisfatoria(true);
});

afterAll(async () => {
  pararDialogos();
  await srv.fechar();
  definirClienteHttp(null);
  definirOrigemDoServidor(null);
  definirConsultaDeHost(null);
  definirRelogio(null);
  definirLog(null);
  definirDriverBancoDeDados(null);
});

function novoDispositivo(nome: string, deslocamentoMs: number): Dispositivo {
  const d: Dispositivo = {
    nome,
    ...driverDoDispositivo(
      () => dentro,
      () => d,
    ),
    relogio: { agora: () => new Date(relogioDoServidor.agora().getTime() + d.deslocamentoMs) },
    deslocamentoMs,
    online: true,
    semConexao: false,
    sincronizando: false,
    salvos: new Map(),
    soNoServidor: new Set(),
    epoca: 0,
    reiniciou: false,
    velocidade: true,
    criacoes: new Map(),
    aVerificar: [],
  };
  return d;
}

/** The rows the server starts with, per "table|id". */
const semeados = new Set<string>();

function semearServidor(): void {
  const dh = dataHora(relogioDoServidor.agora());
  const simples = (id: string, nome: string) => ({
    id,
    nome,
    idUsuario: 'adm',
    dhCadastro: dh,
    dhStatus: dh,
  });
  srv.inserir('banco', [simples('banco-1', 'Banco 1'), simples('banco-2', 'Banco 2')]);
  srv.inserir('bloco', [simples('bloco-1', 'Bloco 1')]);
  srv.inserir('fornecedor', [simples('fornecedor-1', 'Fornecedor 1')]);
  srv.inserir('perfuratriz', [{ ...simples('perfuratriz-1', 'P1'), tipo: 'DX' }]);
  srv.inserir('usuario', [
    { id: 'adm', nome: 'Adm', perfil: 'Administrador', status: 'Ativo', dhCadastro: dh, dhStatus: dh },
  ]);
  srv.inserir('afiadoraItensVerificacao', [
    { id: 'item-1', item: 1, conformidadeObrigatoria: 1, descricao: 'Óleo' },
    { id: 'item-2', item: 2, conformidadeObrigatoria: 0, descricao: 'Pressão' },
  ]);
  srv.inserir('ferramenta', [
    {
      id: 'bit-1',
      nome: '240001',
      tipo: 'DX',
      status: 'Novo',
      dhCadastro: dh,
      dhStatus: dh,
      idFornecedor: 'fornecedor-1',
    },
  ]);
  for (const t of TABELAS) for (const l of srv.linhas(t)) semeados.add(`${t}|${String(l.id)}`);
}

/** The latest time the server's clock has shown in the run. */
let maiorHoraDoServidor = 0;

/** Runs a flow of the step; one that a restart of its device cut short just ends. */
async function fluxo(fazer: () => Promise<unknown>): Promise<void> {
  const c = contexto.getStore();
  try {
    await fazer();
  } catch (e) {
    if (!morto(c)) throw e;
  }
}

async function passo(g: Gerador, d: Dispositivo, i: number): Promise<void> {
  // the server's clock runs on, and now and then is set back a little: never more than 100 s behind
  // the latest time it showed, less than a download's overlap
  const agora = relogioDoServidor.agora().getTime();
  maiorHoraDoServidor = Math.max(maiorHoraDoServidor, agora);
  if (g.chance(0.06))
    relogioDoServidor.definir(new Date(Math.max(agora - g.inteiro(100_000), maiorHoraDoServidor - 100_000)));
  else relogioDoServidor.avancar(g.inteiro(120_000));
  // and now and then the device's clock is set anew
  if (g.chance(0.04)) d.deslocamentoMs = deslocamentoAoAcaso(g);
  rastro(
    `passo ${i} ${d.nome} online=${d.online} ${dataHora(relogioDoServidor.agora())} ${d.deslocamentoMs}`,
  );
  const falha = g.chance(0.15) ? falhaAoAcaso(g) : undefined;
  if (falha) {
    srv.falhas.definir(falha);
    rastro('  falha', JSON.stringify(falha));
  }
  if (g.chance(CHANCE_DE_REINICIO)) d.reinicioEm = 1 + g.inteiro(40);
  const r = g.real();
  if (r < 0.1) {
    d.online = !d.online;
    definirConsultaDeHost(async () => (d.online ? ['127.0.0.1'] : []));
    // a device whose start-up speed test failed stays offline until the app starts again: back
    // online, the crew often starts it again
    if (d.online && !d.velocidade && g.chance(0.7)) {
      rastro(`  ${d.nome} reinicia`);
      d.epoca++;
      d.reiniciou = true;
    }
  } else if (r < 0.18) {
    await fluxo(() => tentar(cicloDeSincronizacao));
  } else if (r < 0.23) {
    await fluxo(() => tentar(atualizarServidor));
  } else if (r < 0.28) {
    await fluxo(() => apagarNuncaEnviado(g));
  } else if (r < 0.6) {
    // saves (each with its own upload), a loop cycle, uploads and downloads of one device, two to
    // six of them at once, interleaved at their waits
    const fluxos = [
      () => g.um(SALVAMENTOS)(g),
      () => g.um(SALVAMENTOS)(g),
      () => tentar(cicloDeSincronizacao),
      () => tentar(atualizarServidor),
      () => tentar(atualizarServidor),
      () => tentar(atualizarMobile),
      () => tentar(atualizarMobile),
    ];
    const escolhidos = fluxos.filter(() => g.chance(0.45));
    if (escolhidos.length < 2) escolhidos.splice(0, escolhidos.length, fluxos[0], g.um(fluxos.slice(2)));
    await Promise.all(escolhidos.map((f) => fluxo(f)));
  } else {
    await fluxo(() => g.um(SALVAMENTOS)(g));
  }
  d.reinicioEm = undefined;
  srv.falhas.limpar();
  if (d.reiniciou) await religar(d);
}

async function curarEConferir(dispositivos: Dispositivo[]): Promise<void> {
  terceiro.ativo = false;
  cortes.ligados = false;
  srv.falhas.limpar();
  for (const d of dispositivos) {
    d.online = true;
    d.semConexao = false;
  }
  for (const d of dispositivos) d.velocidade = true;
  for (const fase of ['envio', 'download'] as const) {
    for (const d of dispositivos) {
      usar(d);
      appController.setSemConexao(false);
      await noDispositivo<unknown>(d, fase === 'envio' ? atualizarServidor : atualizarMobile);
    }
  }

  const doServidor = new Map<string, Record<string, unknown>>();
  for (const t of TABELAS) for (const l of srv.linhas(t)) doServidor.set(`${t}|${String(l.id)}`, l);

  const escritores = [...dispositivos, terceiro];
  for (const d of escritores) {
    for (const [chave, valores] of d.salvos) {
      const [tabela] = chave.split('|');
      const noServidor = doServidor.get(chave);
      // every row saved on a device is on the server
      expect(noServidor, `${d.nome} salvou ${chave}`).toBeDefined();
      const quemSalvou = escritores.filter((x) => x.salvos.has(chave)).map((x) => x.nome);
      const ultimo = aceitos.get(chave);
      // the server took it last from a device that saved it, and holds that device's last values
      expect(quemSalvou, `${chave}: aceito por último de ${ultimo}`).toContain(ultimo);
      if (ultimo === d.nome) {
        const semCriacao = criadosSemResposta.has(chave) ? (['dhCadastro'] as const) : [];
        expect(
          semColunas(valoresComparados(tabela, noServidor!), semCriacao),
          `${chave} no servidor`,
        ).toEqual(semColunas(valores, semCriacao));
      }
    }
  }
  // a user's times: those the server stamped, or the device's own from a bulk upload
  for (const [chave, { dhCadastro, dhStatus }] of carimbos) {
    const noServidor = doServidor.get(chave);
    expect(
      noServidor && { dhCadastro: noServidor.dhCadastro, dhStatus: noServidor.dhStatus },
      `${chave}: tempos`,
    ).toEqual({
      dhCadastro,
      dhStatus,
    });
  }
  // a BIT with events holds the state its events give
  const eventosDoBit = new Map<string, Record<string, unknown>[]>();
  for (const e of srv.linhas('ferramentaHistorico')) {
    const id = String(e.idFerramenta);
    eventosDoBit.set(id, [...(eventosDoBit.get(id) ?? []), e]);
  }
  // and one with none the state it was saved with last
  for (const bit of srv.linhas('ferramenta')) {
    const chave = `ferramenta|${String(bit.id)}`;
    const esperado =
      estadoDoBit(eventosDoBit.get(String(bit.id)) ?? []) ??
      estadosSalvos.get(`${aceitos.get(chave)}|${chave}`);
    if (!esperado) continue;
    const estado = Object.fromEntries(DO_BIT.map((c) => [c, bit[c]]));
    expect(estado, `ferramenta|${String(bit.id)}: estado`).toEqual(esperado);
  }
  // one logical save, whatever its replies and retries, leaves one row on the server (none when no
  // request of it was stored, or it was deleted here before it went up)
  for (const s of salvamentos) {
    if (s.tabela === 'afiadoraCheckItens') continue;
    const noServidor = [...s.ids].filter((id) => doServidor.has(`${s.tabela}|${id}`));
    const rotulo = `salvamento de ${s.tabela} ${[...s.ids].join(' ')}`;
    expect(noServidor.length, `${rotulo}: linhas no servidor`).toBeLessThanOrEqual(1);
    if ((s.armazenado || s.gravou) && !s.apagado)
      expect(noServidor.length, `${rotulo}: linhas no servidor`).toBe(1);
  }
  // no row on the server that nobody saved (a row sent twice under two ids, say)
  for (const chave of doServidor.keys()) {
    const salvo = semeados.has(chave) || escritores.some((x) => x.salvos.has(chave));
    expect(salvo, `${chave} no servidor sem que ninguém o salvasse`).toBe(true);
  }
  for (const d of dispositivos) {
    usar(d);
    const db = await d.direto();
    // every change of the device's own went up
    expect(await db.consultar('SELECT tabela, id FROM envioPendente'), `${d.nome}: envios pendentes`).toEqual(
      [],
    );
    for (const t of TABELAS) {
      const locais = await linhas(t);
      for (const local of locais) {
        const chave = `${t}|${String(local.id)}`;
        // no device holds a row the server lacks
        expect(doServidor.has(chave), `${d.nome} tem ${chave}`).toBe(true);
        // and every device, whatever its clock, holds the server's values, the BITs' state included
        const noServidor = doServidor.get(chave)!;
        expect(comoNoServidor(t, local), `${d.nome}: ${chave}`).toEqual(comoNoServidor(t, noServidor));
        // with the creation time it first stored the row with (the server's, for a row new here)
        expect(local.dhCadastro, `${d.nome}: ${chave}: criação`).toBe(
          d.criacoes.get(chave) ?? noServidor.dhCadastro,
        );
        if (t === 'usuario') {
          expect([noServidor.dhStatus, local.dhCadastro], `${d.nome}: ${chave}: tempo`).toContain(
            local.dhStatus,
          );
        }
      }
      expect(locais.length, `${d.nome}: linhas de ${t}`).toBe(srv.linhas(t).length);
    }
  }
}

describe('randomized synchronisation of two devices', () => {
  test.each(SEMENTES)('seed %i', { timeout: 120_000 }, async (semente) => {
    linhasDoRastro.length = 0;
    const g = gerador(semente);
    dentro = gerador(semente * 7919 + 1);
    srv.limpar();
    aceitos.clear();
    carimbos.clear();
    criadosSemResposta.clear();
    estadosSalvos.clear();
    falhas.length = 0;
    ids.n = 0;
    terceiro.salvos.clear();
    terceiro.ativo = true;
    cortes.ligados = false;
    relogioDoServidor.definir(new Date(2024, 4, 10, 6, 30, 0));
    maiorHoraDoServidor = 0;
    semearServidor();
    salvamentos.length = 0;
    const dispositivos = [
      novoDispositivo('A', deslocamentoAoAcaso(g)),
      novoDispositivo('B', deslocamentoAoAcaso(g)),
    ];
    try {
      await agenda.rodar(async () => {
        // start-up: each device downloads once
        for (const d of dispositivos) {
          usar(d);
          await noDispositivo(d, atualizarMobile);
        }
        cortes.ligados = true;
        for (let i = 0; i < PASSOS; i++) {
          const d = g.um(dispositivos);
          usar(d);
          await noDispositivo(d, () => passo(g, d, i));
          await noDispositivo(d, () => conferirEntrePassos(d, i));
        }
        await curarEConferir(dispositivos);
      });
    } catch (e) {
      if (RASTRO_EM_ARQUIVO) guardarRastro(semente, String(e));
      throw e;
    }
    if (RASTRO_EM_ARQUIVO) guardarRastro(semente, 'ok');
  });
});
