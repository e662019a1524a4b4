// The outbox: which local rows changed on the device and have not yet been accepted by the server.
// A save marks its row before writing it; an accepted upload clears exactly the marks it sent, so a
// row changed while its upload was in flight goes up again. Downloaded rows never mark anything,
// and a download leaves a marked row alone until its own change has gone up.
import { banco, nomeDoEsquema } from '../helpers/database_helper';
import type { BancoDeDados, ValorSql } from '../plataforma/banco_dados';
import { logDev } from '../plataforma/log';

const CRIAR_TABELA = `CREATE TABLE IF NOT EXISTS envioPendente (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tabela varchar(30) NOT NULL,
  id varchar(36) NOT NULL,
  CONSTRAINT UQ_EnvioPendente UNIQUE (tabela, id)
)`;

const criadas = new WeakMap<BancoDeDados, Promise<unknown>>();

/** The database, with the outbox table made on first use. */
async function bancoComEnvio(): Promise<BancoDeDados> {
  const db = await banco();
  let criada = criadas.get(db);
  if (!criada) {
    criada = db.executar(CRIAR_TABELA);
    criadas.set(db, criada);
    criada.catch(() => criadas.delete(db));
  }
  await criada;
  return db;
}

function validar(tabela: string): void {
  if (!nomeDoEsquema(tabela, 'id')) throw new Error(`tabela desconhecida: ${tabela}`);
}

/**
 * Marks a row as changed on the device. Each mark gets a sequence number never used before, so an
 * upload clears only the marks it read. Fails to the caller.
 */
export async function marcarParaEnvio(tabela: string, id: string): Promise<void> {
  validar(tabela);
  const db = await bancoComEnvio();
  await db.executar('INSERT OR REPLACE INTO envioPendente (tabela, id) VALUES (?, ?)', [tabela, id]);
}

/** Drops the mark of a row deleted on the device. */
export async function desmarcarEnvio(tabela: string, id: string): Promise<void> {
  const db = await bancoComEnvio();
  await db.executar('DELETE FROM envioPendente WHERE tabela = ? AND id = ?', [tabela, id]);
}

export interface LoteDeEnvio {
  /** The record array of the marked rows, whole as stored; "" when none. */
  corpo: string;
  /** The marks it carries, to clear once the server accepted it. */
  marcas: number[];
}

/** The marked rows of a table as a record array, read in one statement with their marks. */
export async function registrosParaEnvio(tabela: string): Promise<LoteDeEnvio> {
  validar(tabela);
  const db = await bancoComEnvio();
  const linhas = await db.consultar(
    `SELECT t.*, e.seq AS seqEnvioPendente FROM ${tabela} t
       JOIN envioPendente e ON e.tabela = ? AND e.id = t.id
      ORDER BY e.seq`,
    [tabela],
  );
  if (linhas.length === 0) return { corpo: '', marcas: [] };
  const marcas: number[] = [];
  const textos = linhas.map((linha) => {
    const { seqEnvioPendente, ...registro } = linha;
    marcas.push(Number(seqEnvioPendente));
    return JSON.stringify(registro);
  });
  return { corpo: JSON.stringify(textos), marcas };
}

/** Clears the marks an accepted upload carried; later marks of the same rows stay. */
export async function confirmarEnvio(marcas: readonly number[]): Promise<void> {
  const db = await bancoComEnvio();
  for (let i = 0; i < marcas.length; i += 500) {
    const parte = marcas.slice(i, i + 500) as ValorSql[];
    await db.executar(`DELETE FROM envioPendente WHERE seq IN (${parte.map(() => '?').join(', ')})`, parte);
  }
}

/** Whether a row has a change of the device's own that has not gone up yet. */
export async function temEnvioPendente(tabela: string, id: string): Promise<boolean> {
  try {
    const db = await bancoComEnvio();
    const linhas = await db.consultar('SELECT 1 AS sim FROM envioPendente WHERE tabela = ? AND id = ?', [
      tabela,
      id,
    ]);
    return linhas.length > 0;
  } catch (e) {
    logDev(e instanceof Error ? e.message : String(e));
    return false;
  }
}

/**
 * The condition that keeps a downloaded row from overwriting a local change not yet sent; append
 * it to the applier's UPDATE (… WHERE id = ? AND <cond>) or INSERT … SELECT … WHERE <cond>, with
 * the parameters of `parametrosSemEnvioPendente`.
 */
export const SEM_ENVIO_PENDENTE = 'NOT EXISTS (SELECT 1 FROM envioPendente WHERE tabela = ? AND id = ?)';

export function parametrosSemEnvioPendente(tabela: string, id: string): ValorSql[] {
  return [tabela, id];
}

/** The outbox table must exist before a guarded applier statement runs. */
export async function prepararEnvio(): Promise<void> {
  await bancoComEnvio();
}
