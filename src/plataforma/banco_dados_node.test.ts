/*
 * Runs real SQLite through the node driver to pin down what callers of the database handle rely
 * on: bound values, exact types, error texts, versioned opening and batches. A fresh driver is
 * plugged before each test, so no table or open handle carries over. Most tests open a file
 * through `abrirBancoDeDados`, write through the handle and read back with a second query, because
 * the returned result alone would not show what was stored. One test goes below the handle to look
 * at the encoded reply itself.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  abrirBancoDeDados,
  definirDriverBancoDeDados,
  ErroBancoDeDados,
  type BancoDeDados,
  type DriverBancoDeDados,
  type ValorSql,
} from './banco_dados';
import { criarDriverNode } from './banco_dados_node';
import { linhasDaResposta } from './banco_dados_protocolo';
import { consultarCompacto } from './banco_dados_sqlite';

/**
 * Kept outside the hook so that a test can plug the very same driver again and find its files
 * still there.
 */
let driver: DriverBancoDeDados;
beforeEach(() => {
  driver = criarDriverNode();
  definirDriverBancoDeDados(driver);
});

/**
 * For opens where the schema does not matter; the version is still set afterwards, so the file
 * counts as created.
 */
const semCriacao = async () => {};

/**
 * The table has a column for each kind of value, and `id` is the key that the duplicate tests
 * collide on. Calling this twice under one driver gives the same handle and creates nothing new.
 */
async function comTabela(): Promise<BancoDeDados> {
  const db = await abrirBancoDeDados('teste.db', 1, async (novo) => {
    await novo.executar('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, r REAL, x TEXT, b BLOB)');
  });
  return db;
}

describe('statements', () => {
  // The text holds both kinds of quote and a DROP TABLE. Matching it in the WHERE proves the
  // parameter went through whole, and the sqlite_master count proves the table survived.
  test('values are bound as data, never as SQL', async () => {
    const db = await comTabela();
    const perigoso = `O'Brien"; DROP TABLE t; --`;
    await db.executar('INSERT INTO t (id, x) VALUES (?, ?)', ['1', perigoso]);
    expect(await db.consultar('SELECT x FROM t WHERE x = ?', [perigoso])).toEqual([{ x: perigoso }]);
    expect(await db.consultar("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'")).toEqual([
      { n: 1 },
    ]);
  });

  // Row 'b' fills only the key, so its other columns must come back as null, not be left out; `n +
  // 1` on a null is null too.
  test('rows are maps from column name or alias to a value of the stored type', async () => {
    const db = await comTabela();
    await db.executar('INSERT INTO t VALUES (?, ?, ?, ?, ?)', ['a', 7, 2.5, 'ção', new Uint8Array([1, 2])]);
    await db.executar('INSERT INTO t (id) VALUES (?)', ['b']);
    const linhas = await db.consultar(
      'SELECT id, n, r, x, b, typeof(n) AS tn, typeof(r) AS tr, n + 1 AS mais FROM t ORDER BY id',
    );
    expect(linhas).toEqual([
      { id: 'a', n: 7, r: 2.5, x: 'ção', b: new Uint8Array([1, 2]), tn: 'integer', tr: 'real', mais: 8 },
      { id: 'b', n: null, r: null, x: null, b: null, tn: 'null', tr: 'null', mais: null },
    ]);
    expect(await db.consultar('SELECT id FROM t WHERE id = ?', ['nenhum'])).toEqual([]);
  });

  // The two-row insert just before leaves SQLite's own change counter at 2, and neither CREATE
  // TABLE nor SELECT resets it. The expected 0 for those cases therefore catches a stale count
  // being reported.
  test.each([
    ['an insert', "INSERT INTO t (id, n) VALUES ('c', 1)", 1],
    ['an update of two rows', 'UPDATE t SET n = 5', 2],
    ['an update that matches nothing', "UPDATE t SET n = 5 WHERE id = 'z'", 0],
    ['a delete', "DELETE FROM t WHERE id = 'a'", 1],
    ['a table creation', 'CREATE TABLE u (a)', 0],
    ['a query', 'SELECT * FROM t', 0],
  ])('executar reports the rows changed by %s', async (_caso, sql, alteradas) => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id) VALUES ('a'), ('b')");
    expect(await db.executar(sql)).toEqual({ alteradas });
  });

  // For the second-statement case the final read matters most: row 'a' is still there, so the
  // DELETE after the semicolon did not run.
  test.each([
    ['a missing table', 'SELECT * FROM nada', [], /no such table: nada/],
    ['a syntax error', 'SELEC 1', [], /syntax error/],
    ['a duplicate key', "INSERT INTO t (id) VALUES ('a')", [], /UNIQUE constraint failed: t\.id/],
    ['a second statement', "SELECT 1; DELETE FROM t WHERE id = 'a'", [], /um comando SQL por chamada/],
    [
      'too few parameters',
      'SELECT * FROM t WHERE id = ? AND n = ?',
      ['a'],
      /espera 2 parâmetro\(s\) e recebeu 1/,
    ],
    ['too many parameters', 'SELECT * FROM t', ['a'], /espera 0 parâmetro\(s\) e recebeu 1/],
  ])('%s rejects with the error text, and the database goes on', async (_caso, sql, parametros, erro) => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id) VALUES ('a')");
    // One promise is checked twice, first for its class and then for its text, so the statement
    // runs once.
    const falha = db.consultar(sql, parametros);
    await expect(falha).rejects.toThrow(ErroBancoDeDados);
    await expect(falha).rejects.toThrow(erro);
    expect(await db.consultar('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  test('a trailing semicolon or comment is not a second statement', async () => {
    const db = await comTabela();
    expect(await db.consultar('SELECT 1 AS um;  -- fim')).toEqual([{ um: 1 }]);
  });
});

describe('query replies', () => {
  // Calls `consultarCompacto` on its own connection because a handle's `consultar` gives rows
  // already decoded and would hide the form of the reply.
  test('a plain read comes back as one JSON text that decodes to the same rows', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec("CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'um'), (2.5, NULL)");
      const resposta = consultarCompacto(sqlite3, db, 'SELECT a, b FROM t ORDER BY a DESC');
      expect(typeof resposta).toBe('string');
      expect(linhasDaResposta(resposta)).toEqual([
        { a: 2.5, b: null },
        { a: 1, b: 'um' },
      ]);
    } finally {
      db.close();
    }
  });

  // Column `x` has no declared type, so SQLite converts nothing on storing and '12' stays a text.
  // The integers straddle the limits: 2 ** 31 no longer fits in 32 signed bits, and 2 ** 63 is one
  // past the largest 64-bit integer, so it is expected as a real.
  test('values keep their stored type and exact value', async () => {
    const db = await comTabela();
    await db.executar('CREATE TABLE v (id TEXT, x)');
    const valores: [string, ValorSql, string][] = [
      ['inteiro', 42, 'integer'],
      ['negativo', -7, 'integer'],
      ['grande', 2 ** 53, 'integer'],
      ['além de 32 bits', 2 ** 31, 'integer'],
      ['negativo de 63 bits', -(2 ** 62), 'integer'],
      ['além de 64 bits', 2 ** 63, 'real'],
      ['real', 0.1 + 0.2, 'real'],
      ['terço', 1 / 3, 'real'],
      ['real inteiro', 2.5e15, 'real'],
      ['minúsculo', 5e-324, 'real'],
      ['texto', 'aspas \' " \\ barra, linha\nnova, ção, 😀', 'text'],
      ['texto de número', '12', 'text'],
      ['texto JSON', '{"a": [1]}', 'text'],
      ['vazio', '', 'text'],
      ['com NUL', 'antes\u0000depois', 'text'],
      ['longo', 'ação 😀 '.repeat(40_000), 'text'],
      ['nulo', null, 'null'],
    ];
    for (const [id, x] of valores) {
      // 2.5e15 has no fraction, so JavaScript cannot mark it as a real; the cast makes SQLite
      // store it as one.
      const sql = `INSERT INTO v VALUES (?, ${id === 'real inteiro' ? 'CAST(? AS REAL)' : '?'})`;
      await db.executar(sql, [id, x]);
    }
    expect(await db.consultar('SELECT id, x, typeof(x) AS tipo FROM v')).toEqual(
      valores.map(([id, x, tipo]) => ({ id, x, tipo })),
    );
  });

  test.each([
    [
      'the order of the query',
      'SELECT id FROM t ORDER BY id DESC',
      [],
      [{ id: 'c' }, { id: 'b' }, { id: 'a' }],
    ],
    ['a repeated name (the last wins)', "SELECT id, 'x' AS id FROM t WHERE id = 'a'", [], [{ id: 'x' }]],
    [
      'names that are not plain words',
      `SELECT count(*), id AS "it's ""odd""", id AS [a b] FROM t WHERE id = 'b'`,
      [],
      [{ 'count(*)': 1, 'it\'s "odd"': 'b', 'a b': 'b' }],
    ],
    [
      'a query with its own common table',
      'WITH x AS (SELECT id FROM t WHERE n > ?) SELECT id FROM x ORDER BY id',
      [1],
      [{ id: 'b' }, { id: 'c' }],
    ],
    [
      'numbered and named parameters',
      'SELECT id FROM t WHERE n = ?2 OR id = ?1 OR id = :id ORDER BY id',
      ['a', 3, 'b'],
      [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
    ],
    ['values', 'VALUES (1, ?)', ['z'], [{ column1: 1, column2: 'z' }]],
    ['a pragma', 'PRAGMA user_version', [], [{ user_version: 1 }]],
    [
      'JSON built by the query stays a text',
      "SELECT json_array(id, n) AS j FROM t WHERE id = 'a'",
      [],
      [{ j: '["a",1]' }],
    ],
    ['a read that returns nothing', "SELECT id FROM t WHERE id = 'nenhum'", [], []],
    ['a comment before the end', 'SELECT id FROM t WHERE id = ? -- só um\n;', ['c'], [{ id: 'c' }]],
  ])('a query gives its rows as SQLite gives them: %s', async (_caso, sql, parametros, esperado) => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id, n) VALUES ('a', 1), ('b', 2), ('c', 3)");
    expect(await db.consultar(sql, parametros as ValorSql[])).toEqual(esperado);
  });

  // A write that returns rows must not be executed a second time to fetch them: another run would
  // collide on key 'a'.
  test('an insert with RETURNING runs once and gives its rows', async () => {
    const db = await comTabela();
    expect(await db.consultar("INSERT INTO t (id, n) VALUES ('a', 1) RETURNING id, n")).toEqual([
      { id: 'a', n: 1 },
    ]);
    expect(await db.consultar('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  // The smallest 64-bit integer has no positive counterpart, so `abs` fails while the statement
  // runs, after it was prepared without error.
  test("a runtime error of a read still rejects with SQLite's message", async () => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id) VALUES ('a')");
    await expect(db.consultar('SELECT abs(-9223372036854775807 - 1) FROM t')).rejects.toThrow(
      /integer overflow/,
    );
  });
});

describe('opening', () => {
  test('the creation step runs only when the file has no schema, then the version is set', async () => {
    const criacoes: string[] = [];
    const aoCriar = async (db: BancoDeDados) => {
      criacoes.push('criou');
      await db.executar('CREATE TABLE t (a)');
    };
    const db = await abrirBancoDeDados('app.db', 1, aoCriar);
    expect(await db.consultar('PRAGMA user_version')).toEqual([{ user_version: 1 }]);

    // Since the previous driver is also the new one, `definirDriverBancoDeDados` replaces the
    // handle map without calling `fechar`. The next open reads version 1 from the file and skips
    // `aoCriar`.
    definirDriverBancoDeDados(driver); // drops the open handles, keeps the files
    const reaberto = await abrirBancoDeDados('app.db', 1, aoCriar);
    expect(criacoes).toEqual(['criou']);
    expect(await reaberto.consultar("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 't' },
    ]);
  });

  test('opening a name while it is open gives the same handle; another name another database', async () => {
    let criacoes = 0;
    const aoCriar = async () => {
      criacoes++;
    };
    // Both calls start before the first open has finished. The map stores the pending promise, so
    // the second call joins it instead of running the creation step again.
    const [a, b] = await Promise.all([
      abrirBancoDeDados('x.db', 1, aoCriar),
      abrirBancoDeDados('x.db', 1, aoCriar),
    ]);
    expect(b).toBe(a);
    expect(await abrirBancoDeDados('x.db', 1, aoCriar)).toBe(a);
    expect(criacoes).toBe(1);

    // Different handles could still share one file; a table visible in x.db but missing from y.db
    // rules that out.
    await a.executar('CREATE TABLE so_em_x (a)');
    const outro = await abrirBancoDeDados('y.db', 1, semCriacao);
    expect(outro).not.toBe(a);
    await expect(outro.consultar('SELECT * FROM so_em_x')).rejects.toThrow(/no such table/);
  });

  // Had the old file been reused, its version 1 would skip the creation and the read would give
  // row 'a'.
  test('a new driver starts with empty databases', async () => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id) VALUES ('a')");
    definirDriverBancoDeDados(criarDriverNode());
    const novo = await comTabela();
    expect(await novo.consultar('SELECT * FROM t')).toEqual([]);
  });

  // The failed open must also leave the map, or the second call would get the same rejected
  // promise. Its removal handler is attached before the caller's, so the name is free once the
  // first await ends.
  test('a failing creation step fails the open and leaves the version at 0, so the next open creates again', async () => {
    let tentativas = 0;
    const aoCriar = async (db: BancoDeDados) => {
      tentativas++;
      if (tentativas === 1) throw new Error('falhou');
      await db.executar('CREATE TABLE t (a)');
    };
    await expect(abrirBancoDeDados('z.db', 1, aoCriar)).rejects.toThrow('falhou');
    const db = await abrirBancoDeDados('z.db', 1, aoCriar);
    expect(tentativas).toBe(2);
    expect(await db.consultar('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  // 0 and -1 fall below the minimum, 1.5 and NaN are not integers. Version 0 in particular is the
  // mark of a file without a schema.
  test.each([0, -1, 1.5, NaN])('version %s is refused', async (versao) => {
    await expect(abrirBancoDeDados('v.db', versao, semCriacao)).rejects.toThrow(RangeError);
  });
});

describe('lote', () => {
  // The second statement writes 'c' and then fails on 'a', so 'c' must vanish while 'b' stays. The
  // update after it still applies: 1 + 10 = 11.
  test('a failing statement is undone alone, the others stay', async () => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id, n) VALUES ('a', 1)");
    const resultados = await db.lote([
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', parametros: ['b', 2] },
      // OR FAIL keeps the rows written before the failing one unless the statement is undone as a whole
      { sql: "INSERT OR FAIL INTO t (id, n) VALUES ('c', 3), ('a', 9)" },
      { sql: 'UPDATE t SET n = n + 10 WHERE id = ?', parametros: ['a'] },
      { sql: 'SELECT * FROM nada' },
    ]);
    expect(resultados).toEqual([
      { ok: true, alteradas: 1 },
      { ok: false, erro: expect.stringMatching(/UNIQUE constraint failed: t\.id/) },
      { ok: true, alteradas: 1 },
      { ok: false, erro: expect.stringMatching(/no such table: nada/) },
    ]);
    expect(await db.consultar('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 11 },
      { id: 'b', n: 2 },
    ]);
  });

  // Fifty updates take `n` from 1 to 51, and any repeat of them would pass 51. Row 'd' copies 51,
  // showing that it sees the earlier statements, and 'c' is absent because `changes()` is 0 after
  // the failed insert.
  test('a failing statement late in a batch: the statements before it count once, and each sees the ones before', async () => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id, n) VALUES ('a', 1)");
    const antes = Array.from({ length: 50 }, () => ({
      sql: 'UPDATE t SET n = n + 1 WHERE id = ?',
      parametros: ['a'] as ValorSql[],
    }));
    const resultados = await db.lote([
      ...antes,
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', parametros: ['b', 2] },
      { sql: "INSERT INTO t (id, n) VALUES ('a', 9)" },
      // a write that failed leaves no count for the statement after it to take as its own
      { sql: "INSERT INTO t (id, n) SELECT 'c', 3 WHERE changes() > 0" },
      { sql: "INSERT INTO t (id, n) SELECT 'd', n FROM t WHERE id = 'a'" },
    ]);
    expect(resultados.slice(0, 50)).toEqual(antes.map(() => ({ ok: true, alteradas: 1 })));
    expect(resultados.slice(50)).toEqual([
      { ok: true, alteradas: 1 },
      { ok: false, erro: expect.stringMatching(/UNIQUE constraint failed: t\.id/) },
      { ok: true, alteradas: 0 },
      { ok: true, alteradas: 1 },
    ]);
    expect(await db.consultar('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 51 },
      { id: 'b', n: 2 },
      { id: 'd', n: 51 },
    ]);
  });

  // The two long texts have the same JavaScript length, 9,000,000, but 'ç😀' takes 6 bytes in
  // UTF-8, so the first needs 18,000,000 bytes and the second 9,000,000. The shorter texts after
  // them would show any leftover bytes.
  test('texts keep their exact value whatever their sizes, one after another in a batch', async () => {
    const db = await comTabela();
    // the middle ones are long enough to make the module's memory grow
    const textos = ['curto', 'ç😀'.repeat(3_000_000), '', 'x'.repeat(9_000_000), 'último, ação'];
    const resultados = await db.lote(
      textos.map((x, i) => ({ sql: 'INSERT INTO t (id, x) VALUES (?, ?)', parametros: [`t${i}`, x] })),
    );
    expect(resultados.every((r) => r.ok)).toBe(true);
    // The ids t0 to t4 have one digit each, so sorting them as text gives the order of the array.
    const lidos = await db.consultar('SELECT x FROM t ORDER BY id');
    expect(lidos.map((l) => l.x)).toEqual(textos);
  });

  // OR ROLLBACK ends the transaction itself, taking the earlier insert of 'b' with it, so no
  // per-statement results could be true and the batch rejects as a whole.
  test('a statement that rolls back the whole transaction makes the batch reject with nothing applied', async () => {
    const db = await comTabela();
    await db.executar("INSERT INTO t (id) VALUES ('a')");
    const lote = db.lote([
      { sql: "INSERT INTO t (id) VALUES ('b')" },
      { sql: "INSERT OR ROLLBACK INTO t (id) VALUES ('a')" },
    ]);
    await expect(lote).rejects.toThrow(/lote desfeito: .*UNIQUE constraint failed/);
    expect(await db.consultar('SELECT id FROM t')).toEqual([{ id: 'a' }]);
    // Inserting 'b' again succeeds only if the first 'b' is really gone, and a new batch running
    // at all shows the connection is still usable.
    expect(await db.lote([{ sql: "INSERT INTO t (id) VALUES ('b')" }])).toEqual([{ ok: true, alteradas: 1 }]);
  });
});
