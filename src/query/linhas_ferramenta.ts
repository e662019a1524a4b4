// What the BIT and BIT event queries share: reading their row maps (the local tables' and the
// server's forms), the reads and writes of one of their rows, the photo lookup, the local and the
// server's lists and the online-first save.
import { v1 } from 'uuid';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { registroComValores } from '../controllers/store';
import { usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import type { ValorSql } from '../plataforma/banco_dados';
import { logDev, logErro, tentarOuFalso } from '../plataforma/log';
import {
  estaConectadoNaoWeb,
  estaConectadoOuWeb,
  getApi,
  getUri,
  postEntidade,
} from '../sincronizacao/conexao';
import {
  atualizarLinha,
  inserirLinha,
  naVezDaTabela,
  type GravacaoDoServidor,
  type OrigemDaGravacao,
} from '../sincronizacao/querys_envio';
import { iniciarCarga } from './carga_de_lista';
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

/** The columns a BIT's row on the board and in the register shows: what the local list reads. */
export const COLUNAS_DA_LINHA_DA_FERRAMENTA = ['id', 'tipo', 'nome', 'status', 'dhStatus', 'perfuracao'] as const;

/** The BIT's other columns (the photo aside), as a form or the BIT's history needs them. */
const COLUNAS_DO_RESTO_DA_FERRAMENTA = [
  'idUsuario',
  'idFornecedor',
  'nomeFornecedor',
  'dhCadastro',
  'descricao',
  'lote',
  'diametro',
] as const;

/** The columns of a BIT's row beyond those it shows; throws on a value of the wrong form. */
export function restoDaFerramenta(linha: Linha) {
  return {
    idUsuario: lerTexto(linha, 'idUsuario'),
    idFornecedor: lerTexto(linha, 'idFornecedor'),
    nomeFornecedor: lerTexto(linha, 'nomeFornecedor'),
    dhCadastro: lerTexto(linha, 'dhCadastro'),
    descricao: lerTexto(linha, 'descricao'),
    lote: lerTexto(linha, 'lote'),
    diametro: lerNumeroOuTexto(linha, 'diametro'),
  };
}

/**
 * A BIT from a row of the BIT list, deletable only while "Novo"; throws on a value of the wrong
 * form. A row holding only the columns the list's rows show gives a BIT without the rest (and
 * without its photo). Built as plain values: a list of thousands is read with no action per field.
 */
export function ferramentaDaLinha(linha: Linha): FerramentaController {
  const status = lerTexto(linha, 'status');
  const completa = COLUNAS_DO_RESTO_DA_FERRAMENTA.some((c) => c in linha);
  const f = registroComValores(FerramentaController, {
    id: lerTexto(linha, 'id'),
    tipo: lerTexto(linha, 'tipo'),
    nome: lerTexto(linha, 'nome'),
    status,
    dhStatus: lerTexto(linha, 'dhStatus'),
    perfuracao: lerNumeroOuTexto(linha, 'perfuracao'),
    podeExcluir: status === 'Novo',
    ...(completa ? restoDaFerramenta(linha) : {}),
    // A list that leaves photos out gives a BIT without its photo.
    ...('imagem' in linha ? { imagem: lerTexto(linha, 'imagem') } : {}),
  });
  f.imagemCarregada = 'imagem' in linha;
  f.camposCarregados = completa;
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

type TabelaDaFerramenta = 'ferramenta' | 'ferramentaHistorico';
type RegistroDaFerramenta = FerramentaController | FerramentaHistoricoController;

/** The stored photo of a local row ("" for none or no such row); null when it cannot be read. */
async function imagemDaTabela(tabela: TabelaDaFerramenta, id: string): Promise<string | null> {
  try {
    const db = await banco();
    const [linha] = await db.consultar(`SELECT imagem FROM ${tabela} WHERE id = ?`, [id]);
    return linha ? lerTexto(linha, 'imagem') : '';
  } catch (e) {
    logErro(e);
    return null;
  }
}

/**
 * The writes of one table's rows from its records: an insert writes every column in `colunas`;
 * an update every one but id and dhCadastro, the photo only when the record holds it.
 */
export function registrosDaTabela<R extends RegistroDaFerramenta, C extends keyof R & string>(
  tabela: TabelaDaFerramenta,
  colunas: readonly C[],
) {
  const doUpdate = colunas.filter((c) => c !== 'id' && c !== 'dhCadastro');
  const doUpdateSemImagem = doUpdate.filter((c) => c !== 'imagem');
  const valores = (r: Pick<R, C>, cs: readonly C[]): ValorSql[] => cs.map((c) => r[c] as ValorSql);
  return {
    /** Whether a row has this id; false (logged) when it cannot be read. */
    existe: (id: string): Promise<boolean> =>
      tentarOuFalso(async () => {
        const db = await banco();
        return (await db.consultar(`SELECT id FROM ${tabela} WHERE id = ?`, [id])).length > 0;
      }),
    inserir: (r: R, origem: OrigemDaGravacao): Promise<boolean> =>
      tentarOuFalso(async () => {
        await inserirLinha(origem, tabela, r.id, colunas, valores(r, colunas));
      }),
    atualizar: (r: R, origem: OrigemDaGravacao, registrar?: (sql: string) => void): Promise<boolean> =>
      tentarOuFalso(async () => {
        const cs = r.imagemCarregada ? doUpdate : doUpdateSemImagem;
        await atualizarLinha(origem, tabela, r.id, cs, valores(r, cs), registrar);
      }),
    /** The write of a downloaded row (an update keeps dhCadastro), for a batch of them. */
    gravacaoDoServidor: (r: Pick<R, C | 'id'>): GravacaoDoServidor => ({
      tabela,
      id: r.id,
      inserir: { colunas, valores: valores(r, colunas) },
      atualizar: { colunas: doUpdate, valores: valores(r, doUpdate) },
    }),
    /** The stored photo of a local row ("" for none or no such row); null when it cannot be read. */
    imagem: (id: string): Promise<string | null> => imagemDaTabela(tabela, id),
    /** Loads the photo of a record read without it; a failed read leaves the record as it was. */
    carregarImagem: async (r: R): Promise<void> => {
      if (r.imagemCarregada) return;
      const imagem = await imagemDaTabela(tabela, r.id);
      // A photo taken meanwhile wins over the stored one.
      if (imagem !== null && !r.imagemCarregada) r.setImagem(imagem);
    },
  };
}

/**
 * Starts a load of a list store: empties it and reads its rows, from the server when online and
 * else locally. null once a later load of the same store has started: this one adds nothing.
 */
export async function carregarLinhas(
  lista: { clear(): void },
  doServidor: () => Promise<Linha[]>,
  locais: () => Promise<Linha[]>,
): Promise<Linha[] | null> {
  const carga = iniciarCarga(lista);
  lista.clear();
  const online = await estaConectadoOuWeb();
  if (!carga.vigente()) return null;
  const linhas = online ? await doServidor() : await locais();
  return carga.vigente() ? linhas : null;
}

/** Posts one record as a record array of one (its text handed to `registrar`); gives the reply word. */
export function postarRegistro(
  caminho: string,
  registro: object,
  registrar?: (corpo: string) => void,
): Promise<string> {
  const corpo = JSON.stringify([JSON.stringify(registro)]);
  registrar?.(corpo);
  return postEntidade(getUri(caminho), corpo);
}

/** A local list query, its text logged; an empty list (logged) when it fails. */
export async function listaLocal(sql: string, parametros: readonly ValorSql[]): Promise<Linha[]> {
  try {
    logDev(sql);
    const db = await banco();
    return await db.consultar(sql, parametros);
  } catch (e) {
    logErro(e);
    return [];
  }
}

/** A list read from the server with `getApi`; an empty list (logged) when it fails. */
export async function listaDoServidor(caminho: string, pedido: object): Promise<Linha[]> {
  try {
    return await getApi(caminho, JSON.stringify(pedido));
  } catch (e) {
    logErro(e);
    return [];
  }
}

/**
 * The save of a BIT or an event: the record gets an id when it has none and the logged user.
 * Online, in its table's turn, it is posted (a record read without its photo sends the stored
 * one) and, only once the server answered a date-time, stored here with `guardar` (given the
 * reply). Offline `offline` stores it.
 */
export async function salvarRegistro<R extends RegistroDaFerramenta>(
  tabela: TabelaDaFerramenta,
  registro: R,
  acoes: {
    postar: (imagem: string) => Promise<string>;
    guardar: (resposta: string) => Promise<boolean>;
    offline: () => Promise<boolean>;
  },
): Promise<boolean> {
  if (registro.id === '') registro.setId(v1());
  registro.setIdUsuario(usrLogado.id);
  if (!(await estaConectadoNaoWeb())) return acoes.offline();
  // The server keeps what it is sent.
  const imagem = registro.imagemCarregada ? registro.imagem : await imagemDaTabela(tabela, registro.id);
  if (imagem === null) return false;
  return naVezDaTabela(tabela, async () => {
    const resposta = await acoes.postar(imagem);
    return gravacaoAceita(resposta) ? acoes.guardar(resposta) : false;
  });
}
