import Database from 'better-sqlite3';
import {
  carimboDoEvento,
  CHAVES_LINHA_EVENTO,
  CHAVES_LINHA_FERRAMENTA,
  ordemDosEventos,
  proximoNomeDeFerramenta,
  situacaoDaFerramenta,
  type EventoDaFerramenta,
} from '../src/regras/ferramenta_e_eventos';
import {
  COLUNA_ALTERACAO,
  COLUNA_DE_ORDEM,
  COLUNAS,
  TABELAS,
  ddl,
  ehTabela,
  type Coluna,
  type Tabela,
} from './esquema';
import { PontoDeControle } from './ponto_de_controle';

export type Linha = Record<string, unknown>;

/** A request the server refuses; `status` is the HTTP status of the reply. */
export class ErroDeRequisicao extends Error {
  constructor(
    mensagem: string,
    readonly status = 400,
  ) {
    super(mensagem);
  }
}

/** The store's journal: a write-ahead log, or SQLite's rollback journal (its default, kept for comparison). */
export type Diario = 'wal' | 'rollback';

export interface Relogio {
  agora(): Date;
}

export interface FiltroOperacao {
  filtroStatus: string;
  filtroTipoFerramenta: string;
  filtroOrdem: string;
  ckOrdemTempo: boolean;
  ordemTempoDescendente: boolean;
}

export interface LinhaRelatorio {
  label: string;
  qtdDx: number;
  qtdLeopard: number;
}

const dois = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function formatarDataHora(d: Date): string {
  return (
    `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ` +
    `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`
  );
}

export const FORMATO_DATA_HORA = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function ehObjeto(v: unknown): v is Linha {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The largest size of a real value (metres, diameters, coordinates): far above any drilling, and
 * small enough that the sums of a table of them stay finite.
 */
export const LIMITE_REAL = 1e9;

/**
 * Keeps the table's known columns of a received object, each checked against its type.
 * Unknown keys and null values are dropped (a null column keeps its stored or default value).
 */
export function validarRegistro(tabela: Tabela, objeto: unknown, rotulo: string): Linha {
  if (!ehObjeto(objeto)) throw new ErroDeRequisicao(`${rotulo} não é um objeto JSON`);
  const campos: Linha = {};
  for (const c of COLUNAS[tabela]) {
    const v = objeto[c.nome];
    if (v === undefined || v === null) continue;
    const ok =
      c.tipo === 'texto'
        ? typeof v === 'string'
        : c.tipo === 'inteiro'
          ? Number.isSafeInteger(v)
          : typeof v === 'number' && Math.abs(v) <= LIMITE_REAL;
    if (!ok) {
      const esperado = {
        texto: 'um texto',
        inteiro: 'um número inteiro entre -(2^53 - 1) e 2^53 - 1',
        real: typeof v === 'number' ? `um número entre -${LIMITE_REAL} e ${LIMITE_REAL}` : 'um número',
      }[c.tipo];
      throw new ErroDeRequisicao(`${rotulo}: "${c.nome}" deve ser ${esperado}`);
    }
    campos[c.nome] = v;
  }
  if (typeof campos.id !== 'string' || campos.id === '') {
    throw new ErroDeRequisicao(`${rotulo}: "id" deve ser um texto não vazio`);
  }
  return campos;
}

function tipar(linha: Linha, colunas: readonly Coluna[]): Linha {
  const saida: Linha = {};
  for (const c of colunas) {
    const v = linha[c.nome];
    if (c.tipo === 'texto') saida[c.nome] = v === null || v === undefined ? '' : String(v);
    else if (c.tipo === 'inteiro') saida[c.nome] = Math.trunc(Number(v ?? 0));
    else if (c.numeroEmTexto) saida[c.nome] = String(Number(v ?? 0));
    else saida[c.nome] = Number(v ?? 0);
  }
  return saida;
}

function colunasCom(tabela: Tabela, ordem: readonly string[]): Coluna[] {
  return ordem.map(
    (nome) => COLUNAS[tabela].find((c) => c.nome === nome) ?? { nome, tipo: 'texto', padrao: '' },
  );
}

const COLUNAS_LISTA_BIT = colunasCom('ferramenta', CHAVES_LINHA_FERRAMENTA);

const COLUNAS_LISTA_EVENTO = colunasCom('ferramentaHistorico', CHAVES_LINHA_EVENTO);

/**
 * A download read a little at a time, each part in one go: between two `ler` the store serves
 * other requests, and a row changed meanwhile comes as it is when it is read.
 */
export interface LeituraDeDownload {
  /**
   * Hands the next rows to `escrever`, one by one, until it answers false or a page of keys is
   * through; whether rows may remain.
   */
  ler(escrever: (linha: Linha) => boolean): boolean;
}

const ORDEM_OPERACAO = {
  tempoDesc: 'f."dhStatus" DESC, f.rowid',
  tempoAsc: 'f."dhStatus" ASC, f.rowid',
  nomeDesc: 'f."nome" DESC, f.rowid',
  nomeAsc: 'f."nome" ASC, f.rowid',
} as const;

const TIPOS_RELATORIO = { DX: 'qtdDx', Leopard: 'qtdLeopard' } as const;

const EVENTOS_RELATORIO: readonly [string, string][] = [
  ['Perfuração', 'Perfurações'],
  ['Afiação', 'Afiações'],
  ['Descartado', 'Descartes'],
];

/** The BITs that stored rows of `tabela` are or belong to. */
function ferramentasDasLinhas(tabela: Tabela, linhas: readonly Linha[]): unknown[] {
  if (tabela === 'ferramenta') return linhas.map((l) => l.id);
  if (tabela === 'ferramentaHistorico') return linhas.map((l) => l.idFerramenta);
  return [];
}

/** The server's rows, in SQLite. Every statement binds its values; names come from the fixed schema. */
export class Armazem {
  private readonly db: Database.Database;
  private readonly preparados = new Map<string, Database.Statement>();
  private readonly pontoDeControle: PontoDeControle | undefined;

  constructor(
    caminho: string,
    private readonly relogio: Relogio,
    diario: Diario = 'wal',
  ) {
    // a writer waits up to 5 s for another (a second process on the file) before it fails
    this.db = new Database(caminho, { timeout: 5000 });
    if (diario === 'wal' && caminho !== ':memory:') {
      // Saves are acknowledged: each commit reaches the disk before its reply. The log is folded
      // into the file by a thread of its own, and cut back to 64 MB after that.
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('wal_autocheckpoint = 0');
      this.db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
      this.pontoDeControle = new PontoDeControle(caminho);
    }
    for (const comando of ddl()) this.db.exec(comando);
  }

  async fechar(): Promise<void> {
    await this.pontoDeControle?.fechar();
    this.db.close();
  }

  agora(): string {
    return formatarDataHora(this.relogio.agora());
  }

  private sql(texto: string): Database.Statement {
    let st = this.preparados.get(texto);
    if (!st) {
      st = this.db.prepare(texto);
      this.preparados.set(texto, st);
    }
    return st;
  }

  /** Runs `fazer` in one transaction: what it writes is undone when it throws. */
  transacao<T>(fazer: () => T): T {
    return this.db.transaction(fazer)();
  }

  /** Whether the store holds no user (a first start). */
  semUsuarios(): boolean {
    return this.sql('SELECT 1 FROM usuario LIMIT 1').get() === undefined;
  }

  private nomeNovoDeFerramenta(tipo: string): string {
    const aa = String(this.relogio.agora().getFullYear()).slice(2, 4);
    const maior = this.sql('SELECT nome FROM ferramenta WHERE tipo = ? ORDER BY nome DESC LIMIT 1').get(
      tipo,
    ) as { nome: string } | undefined;
    const nome = proximoNomeDeFerramenta(aa, maior?.nome);
    if (nome === '') throw new ErroDeRequisicao(`sem nome livre para um BIT ${tipo} neste ano`);
    return nome;
  }

  /**
   * Inserts or updates one row by id: brought columns replace the stored ones, missing ones keep
   * the stored value (or the default on a new row). `ajustar` may change the merged row.
   */
  private upsert(
    tabela: Tabela,
    campos: Linha,
    alteracao: string,
    ajustar?: (linha: Linha, atual: Linha | undefined) => void,
  ): Linha {
    const atual = this.sql(`SELECT * FROM "${tabela}" WHERE id = ?`).get(campos.id) as Linha | undefined;
    const linha: Linha = {};
    for (const c of COLUNAS[tabela]) {
      if (c.nome in campos) linha[c.nome] = campos[c.nome];
      else if (atual) linha[c.nome] = atual[c.nome];
      else if (c.agoraPorPadrao) linha[c.nome] = alteracao;
      else if (c.padrao !== undefined) linha[c.nome] = c.padrao;
      else throw new ErroDeRequisicao(`registro ${String(campos.id)}: "${c.nome}" é obrigatório`);
    }
    if (tabela === 'ferramenta' && linha.nome === '') {
      linha.nome =
        typeof atual?.nome === 'string' && atual.nome !== ''
          ? atual.nome
          : this.nomeNovoDeFerramenta(String(linha.tipo));
    }
    ajustar?.(linha, atual);
    linha[COLUNA_ALTERACAO] = alteracao;
    const nomes = [...COLUNAS[tabela].map((c) => c.nome), COLUNA_ALTERACAO];
    const atualizar = nomes.filter((n) => n !== 'id').map((n) => `"${n}" = excluded."${n}"`);
    this.sql(
      `INSERT INTO "${tabela}" (${nomes.map((n) => `"${n}"`).join(', ')}) ` +
        `VALUES (${nomes.map((n) => `@${n}`).join(', ')}) ` +
        `ON CONFLICT("id") DO UPDATE SET ${atualizar.join(', ')}`,
    ).run(linha);
    return linha;
  }

  /** Bulk upload: every row or none; then the BITs they are or belong to are recomputed. */
  gravarLote(tabela: Tabela, registros: readonly unknown[]): void {
    const campos = registros.map((r, i) => validarRegistro(tabela, r, `registro ${i + 1}`));
    const agora = this.agora();
    this.db.transaction(() => {
      const linhas = campos.map((c) => this.upsert(tabela, c, agora));
      this.recalcularFerramentas(ferramentasDasLinhas(tabela, linhas), agora);
    })();
  }

  /**
   * Single user save: the reply time becomes `dhStatus`, and `dhCadastro` of a new user; a known
   * user keeps its stored `dhCadastro` (the client posts whatever its record holds, often "").
   */
  salvarUsuario(registro: unknown): string {
    const campos = validarRegistro('usuario', registro, 'usuário');
    const agora = this.agora();
    this.db.transaction(() =>
      this.upsert('usuario', campos, agora, (linha, atual) => {
        linha.dhStatus = agora;
        linha.dhCadastro = atual ? atual.dhCadastro : agora;
      }),
    )();
    return agora;
  }

  /**
   * Single BIT save: the row keeps the times it brings, unless the BIT already has events here
   * (they may have come first): then its state is recomputed from them.
   */
  salvarFerramenta(registro: unknown): string {
    const campos = validarRegistro('ferramenta', registro, 'BIT');
    const agora = this.agora();
    this.db.transaction(() => {
      this.upsert('ferramenta', campos, agora);
      this.recalcularFerramentas([campos.id], agora);
    })();
    return agora;
  }

  /**
   * Single event save: the event is stamped now, or just after the BIT's latest event when the
   * clock is not past it; the stamp becomes `dhStatus`, `dhCadastro` of a new event and the reply.
   * Then the BIT's status, time, metres and diameter are recomputed from its events.
   */
  salvarEvento(registro: unknown): string {
    const campos = validarRegistro('ferramentaHistorico', registro, 'evento');
    const agora = this.agora();
    let carimbo = agora;
    this.db.transaction(() => {
      const linha = this.upsert('ferramentaHistorico', campos, agora, (l, atual) => {
        const ultimo = this.sql(
          'SELECT MAX(dhStatus) AS dh FROM ferramentaHistorico WHERE idFerramenta = ?',
        ).get(l.idFerramenta) as { dh: string | null };
        carimbo = carimboDoEvento(agora, ultimo.dh ?? '');
        l.dhStatus = carimbo;
        l.dhCadastro = atual ? atual.dhCadastro : carimbo;
      });
      this.recalcularFerramentas([linha.idFerramenta], agora);
    })();
    return carimbo;
  }

  /** Sets the status, time, metres and diameter of each BIT that has events here from them. */
  private recalcularFerramentas(ids: readonly unknown[], agora: string): void {
    for (const idFerramenta of new Set(ids.map(String))) {
      const eventos = this.sql(
        'SELECT id, dhCadastro, dhStatus, status, perfuracao, diametro FROM ferramentaHistorico WHERE idFerramenta = ?',
      ).all(idFerramenta) as EventoDaFerramenta[];
      if (eventos.length === 0) continue;
      const s = situacaoDaFerramenta(eventos);
      this.sql(
        `UPDATE ferramenta SET status = ?, dhStatus = ?, perfuracao = ?, diametro = ?, "${COLUNA_ALTERACAO}" = ? WHERE id = ?`,
      ).run(s.status, s.dhStatus, s.perfuracao, s.diametro, agora, idFerramenta);
    }
  }

  registrarLogons(registros: readonly unknown[]): void {
    const logons = registros.map((r, i) => {
      if (!ehObjeto(r) || typeof r.idUsuario !== 'string' || typeof r.versaoApp !== 'string') {
        throw new ErroDeRequisicao(`registro ${i + 1}: esperado {"idUsuario", "versaoApp"} em texto`);
      }
      return { idUsuario: r.idUsuario, versaoApp: r.versaoApp };
    });
    const agora = this.agora();
    const st = this.sql('INSERT INTO logon (idUsuario, versaoApp, dhLogon) VALUES (?, ?, ?)');
    this.db.transaction(() => {
      for (const l of logons) st.run(l.idUsuario, l.versaoApp, agora);
    })();
  }

  /**
   * The rows of a download (changed at or after `desde`, every row when it is empty), in the
   * table's download order, read as they are asked for: see LeituraDeDownload.
   */
  leituraDeDownload(tabela: Tabela, desde: string, tamanho = 500): LeituraDeDownload {
    const ordem = COLUNA_DE_ORDEM[tabela];
    const chaves = `SELECT rowid AS r, "${ordem}" AS o FROM "${tabela}"`;
    const primeiras = this.sql(`${chaves} ORDER BY "${ordem}", rowid LIMIT ?`);
    const seguintes = this.sql(
      `${chaves} WHERE ("${ordem}", rowid) > (?, ?) ORDER BY "${ordem}", rowid LIMIT ?`,
    );
    // json_each outside, so the rows come in the order of the keys given
    const linhas = this.sql(
      `SELECT j.key AS __i, t.* FROM json_each(?) AS j CROSS JOIN "${tabela}" AS t ON t.rowid = j.value ` +
        `WHERE ? = '' OR t."${COLUNA_ALTERACAO}" >= ?`,
    );
    const colunas = COLUNAS[tabela];
    let ultima: { r: number; o: unknown } | undefined;
    let pagina: number[] = [];
    let acabou = false;
    return {
      ler(escrever) {
        if (pagina.length === 0) {
          if (acabou) return false;
          const chavesLidas = (
            ultima === undefined ? primeiras.all(tamanho) : seguintes.all(ultima.o, ultima.r, tamanho)
          ) as { r: number; o: unknown }[];
          if (chavesLidas.length < tamanho) acabou = true;
          if (chavesLidas.length === 0) return false;
          ultima = chavesLidas[chavesLidas.length - 1];
          pagina = chavesLidas.map((l) => l.r);
        }
        let lidas = pagina.length;
        for (const linha of linhas.iterate(JSON.stringify(pagina), desde, desde) as Iterable<Linha>) {
          const i = Number(linha.__i);
          if (!escrever(tipar(linha, colunas))) {
            lidas = i + 1;
            break;
          }
        }
        pagina = pagina.slice(lidas);
        return pagina.length > 0 || !acabou;
      },
    };
  }

  usuarioPorId(id: string): Linha[] {
    const linhas = this.sql('SELECT * FROM usuario WHERE id = ?').all(id) as Linha[];
    return linhas.map((l) => tipar(l, COLUNAS.usuario));
  }

  cadastroOperacao(filtro: FiltroOperacao): Linha[] {
    const ordem = filtro.ckOrdemTempo
      ? filtro.ordemTempoDescendente
        ? ORDEM_OPERACAO.tempoDesc
        : ORDEM_OPERACAO.tempoAsc
      : filtro.filtroOrdem === 'desc'
        ? ORDEM_OPERACAO.nomeDesc
        : ORDEM_OPERACAO.nomeAsc;
    const linhas = this.sql(
      `SELECT f.*, COALESCE(fo.nome, '') AS nomeFornecedor FROM ferramenta f ` +
        `LEFT JOIN fornecedor fo ON fo.id = f.idFornecedor ` +
        `WHERE (@status IN ('', 'Todos') OR f.status = @status) ` +
        `AND (@tipo IN ('', 'Todos') OR f.tipo = @tipo) ORDER BY ${ordem}`,
    ).all({ status: filtro.filtroStatus, tipo: filtro.filtroTipoFerramenta }) as Linha[];
    return linhas.map((l) => tipar(l, COLUNAS_LISTA_BIT));
  }

  /** A BIT's events with the names they point at, oldest first. */
  historicoDaFerramenta(idFerramenta: string): Linha[] {
    const linhas = this.sql(
      `SELECT h.*, COALESCE(f.nome, '') AS nomeFerramenta, COALESCE(f.tipo, '') AS tipoFerramenta, ` +
        `COALESCE(ba.nome, '') AS nomeBanco, COALESCE(bl.nome, '') AS nomeBloco, ` +
        `COALESCE(p.nome, '') AS nomePerfuratriz, COALESCE(u.nome, '') AS nomeUsuario ` +
        `FROM ferramentaHistorico h ` +
        `LEFT JOIN ferramenta f ON f.id = h.idFerramenta ` +
        `LEFT JOIN banco ba ON ba.id = h.idBanco ` +
        `LEFT JOIN bloco bl ON bl.id = h.idBloco ` +
        `LEFT JOIN perfuratriz p ON p.id = h.idPerfuratriz ` +
        `LEFT JOIN usuario u ON u.id = h.idUsuario ` +
        `WHERE h.idFerramenta = ? ORDER BY ${ordemDosEventos('h')}`,
    ).all(idFerramenta) as Linha[];
    return linhas.map((l) => tipar(l, COLUNAS_LISTA_EVENTO));
  }

  /**
   * Per BIT type: BITs registered, events of each kind (by their creation time) and metres drilled
   * in [dhInicial, dhFinal]; an empty bound leaves that side open.
   */
  relatorioBit(dhInicial: string, dhFinal: string): LinhaRelatorio[] {
    const periodo = { ini: dhInicial, fim: dhFinal };
    const noPeriodo = (col: string): string => `${col} >= @ini AND (@fim = '' OR ${col} <= @fim)`;
    const contar = (linhas: { tipo: string; qtd: number }[], label: string): LinhaRelatorio => {
      const r: LinhaRelatorio = { label, qtdDx: 0, qtdLeopard: 0 };
      for (const l of linhas) {
        const campo = TIPOS_RELATORIO[l.tipo as keyof typeof TIPOS_RELATORIO];
        if (campo) r[campo] = Math.round(l.qtd);
      }
      return r;
    };
    const cadastrados = this.sql(
      `SELECT tipo, COUNT(*) AS qtd FROM ferramenta WHERE ${noPeriodo('dhCadastro')} GROUP BY tipo`,
    ).all(periodo) as { tipo: string; qtd: number }[];
    const porEvento = (agregado: string, status: string) =>
      this.sql(
        `SELECT f.tipo AS tipo, ${agregado} AS qtd FROM ferramentaHistorico h ` +
          `JOIN ferramenta f ON f.id = h.idFerramenta ` +
          `WHERE h.status = @status AND ${noPeriodo('h.dhCadastro')} GROUP BY f.tipo`,
      ).all({ ...periodo, status }) as { tipo: string; qtd: number }[];
    return [
      contar(cadastrados, 'BITs cadastrados'),
      ...EVENTOS_RELATORIO.map(([status, label]) => contar(porEvento('COUNT(*)', status), label)),
      contar(porEvento('TOTAL(h.perfuracao)', 'Perfuração'), 'Metros perfurados'),
    ];
  }

  /** Empties every table. */
  limpar(): void {
    this.db.transaction(() => {
      for (const t of TABELAS) this.db.exec(`DELETE FROM "${t}"`);
      this.db.exec('DELETE FROM logon');
    })();
  }

  /**
   * Upserts rows as they are (no single-save stamping); a row may bring its own server change
   * time in `dhAlteracaoServidor`, otherwise it gets the current time.
   */
  inserir(tabela: Tabela, linhas: readonly Linha[]): void {
    const agora = this.agora();
    const campos = linhas.map((l, i) => {
      const alteracao = l[COLUNA_ALTERACAO];
      if (alteracao !== undefined && (typeof alteracao !== 'string' || !FORMATO_DATA_HORA.test(alteracao))) {
        throw new ErroDeRequisicao(`registro ${i + 1}: "${COLUNA_ALTERACAO}" inválido`);
      }
      return { campos: validarRegistro(tabela, l, `registro ${i + 1}`), alteracao: alteracao ?? agora };
    });
    this.db.transaction(() => {
      for (const c of campos) this.upsert(tabela, c.campos, c.alteracao);
    })();
  }

  /** Every stored row of a table (with the server's change time), or the logons, in stored order. */
  linhas(tabela: Tabela | 'logon'): Linha[] {
    if (tabela !== 'logon' && !ehTabela(tabela)) throw new ErroDeRequisicao(`tabela desconhecida`);
    return this.sql(`SELECT * FROM "${tabela}" ORDER BY rowid`).all() as Linha[];
  }
}
