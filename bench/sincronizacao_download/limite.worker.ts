// The true limit of applying the first-run download: the mine's rows, made here in the worker,
// inserted by one prepared statement per table in one transaction, on a pool of its own of the
// same VFS with the app's settings, their texts bound as the app's worker binds them; and the same
// with sqlite-wasm's own bind. Only the inserts are timed.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import { vincularParametros } from '../../src/plataforma/banco_dados_sqlite';
import {
  COLUNAS,
  INDICE_LISTA_FERRAMENTA,
  TABELA_ENVIO_PENDENTE,
  TABELAS,
} from '../../src/helpers/database_helper';
import { fazerMina } from './mina';

const escopo = self as unknown as DedicatedWorkerGlobalScope;

export interface Limite {
  ms: number;
  linhas: number;
  /** The same with sqlite-wasm's own bind of each row's values. */
  comBindMs: number;
}

/** The mine inserted into a fresh file of the pool, each row's values bound by `vincular`; its time in ms. */
function inserirMina(
  pool: SAHPoolUtil,
  nome: string,
  vincular: (db: Database, stmt: PreparedStatement, valores: (string | number)[]) => void,
): { ms: number; linhas: number } {
  const db = new pool.OpfsSAHPoolDb(nome);
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=NORMAL');
  // the app's schema, its index and outbox included
  for (const t of TABELAS) db.exec(t.sql);
  db.exec(INDICE_LISTA_FERRAMENTA);
  db.exec(TABELA_ENVIO_PENDENTE);
  const mina = fazerMina().map(([tabela, linhas]) => {
    const colunas = Object.keys(linhas[0]).filter((c) => COLUNAS[tabela].includes(c));
    return { tabela, colunas, valores: linhas.map((l) => colunas.map((c) => l[c])) };
  });
  let linhas = 0;
  const inicio = performance.now();
  db.exec('BEGIN');
  for (const { tabela, colunas, valores } of mina) {
    const stmt = db.prepare(
      `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
    );
    for (const v of valores) {
      vincular(db, stmt, v);
      stmt.stepReset();
      linhas++;
    }
    stmt.finalize();
  }
  db.exec('COMMIT');
  const ms = performance.now() - inicio;
  db.close();
  return { ms, linhas };
}

escopo.addEventListener('message', async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tarmelo-bench-limite' });
  await pool.wipeFiles();
  // texts bound as the app's worker binds them, and by sqlite-wasm's own bind
  const { ms, linhas } = inserirMina(pool, '/limite.db', (db, stmt, v) =>
    vincularParametros(sqlite3, db, stmt, v),
  );
  const comBindMs = inserirMina(pool, '/limite-bind.db', (_db, stmt, v) => stmt.bind(v)).ms;
  await pool.wipeFiles();
  escopo.postMessage({ ms, linhas, comBindMs } satisfies Limite);
});
