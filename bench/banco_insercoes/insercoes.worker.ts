// Times single-row inserts straight on sqlite-wasm over opfs-sahpool, with the statement path the app uses.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { rodarComando } from '../../src/plataforma/banco_dados_sqlite';
import type { Configuracao } from './pagina';

const escopo = self as unknown as DedicatedWorkerGlobalScope;

/**
 * EXCLUSIVE comes before WAL because SQLite can then keep the WAL index in its own memory; without
 * shared memory in the VFS, WAL mode needs that order. transacao repeats walFull's settings, so
 * the two differ only by the explicit transaction.
 */
const PRAGMAS: Record<Configuracao, string[]> = {
  padrao: [],
  walFull: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=FULL'],
  walNormal: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=NORMAL'],
  transacao: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=FULL'],
};

/**
 * Started once when the worker loads; each message awaits this same promise, so the pool is
 * installed a single time.
 */
const ambiente = (async () => {
  const sqlite3 = await sqlite3InitModule();
  return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }) };
})();

escopo.addEventListener(
  'message',
  async (evento: MessageEvent<{ configuracao: Configuracao; n: number }>) => {
    const { configuracao, n } = evento.data;
    const { sqlite3, pool } = await ambiente;
    const arquivo = `/bench-${configuracao}.db`;
    // Removes a database of the same name left in the pool, since CREATE TABLE below would fail on
    // an existing table.
    pool.unlink(arquivo);
    const db = new pool.OpfsSAHPoolDb(arquivo);
    for (const p of PRAGMAS[configuracao]) db.exec(p);
    db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, nome TEXT, n INTEGER, r REAL)');
    const inicio = performance.now();
    // Without this BEGIN, each insert of the other configurations commits on its own.
    if (configuracao === 'transacao') db.exec('BEGIN');
    for (let i = 0; i < n; i++) {
      rodarComando(
        sqlite3,
        db,
        'INSERT INTO t VALUES (?, ?, ?, ?)',
        [`id-${i}`, `nome ${i}`, i, i / 3],
        false,
      );
    }
    if (configuracao === 'transacao') db.exec('COMMIT');
    const ms = performance.now() - inicio;
    db.close();
    pool.unlink(arquivo);
    escopo.postMessage(ms);
  },
);
