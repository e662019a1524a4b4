// The database driver for tests: the same sqlite-wasm build, in memory, in this process.
// Every driver starts with empty databases: plug a new one for a fresh start.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  definirDriverBancoDeDados,
  ErroBancoDeDados,
  type BancoDeDados,
  type DriverBancoDeDados,
} from './banco_dados';
import { calarAvisoDePasso, consultarCompacto, rodarComando, rodarLote } from './banco_dados_sqlite';
import { linhasDaResposta } from './banco_dados_protocolo';
import { textoDoErro } from './log';

/**
 * Holds the promise, not the loaded module, so calls to abrir that overlap during the first load
 * wait on the same one; drivers created later reuse it.
 */
let modulo: Promise<Sqlite3Static> | null = null;

async function carregar(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  calarAvisoDePasso(sqlite3);
  return sqlite3;
}

/**
 * Runs the synchronous work at once and hands its outcome over as a promise. A throw becomes a
 * rejection with ErroBancoDeDados, so callers handle failures in one place.
 */
function comErroDoBanco<T>(fazer: () => T): Promise<T> {
  try {
    return Promise.resolve(fazer());
  } catch (e) {
    return Promise.reject(new ErroBancoDeDados(textoDoErro(e)));
  }
}

function conexao(sqlite3: Sqlite3Static, db: Database): BancoDeDados {
  return {
    consultar: (sql, parametros) =>
      comErroDoBanco(() => linhasDaResposta(consultarCompacto(sqlite3, db, sql, parametros))),
    // The false skips collecting rows: the statement is still stepped to its end, but only the
    // change count is kept.
    executar: (sql, parametros) =>
      comErroDoBanco(() => ({ alteradas: rodarComando(sqlite3, db, sql, parametros, false).alteradas })),
    lote: (comandos) => comErroDoBanco(() => rodarLote(sqlite3, db, comandos)),
  };
}

export function criarDriverNode(): DriverBancoDeDados {
  const abertos = new Map<string, { db: Database; banco: BancoDeDados }>();
  return {
    async abrir(nome) {
      const sqlite3 = await (modulo ??= carregar());
      let aberto = abertos.get(nome);
      // Nothing is awaited between this lookup and the set below, so two overlapping calls for one
      // name cannot create two databases.
      if (!aberto) {
        // Each ':memory:' connection is a separate database; the name is only the key in the map.
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        aberto = { db, banco: conexao(sqlite3, db) };
        abertos.set(nome, aberto);
      }
      return aberto.banco;
    },
    async fechar() {
      // Closing an in-memory database discards its content, and clearing the map makes the next
      // abrir of the same name create an empty one.
      for (const { db } of abertos.values()) db.close();
      abertos.clear();
    },
  };
}

/** Plugs a new in-memory driver: every database starts empty again. */
export function usarBancoDeDadosEmMemoria(): void {
  definirDriverBancoDeDados(criarDriverNode());
}
