/*
 * Runs the local database code against a real SQLite engine and checks the schema, the two lookup
 * helpers and the synchronisation times. Before each test a new in-memory database, log and clock
 * are installed. The first `banco()` call then creates the tables, and later calls give the same
 * handle, so rows a test inserts are seen by the query and synchronisation functions it calls.
 * Those helpers turn failures into plain answers such as false or an empty set, so the tests read
 * the log to tell a failure from an ordinary "nothing found".
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  banco,
  DatabaseHelper,
  NOME_BANCO,
  TABELA_ENVIO_PENDENTE,
  TABELAS,
  temRegistroNaTabela,
  valoresNomeadosNaTabela,
  VERSAO_BANCO,
} from './database_helper';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { abrirBancoDeDados, definirDriverBancoDeDados } from '../plataforma/banco_dados';
import { criarDriverNode, usarBancoDeDadosEmMemoria } from '../plataforma/banco_dados_node';
import { definirRelogio, RelogioDeTeste } from '../plataforma/relogio';
import { appController } from '../global';
import { tabelaSincronizacaoExiste } from '../query/querys_controle';
import { _getFerramentaLista } from '../query/querys_ferramenta';
import {
  atualizaTabelaSincronizacao,
  tabelaJsonEncodeAposDhSincronizacao,
} from '../sincronizacao/sincronizacao';

let log: LogDeTeste;
let relogio: RelogioDeTeste;
// Months count from zero in `Date`, so the clock starts at 1 February 2024, 10:00:00, the time the
// synchronisation tests expect as text. The returned function is run by vitest after each test and
// takes the log and clock out again.
beforeEach(() => {
  usarBancoDeDadosEmMemoria();
  log = new LogDeTeste();
  definirLog(log);
  relogio = new RelogioDeTeste(new Date(2024, 1, 1, 10, 0, 0));
  definirRelogio(relogio);
  return () => {
    definirLog(null);
    definirRelogio(null);
  };
});

// column, type, NOT NULL, default ("-" for none)
const SIMPLES = `id varchar(36) NN -
idUsuario varchar(36) NN ''
tipo varchar(10) NN ''
nome varchar(20) NN ''
dhCadastro DATETIME - CURRENT_TIMESTAMP
descricao varchar(200) - ''
status varchar(20) NN ''
dhStatus DATETIME - CURRENT_TIMESTAMP
imagem MEDIUMBLOB - ''`;

/**
 * Written out by hand instead of being read from `TABELAS`, so a change to a creation statement
 * fails until it is repeated here. Key order counts as well: the keys are compared with the tables
 * in creation order.
 */
const ESQUEMA: Record<string, string> = {
  usuario: `id varchar(36) NN -
nome varchar(80) NN ''
numero varchar(20) NN ''
cracha varchar(20) NN ''
perfil varchar(20) NN ''
turno INTEGER NN 1
dhCadastro DATETIME - CURRENT_TIMESTAMP
status varchar(20) NN ''
dhStatus DATETIME - CURRENT_TIMESTAMP
senha varchar(20) NN ''
senhaAlterarNoProximoLogin INTEGER NN 0
senhaNaoExigirAnterior INTEGER NN 0`,
  bloco: SIMPLES,
  banco: SIMPLES,
  fornecedor: SIMPLES,
  perfuratriz: SIMPLES,
  ferramenta: `id varchar(36) NN -
idUsuario varchar(36) NN ''
idFornecedor varchar(36) NN ''
tipo varchar(10) NN ''
nome varchar(20) NN ''
dhCadastro DATETIME - CURRENT_TIMESTAMP
descricao varchar(20) NN ''
lote varchar(20) NN ''
status varchar(20) NN ''
dhStatus DATETIME - CURRENT_TIMESTAMP
diametro REAL - 0
perfuracao REAL - 0
imagem MEDIUMBLOB - ''`,
  ferramentaHistorico: `id varchar(36) NN -
idFerramenta varchar(36) NN -
idBloco varchar(36) NN ''
idBanco varchar(36) NN ''
idPerfuratriz varchar(36) NN ''
idUsuario varchar(36) NN ''
dhCadastro DATETIME - CURRENT_TIMESTAMP
dhStatus DATETIME - CURRENT_TIMESTAMP
status varchar(20) NN ''
diametro REAL - 0
botoesQuebrados INTEGER - 0
perfuracao REAL - 0
latitude REAL - 0
longitude REAL - 0
observacao varchar(100) NN ''
imagem MEDIUMBLOB NN ''`,
  afiadoraItensVerificacao: `id varchar(36) NN -
item INTEGER NN 1
conformidadeObrigatoria INTEGER NN 0
descricao varchar(200) NN ''`,
  afiadoraCheckItens: `id varchar(36) NN -
idAfiadoraItemVerificacao varchar(36) NN -
idUsuario varchar(36) NN ''
dhStatus DATETIME - CURRENT_TIMESTAMP
turno INTEGER NN 1
status varchar(3) NN ''`,
  controle: `idUsuarioLogado varchar(36) NN -
dhUsuarioLogin DATETIME - CURRENT_TIMESTAMP
dhSincronizacao DATETIME - -
atualizarServidor INTEGER NN 0`,
  sincronizacao: `tabela varchar(20) NN -
dhSincronizacao DATETIME - -`,
};

/**
 * `controle` and `sincronizacao` have no entry because they are created without a primary key; the
 * schema test takes a table's absence here as the instruction to check exactly that.
 */
const CHAVES: Record<string, string> = {
  usuario: 'PK_Usuario',
  bloco: 'PK_Bloco',
  banco: 'PK_Banco',
  fornecedor: 'PK_Fornecedor',
  perfuratriz: 'PK_Perfuratriz',
  ferramenta: 'PK_Ferramenta',
  ferramentaHistorico: 'PK_FerramentaHistorico',
  afiadoraItensVerificacao: 'PK_AfiadoraItensVerificacao',
  afiadoraCheckItens: 'PK_AfiadoraCheckItens',
};

describe('schema', () => {
  // Version 1 has the tables without the outbox or the list index, and version 2 lacks just the
  // index. Opening at version 3 therefore runs steps 1 and 2 for the first case and step 2 alone
  // for the second.
  test.each([1, 2])('a database made at version %i is brought up to date when it is opened', async (v) => {
    // One driver object serves both opens, so the second finds what the first wrote; a new driver
    // would start from nothing and take the creation path instead of the upgrade steps.
    const driver = criarDriverNode();
    definirDriverBancoDeDados(driver);
    await abrirBancoDeDados(NOME_BANCO, v, async (db) => {
      for (const t of TABELAS) await db.executar(t.sql);
      if (v >= 2) await db.executar(TABELA_ENVIO_PENDENTE);
    });
    definirDriverBancoDeDados(driver); // the next open reads the file again
    const db = await banco();
    expect(await db.consultar('PRAGMA user_version')).toEqual([{ user_version: VERSAO_BANCO }]);
    // Pins the number itself: raising the version fails here, and the version it replaces then
    // belongs in the list of starting versions above.
    expect(VERSAO_BANCO).toBe(3);
    // Works only if the outbox exists after the upgrade; `seq` is left out because AUTOINCREMENT
    // supplies it.
    await db.executar("INSERT INTO envioPendente (tabela, id) VALUES ('banco', 'b1')");
    expect(await db.consultar('SELECT tabela, id FROM envioPendente')).toEqual([
      { tabela: 'banco', id: 'b1' },
    ]);
    expect(
      await db.consultar("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ferramenta'"),
    ).toContainEqual({ name: 'IX_Ferramenta_Lista' });
  });

  test.each([
    ['name order', {}],
    [
      'time order, one status and one type',
      { ckOrdemTempo: true, filtroStatus: 'Novo', filtroTipoFerramenta: 'DX' },
    ],
  ])(
    "the board's list reads the BIT index alone, never the rows and their photos (%s)",
    async (_, filtros) => {
      const db = await banco();
      // The list query takes its filters from this shared controller. Defaults are assigned first
      // and the case's values after them, so the empty case runs with the defaults.
      Object.assign(
        appController,
        { filtroStatus: 'Todos', filtroTipoFerramenta: 'Todos', ckOrdemTempo: false },
        filtros,
      );
      // The restoring is in `finally` because the controller outlives the test: a failing query
      // would otherwise leave its filters set for the tests that follow.
      try {
        await _getFerramentaLista();
      } finally {
        Object.assign(appController, {
          filtroStatus: 'Todos',
          filtroTipoFerramenta: 'Todos',
          ckOrdemTempo: false,
        });
      }
      // The statement under test is taken from the developer log, so the plan is made for the text
      // the query really ran and not for a copy kept here.
      const sql = log.linhasDev.find((l) => l.startsWith('SELECT'))!;
      // One dummy value for each question mark, since the statement needs its parameters bound;
      // EXPLAIN QUERY PLAN describes the reading without returning rows, so no row has to match
      // 'x'.
      const parametros = (sql.match(/\?/g) ?? []).map(() => 'x');
      const plano = (await db.consultar(`EXPLAIN QUERY PLAN ${sql}`, parametros)).map((l) =>
        String(l.detail),
      );
      // Picks the plan step that mentions `f` as a whole word. COVERING means SQLite answers from
      // the index without visiting the table; if the query read a column the index does not hold,
      // such as `imagem`, the word would go and this would fail.
      expect(plano.find((l) => /\bf\b/.test(l))).toMatch(/USING COVERING INDEX IX_Ferramenta_Lista/);
    },
  );

  test('the first open creates the eleven tables with their columns and keys, logging each', async () => {
    const db = await banco();
    // Ordering by rowid gives the order of creation, which is what the comparison with the keys of
    // `ESQUEMA` relies on.
    const tabelas = await db.consultar(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    // and the synchronisation's outbox (AUTOINCREMENT keeps its counter in sqlite_sequence)
    expect(tabelas.map((t) => t.name)).toEqual([...Object.keys(ESQUEMA), 'envioPendente', 'sqlite_sequence']);
    for (const [tabela, esperado] of Object.entries(ESQUEMA)) {
      const colunas = await db.consultar(`PRAGMA table_info(${tabela})`);
      // Rebuilds the notation of `ESQUEMA` from what SQLite reports: `turno` of `usuario` becomes
      // "turno INTEGER NN 1". Defaults come back as SQL text, so an empty-string default shows as
      // two quotes, while a column with no default gives null and becomes "-".
      const obtido = colunas
        .map((c) => `${c.name} ${c.type} ${c.notnull ? 'NN' : '-'} ${c.dflt_value ?? '-'}`)
        .join('\n');
      expect(obtido, tabela).toBe(esperado);
      // The constraint's name is not part of `table_info`, so it is looked for in the stored
      // creation statement.
      const sql = String(tabelas.find((t) => t.name === tabela)?.sql);
      if (CHAVES[tabela]) expect(sql).toContain(`CONSTRAINT ${CHAVES[tabela]} PRIMARY KEY (id)`);
      else expect(sql).not.toContain('PRIMARY KEY');
    }
    // The outbox and the list index are created without a console line, which leaves eleven lines
    // for the eleven tables.
    expect(log.linhasConsole).toEqual([
      'criada tabela usuario.',
      'criada tabela bloco.',
      'criada tabela banco.',
      'criada tabela fornecedor.',
      'criada tabela perfuratriz.',
      'criada tabela ferramenta.',
      'criada tabela ferramentaHistorico.',
      'criada tabela AfiadoraItensVerificacao.',
      'criada tabela AfiadoraCheckItens.',
      'criada tabela controle.',
      'criada tabela sincronizacao.',
    ]);
  });

  test('there is one handle for the run, and a later open creates nothing', async () => {
    expect(new DatabaseHelper()).toBe(new DatabaseHelper());
    const a = await banco();
    const b = await banco();
    expect(a).toBe(b);
    // Still eleven and not twenty-two: the second open did not run the creation again.
    expect(log.linhasConsole).toHaveLength(11);
  });

  test('a failed creation logs the error, skips the rest and still opens', async () => {
    const db = await banco();
    // A second creation on a file that already has the tables fails at the first one.
    await new DatabaseHelper()._createDb(db);
    // `CREATE TABLE usuario` has no IF NOT EXISTS, so it throws before its line is logged and the
    // count stays as the first open left it. The outbox statement after the catch does have it, so
    // the call still completes.
    expect(log.linhasConsole).toHaveLength(11);
    expect(log.linhasDev.at(-1)).toMatch(/already exists/);
  });

  // `senha` is declared varchar(20), but SQLite does not enforce declared lengths, so all 32
  // characters are kept.
  test('a 32-character password digest is stored and read back whole', async () => {
    const db = await banco();
    const digest = 'e10adc3949ba59abbe56e057f20f883e';
    await db.executar("INSERT INTO usuario (id, senha) VALUES ('u1', ?)", [digest]);
    expect((await db.consultar('SELECT senha FROM usuario'))[0].senha).toBe(digest);
  });
});

describe('temRegistroNaTabela', () => {
  test('counts rows whose column holds the value; unknown names and failures give false', async () => {
    const db = await banco();
    await db.executar(
      "INSERT INTO afiadoraCheckItens (id, idAfiadoraItemVerificacao, idUsuario) VALUES ('c1', 'i1', 'u1')",
    );
    expect(await temRegistroNaTabela('afiadoraCheckItens', 'idUsuario', 'u1')).toBe(true);
    expect(await temRegistroNaTabela('afiadoraCheckItens', 'idUsuario', 'u2')).toBe(false);
    // The value is bound as a parameter, so its quotes are part of the text compared and no row
    // holds that text.
    expect(await temRegistroNaTabela('afiadoraCheckItens', 'idUsuario', "u1' OR '1'='1")).toBe(false);
    // Names cannot be bound, so an unknown table is refused before any statement is built. The
    // answer is the same false as for no match; the log line checked next shows which of the two
    // happened.
    expect(await temRegistroNaTabela('usuario; DROP TABLE usuario', 'id', 'u1')).toBe(false);
    expect(log.linhasDev.at(-1)).toMatch(/desconhecida/);
  });
});

describe('valoresNomeadosNaTabela', () => {
  test('gives the values some row holds in the column, in one statement; unknown names and failures give none', async () => {
    const db = await banco();
    // Two rows share 'u1' to show that a value is given once, and the third value contains quotes
    // to show that the list, sent as one JSON parameter, keeps them as data.
    for (const [id, u] of [['c1', 'u1'], ['c2', 'u1'], ['c3', "u3' OR '1'='1"]]) {
      await db.executar(
        "INSERT INTO afiadoraCheckItens (id, idAfiadoraItemVerificacao, idUsuario) VALUES (?, 'i1', ?)",
        [id, u],
      );
    }
    // Sorted because the statement sets no order for its rows.
    const nomeados = (valores: string[], tabela = 'afiadoraCheckItens') =>
      valoresNomeadosNaTabela(tabela, 'idUsuario', valores).then((s) => [...s].sort());
    // Whole values are compared: 'u3' is asked for, but the stored value merely begins with it, so
    // it is left out.
    expect(await nomeados(['u1', 'u2', "u3' OR '1'='1", 'u3'])).toEqual(['u1', "u3' OR '1'='1"]);
    // An empty list is answered before the database is opened.
    expect(await nomeados([])).toEqual([]);
    expect(await nomeados(['u2', "x' OR '1'='1"])).toEqual([]);
    expect(await nomeados(['u1'], 'usuario; DROP TABLE usuario')).toEqual([]);
    expect(log.linhasDev.at(-1)).toMatch(/desconhecida/);
  });
});

describe('synchronisation times', () => {
  test('a table without a time has none and encodes nothing, however many rows it holds', async () => {
    const db = await banco();
    await db.executar("INSERT INTO banco (id, nome, dhStatus) VALUES ('b1', 'B1', '2024-02-01 10:00:00')");
    // "No time yet" is the text 'false', not a boolean, and the encoder then gives an empty string
    // rather than an empty JSON array.
    expect(await tabelaSincronizacaoExiste('banco')).toBe('false');
    expect(await tabelaJsonEncodeAposDhSincronizacao('banco')).toBe('');
  });

  test('atualizaTabelaSincronizacao inserts the row once, then rewrites its time', async () => {
    expect(await atualizaTabelaSincronizacao('banco')).toBe(true);
    expect(await tabelaSincronizacaoExiste('banco')).toBe('2024-02-01 10:00:00');
    // 90,000 ms is 1 min 30 s, which takes the stored time from 10:00:00 to 10:01:30.
    relogio.avancar(90_000);
    expect(await atualizaTabelaSincronizacao('banco')).toBe(true);
    expect(await tabelaSincronizacaoExiste('banco')).toBe('2024-02-01 10:01:30');
    const db = await banco();
    // The table has no unique key on `tabela`, so the schema would accept a second row; keeping to
    // one depends on the function choosing between insert and update.
    expect(await db.consultar("SELECT * FROM sincronizacao WHERE tabela = 'banco'")).toHaveLength(1);
    expect(log.linhasDev).toEqual([
      'atualizaTabelaSincronizacao banco',
      'tabelaSincronizacaoAdd banco',
      'atualizaTabelaSincronizacao banco',
      'tabelaSincronizacaoUpdate banco',
    ]);
  });

  test('the record array holds the rows at or after the time, typed, and not one a second earlier', async () => {
    const db = await banco();
    await atualizaTabelaSincronizacao('ferramentaHistorico');
    const insere =
      'INSERT INTO ferramentaHistorico (id, idFerramenta, dhStatus, botoesQuebrados, perfuracao) VALUES (?, ?, ?, ?, ?)';
    // Three rows around the stored time of 10:00:00: one second before, exactly on it, and much
    // later. The lower limit is inclusive, so e2 and e3 are expected.
    await db.executar(insere, ['e1', 'f1', '2024-02-01 09:59:59', 1, 1.5]);
    await db.executar(insere, ['e2', 'f1', '2024-02-01 10:00:00', 2, 12.25]);
    await db.executar(insere, ['e3', 'f1', '2025-01-01 00:00:00', 0, 3]);
    // The body is encoded twice: an array whose elements are themselves JSON texts, hence the
    // second parse of each element below.
    const corpo = JSON.parse(await tabelaJsonEncodeAposDhSincronizacao('ferramentaHistorico')) as string[];
    expect(corpo.every((e) => typeof e === 'string')).toBe(true);
    const linhas = corpo.map((e) => JSON.parse(e) as Record<string, unknown>);
    expect(linhas.map((l) => l.id)).toEqual(['e2', 'e3']);
    // The insert named five columns; the others checked here hold their schema defaults, and
    // numbers arrive as numbers, not as text.
    expect(linhas[0]).toMatchObject({
      botoesQuebrados: 2,
      perfuracao: 12.25,
      latitude: 0,
      observacao: '',
      idBanco: '',
    });
    // All sixteen columns of the table are sent, `imagem` included.
    expect(Object.keys(linhas[0])).toHaveLength(16);
  });
});
