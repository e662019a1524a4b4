// Statement execution on an open sqlite-wasm connection, shared by the browser worker and the Node driver.
// Everything here is synchronous: a batch runs start to end with no other statement in between.
import type { BindingSpec, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ComandoSql, LinhaSql, ResultadoComando, ValorSql } from './banco_dados';
import type { RespostaConsulta } from './banco_dados_protocolo';
import { textoDoErro } from './log';

export interface Execucao {
  linhas: LinhaSql[];
  alteradas: number;
}

/** A failing step already reaches the caller as an error: drop sqlite-wasm's console warning about it. */
export function calarAvisoDePasso(sqlite3: Sqlite3Static): void {
  const avisar = sqlite3.config.warn;
  sqlite3.config.warn = (...partes: unknown[]) => {
    if (partes[0] !== 'sqlite3_step() rc=') avisar(...partes);
  };
}

function valorLido(v: unknown): ValorSql {
  // Integers beyond 2^53 come back as bigint; they were written as JS numbers.
  if (typeof v === 'bigint') return Number(v);
  return v as ValorSql;
}

/** Refuses SQL text holding a second statement after the first. */
function conferirUmComando(db: Database, sql: string, usado: string): void {
  const resto = sql.slice(usado.length);
  if (!/[^\s;]/.test(resto)) return;
  try {
    db.prepare(resto).finalize();
  } catch (e) {
    if (textoDoErro(e).includes('empty SQL')) return; // only comments
  }
  throw new Error(`um comando SQL por chamada; sobrou: ${resto.trim()}`);
}

type Preparado = ReturnType<Database['prepare']>;

/** Prepares one statement, refusing SQL text that holds a second one. */
function preparar(sqlite3: Sqlite3Static, db: Database, sql: string): Preparado {
  const stmt = db.prepare(sql);
  try {
    conferirUmComando(db, sql, sqlite3.capi.sqlite3_sql(stmt) ?? '');
  } catch (e) {
    stmt.finalize();
    throw e;
  }
  return stmt;
}

const codificador = new TextEncoder();

/** The C functions a statement's run calls, straight from the wasm module. */
interface FuncoesDiretas {
  sqlite3_total_changes(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_bind_text(stmt: number, indice: number, texto: number, bytes: number, destrutor: number): number;
  sqlite3_bind_int(stmt: number, indice: number, valor: number): number;
  sqlite3_bind_int64(stmt: number, indice: number, valor: bigint): number;
  sqlite3_bind_double(stmt: number, indice: number, valor: number): number;
  sqlite3_bind_null(stmt: number, indice: number): number;
}

const MAIOR_INT64 = 2 ** 63;

/**
 * Per module, the memory a text is encoded into before SQLite copies it (bound as transient): one
 * area for every text, grown to the longest, made again when the module's memory grows.
 */
const areas = new WeakMap<Sqlite3Static, { ponteiro: number; vista: Uint8Array }>();
const TRANSIENTE = -1;

function areaDeTexto(sqlite3: Sqlite3Static, bytes: number): { ponteiro: number; vista: Uint8Array } {
  const { wasm } = sqlite3;
  let area = areas.get(sqlite3);
  // a view of memory that has grown since is empty
  if (!area || area.vista.byteLength < bytes) {
    if (area) wasm.dealloc(area.ponteiro);
    const tamanho = Math.max(bytes, area?.vista.byteLength ?? 0, 1 << 16);
    const ponteiro = Number(wasm.alloc(tamanho));
    area = { ponteiro, vista: wasm.heap8u().subarray(ponteiro, ponteiro + tamanho) };
    areas.set(sqlite3, area);
  }
  return area;
}

/**
 * Binds the values to the statement's parameters in order, as sqlite-wasm's bind does, calling
 * SQLite's functions straight: its bind makes each text a new byte array, copies it into memory
 * of its own and wraps every call in a scope, about half the time of a download's inserts. A text
 * is encoded into one reused area that SQLite copies; a number that is an integer within 64 bits
 * is an integer, any other a real; a blob is bound by sqlite-wasm.
 */
export function vincularParametros(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: Preparado,
  parametros: readonly ValorSql[],
): void {
  const { wasm } = sqlite3;
  const c = wasm.exports as FuncoesDiretas;
  const inteiros64 = (wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  const ponteiro = Number(stmt.pointer);
  for (let i = 0; i < parametros.length; i++) {
    const valor = parametros[i];
    const indice = i + 1;
    let rc: number;
    if (typeof valor === 'string') {
      // A text of one byte a character (a photo's Base64) fits its length; any other is encoded
      // again into room for three bytes a character.
      let area = areaDeTexto(sqlite3, valor.length);
      const primeira = codificador.encodeInto(valor, area.vista);
      let written = primeira.written;
      if (primeira.read < valor.length) {
        area = areaDeTexto(sqlite3, valor.length * 3);
        written = codificador.encodeInto(valor, area.vista).written;
      }
      rc = c.sqlite3_bind_text(ponteiro, indice, area.ponteiro, written, TRANSIENTE);
    } else if (typeof valor === 'number') {
      if (valor === (valor | 0)) rc = c.sqlite3_bind_int(ponteiro, indice, valor);
      else if (inteiros64 && Number.isInteger(valor) && valor >= -MAIOR_INT64 && valor < MAIOR_INT64)
        rc = c.sqlite3_bind_int64(ponteiro, indice, BigInt(valor));
      else rc = c.sqlite3_bind_double(ponteiro, indice, valor);
    } else if (valor === null || valor === undefined) rc = c.sqlite3_bind_null(ponteiro, indice);
    else {
      stmt.bind(indice, valor);
      continue;
    }
    if (rc !== 0) db.checkRc(rc);
  }
}

/** `esperados`: the statement's number of parameters, when the caller holds it. */
function executarPreparado(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: Preparado,
  parametros: readonly ValorSql[],
  comLinhas: boolean,
  esperados = stmt.parameterCount,
): Execucao {
  if (esperados !== parametros.length) {
    throw new Error(`o comando espera ${esperados} parâmetro(s) e recebeu ${parametros.length}`);
  }
  if (parametros.length > 0) vincularParametros(sqlite3, db, stmt, parametros);
  const c = sqlite3.wasm.exports as FuncoesDiretas;
  const ponteiro = Number(db.pointer);
  const antes = c.sqlite3_total_changes(ponteiro);
  const linhas: LinhaSql[] = [];
  if (comLinhas) {
    const nomes = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    while (stmt.step()) {
      const linha: LinhaSql = {};
      for (let i = 0; i < nomes.length; i++) linha[nomes[i]!] = valorLido(stmt.get(i));
      linhas.push(linha);
    }
  } else while (stmt.step());
  const alteradas = c.sqlite3_total_changes(ponteiro) !== antes ? c.sqlite3_changes(ponteiro) : 0;
  return { linhas, alteradas };
}

const TEXTO_DE_LEITURA = /^\s*(?:SELECT|WITH|VALUES)\b/i;

function literal(texto: string): string {
  return `'${texto.replace(/'/g, "''")}'`;
}

/**
 * The query wrapped so that SQLite gives its rows as one JSON text, in the same order: the columns
 * renamed by position (any name, even repeated, stays a key), each row one object. Null when the
 * statement is not a plain read; also for texts naming JSON, whose values could be taken as JSON
 * instead of text.
 */
function consultaEmJson(sqlite3: Sqlite3Static, stmt: Preparado): string | null {
  if (stmt.columnCount === 0 || !sqlite3.capi.sqlite3_stmt_readonly(stmt)) return null;
  const texto = (sqlite3.capi.sqlite3_sql(stmt) ?? '').replace(/[\s;]+$/, '');
  if (!TEXTO_DE_LEITURA.test(texto) || /json/i.test(texto)) return null;
  const nomes = stmt.getColumnNames();
  const posicoes = nomes.map((_, i) => `c${i}`);
  const pares = nomes.map((nome, i) => `${literal(nome)}, c${i}`);
  return (
    `WITH resultado(${posicoes.join(', ')}) AS (\n${texto}\n) ` +
    `SELECT json_group_array(json_object(${pares.join(', ')})) FROM resultado`
  );
}

/** The JSON text of the wrapped query, or null when SQLite cannot build it (a blob, a text too long). */
function lerEmJson(db: Database, sql: string, parametros: readonly ValorSql[]): string | null {
  let stmt: Preparado | undefined;
  try {
    stmt = db.prepare(sql);
    if (parametros.length > 0) stmt.bind(parametros as BindingSpec);
    if (!stmt.step()) return null;
    const texto: unknown = stmt.get(0);
    return typeof texto === 'string' ? texto : null;
  } catch {
    return null;
  } finally {
    stmt?.finalize();
  }
}

/** Runs a query and gives its rows in the compact form (see RespostaConsulta). */
export function consultarCompacto(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  parametros: readonly ValorSql[] = [],
): RespostaConsulta {
  const stmt = preparar(sqlite3, db, sql);
  let emJson: string | null = null;
  try {
    if (stmt.parameterCount === parametros.length) emJson = consultaEmJson(sqlite3, stmt);
    if (emJson === null) return executarPreparado(sqlite3, db, stmt, parametros, true).linhas;
  } finally {
    stmt.finalize();
  }
  // On a failure the statement runs again row by row, which gives SQLite's own error.
  return lerEmJson(db, emJson, parametros) ?? rodarComando(sqlite3, db, sql, parametros).linhas;
}

export function rodarComando(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  parametros: readonly ValorSql[] = [],
  comLinhas = true,
): Execucao {
  const stmt = preparar(sqlite3, db, sql);
  try {
    return executarPreparado(sqlite3, db, stmt, parametros, comLinhas);
  } finally {
    stmt.finalize();
  }
}

/**
 * One transaction; a failing statement is undone alone. The batch runs first with no savepoint per
 * statement; only when a statement fails is it undone whole and run again with each statement in a
 * savepoint of its own, which gives the same results. A statement text that repeats is prepared
 * once for the whole batch.
 */
export function rodarLote(
  sqlite3: Sqlite3Static,
  db: Database,
  comandos: readonly ComandoSql[],
): ResultadoComando[] {
  const emTransacao = () => sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  const preparados = new Map<string, Preparado>();
  const parametrosDe = new Map<Preparado, number>();
  const rodar = (c: ComandoSql): number => {
    let stmt = preparados.get(c.sql);
    if (!stmt) {
      stmt = preparar(sqlite3, db, c.sql);
      preparados.set(c.sql, stmt);
      parametrosDe.set(stmt, stmt.parameterCount);
    }
    try {
      return executarPreparado(sqlite3, db, stmt, c.parametros ?? [], false, parametrosDe.get(stmt))
        .alteradas;
    } finally {
      // its bindings stay until the next run binds every parameter again, or the batch ends
      stmt.reset();
    }
  };
  // The savepoints' statements are prepared once for the batch: preparing them again for each
  // statement cost about as much as the rows' own inserts.
  const passo = (sql: string) => {
    let stmt = preparados.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      preparados.set(sql, stmt);
    }
    try {
      stmt.step();
    } finally {
      stmt.reset();
    }
  };
  // Some failures (disk full, I/O) roll the whole transaction back: then nothing of it stands.
  const desfeito = (e: unknown) => new Error(`lote desfeito: ${textoDoErro(e)}`);
  /** The results of the whole batch, or null at the first statement that fails. */
  const semSavepoints = (): ResultadoComando[] | null => {
    const resultados: ResultadoComando[] = [];
    for (const c of comandos) {
      try {
        resultados.push({ ok: true, alteradas: rodar(c) });
      } catch (e) {
        if (!emTransacao()) throw desfeito(e);
        return null;
      }
    }
    return resultados;
  };
  const emSavepoint = (c: ComandoSql): ResultadoComando => {
    passo('SAVEPOINT comando');
    try {
      const alteradas = rodar(c);
      passo('RELEASE comando');
      return { ok: true, alteradas };
    } catch (e) {
      if (!emTransacao()) throw desfeito(e);
      passo('ROLLBACK TO comando');
      passo('RELEASE comando');
      return { ok: false, erro: textoDoErro(e) };
    }
  };
  try {
    db.exec('BEGIN');
    try {
      passo('SAVEPOINT lote');
      let resultados = semSavepoints();
      if (!resultados) {
        passo('ROLLBACK TO lote');
        resultados = comandos.map(emSavepoint);
      }
      passo('RELEASE lote');
      db.exec('COMMIT');
      return resultados;
    } catch (e) {
      if (emTransacao()) db.exec('ROLLBACK');
      throw e;
    }
  } finally {
    for (const stmt of preparados.values()) stmt.finalize();
  }
}
