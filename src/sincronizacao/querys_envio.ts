// The outbox: which local rows changed on the device and have not yet been accepted by the server.
// A save writes its row and its mark in one transaction, so a stop in between leaves neither; an
// accepted upload clears exactly the marks it sent, and only while the row still holds what was
// sent, so a row changed while its upload was in flight goes up again. Downloaded rows never mark
// anything, and a download leaves a marked row alone until its own change has gone up.
import { banco, COLUNAS, nomeDoEsquema } from '../helpers/database_helper';
import { ErroBancoDeDados, type ComandoSql, type ValorSql } from '../plataforma/banco_dados';
import { logDev, tentarOuFalso } from '../plataforma/log';
import { appController } from '../global';
import { getUri, postRegistros } from './conexao';
import { filaPorChave } from '../util/fila_por_chave';

function validar(tabela: string): void {
  if (!nomeDoEsquema(tabela, 'id')) throw new Error(`tabela desconhecida: ${tabela}`);
}

/**
 * Marks a row as changed on the device, by itself (a save marks in its write's own batch). Each
 * mark gets a sequence number never used before, so an upload clears only the marks it read.
 * Fails to the caller.
 */
export async function marcarParaEnvio(tabela: string, id: string): Promise<void> {
  validar(tabela);
  const db = await banco();
  await db.executar('INSERT OR REPLACE INTO envioPendente (tabela, id) VALUES (?, ?)', [tabela, id]);
}

// A batch undoes a failing statement alone: the mark follows its write in the same batch and is
// made only when that write changed a row. changes() counts the rows of the last completed write,
// 0 for one that failed; the statement before the write sets it to 0, so a write that never ran
// does not leave the count of an earlier one.
const ZERAR_CONTAGEM: ComandoSql = { sql: 'DELETE FROM envioPendente WHERE 0' };
const MARCAR_SE_GRAVOU = 'INSERT OR REPLACE INTO envioPendente (tabela, id) SELECT ?, ? WHERE changes() > 0';

/**
 * A save's write of one row and its mark, in one transaction: the mark only when the write
 * changed the row. Gives the rows written; a failing write fails to the caller, with no mark made.
 */
async function gravarComMarca(tabela: string, id: string, escrita: ComandoSql): Promise<number> {
  const db = await banco();
  const [, gravou, marcou] = await db.lote([
    ZERAR_CONTAGEM,
    escrita,
    { sql: MARCAR_SE_GRAVOU, parametros: [tabela, id] },
  ]);
  if (!gravou.ok) throw new ErroBancoDeDados(gravou.erro);
  if (!marcou.ok) throw new ErroBancoDeDados(marcou.erro);
  return gravou.alteradas;
}

/**
 * Deletes a row of `tabela` saved on the device and, in the same transaction, its mark, which
 * goes only once the row is gone. Fails to the caller.
 */
export async function excluirLinha(tabela: string, id: string): Promise<void> {
  validar(tabela);
  const db = await banco();
  const [excluiu, desmarcou] = await db.lote([
    { sql: `DELETE FROM ${tabela} WHERE id = ?`, parametros: [id] },
    {
      sql: `DELETE FROM envioPendente WHERE tabela = ? AND id = ? AND NOT EXISTS (SELECT 1 FROM ${tabela} WHERE id = ?)`,
      parametros: [tabela, id, id],
    },
  ]);
  if (!excluiu.ok) throw new ErroBancoDeDados(excluiu.erro);
  if (!desmarcou.ok) throw new ErroBancoDeDados(desmarcou.erro);
}

/** The sequence number of a row's mark; undefined when the row has none. Fails to the caller. */
export async function marcaDaLinha(tabela: string, id: string): Promise<number | undefined> {
  validar(tabela);
  const db = await banco();
  const [linha] = await db.consultar('SELECT seq FROM envioPendente WHERE tabela = ? AND id = ?', [
    tabela,
    id,
  ]);
  return linha ? Number(linha.seq) : undefined;
}

/** Drops one mark, read before: a row marked again since then keeps its newer mark. */
export async function descartarMarca(tabela: string, seq: number): Promise<void> {
  const db = await banco();
  await db.executar('DELETE FROM envioPendente WHERE tabela = ? AND seq = ?', [tabela, seq]);
}

export interface LoteDeEnvio {
  tabela: string;
  /** The record array of the marked rows, whole as stored; "" when none. */
  corpo: string;
  /** The marks it carries, to clear once the server accepted it. */
  marcas: number[];
  /** Per mark, the row's contents as sent (SQLite's JSON of its columns). */
  conteudos: string[];
  /** Per mark, the row's id. */
  ids: string[];
}

/** SQLite's JSON of a row's columns: the same text for the same stored values. */
function conteudoDaLinha(tabela: string, apelido: string): string {
  return `json_array(${COLUNAS[tabela].map((c) => `${apelido}.${c}`).join(', ')})`;
}

/**
 * The marked rows of a table as a record array, read in one statement with their marks, in mark
 * order; only those of the marks `seqs` when given.
 */
export async function registrosParaEnvio(tabela: string, seqs?: readonly number[]): Promise<LoteDeEnvio> {
  validar(tabela);
  const db = await banco();
  const filtro = seqs ? ' AND e.seq IN (SELECT value FROM json_each(?))' : '';
  const linhas = await db.consultar(
    `SELECT t.*, e.seq AS seqEnvioPendente, ${conteudoDaLinha(tabela, 't')} AS conteudoEnvioPendente
       FROM ${tabela} t
       JOIN envioPendente e ON e.tabela = ? AND e.id = t.id${filtro}
      ORDER BY e.seq`,
    seqs ? [tabela, JSON.stringify(seqs)] : [tabela],
  );
  const marcas: number[] = [];
  const conteudos: string[] = [];
  const ids: string[] = [];
  if (linhas.length === 0) return { tabela, corpo: '', marcas, conteudos, ids };
  const textos = linhas.map((linha) => {
    const { seqEnvioPendente, conteudoEnvioPendente, ...registro } = linha;
    marcas.push(Number(seqEnvioPendente));
    conteudos.push(String(conteudoEnvioPendente));
    ids.push(String(registro.id));
    return JSON.stringify(registro);
  });
  return { tabela, corpo: JSON.stringify(textos), marcas, conteudos, ids };
}

/** A mark and the bytes its record takes in a request body (JSON of the row, quoted again). */
interface MarcaComTamanho {
  seq: number;
  bytes: number;
}

/** The marks of a table with their rows' sizes, in mark order, without reading the rows out. */
async function marcasComTamanho(tabela: string): Promise<MarcaComTamanho[]> {
  const db = await banco();
  const json = `json_object(${COLUNAS[tabela].map((c) => `'${c}', t.${c}`).join(', ')})`;
  // quoted again, each '"' and '\' of the row's JSON takes one byte more; then two quotes and a comma
  const linhas = await db.consultar(
    `SELECT seq, length(CAST(j AS BLOB)) + length(j) - length(replace(replace(j, '"', ''), '\\', '')) + 3 AS bytes
       FROM (SELECT e.seq AS seq, ${json} AS j
               FROM ${tabela} t JOIN envioPendente e ON e.tabela = ? AND e.id = t.id)
      ORDER BY seq`,
    [tabela],
  );
  return linhas.map((l) => ({ seq: Number(l.seq), bytes: Number(l.bytes) }));
}

/**
 * Clears the marks an accepted upload carried, each only while its row still holds what was sent
 * (tested in the same statement): a later mark of the row, or a write made after the row was
 * read, keeps the row for the next upload.
 */
export async function confirmarEnvio(lote: LoteDeEnvio): Promise<void> {
  validar(lote.tabela);
  const db = await banco();
  for (let i = 0; i < lote.marcas.length; i += 400) {
    const pares: ValorSql[] = [];
    for (let j = i; j < Math.min(i + 400, lote.marcas.length); j++)
      pares.push(lote.marcas[j], lote.conteudos[j]);
    const valores = Array.from({ length: pares.length / 2 }, () => '(?, ?)').join(', ');
    await db.executar(
      `WITH enviados (seq, conteudo) AS (VALUES ${valores})
       DELETE FROM envioPendente WHERE seq IN (
         SELECT e.seq FROM enviados e
           JOIN envioPendente p ON p.seq = e.seq
           JOIN ${lote.tabela} t ON t.id = p.id
          WHERE ${conteudoDaLinha(lote.tabela, 't')} IS e.conteudo)`,
      pares,
    );
  }
}

// One table's exchanges with the server run one after another: its uploads, the online saves of
// its rows and each download of it (request and applying). Two uploads in flight at once may reach
// the server in the other order, an older copy then replacing the newer one there; and a download
// requested before an upload was accepted, applied after the upload cleared its marks, would write
// the server's older copy over the row just sent.
const vezDaTabela = filaPorChave();

/** Runs `fazer` once every exchange of `tabela` asked before it has ended; gives its result. */
export function naVezDaTabela<T>(tabela: string, fazer: () => Promise<T>): Promise<T> {
  return vezDaTabela(tabela, fazer);
}

/** Whether a row has a change of the device's own that has not gone up yet. */
export function temEnvioPendente(tabela: string, id: string): Promise<boolean> {
  return tentarOuFalso(async () => {
    const db = await banco();
    const linhas = await db.consultar('SELECT 1 AS sim FROM envioPendente WHERE tabela = ? AND id = ?', [
      tabela,
      id,
    ]);
    return linhas.length > 0;
  });
}

/** The ids of a table's rows that have a change of the device's own not yet sent. Fails to the caller. */
export async function idsComEnvioPendente(tabela: string): Promise<Set<string>> {
  validar(tabela);
  const db = await banco();
  const linhas = await db.consultar('SELECT id FROM envioPendente WHERE tabela = ?', [tabela]);
  return new Set(linhas.map((l) => String(l.id)));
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

/**
 * A downloaded row as plain values, under the names of its record store's fields (its actions
 * left out): a download fills these and writes them without making a store per row.
 */
export type ValoresDoRegistro<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * A downloaded row's write: the columns and values of its insert, and those its update rewrites
 * when the row is already here (names of the schema).
 */
export interface GravacaoDoServidor {
  tabela: string;
  id: string;
  inserir: { colunas: readonly string[]; valores: readonly ValorSql[] };
  atualizar: { colunas: readonly string[]; valores: readonly ValorSql[] };
  /** Receives the statement and its values before it runs, for modules that log their writes. */
  registrar?: (sql: string, valores: readonly ValorSql[]) => void;
}

/**
 * The one statement of a downloaded row's write: inserted when new, its update columns rewritten
 * when it is here, and nothing at all while the row has a change of the device's own not yet sent.
 */
export function comandoDoServidor(g: GravacaoDoServidor): ComandoSql {
  // An update value equal to the inserted one is taken from the insert (`excluded`), not bound again.
  const { colunas, valores } = g.inserir;
  const posicoes = posicoesNoInsert(colunas, g.atualizar.colunas);
  const parametros: ValorSql[] = [...valores, g.tabela, g.id];
  let iguais = '';
  for (let k = 0; k < posicoes.length; k++) {
    const v = g.atualizar.valores[k];
    const igual = valores[posicoes[k]] === v;
    iguais += igual ? '1' : '0';
    if (!igual) parametros.push(v);
  }
  return { sql: textoDaGravacao(g, iguais), parametros };
}

// A download writes thousands of rows with the same lists of columns: what depends only on them
// is worked out once per list.
const textosDasColunas = new WeakMap<readonly string[], string>();
const posicoesPorInsert = new WeakMap<readonly string[], WeakMap<readonly string[], number[]>>();

function textoDasColunas(colunas: readonly string[]): string {
  let texto = textosDasColunas.get(colunas);
  if (texto === undefined) {
    texto = colunas.join(', ');
    textosDasColunas.set(colunas, texto);
  }
  return texto;
}

/** Where each update column stands among the inserted ones (-1 when it is not inserted). */
function posicoesNoInsert(inserir: readonly string[], atualizar: readonly string[]): number[] {
  let porUpdate = posicoesPorInsert.get(inserir);
  if (!porUpdate) {
    porUpdate = new WeakMap();
    posicoesPorInsert.set(inserir, porUpdate);
  }
  let posicoes = porUpdate.get(atualizar);
  if (!posicoes) {
    posicoes = atualizar.map((c) => inserir.indexOf(c));
    porUpdate.set(atualizar, posicoes);
  }
  return posicoes;
}

const textosDeGravacao = new Map<string, string>();

function textoDaGravacao(g: GravacaoDoServidor, iguais: string): string {
  const chave = `${g.tabela}|${textoDasColunas(g.inserir.colunas)}|${textoDasColunas(g.atualizar.colunas)}|${iguais}`;
  let sql = textosDeGravacao.get(chave);
  if (sql === undefined) {
    validarColunas(g.tabela, g.inserir.colunas);
    validarColunas(g.tabela, g.atualizar.colunas);
    if (!g.inserir.colunas.includes('id')) throw new Error(`${g.tabela}: a gravação não traz o id`);
    const marcas = g.inserir.colunas.map(() => '?').join(', ');
    const atualizar = g.atualizar.colunas
      .map((c, k) => `${c} = ${iguais[k] === '1' ? `excluded.${c}` : '?'}`)
      .join(', ');
    sql =
      `INSERT INTO ${g.tabela} (${textoDasColunas(g.inserir.colunas)}) SELECT ${marcas} WHERE ${SEM_ENVIO_PENDENTE} ` +
      `ON CONFLICT (id) DO ${atualizar === '' ? 'NOTHING' : `UPDATE SET ${atualizar}`}`;
    textosDeGravacao.set(chave, sql);
  }
  return sql;
}

/** Writes one downloaded row (see comandoDoServidor); gives the rows written. Fails to the caller. */
export async function gravarDoServidor(g: GravacaoDoServidor): Promise<number> {
  const comando = comandoDoServidor(g);
  g.registrar?.(comando.sql, comando.parametros ?? []);
  const db = await banco();
  return (await db.executar(comando.sql, comando.parametros)).alteradas;
}

/** A from-server save: writes the downloaded row; a failure is logged and answers false. */
export function salvarDoServidor(g: GravacaoDoServidor): Promise<boolean> {
  return tentarOuFalso(async () => {
    await gravarDoServidor(g);
  });
}

/**
 * Where a write of a row comes from: a save on the device (marked for upload in the write's own
 * transaction), what the server has just accepted (not marked), or a download (never marked, and
 * skipped for a row with a change of the device's own not yet sent).
 */
export type OrigemDaGravacao = 'dispositivo' | 'aceitoPeloServidor' | 'servidor';

function validarColunas(tabela: string, colunas: readonly string[]): void {
  for (const c of colunas)
    if (!nomeDoEsquema(tabela, c)) throw new Error(`coluna desconhecida: ${tabela}.${c}`);
}

/** Inserts one row of `tabela` with `colunas` (names of the schema) bound to `valores`; gives the rows written. */
export async function inserirLinha(
  origem: OrigemDaGravacao,
  tabela: string,
  id: string,
  colunas: readonly string[],
  valores: readonly ValorSql[],
): Promise<number> {
  validarColunas(tabela, colunas);
  const nomes = colunas.join(', ');
  const marcas = colunas.map(() => '?').join(', ');
  const db = await banco();
  if (origem === 'servidor') {
    const sql = `INSERT INTO ${tabela} (${nomes}) SELECT ${marcas} WHERE ${SEM_ENVIO_PENDENTE}`;
    return (await db.executar(sql, [...valores, tabela, id])).alteradas;
  }
  const escrita = { sql: `INSERT INTO ${tabela} (${nomes}) VALUES (${marcas})`, parametros: valores };
  if (origem === 'dispositivo') return gravarComMarca(tabela, id, escrita);
  return (await db.executar(escrita.sql, escrita.parametros)).alteradas;
}

/**
 * Rewrites `colunas` of the row of `tabela` whose id is `id`; gives the rows written. `registrar`
 * receives the statement and its values before it runs, for modules that log their updates.
 */
export async function atualizarLinha(
  origem: OrigemDaGravacao,
  tabela: string,
  id: string,
  colunas: readonly string[],
  valores: readonly ValorSql[],
  registrar?: (sql: string, valores: readonly ValorSql[]) => void,
): Promise<number> {
  validarColunas(tabela, colunas);
  const guardado = origem === 'servidor';
  const sql =
    `UPDATE ${tabela} SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE id = ?` +
    (guardado ? ` AND ${SEM_ENVIO_PENDENTE}` : '');
  const parametros = [...valores, id, ...(guardado ? [tabela, id] : [])];
  registrar?.(sql, parametros);
  if (origem === 'dispositivo') return gravarComMarca(tabela, id, { sql, parametros });
  const db = await banco();
  return (await db.executar(sql, parametros)).alteradas;
}

// ---- the upload of one table -----------------------------------------------------------------

/**
 * Endpoints that take both a bulk upload and a single save: an array of one record is taken as a
 * single save and answered with the server's date-time, which accepts it just as "true" does.
 */
const ENVIO_OU_REGISTRO_UNICO = new Set(['/usuario/updateUsuario.php', '/ferramenta/updateFerramenta.php']);
const DATA_HORA = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/;

function envioAceito(caminho: string, registros: number, resposta: string): boolean {
  if (resposta === 'true') return true;
  return registros === 1 && ENVIO_OU_REGISTRO_UNICO.has(caminho) && DATA_HORA.test(resposta);
}

/** The bounds of one upload request; a row larger than `bytes` goes alone. */
export const LIMITES_DO_ENVIO = { registros: 500, bytes: 4 * 1024 * 1024 };

/**
 * The marks in requests of at most `registros` records and `bytes` of body, in mark order; the
 * marks of `sozinhas` each in a request of its own.
 */
export function dividirEmPedidos(
  marcas: readonly MarcaComTamanho[],
  limites: { registros: number; bytes: number } = LIMITES_DO_ENVIO,
  sozinhas: ReadonlySet<number> = new Set(),
): number[][] {
  const pedidos: number[][] = [];
  let atual: number[] = [];
  let bytes = 2;
  for (const m of marcas) {
    const cheio = atual.length >= limites.registros || bytes + m.bytes > limites.bytes;
    if (atual.length > 0 && (cheio || sozinhas.has(m.seq) || sozinhas.has(atual[0]))) {
      pedidos.push(atual);
      atual = [];
      bytes = 2;
    }
    atual.push(m.seq);
    bytes += m.bytes;
  }
  if (atual.length > 0) pedidos.push(atual);
  return pedidos;
}

const bytesDoTexto = (texto: string): number => new TextEncoder().encode(texto).length;

// Per table, the marks the server refused in this run: tried again at each upload, each alone, so
// that they no longer cost the splitting of a request. A row saved again gets a new mark.
const recusadasPorTabela = new Map<string, Set<number>>();

/** How a request of marked rows ended: accepted, some row refused (the others accepted), or not taken. */
type FimDoPedido = 'aceito' | 'recusado' | 'falhou';

/**
 * Uploads the rows of one table changed on the device and not yet accepted (the outbox), in
 * requests bounded by count and size, in mark order; each request's marks are cleared once it is
 * accepted. A request the server refuses (400, 413) is split until the refused rows stand alone:
 * they stay marked, their refusal is logged with the server's text, and they no longer hold back
 * the rows after them. Any other failure ends the upload; what was not accepted goes next time.
 * An upload of more than one request shows the synchronisation indicator while it runs.
 * True when every row sent was accepted; false when there was nothing to send or a row was not.
 * A failing statement reaches the caller.
 */
export function enviarTabela(tabela: string, caminho: string): Promise<boolean> {
  return naVezDaTabela(tabela, () => enviarAgora(tabela, caminho));
}

async function enviarAgora(tabela: string, caminho: string): Promise<boolean> {
  validar(tabela);
  const marcas = await marcasComTamanho(tabela);
  const antes = recusadasPorTabela.get(tabela) ?? new Set<number>();
  const recusadas = new Set(marcas.filter((m) => antes.has(m.seq)).map((m) => m.seq));
  recusadasPorTabela.set(tabela, recusadas);
  const pedidos = dividirEmPedidos(marcas, LIMITES_DO_ENVIO, recusadas);
  if (pedidos.length === 0) {
    logDev(`tabela ${tabela} não tem registros para atualizar no servidor`);
    return false;
  }
  logDev(`atualizando ${tabela} no servidor`);
  const indicar = pedidos.length > 1 && !appController.sincronizando;
  if (indicar) appController.setSincronizando(true);
  try {
    let recusado = false;
    for (const seqs of pedidos) {
      const fim = await enviarPedido(tabela, caminho, await registrosParaEnvio(tabela, seqs), recusadas);
      if (fim === 'falhou') return false;
      if (fim === 'recusado') recusado = true;
    }
    if (recusado) return false;
    logDev(`tabela ${tabela} atualilzada com sucesso no servidor`);
    return true;
  } finally {
    if (indicar) appController.setSincronizando(false);
  }
}

/** The marks of a batch from `inicio` to `fim` (not included), as a batch of their own. */
function parteDoLote(lote: LoteDeEnvio, inicio: number, fim: number): LoteDeEnvio {
  const marcas = lote.marcas.slice(inicio, fim);
  const textos = (JSON.parse(lote.corpo) as string[]).slice(inicio, fim);
  return {
    tabela: lote.tabela,
    corpo: JSON.stringify(textos),
    marcas,
    conteudos: lote.conteudos.slice(inicio, fim),
    ids: lote.ids.slice(inicio, fim),
  };
}

async function enviarMetades(
  tabela: string,
  caminho: string,
  lote: LoteDeEnvio,
  recusadas: Set<number>,
): Promise<FimDoPedido> {
  const meio = Math.ceil(lote.marcas.length / 2);
  const primeira = await enviarPedido(tabela, caminho, parteDoLote(lote, 0, meio), recusadas);
  if (primeira === 'falhou') return 'falhou';
  const segunda = await enviarPedido(tabela, caminho, parteDoLote(lote, meio, lote.marcas.length), recusadas);
  if (segunda === 'falhou') return 'falhou';
  return primeira === 'recusado' || segunda === 'recusado' ? 'recusado' : 'aceito';
}

/** Sends one request of marked rows; the rows it finds refused are added to `recusadas`. */
async function enviarPedido(
  tabela: string,
  caminho: string,
  lote: LoteDeEnvio,
  recusadas: Set<number>,
): Promise<FimDoPedido> {
  if (lote.marcas.length === 0) return 'aceito';
  // the sizes were reckoned by SQLite: a body over the bound is split before it goes
  if (lote.marcas.length > 1 && bytesDoTexto(lote.corpo) > LIMITES_DO_ENVIO.bytes)
    return enviarMetades(tabela, caminho, lote, recusadas);
  const resposta = await postRegistros(getUri(caminho), lote.corpo);
  if (envioAceito(caminho, lote.marcas.length, resposta.palavra)) {
    await confirmarEnvio(lote);
    for (const seq of lote.marcas) recusadas.delete(seq);
    return 'aceito';
  }
  if (resposta.status !== 400 && resposta.status !== 413) return 'falhou';
  if (lote.marcas.length > 1) return enviarMetades(tabela, caminho, lote, recusadas);
  recusadas.add(lote.marcas[0]);
  logDev(`tabela ${tabela}: registro ${lote.ids[0]} recusado pelo servidor: ${resposta.palavra}`);
  return 'recusado';
}
