// The local database as the app sees it: one handle per file for the whole run, one statement per call,
// values only as bound parameters, rows as maps from column name to value.
// The driver behind it is plugged at start-up: the worker one in the browser, the in-memory one in tests.

export type ValorSql = string | number | null | Uint8Array;
export type LinhaSql = Record<string, ValorSql>;

export interface ComandoSql {
  sql: string;
  parametros?: readonly ValorSql[];
}

/** Outcome of one statement of a batch: a failing statement is undone alone, the others stay. */
export type ResultadoComando = { ok: true; alteradas: number } | { ok: false; erro: string };

export interface BancoDeDados {
  /** Runs one statement and gives its rows. */
  consultar(sql: string, parametros?: readonly ValorSql[]): Promise<LinhaSql[]>;
  /** Runs one statement and gives the number of rows it inserted, changed or deleted. */
  executar(sql: string, parametros?: readonly ValorSql[]): Promise<{ alteradas: number }>;
  /**
   * Runs the statements in order inside one transaction, with nothing else in between.
   * Rejects, with nothing applied, only when the transaction itself cannot be kept.
   */
  lote(comandos: readonly ComandoSql[]): Promise<ResultadoComando[]>;
}

export interface DriverBancoDeDados {
  /** Opens (or gives the already open) database file of that name. */
  abrir(nome: string): Promise<BancoDeDados>;
  fechar?(): Promise<void>;
}

/** A statement failed; the message is SQLite's. */
export class ErroBancoDeDados extends Error {
  override name = 'ErroBancoDeDados';
}

export const MENSAGEM_BANCO_EM_OUTRA_ABA =
  'O aplicativo já está aberto em outra aba ou janela. Feche-a para usar o aplicativo aqui.';

/** Another tab or window of this origin holds the database. */
export class BancoEmOutraAbaError extends Error {
  override name = 'BancoEmOutraAbaError';

  constructor() {
    super(MENSAGEM_BANCO_EM_OUTRA_ABA);
  }
}

let driverAtual: DriverBancoDeDados | null = null;
let abertos = new Map<string, Promise<BancoDeDados>>();

/** Plugs the driver; the handles of the previous one are dropped (and it is closed). */
export function definirDriverBancoDeDados(driver: DriverBancoDeDados | null): void {
  const anterior = driverAtual;
  driverAtual = driver;
  abertos = new Map();
  if (anterior && anterior !== driver) void anterior.fechar?.();
}

/**
 * Opens the database file `nome` at schema version `versao`. When the file has no schema yet
 * (user_version 0), `aoCriar` runs and then the version is set; a file at an older version is
 * brought up by `aoAtualizar` (given its version), then set to `versao`; otherwise nothing runs.
 * While a file is open, opening it again gives the same handle. If `aoCriar` fails the open fails,
 * the version stays 0 and the next open tries again.
 */
export function abrirBancoDeDados(
  nome: string,
  versao: number,
  aoCriar: (db: BancoDeDados) => Promise<void>,
  aoAtualizar?: (db: BancoDeDados, versaoDoArquivo: number) => Promise<void>,
): Promise<BancoDeDados> {
  const jaAberto = abertos.get(nome);
  if (jaAberto) return jaAberto;
  if (!Number.isInteger(versao) || versao < 1) {
    return Promise.reject(new RangeError(`versão de banco de dados inválida: ${versao}`));
  }
  const driver = driverAtual;
  if (!driver) return Promise.reject(new Error('nenhum driver de banco de dados definido'));
  const mapa = abertos;
  const abertura = (async () => {
    const db = await driver.abrir(nome);
    const [linha] = await db.consultar('PRAGMA user_version');
    const doArquivo = Number(linha?.user_version ?? 0);
    if (doArquivo === 0) {
      await aoCriar(db);
      await db.executar(`PRAGMA user_version = ${versao}`);
    } else if (doArquivo < versao && aoAtualizar) {
      await aoAtualizar(db, doArquivo);
      await db.executar(`PRAGMA user_version = ${versao}`);
    }
    return db;
  })();
  mapa.set(nome, abertura);
  abertura.catch(() => {
    if (mapa.get(nome) === abertura) mapa.delete(nome);
  });
  return abertura;
}
