// What the BIT and BIT event queries share: reading their row maps (the local tables' and the
// server's forms), the photo lookup, the online-first save and the rounding of metres.
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { registroComValores } from '../controllers/store';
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

/**
 * A BIT from a row of the BIT list, deletable only while "Novo"; throws on a value of the wrong
 * form. Built as plain values: a list of thousands is read with no action per field.
 */
export function ferramentaDaLinha(linha: Linha): FerramentaController {
  const status = lerTexto(linha, 'status');
  const f = registroComValores(FerramentaController, {
    id: lerTexto(linha, 'id'),
    idUsuario: lerTexto(linha, 'idUsuario'),
    idFornecedor: lerTexto(linha, 'idFornecedor'),
    nomeFornecedor: lerTexto(linha, 'nomeFornecedor'),
    tipo: lerTexto(linha, 'tipo'),
    nome: lerTexto(linha, 'nome'),
    dhCadastro: lerTexto(linha, 'dhCadastro'),
    descricao: lerTexto(linha, 'descricao'),
    lote: lerTexto(linha, 'lote'),
    status,
    dhStatus: lerTexto(linha, 'dhStatus'),
    diametro: lerNumeroOuTexto(linha, 'diametro'),
    perfuracao: lerNumeroOuTexto(linha, 'perfuracao'),
    podeExcluir: status === 'Novo',
    // A list that leaves photos out gives a BIT without its photo.
    ...('imagem' in linha ? { imagem: lerTexto(linha, 'imagem') } : {}),
  });
  f.imagemCarregada = 'imagem' in linha;
  return f;
}

/** An event from a row of the event list; throws on a value of the wrong form. Built as plain values. */
export function eventoDaLinha(linha: Linha): FerramentaHistoricoController {
  const e = registroComValores(FerramentaHistoricoController, {
    id: lerTexto(linha, 'id'),
    idFerramenta: lerTexto(linha, 'idFerramenta'),
    nomeFerramenta: lerTexto(linha, 'nomeFerramenta'),
    tipoFerramenta: lerTexto(linha, 'tipoFerramenta'),
    idBanco: lerTexto(linha, 'idBanco'),
    nomeBanco: lerTexto(linha, 'nomeBanco'),
    idBloco: lerTexto(linha, 'idBloco'),
    nomeBloco: lerTextoOuVazio(linha, 'nomeBloco'),
    idPerfuratriz: lerTexto(linha, 'idPerfuratriz'),
    nomePerfuratriz: lerTexto(linha, 'nomePerfuratriz'),
    dhCadastro: lerTexto(linha, 'dhCadastro'),
    idUsuario: lerTexto(linha, 'idUsuario'),
    nomeUsuario: lerTexto(linha, 'nomeUsuario'),
    dhStatus: lerTexto(linha, 'dhStatus'),
    status: lerTexto(linha, 'status'),
    perfuracao: lerNumeroOuTexto(linha, 'perfuracao'),
    diametro: lerNumeroOuTexto(linha, 'diametro'),
    latitude: lerReal(linha, 'latitude'),
    longitude: lerReal(linha, 'longitude'),
    botoesQuebrados: lerInteiro(linha, 'botoesQuebrados'),
    observacao: lerTexto(linha, 'observacao'),
    // The local list leaves photos out: its events come without theirs.
    ...('imagem' in linha ? { imagem: lerTexto(linha, 'imagem') } : {}),
  });
  e.imagemCarregada = 'imagem' in linha;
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
