// The local database: the file, its eleven tables, the synchronisation's outbox and the one handle
// of the run.
import { abrirBancoDeDados, type BancoDeDados } from '../plataforma/banco_dados';
import { logConsole, logErro } from '../plataforma/log';

export const NOME_BANCO = 'tarmelo.db';
export const VERSAO_BANCO = 3;

/**
 * The synchronisation's outbox: the local rows changed on the device and not yet accepted by the
 * server. Each mark's sequence number is never used again.
 */
export const TABELA_ENVIO_PENDENTE = `CREATE TABLE IF NOT EXISTS envioPendente (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tabela varchar(30) NOT NULL,
  id varchar(36) NOT NULL,
  CONSTRAINT UQ_EnvioPendente UNIQUE (tabela, id)
)`;

/**
 * The BIT list's index: every column the board's list reads, in name order. The list is read from
 * it alone, without the table's rows and the photos stored among them.
 */
export const INDICE_LISTA_FERRAMENTA = `CREATE INDEX IF NOT EXISTS IX_Ferramenta_Lista ON ferramenta (
  nome, id, idUsuario, idFornecedor, tipo, dhCadastro, descricao, lote, status, dhStatus, diametro, perfuracao
)`;

/**
 * The steps that bring a database made at an older schema version up: from version 1, the outbox;
 * from version 2, the BIT list's index.
 */
const PASSOS_DE_VERSAO: Record<number, (db: BancoDeDados) => Promise<unknown>> = {
  1: (db) => db.executar(TABELA_ENVIO_PENDENTE),
  2: (db) => db.executar(INDICE_LISTA_FERRAMENTA),
};

const REGISTRO_SIMPLES = (tabela: string, chave: string) => `CREATE TABLE ${tabela} (
  id varchar(36) NOT NULL,
  idUsuario varchar(36) NOT NULL DEFAULT '',
  tipo varchar(10) NOT NULL DEFAULT '',
  nome varchar(20) NOT NULL DEFAULT '',
  dhCadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
  descricao varchar(200) DEFAULT '',
  status varchar(20) NOT NULL DEFAULT '',
  dhStatus DATETIME DEFAULT CURRENT_TIMESTAMP,
  imagem MEDIUMBLOB DEFAULT '',
  CONSTRAINT ${chave} PRIMARY KEY (id)
)`;

/** The tables in creation order, with their creation statement and console line. */
export const TABELAS: readonly { nome: string; sql: string; linha: string }[] = [
  {
    nome: 'usuario',
    linha: 'criada tabela usuario.',
    sql: `CREATE TABLE usuario (
  id varchar(36) NOT NULL,
  nome varchar(80) NOT NULL DEFAULT '',
  numero varchar(20) NOT NULL DEFAULT '',
  cracha varchar(20) NOT NULL DEFAULT '',
  perfil varchar(20) NOT NULL DEFAULT '',
  turno INTEGER NOT NULL DEFAULT 1,
  dhCadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
  status varchar(20) NOT NULL DEFAULT '',
  dhStatus DATETIME DEFAULT CURRENT_TIMESTAMP,
  senha varchar(20) NOT NULL DEFAULT '',
  senhaAlterarNoProximoLogin INTEGER NOT NULL DEFAULT 0,
  senhaNaoExigirAnterior INTEGER NOT NULL DEFAULT 0,
  CONSTRAINT PK_Usuario PRIMARY KEY (id)
)`,
  },
  { nome: 'bloco', linha: 'criada tabela bloco.', sql: REGISTRO_SIMPLES('bloco', 'PK_Bloco') },
  { nome: 'banco', linha: 'criada tabela banco.', sql: REGISTRO_SIMPLES('banco', 'PK_Banco') },
  {
    nome: 'fornecedor',
    linha: 'criada tabela fornecedor.',
    sql: REGISTRO_SIMPLES('fornecedor', 'PK_Fornecedor'),
  },
  {
    nome: 'perfuratriz',
    linha: 'criada tabela perfuratriz.',
    sql: REGISTRO_SIMPLES('perfuratriz', 'PK_Perfuratriz'),
  },
  {
    nome: 'ferramenta',
    linha: 'criada tabela ferramenta.',
    sql: `CREATE TABLE ferramenta (
  id varchar(36) NOT NULL,
  idUsuario varchar(36) NOT NULL DEFAULT '',
  idFornecedor varchar(36) NOT NULL DEFAULT '',
  tipo varchar(10) NOT NULL DEFAULT '',
  nome varchar(20) NOT NULL DEFAULT '',
  dhCadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
  descricao varchar(20) NOT NULL DEFAULT '',
  lote varchar(20) NOT NULL DEFAULT '',
  status varchar(20) NOT NULL DEFAULT '',
  dhStatus DATETIME DEFAULT CURRENT_TIMESTAMP,
  diametro REAL DEFAULT 0,
  perfuracao REAL DEFAULT 0,
  imagem MEDIUMBLOB DEFAULT '',
  CONSTRAINT PK_Ferramenta PRIMARY KEY (id)
)`,
  },
  {
    nome: 'ferramentaHistorico',
    linha: 'criada tabela ferramentaHistorico.',
    sql: `CREATE TABLE ferramentaHistorico (
  id varchar(36) NOT NULL,
  idFerramenta varchar(36) NOT NULL,
  idBloco varchar(36) NOT NULL DEFAULT '',
  idBanco varchar(36) NOT NULL DEFAULT '',
  idPerfuratriz varchar(36) NOT NULL DEFAULT '',
  idUsuario varchar(36) NOT NULL DEFAULT '',
  dhCadastro DATETIME DEFAULT CURRENT_TIMESTAMP,
  dhStatus DATETIME DEFAULT CURRENT_TIMESTAMP,
  status varchar(20) NOT NULL DEFAULT '',
  diametro REAL DEFAULT 0,
  botoesQuebrados INTEGER DEFAULT 0,
  perfuracao REAL DEFAULT 0,
  latitude REAL DEFAULT 0,
  longitude REAL DEFAULT 0,
  observacao varchar(100) NOT NULL DEFAULT '',
  imagem MEDIUMBLOB NOT NULL DEFAULT '',
  CONSTRAINT PK_FerramentaHistorico PRIMARY KEY (id)
)`,
  },
  {
    nome: 'afiadoraItensVerificacao',
    linha: 'criada tabela AfiadoraItensVerificacao.',
    sql: `CREATE TABLE afiadoraItensVerificacao (
  id varchar(36) NOT NULL,
  item INTEGER NOT NULL DEFAULT 1,
  conformidadeObrigatoria INTEGER NOT NULL DEFAULT 0,
  descricao varchar(200) NOT NULL DEFAULT '',
  CONSTRAINT PK_AfiadoraItensVerificacao PRIMARY KEY (id)
)`,
  },
  {
    nome: 'afiadoraCheckItens',
    linha: 'criada tabela AfiadoraCheckItens.',
    sql: `CREATE TABLE afiadoraCheckItens (
  id varchar(36) NOT NULL,
  idAfiadoraItemVerificacao varchar(36) NOT NULL,
  idUsuario varchar(36) NOT NULL DEFAULT '',
  dhStatus DATETIME DEFAULT CURRENT_TIMESTAMP,
  turno INTEGER NOT NULL DEFAULT 1,
  status varchar(3) NOT NULL DEFAULT '',
  CONSTRAINT PK_AfiadoraCheckItens PRIMARY KEY (id)
)`,
  },
  {
    nome: 'controle',
    linha: 'criada tabela controle.',
    sql: `CREATE TABLE controle (
  idUsuarioLogado varchar(36) NOT NULL,
  dhUsuarioLogin DATETIME DEFAULT CURRENT_TIMESTAMP,
  dhSincronizacao DATETIME,
  atualizarServidor INTEGER NOT NULL DEFAULT 0
)`,
  },
  {
    nome: 'sincronizacao',
    linha: 'criada tabela sincronizacao.',
    sql: `CREATE TABLE sincronizacao (
  tabela varchar(20) NOT NULL,
  dhSincronizacao DATETIME
)`,
  },
];

/** Column names of every table, from the creation statements. */
export const COLUNAS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  TABELAS.map((t) => [
    t.nome,
    [...t.sql.matchAll(/^\s+(\w+) (?:varchar|INTEGER|DATETIME|REAL|MEDIUMBLOB)/gm)].map((m) => m[1]),
  ]),
);

/** True for a table of the schema, and for a column of it when one is given. */
export function nomeDoEsquema(tabela: string, coluna?: string): boolean {
  const colunas = Object.hasOwn(COLUNAS, tabela) ? COLUNAS[tabela] : undefined;
  return !!colunas && (coluna === undefined || colunas.includes(coluna));
}

let unico: DatabaseHelper | null = null;

/** The one database helper of the run; `new DatabaseHelper()` always gives the same object. */
export class DatabaseHelper {
  constructor() {
    if (unico) return unico;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first helper made is the one
    unico = this;
  }

  /** The open database: opened (and on the first run created) at the first call, then the same handle. */
  initializeDatabase(): Promise<BancoDeDados> {
    return abrirBancoDeDados(
      NOME_BANCO,
      VERSAO_BANCO,
      (db) => this._createDb(db),
      async (db, versao) => {
        for (let v = versao; v < VERSAO_BANCO; v++) await PASSOS_DE_VERSAO[v](db);
      },
    );
  }

  /** Creates the tables in order; a failed creation skips the rest and the open goes on. */
  async _createDb(db: BancoDeDados): Promise<void> {
    try {
      for (const tabela of TABELAS) {
        await db.executar(tabela.sql);
        logConsole(tabela.linha);
      }
      await db.executar(INDICE_LISTA_FERRAMENTA);
    } catch (e) {
      logErro(e);
    }
    await db.executar(TABELA_ENVIO_PENDENTE);
  }
}

/** The open database handle. */
export function banco(): Promise<BancoDeDados> {
  return new DatabaseHelper().initializeDatabase();
}

/** True when at least one row of `tabela` has `coluna` equal to `valor`; false also on failure. */
export async function temRegistroNaTabela(tabela: string, coluna: string, valor: string): Promise<boolean> {
  try {
    // Table and column are spliced into the statement: only names of the schema get there.
    if (!nomeDoEsquema(tabela, coluna)) throw new Error(`tabela ou coluna desconhecida: ${tabela}.${coluna}`);
    const db = await banco();
    const [linha] = await db.consultar(`SELECT COUNT(*) AS qtd FROM ${tabela} WHERE ${coluna} = ?`, [valor]);
    return Number(linha?.qtd ?? 0) >= 1;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/**
 * The values among `valores` that at least one row of `tabela` has in `coluna`, in one statement
 * however many values there are; none (logged) on failure, as `temRegistroNaTabela` answers false.
 */
export async function valoresNomeadosNaTabela(
  tabela: string,
  coluna: string,
  valores: readonly string[],
): Promise<Set<string>> {
  if (valores.length === 0) return new Set();
  try {
    if (!nomeDoEsquema(tabela, coluna)) throw new Error(`tabela ou coluna desconhecida: ${tabela}.${coluna}`);
    const db = await banco();
    const linhas = await db.consultar(
      `SELECT DISTINCT ${coluna} AS valor FROM ${tabela} WHERE ${coluna} IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(valores)],
    );
    return new Set(linhas.map((l) => String(l.valor)));
  } catch (e) {
    logErro(e);
    return new Set();
  }
}
