// The browser database driver: statements go to a dedicated worker running SQLite on the opfs-sahpool VFS.
// That VFS serves one connection per origin, so the page first takes a Web Lock and keeps it for its life;
// a second tab or window gets BancoEmOutraAbaError instead of touching the files.
import {
  BancoEmOutraAbaError,
  definirDriverBancoDeDados,
  ErroBancoDeDados,
  type BancoDeDados,
  type DriverBancoDeDados,
  type ResultadoComando,
} from './banco_dados';
import {
  linhasDaResposta,
  loteCompacto,
  PASTA_DO_BANCO,
  type PedidoBanco,
  type RespostaBanco,
  type RespostaConsulta,
} from './banco_dados_protocolo';

const NOME_DA_TRAVA = 'tarmelo-banco-de-dados';

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

let reserva: Promise<void> | null = null;
let liberarTrava: (() => void) | null = null;

/** Takes the origin's database lock for the rest of the page's life, or fails with BancoEmOutraAbaError. */
export function reservarBancoDeDados(): Promise<void> {
  if (!reserva) {
    const pedido = new Promise<void>((ok, falha) => {
      navigator.locks
        .request(NOME_DA_TRAVA, { ifAvailable: true }, (trava) => {
          if (!trava) {
            falha(new BancoEmOutraAbaError());
            return;
          }
          ok();
          // Held until the page goes away or the database is closed.
          return new Promise<void>((fim) => (liberarTrava = fim));
        })
        .catch(falha);
    });
    reserva = pedido;
    pedido.catch(() => (reserva = null));
  }
  return reserva;
}

/**
 * Whether this origin has no database yet (a first run): its folder is not there. Looked at under
 * the database lock, before the worker makes the folder; false when another page has the database
 * or the file system cannot tell.
 */
export async function bancoDeDadosAindaNaoExiste(): Promise<boolean> {
  try {
    await reservarBancoDeDados();
    await (await navigator.storage.getDirectory()).getDirectoryHandle(PASTA_DO_BANCO);
    return false;
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotFoundError';
  }
}

/** Asks the browser not to evict the site's storage; a refusal or failure changes nothing. */
export async function pedirArmazenamentoPersistente(): Promise<boolean> {
  try {
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}

class Trabalhador {
  private readonly worker = new Worker(new URL('./banco_dados.worker.ts', import.meta.url), {
    type: 'module',
  });
  private proximoId = 1;
  private fechado = false;
  private readonly pendentes = new Map<number, { ok: (v: unknown) => void; falha: (e: Error) => void }>();

  constructor() {
    this.worker.addEventListener('message', (evento: MessageEvent<RespostaBanco>) => {
      const r = evento.data;
      const pendente = this.pendentes.get(r.id);
      if (!pendente) return;
      this.pendentes.delete(r.id);
      if (r.ok) pendente.ok(r.valor);
      else pendente.falha(r.emOutraAba ? new BancoEmOutraAbaError() : new ErroBancoDeDados(r.erro));
    });
    this.worker.addEventListener('error', (evento) => {
      this.encerrar(new ErroBancoDeDados(`falha no worker do banco de dados: ${evento.message}`));
    });
  }

  pedir<T>(pedido: SemId<PedidoBanco>): Promise<T> {
    if (this.fechado) return new Promise<T>(() => {});
    const id = this.proximoId++;
    return new Promise<T>((ok, falha) => {
      this.pendentes.set(id, { ok: ok as (v: unknown) => void, falha });
      this.worker.postMessage({ ...pedido, id });
    });
  }

  /** Stops the worker; the statements under way and any later one never answer. */
  fechar(): void {
    this.fechado = true;
    this.worker.terminate();
    this.pendentes.clear();
  }

  encerrar(motivo: Error): void {
    this.worker.terminate();
    for (const { falha } of this.pendentes.values()) falha(motivo);
    this.pendentes.clear();
    if (trabalhador === this) {
      trabalhador = null;
      preparo = null;
    }
  }
}

let trabalhador: Trabalhador | null = null;
let preparo: Promise<Trabalhador> | null = null;

async function iniciar(): Promise<Trabalhador> {
  await reservarBancoDeDados();
  void pedirArmazenamentoPersistente();
  const t = (trabalhador ??= new Trabalhador());
  try {
    await t.pedir<null>({ tipo: 'preparar' });
  } catch (e) {
    t.encerrar(e as Error);
    throw e;
  }
  return t;
}

function prepararTrabalhador(): Promise<Trabalhador> {
  if (!preparo) {
    const p = iniciar();
    preparo = p;
    p.catch(() => {
      if (preparo === p) preparo = null;
    });
  }
  return preparo;
}

function conexao(t: Trabalhador, banco: number): BancoDeDados {
  return {
    consultar: (sql, parametros = []) =>
      t.pedir<RespostaConsulta>({ tipo: 'consultar', banco, sql, parametros }).then(linhasDaResposta),
    executar: (sql, parametros = []) =>
      t.pedir<{ alteradas: number }>({ tipo: 'executar', banco, sql, parametros }),
    lote: (comandos) => t.pedir<ResultadoComando[]>({ tipo: 'lote', banco, ...loteCompacto(comandos) }),
  };
}

export const driverNavegador: DriverBancoDeDados = {
  async abrir(nome) {
    const t = await prepararTrabalhador();
    return conexao(t, await t.pedir<number>({ tipo: 'abrir', nome }));
  },
  async fechar() {
    trabalhador?.fechar();
    liberarTrava?.();
    liberarTrava = null;
  },
};

/** The end of the application: the worker stops and the lock is given back; nothing more is written. */
export function fecharBancoDeDadosNoNavegador(): void {
  void driverNavegador.fechar?.();
}

/**
 * App start: plugs the browser driver, takes the lock, asks for persistent storage and starts the worker
 * with its storage ready. Fails with BancoEmOutraAbaError when another tab or window has the database.
 */
export async function iniciarBancoDeDadosNoNavegador(): Promise<void> {
  definirDriverBancoDeDados(driverNavegador);
  await prepararTrabalhador();
}
