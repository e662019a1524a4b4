// Two devices and one server, driven by a seeded random sequence of saves on every synchronised
// table, offline and online periods, server faults (lost replies included), skewed clocks, loop
// cycles, reconnections and uploads racing downloads. After the network heals and every device has
// uploaded and downloaded, the server must hold every saved row with the values of the device whose
// upload it accepted last and no row nobody saved, and every device exactly the server's rows with
// an empty outbox.
//
// The seed fixes the whole run: every wait of the flows (a statement, a request going out, its
// reply coming back) is a turn that a seeded schedule hands out, one at a time, once nothing else
// can move; so replies come back in an order the seed picks, also past newer requests.
//
// CI runs the fixed seeds; TARMELO_FUZZ_SEMENTES=500 (and TARMELO_FUZZ_PASSOS) run more locally.
import { mkdirSync, writeFileSync } from 'node:fs';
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
import { banco, COLUNAS } from '../helpers/database_helper';
import {
  definirDriverBancoDeDados,
  type BancoDeDados,
  type DriverBancoDeDados,
  type LinhaSql,
} from '../plataforma/banco_dados';
import { criarDriverNode } from '../plataforma/banco_dados_node';
import { clienteFetch, definirClienteHttp } from '../plataforma/http';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { definirConsultaDeHost, definirOrigemDoServidor } from '../plataforma/rede';
import { definirRelogio, RelogioDeTeste, type Relogio } from '../plataforma/relogio';
import { afiadoraItensVerificacaoUpdate, lerOuCriarItensVerificacao } from '../query/querys_afiadora';
import { bancoSalvar } from '../query/querys_banco';
import { blocoSalvar } from '../query/querys_bloco';
import { ferramentaSalvar } from '../query/querys_ferramenta';
import { ferramentaHistoricoSalvar } from '../query/querys_ferramenta_historico';
import { fornecedorSalvar } from '../query/querys_fornecedor';
import { perfuratrizSalvar } from '../query/querys_perfuratriz';
import type { RegistroSimples } from '../query/registro_simples';
import { usuarioSalvar } from '../query/querys_usuario';
import { CAMINHO_BASE } from './conexao';
import { fecharTopo, rotasAbertas } from '../util/navegacao';
import { atualizarMobile, atualizarServidor, cicloDeSincronizacao } from './sincronizacao';

// Ids made by the app come from a counter of the run (uuid v1 holds the machine's time).
const ids = vi.hoisted(() => ({ n: 0 }));
vi.mock('uuid', () => ({
  v1: () => `00000000-0000-1000-8000-${String(++ids.n).padStart(12, '0')}`,
}));

// Seeds 1-20; seeds that failed under the earlier, timing-driven schedule (233: two uploads of one
// table in flight at once; 358: a download requested before an upload was accepted and applied
// after it; the others, gaps in this test's record of whose upload was accepted last), which now
// run other schedules; and seeds that catch an engine broken on purpose: an upload that clears
// every mark of its table (1, 2, 9, 10, 11, 13, ...), downloads that write over rows with a
// pending mark (5, 18, 20, 34, 52, 115, 193, 215) and no per-table turn (10, 117, 134, 176, 193).
// A change to the engine or to this test changes what each seed runs: check them again then.
const SEMENTES_FIXAS = Array.from({ length: 20 }, (_, i) => i + 1);
const REGRESSAO: number[] = [87, 141, 215, 233, 255, 284, 311, 358, 414, 450, 492];
const MOTORES_QUEBRADOS: number[] = [34, 52, 115, 117, 134, 176, 193];
const quantas = Number(process.env.TARMELO_FUZZ_SEMENTES ?? 0);
const SEMENTES =
  quantas > 0
    ? Array.from({ length: quantas }, (_, i) => i + 1)
    : [...SEMENTES_FIXAS, ...REGRESSAO, ...MOTORES_QUEBRADOS];
const PASSOS = Number(process.env.TARMELO_FUZZ_PASSOS ?? 80);
/** The time-out of a request the server will not answer: short, to keep runs quick. */
const TEMPO_SEM_RESPOSTA_MS = 100;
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

// Columns the server writes itself on some roads: a user's times (its single save stamps them, a
// downloaded new user gets dhStatus = dhCadastro) and a BIT's state (an online event recomputes it).
const NAO_COMPARADAS: Record<string, readonly string[]> = {
  usuario: ['dhCadastro', 'dhStatus'],
  ferramenta: ['status', 'dhStatus', 'perfuracao', 'diametro'],
};
const comparadas = (tabela: string) =>
  COLUNAS[tabela].filter((c) => !(NAO_COMPARADAS[tabela] ?? []).includes(c));

// Creation times: a downloaded row's update keeps the one the device has (a row saved here
// offline and then online, or a user's single save, gets one of the server's). A downloaded new
// user gets dhStatus = dhCadastro.
const PROPRIAS_DO_DISPOSITIVO: Record<string, readonly string[]> = { usuario: ['dhStatus'] };
function comoNoServidor(tabela: string, linha: Record<string, unknown>): Record<string, unknown> {
  const { dhAlteracaoServidor: _, dhCadastro: __, ...resto } = linha;
  for (const c of PROPRIAS_DO_DISPOSITIVO[tabela] ?? []) delete resto[c];
  return resto;
}

function valoresComparados(tabela: string, linha: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(comparadas(tabela).map((c) => [c, linha[c]]));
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
  relogio: Relogio;
  deslocamentoMs: number;
  online: boolean;
  semConexao: boolean;
  sincronizando: boolean;
  /** Last saved values per "table|id". */
  salvos: Map<string, Record<string, unknown>>;
  /** Saves whose reply was lost: on the server, not here. */
  soNoServidor: Set<string>;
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
  for (const t of JSON.parse(corpo) as string[]) {
    aceitos.set(`${tabela}|${(JSON.parse(t) as { id: string }).id}`, quem);
  }
}

/**
 * The real HTTP client, in the schedule: a request goes out in its turn, the server handles it
 * alone, and its reply comes back in a later turn. It notes whose uploads the server accepted, in
 * the server's order (lost replies included); time passes with each request; and now and then,
 * right after the server handled one, a third writer changes a row there.
 */
function clienteDoTeste(): void {
  definirClienteHttp({
    get: clienteFetch.get,
    post: async (url, corpo, cabecalhos, ms) => {
      await agenda.vez();
      const quem = atual.nome;
      relogioDoServidor.avancar(dentro.inteiro(1500));
      const caminho = new URL(url).pathname.slice(CAMINHO_BASE.length);
      // A short time-out only for a request the server will not answer: one it answers must never
      // time out, or the replies would stop being a record of what it took.
      const semResposta = srv.falhas.espiar(caminho)?.modo === 'semResposta';
      const perdida = srv.falhas.espiar(caminho)
        ? false
        : srv.falhas.espiar(caminho, 'depois')?.modo === 'respostaPerdida';
      const tabela = TABELA_DO_ENVIO[caminho];
      let resposta;
      try {
        resposta = await agenda.real(() =>
          clienteFetch.post(url, corpo, cabecalhos, semResposta ? TEMPO_SEM_RESPOSTA_MS : ms),
        );
      } catch (e) {
        rastro(`  ${quem} POST ${caminho} ${corpo.slice(0, 300)} => ${String(e)}`);
        // stored there, its reply lost on the way
        if (tabela && perdida) {
          anotarAceites(tabela, corpo, quem);
          // a single save the device took as failed: what the server holds is the device's save
          if (registroUnico(caminho, corpo)) {
            for (const t of JSON.parse(corpo) as string[]) {
              const id = (JSON.parse(t) as { id: string }).id;
              const noServidor = srv.linhas(tabela as (typeof TABELAS)[number]).find((l) => l.id === id);
              if (!noServidor) continue;
              atual.salvos.set(`${tabela}|${id}`, valoresComparados(tabela, noServidor));
              atual.soNoServidor.add(`${tabela}|${id}`);
            }
          }
        }
        await agenda.vez();
        throw e;
      }
      rastro(`  ${quem} POST ${caminho} ${corpo.slice(0, 300)} => ${resposta.corpo.slice(0, 300)}`);
      if (tabela && aceito(resposta.corpo)) anotarAceites(tabela, corpo, quem);
      if (terceiro.ativo && dentro.chance(0.1)) terceiroEscreve(dentro, caminho, corpo, resposta.corpo);
      await agenda.vez();
      return resposta;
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
  terceiro.salvos.set(`${tabela}|${String(linha.id)}`, valoresComparados(tabela, linha));
}

/**
 * A device's database: as with the browser's worker, statements run one at a time in the order
 * they were issued, each in a turn of the schedule, so that the flows of one device interleave
 * between statements and with the replies.
 */
function driverDoDispositivo(g: () => Gerador): DriverBancoDeDados {
  const base = criarDriverNode();
  const abertos = new Map<string, BancoDeDados>();
  // a statement takes a little of the device's time, too
  const vez = async () => {
    await agenda.vez();
    relogioDoServidor.avancar(g().inteiro(40));
  };
  let fila: Promise<unknown> = Promise.resolve();
  const naOrdem = <T>(fazer: () => Promise<T>): Promise<T> => {
    const resultado = fila.then(async () => (await vez(), fazer()));
    fila = resultado.catch(() => undefined);
    return resultado;
  };
  return {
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
  definirConsultaDeHost(async () => (d.online ? ['127.0.0.1'] : []));
}

/** The rows of a local table in the order they were made (ids hold the machine's time). */
async function linhas(tabela: string): Promise<LinhaSql[]> {
  const db = await banco();
  return db.consultar(`SELECT * FROM ${tabela} ORDER BY rowid`);
}

async function linhaLocal(tabela: string, id: string): Promise<LinhaSql | undefined> {
  const db = await banco();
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
  atual.soNoServidor.delete(chave);
}

/**
 * Between steps: a row whose last version the server took from this device holds, here, what the
 * device saved last (a download never brings back an older copy of it).
 */
async function conferirEntrePassos(d: Dispositivo, passo: number): Promise<void> {
  for (const [chave, valores] of d.salvos) {
    if (aceitos.get(chave) !== d.nome || d.soNoServidor.has(chave)) continue;
    const [tabela, id] = chave.split('|');
    const local = await linhaLocal(tabela, id);
    expect(local && valoresComparados(tabela, local), `${d.nome} após o passo ${passo}: ${chave}`).toEqual(
      valores,
    );
  }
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

/** A save answered false is now and then tried again with the same record, as from its open form. */
async function tentarDeNovo(g: Gerador, salvar: () => Promise<boolean>): Promise<boolean | 'falhou'> {
  const gravou = await tentar(salvar);
  return gravou === false && g.chance(0.5) ? tentar(salvar) : gravou;
}

// ---- the saves ----------------------------------------------------------------------------------

const REGISTROS = {
  banco: { novo: () => new BancoController(), apontar: apontarBancoController, salvar: bancoSalvar },
  bloco: { novo: () => new BlocoController(), apontar: apontarBlocoController, salvar: blocoSalvar },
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
  const gravou = await tentar(salvar);
  // a save fails only after its local write, in the connection test's synchronisation
  await anotarSeGravou(tabela, valoresDoRegistro(r), gravou);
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
  const gravou = await tentarDeNovo(g, () => ferramentaSalvar(f));
  await anotarSeGravou('ferramenta', valoresDaFerramenta(f), gravou);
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
  const db = await banco();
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
  const eraOnline = atual.online;
  const gravou = await tentarDeNovo(g, () => ferramentaHistoricoSalvar(e));
  await anotarSeGravou('ferramentaHistorico', valoresDoEvento(e), gravou);
  // offline, the BIT is recomputed from its local events and saved too
  if (!eraOnline && gravou === true) {
    await anotarSeGravou('ferramenta', valoresDaFerramenta(ferramentaController), 'ver');
  }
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
  const gravou = await tentarDeNovo(g, () => usuarioSalvar(u));
  await anotarSeGravou('usuario', valoresDoUsuario(u), gravou);
  // online, a user is saved at the server only: it comes down with a later download
  const local = await linhaLocal('usuario', u.id);
  const chave = `usuario|${u.id}`;
  if (
    gravou === true &&
    !(local && isDeepStrictEqual(valoresComparados('usuario', local), atual.salvos.get(chave)))
  )
    atual.soNoServidor.add(chave);
}

async function salvarChecklist(g: Gerador): Promise<void> {
  acertaTurnoVigente();
  if (g.chance(0.3)) appController.setDataAfiadora('09/05/2024');
  const antes = new Set((await linhas('afiadoraCheckItens')).map((l) => String(l.id)));
  const lido = await tentar(lerOuCriarItensVerificacao);
  if (lido === 'falhou') return;
  const respostas = lstAfiadoraItemCtl.lista.filter((e) => e.idAfiadoraCheckItem !== '');
  // the answers that the read created are saves of this device too
  for (const e of respostas) {
    const local = await linhaLocal('afiadoraCheckItens', e.idAfiadoraCheckItem);
    if (local && !antes.has(e.idAfiadoraCheckItem)) anotarSalvo('afiadoraCheckItens', local);
  }
  if (respostas.length === 0 || g.chance(0.2)) return;
  for (const e of respostas) e.setStatus(g.um(['OK', 'NOK', 'NA']));
  const gravou = await tentar(afiadoraItensVerificacaoUpdate);
  if (gravou !== true) return;
  for (const e of respostas) {
    const local = await linhaLocal('afiadoraCheckItens', e.idAfiadoraCheckItem);
    if (local) anotarSalvo('afiadoraCheckItens', local);
  }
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

// ---- the run --------------------------------------------------------------------------------

const dois = (n: number) => String(n).padStart(2, '0');
function dataHora(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}

function falhaAoAcaso(g: Gerador): FalhaDeTeste {
  const modo = g.um(['semResposta', 'palavra', 'derrubar', 'naoJson', 'respostaPerdida'] as const);
  return {
    modo,
    caminho: g.um(CAMINHOS_DE_FALHA),
    vezes: 1 + g.inteiro(3),
    ...(modo === 'palavra' ? { palavra: 'falhou' } : {}),
  };
}

let srv: ServidorEmExecucao;
const relogioDoServidor = new RelogioDeTeste(new Date(2024, 4, 10, 6, 30, 0));
let pararDialogos: () => void;

beforeAll(async () => {
  srv = await iniciarServidor({ porta: 0, falhasDeTeste: true, relogio: relogioDoServidor });
  definirOrigemDoServidor(srv.url);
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
  return {
    nome,
    driver: driverDoDispositivo(() => dentro),
    relogio: { agora: () => new Date(relogioDoServidor.agora().getTime() + deslocamentoMs) },
    deslocamentoMs,
    online: true,
    semConexao: false,
    sincronizando: false,
    salvos: new Map(),
    soNoServidor: new Set(),
  };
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

async function passo(g: Gerador, d: Dispositivo, i: number): Promise<void> {
  relogioDoServidor.avancar(g.inteiro(120_000));
  rastro(`passo ${i} ${d.nome} online=${d.online} ${dataHora(relogioDoServidor.agora())}`);
  const falha = g.chance(0.15) ? falhaAoAcaso(g) : undefined;
  if (falha) {
    srv.falhas.definir(falha);
    rastro('  falha', JSON.stringify(falha));
  }
  const r = g.real();
  if (r < 0.1) {
    d.online = !d.online;
    definirConsultaDeHost(async () => (d.online ? ['127.0.0.1'] : []));
  } else if (r < 0.2) {
    await tentar(cicloDeSincronizacao);
  } else if (r < 0.25) {
    await tentar(atualizarServidor);
  } else if (r < 0.55) {
    // a save (with its own upload), a loop cycle, an upload and a download of one device, two or
    // three of them at once, interleaved at their waits
    const fluxos = [
      () => g.um(SALVAMENTOS)(g),
      () => tentar(cicloDeSincronizacao),
      () => tentar(atualizarServidor),
      () => tentar(atualizarMobile),
    ];
    const escolhidos = fluxos.filter(() => g.chance(0.6));
    if (escolhidos.length < 2) escolhidos.splice(0, escolhidos.length, fluxos[0], g.um(fluxos.slice(1)));
    await Promise.all(escolhidos.map((f) => f()));
  } else {
    await g.um(SALVAMENTOS)(g);
  }
  srv.falhas.limpar();
}

async function curarEConferir(dispositivos: Dispositivo[]): Promise<void> {
  terceiro.ativo = false;
  srv.falhas.limpar();
  for (const d of dispositivos) {
    d.online = true;
    d.semConexao = false;
  }
  for (const fase of ['envio', 'download'] as const) {
    for (const d of dispositivos) {
      usar(d);
      appController.setSemConexao(false);
      if (fase === 'envio') await atualizarServidor();
      else await atualizarMobile();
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
        expect(valoresComparados(tabela, noServidor!), `${chave} no servidor`).toEqual(valores);
      }
    }
  }
  // no row on the server that nobody saved (a row sent twice under two ids, say)
  for (const chave of doServidor.keys()) {
    const salvo = semeados.has(chave) || escritores.some((x) => x.salvos.has(chave));
    expect(salvo, `${chave} no servidor sem que ninguém o salvasse`).toBe(true);
  }
  for (const d of dispositivos) {
    usar(d);
    const db = await banco();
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
        expect(comoNoServidor(t, local), `${d.nome}: ${chave}`).toEqual(
          comoNoServidor(t, doServidor.get(chave)!),
        );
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
    falhas.length = 0;
    ids.n = 0;
    terceiro.salvos.clear();
    terceiro.ativo = true;
    relogioDoServidor.definir(new Date(2024, 4, 10, 6, 30, 0));
    semearServidor();
    const deslocamento = () => g.um([-7_200_000, -90_000, -5_000, 0, 0, 5_000, 90_000]);
    const dispositivos = [novoDispositivo('A', deslocamento()), novoDispositivo('B', deslocamento())];
    try {
      await agenda.rodar(async () => {
        // start-up: each device downloads once
        for (const d of dispositivos) {
          usar(d);
          await atualizarMobile();
        }
        for (let i = 0; i < PASSOS; i++) {
          const d = g.um(dispositivos);
          usar(d);
          await passo(g, d, i);
          await conferirEntrePassos(d, i);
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
