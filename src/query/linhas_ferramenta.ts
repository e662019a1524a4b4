// What the BIT and BIT event queries share: reading their row maps (the local tables' and the
// server's forms), the photo lookup, the online-first save and the rounding of metres.
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { banco } from '../helpers/database_helper';
import { logErro } from '../plataforma/log';
import { naVezDaTabela } from '../sincronizacao/querys_envio';
import { gravacaoAceita } from './resposta_do_servidor';

export type Linha = Record<string, unknown>;

function valorInvalido(chave: string, valor: unknown, esperado: string): Error {
  return new TypeError(`campo "${chave}": esperado ${esperado}, recebido ${JSON.stringify(valor) ?? 'nada'}`);
}

export function lerTexto(linha: Linha, chave: string): string {
  const v = linha[chave];
  if (typeof v !== 'string') throw valorInvalido(chave, v, 'um texto');
  return v;
}

/** A text, or a missing value read as "". */
export function lerTextoOuVazio(linha: Linha, chave: string): string {
  const v = linha[chave];
  return v === undefined || v === null ? '' : lerTexto(linha, chave);
}

const NUMERO_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number, or a text holding a decimal number (the server's form). */
export function lerNumeroOuTexto(linha: Linha, chave: string): number {
  const v = linha[chave];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && NUMERO_DECIMAL.test(v)) return Number(v);
  throw valorInvalido(chave, v, 'um número');
}

export function lerReal(linha: Linha, chave: string): number {
  const v = linha[chave];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw valorInvalido(chave, v, 'um número');
  return v;
}

export function lerInteiro(linha: Linha, chave: string): number {
  const v = linha[chave];
  if (!Number.isInteger(v)) throw valorInvalido(chave, v, 'um inteiro');
  return v as number;
}

/** A BIT from a row of the BIT list; throws on a value of the wrong form. */
export function ferramentaDaLinha(linha: Linha): FerramentaController {
  const f = new FerramentaController();
  f.setId(lerTexto(linha, 'id'));
  f.setIdUsuario(lerTexto(linha, 'idUsuario'));
  f.setIdFornecedor(lerTexto(linha, 'idFornecedor'));
  f.setNomeFornecedor(lerTexto(linha, 'nomeFornecedor'));
  f.setTipo(lerTexto(linha, 'tipo'));
  f.setNome(lerTexto(linha, 'nome'));
  f.setDhCadastro(lerTexto(linha, 'dhCadastro'));
  f.setDescricao(lerTexto(linha, 'descricao'));
  f.setLote(lerTexto(linha, 'lote'));
  f.setStatus(lerTexto(linha, 'status'));
  f.setDhStatus(lerTexto(linha, 'dhStatus'));
  f.setDiametro(lerNumeroOuTexto(linha, 'diametro'));
  f.setPerfuracao(lerNumeroOuTexto(linha, 'perfuracao'));
  // A list that leaves photos out gives a BIT without its photo.
  if ('imagem' in linha) f.setImagem(lerTexto(linha, 'imagem'));
  else f.imagemCarregada = false;
  return f;
}

/** An event from a row of the event list; throws on a value of the wrong form. */
export function eventoDaLinha(linha: Linha): FerramentaHistoricoController {
  const e = new FerramentaHistoricoController();
  e.setId(lerTexto(linha, 'id'));
  e.setIdFerramenta(lerTexto(linha, 'idFerramenta'));
  e.setNomeFerramenta(lerTexto(linha, 'nomeFerramenta'));
  e.setTipoFerramenta(lerTexto(linha, 'tipoFerramenta'));
  e.setIdBanco(lerTexto(linha, 'idBanco'));
  e.setNomeBanco(lerTexto(linha, 'nomeBanco'));
  e.setIdBloco(lerTexto(linha, 'idBloco'));
  e.setNomeBloco(lerTextoOuVazio(linha, 'nomeBloco'));
  e.setIdPerfuratriz(lerTexto(linha, 'idPerfuratriz'));
  e.setNomePerfuratriz(lerTexto(linha, 'nomePerfuratriz'));
  e.setDhCadastro(lerTexto(linha, 'dhCadastro'));
  e.setIdUsuario(lerTexto(linha, 'idUsuario'));
  e.setNomeUsuario(lerTexto(linha, 'nomeUsuario'));
  e.setDhStatus(lerTexto(linha, 'dhStatus'));
  e.setStatus(lerTexto(linha, 'status'));
  e.setPerfuracao(lerNumeroOuTexto(linha, 'perfuracao'));
  e.setDiametro(lerNumeroOuTexto(linha, 'diametro'));
  e.setLatitude(lerReal(linha, 'latitude'));
  e.setLongitude(lerReal(linha, 'longitude'));
  e.setBotoesQuebrados(lerInteiro(linha, 'botoesQuebrados'));
  e.setObservacao(lerTexto(linha, 'observacao'));
  // The local list leaves photos out: its events come without theirs.
  if ('imagem' in linha) e.setImagem(lerTexto(linha, 'imagem'));
  else e.imagemCarregada = false;
  return e;
}

/** The stored photo of a local row ("" for none or no such row); null when it cannot be read. */
export async function imagemDaTabela(
  tabela: 'ferramenta' | 'ferramentaHistorico',
  id: string,
): Promise<string | null> {
  try {
    const db = await banco();
    const [linha] = await db.consultar(`SELECT imagem FROM ${tabela} WHERE id = ?`, [id]);
    return linha ? lerTexto(linha, 'imagem') : '';
  } catch (e) {
    logErro(e);
    return null;
  }
}

/** Loads the photo of a record read without it; a failed read leaves the record as it was. */
export async function carregarImagemDoRegistro(
  registro: FerramentaController | FerramentaHistoricoController,
  buscar: (id: string) => Promise<string | null>,
): Promise<void> {
  if (registro.imagemCarregada) return;
  const imagem = await buscar(registro.id);
  // A photo taken meanwhile wins over the stored one.
  if (imagem !== null && !registro.imagemCarregada) registro.setImagem(imagem);
}

/**
 * The online save of a BIT or an event, in its table's turn: the row is posted and, only once the
 * server answered a date-time, stored here with `guardar` (given the reply).
 */
export function salvarNoServidorPrimeiro(
  tabela: string,
  postar: () => Promise<string>,
  guardar: (resposta: string) => Promise<boolean>,
): Promise<boolean> {
  return naVezDaTabela(tabela, async () => {
    const resposta = await postar();
    return gravacaoAceita(resposta) ? guardar(resposta) : false;
  });
}

/** Rounds to the nearest whole number, halves away from zero. */
export function arredondarMetros(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
