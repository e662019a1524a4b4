// Tables of the stand-in server: the client's tables and columns, plus the server's own change time.

export type TipoColuna = 'texto' | 'inteiro' | 'real';

export interface Coluna {
  readonly nome: string;
  readonly tipo: TipoColuna;
  /** Value of a new row that does not bring the column; undefined: the row must bring it. */
  readonly padrao?: string | number;
  /** A new row without this column gets the server's current time. */
  readonly agoraPorPadrao?: boolean;
  /** Goes out in row lists as a JSON string holding the number. */
  readonly numeroEmTexto?: boolean;
}

export const TABELAS = [
  'usuario',
  'bloco',
  'banco',
  'fornecedor',
  'perfuratriz',
  'ferramenta',
  'ferramentaHistorico',
  'afiadoraItensVerificacao',
  'afiadoraCheckItens',
] as const;

export type Tabela = (typeof TABELAS)[number];

/** Server column: the server's time ("yyyy-MM-dd HH:mm:ss") of the row's last upsert. */
export const COLUNA_ALTERACAO = 'dhAlteracaoServidor';

const texto = (nome: string): Coluna => ({ nome, tipo: 'texto', padrao: '' });
const obrigatorio = (nome: string): Coluna => ({ nome, tipo: 'texto' });
const dataHora = (nome: string): Coluna => ({ nome, tipo: 'texto', padrao: '', agoraPorPadrao: true });
const inteiro = (nome: string, padrao: number): Coluna => ({ nome, tipo: 'inteiro', padrao });
const real = (nome: string): Coluna => ({ nome, tipo: 'real', padrao: 0 });
const realEmTexto = (nome: string): Coluna => ({ nome, tipo: 'real', padrao: 0, numeroEmTexto: true });

const REGISTRO_SIMPLES: readonly Coluna[] = [
  obrigatorio('id'),
  texto('idUsuario'),
  texto('tipo'),
  texto('nome'),
  dataHora('dhCadastro'),
  texto('descricao'),
  texto('status'),
  dataHora('dhStatus'),
  texto('imagem'),
];

export const COLUNAS: Readonly<Record<Tabela, readonly Coluna[]>> = {
  usuario: [
    obrigatorio('id'),
    texto('nome'),
    texto('numero'),
    texto('cracha'),
    texto('perfil'),
    inteiro('turno', 1),
    dataHora('dhCadastro'),
    texto('status'),
    dataHora('dhStatus'),
    texto('senha'),
    inteiro('senhaAlterarNoProximoLogin', 0),
    inteiro('senhaNaoExigirAnterior', 0),
  ],
  bloco: REGISTRO_SIMPLES,
  banco: REGISTRO_SIMPLES,
  fornecedor: REGISTRO_SIMPLES,
  perfuratriz: REGISTRO_SIMPLES,
  ferramenta: [
    obrigatorio('id'),
    texto('idUsuario'),
    texto('idFornecedor'),
    texto('tipo'),
    texto('nome'),
    dataHora('dhCadastro'),
    texto('descricao'),
    texto('lote'),
    texto('status'),
    dataHora('dhStatus'),
    realEmTexto('diametro'),
    realEmTexto('perfuracao'),
    texto('imagem'),
  ],
  ferramentaHistorico: [
    obrigatorio('id'),
    obrigatorio('idFerramenta'),
    texto('idBloco'),
    texto('idBanco'),
    texto('idPerfuratriz'),
    texto('idUsuario'),
    dataHora('dhCadastro'),
    dataHora('dhStatus'),
    texto('status'),
    realEmTexto('diametro'),
    inteiro('botoesQuebrados', 0),
    realEmTexto('perfuracao'),
    real('latitude'),
    real('longitude'),
    texto('observacao'),
    texto('imagem'),
  ],
  afiadoraItensVerificacao: [
    obrigatorio('id'),
    inteiro('item', 1),
    inteiro('conformidadeObrigatoria', 0),
    texto('descricao'),
  ],
  afiadoraCheckItens: [
    obrigatorio('id'),
    obrigatorio('idAfiadoraItemVerificacao'),
    texto('idUsuario'),
    dataHora('dhStatus'),
    inteiro('turno', 1),
    texto('status'),
  ],
};

/** The column a download is ordered by (then the row's key), each table with its own index on it. */
export const COLUNA_DE_ORDEM: Readonly<Record<Tabela, string>> = {
  usuario: 'nome',
  bloco: 'nome',
  banco: 'nome',
  fornecedor: 'nome',
  perfuratriz: 'nome',
  ferramenta: 'nome',
  ferramentaHistorico: 'dhStatus',
  afiadoraItensVerificacao: 'item',
  afiadoraCheckItens: 'dhStatus',
};

export function ehTabela(nome: unknown): nome is Tabela {
  return typeof nome === 'string' && (TABELAS as readonly string[]).includes(nome);
}

const TIPO_SQL: Record<TipoColuna, string> = { texto: 'TEXT', inteiro: 'INTEGER', real: 'REAL' };

function literal(valor: string | number): string {
  return typeof valor === 'number' ? String(valor) : `'${valor.replaceAll("'", "''")}'`;
}

/** DDL of the whole store; every name comes from the fixed tables above. */
export function ddl(): string[] {
  const comandos: string[] = [];
  for (const tabela of TABELAS) {
    const defs = COLUNAS[tabela].map((c) => {
      const base = `"${c.nome}" ${TIPO_SQL[c.tipo]} NOT NULL`;
      if (c.nome === 'id') return `${base} PRIMARY KEY`;
      return c.padrao === undefined ? base : `${base} DEFAULT ${literal(c.padrao)}`;
    });
    defs.push(`"${COLUNA_ALTERACAO}" TEXT NOT NULL`);
    comandos.push(`CREATE TABLE IF NOT EXISTS "${tabela}" (${defs.join(', ')})`);
    comandos.push(
      `CREATE INDEX IF NOT EXISTS "IX_${tabela}_alteracao" ON "${tabela}" ("${COLUNA_ALTERACAO}")`,
      `CREATE INDEX IF NOT EXISTS "IX_${tabela}_ordem" ON "${tabela}" ("${COLUNA_DE_ORDEM[tabela]}")`,
    );
  }
  // A BIT's events are read by their BIT at every recompute and history.
  comandos.push(
    'CREATE INDEX IF NOT EXISTS "IX_ferramentaHistorico_ferramenta" ON "ferramentaHistorico" ("idFerramenta")',
  );
  comandos.push(
    'CREATE TABLE IF NOT EXISTS logon (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'idUsuario TEXT NOT NULL, versaoApp TEXT NOT NULL, dhLogon TEXT NOT NULL)',
  );
  return comandos;
}
