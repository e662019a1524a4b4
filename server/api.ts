import {
  ErroDeRequisicao,
  FORMATO_DATA_HORA,
  type Armazem,
  type FiltroOperacao,
  type LeituraDeDownload,
  type Linha,
} from './armazem';
import { COLUNAS, TABELAS, type Tabela } from './esquema';
import { medirJson } from './medida_json';

export type Resposta =
  | { status: number; json: unknown }
  | { status: number; linhas: Linha[] }
  /** A row list written as it is read. */
  | { status: number; leitura: LeituraDeDownload }
  | { status: number; texto: string };

type Tratador = (armazem: Armazem, corpo: string) => Resposta;

/** A handler of a record array: the records are read first (a large array in slices), then answered. */
interface TratadorDeRegistros {
  /** Keys of one record, at most. */
  chaves: number;
  atender(armazem: Armazem, registros: unknown[]): Resposta;
}

const ok = (json: unknown): Resposta => ({ status: 200, json });
const lista = (linhas: Linha[]): Resposta => ({ status: 200, linhas });

// In unicode mode a pair of surrogates is one character: only a lone one matches.
const SURROGATE_SOZINHO = /\p{Cs}/u;
// A text read from UTF-8 holds a surrogate only through an escape such as "\ud800".
const ESCAPE_DE_SURROGATE = /\\u[dD][89a-fA-F]/;

/**
 * JSON.parse that refuses a text holding a lone surrogate such as "\ud800": it has no UTF-8 form
 * and would be stored as bytes that read back as something else. `texto` was read from UTF-8, or
 * is a value of such a text.
 */
function analisarJson(texto: string): unknown {
  if (!ESCAPE_DE_SURROGATE.test(texto)) return JSON.parse(texto);
  return JSON.parse(texto, (_chave: string, valor: unknown) => {
    if (typeof valor === 'string' && SURROGATE_SOZINHO.test(valor)) {
      throw new ErroDeRequisicao('texto com caractere inválido (surrogate isolado)');
    }
    return valor;
  });
}

/** Records of one bulk upload, at most (the device sends 500 at most). */
export const LIMITE_REGISTROS = 5000;
const PROFUNDIDADE = 32;
/** Keys of a request object, at most. */
const CHAVES_DO_PEDIDO = 16;

/** Keys of one record of a table, at most: its columns, and as many others beside them. */
const chavesDoRegistro = (tabela: Tabela): number => 2 * COLUNAS[tabela].length;

function lerJson(corpo: string, chaves = CHAVES_DO_PEDIDO): unknown {
  medirJson(corpo, { elementos: LIMITE_REGISTROS, chaves, profundidade: PROFUNDIDADE });
  return analisarCorpo(corpo);
}

function analisarCorpo(corpo: string): unknown {
  try {
    return analisarJson(corpo);
  } catch (e) {
    if (e instanceof ErroDeRequisicao) throw e;
    throw new ErroDeRequisicao('o corpo não é JSON válido');
  }
}

/** Work done in one go before other requests get a turn, in ms. */
const FATIA_MS = 20;

/**
 * A record array: a JSON array whose elements are the JSON texts of objects of at most `chaves`
 * keys. A large one is read in slices, other requests answered between them.
 */
export async function lerArrayDeRegistros(corpo: string, chaves: number): Promise<unknown[]> {
  await suaVez();
  medirJson(corpo, { elementos: LIMITE_REGISTROS, chaves: CHAVES_DO_PEDIDO, profundidade: PROFUNDIDADE });
  await suaVez();
  const valor = analisarCorpo(corpo);
  if (!Array.isArray(valor)) throw new ErroDeRequisicao('o corpo não é um array de registros');
  const registros: unknown[] = [];
  let inicio = performance.now();
  for (const [i, elemento] of valor.entries()) {
    registros.push(lerRegistro(elemento, i, chaves));
    if (performance.now() - inicio > FATIA_MS) {
      await suaVez();
      inicio = performance.now();
    }
  }
  return registros;
}

/** Lets the requests that are waiting run before this one goes on. */
const suaVez = () => new Promise<void>((ok) => setImmediate(ok));

function lerRegistro(elemento: unknown, i: number, chaves: number): unknown {
  if (typeof elemento !== 'string') {
    throw new ErroDeRequisicao(`registro ${i + 1} não é um texto JSON`);
  }
  const objeto = (() => {
    try {
      medirJson(elemento, { elementos: chaves, chaves, profundidade: PROFUNDIDADE });
      return analisarJson(elemento);
    } catch (e) {
      if (e instanceof ErroDeRequisicao) throw new ErroDeRequisicao(`registro ${i + 1}: ${e.message}`);
      throw new ErroDeRequisicao(`registro ${i + 1} não é JSON válido`);
    }
  })();
  if (typeof objeto !== 'object' || objeto === null || Array.isArray(objeto)) {
    throw new ErroDeRequisicao(`registro ${i + 1} não é um objeto JSON`);
  }
  return objeto;
}

function lerObjeto(corpo: string): Record<string, unknown> {
  const valor = lerJson(corpo);
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ErroDeRequisicao('o corpo não é um objeto JSON');
  }
  return valor as Record<string, unknown>;
}

function texto(objeto: Record<string, unknown>, chave: string, padrao?: string): string {
  const v = objeto[chave] ?? padrao;
  if (typeof v !== 'string') throw new ErroDeRequisicao(`"${chave}" deve ser um texto`);
  return v;
}

function booleano(objeto: Record<string, unknown>, chave: string): boolean {
  const v = objeto[chave] ?? false;
  if (typeof v !== 'boolean') throw new ErroDeRequisicao(`"${chave}" deve ser true ou false`);
  return v;
}

/** An empty text or a "yyyy-MM-dd HH:mm:ss" date-time. */
function dataHoraOuVazio(objeto: Record<string, unknown>, chave: string): string {
  const v = texto(objeto, chave, '');
  if (v !== '' && !FORMATO_DATA_HORA.test(v)) {
    throw new ErroDeRequisicao(`"${chave}" deve ser "yyyy-MM-dd HH:mm:ss" ou vazio`);
  }
  return v;
}

function baixar(tabela: Tabela): Tratador {
  return (armazem, corpo) => {
    const desde = corpo.trim() === '' ? '' : dataHoraOuVazio(lerObjeto(corpo), 'dhSincronizacao');
    return { status: 200, leitura: armazem.leituraDeDownload(tabela, desde) };
  };
}

/** Bulk upload: "true" once every row is stored. */
function gravarLote(tabela: Tabela): TratadorDeRegistros {
  return {
    chaves: chavesDoRegistro(tabela),
    atender: (armazem, registros) => {
      armazem.gravarLote(tabela, registros);
      return ok('true');
    },
  };
}

/**
 * Endpoints that serve both the bulk upload and a single save: an array of exactly one record is
 * a single save and answers its date-time; any other array is a bulk upload and answers "true".
 */
function gravarLoteOuUm(
  tabela: Tabela,
  salvarUm: (armazem: Armazem, registro: unknown) => string,
): TratadorDeRegistros {
  return {
    chaves: chavesDoRegistro(tabela),
    atender: (armazem, registros) => {
      if (registros.length === 1) return ok(salvarUm(armazem, registros[0]));
      armazem.gravarLote(tabela, registros);
      return ok('true');
    },
  };
}

const POST: Record<string, Tratador | TratadorDeRegistros> = {
  ...Object.fromEntries(TABELAS.map((t) => [`/${t}/getall.php`, baixar(t)])),
  '/usuario/updateUsuario.php': gravarLoteOuUm('usuario', (a, r) => a.salvarUsuario(r)),
  '/bloco/updateBloco.php': gravarLote('bloco'),
  '/banco/updateBanco.php': gravarLote('banco'),
  '/perfuratriz/updatePerfuratriz.php': gravarLote('perfuratriz'),
  '/fornecedor/updateFornecedor.php': gravarLote('fornecedor'),
  '/ferramenta/updateFerramenta.php': gravarLoteOuUm('ferramenta', (a, r) => a.salvarFerramenta(r)),
  '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php': gravarLote('ferramentaHistorico'),
  '/ferramentaHistorico/updateFerramentaHistorico.php': {
    chaves: chavesDoRegistro('ferramentaHistorico'),
    atender: (armazem, registros) => {
      if (registros.length !== 1) throw new ErroDeRequisicao('esperado um array com um só evento');
      return ok(armazem.salvarEvento(registros[0]));
    },
  },
  '/afiadoraCheckItens/updateAfiadoraCheckItens.php': gravarLote('afiadoraCheckItens'),
  '/ferramenta/getCadastroOperacao.php': (armazem, corpo) => {
    const pedido = lerObjeto(corpo);
    const filtro: FiltroOperacao = {
      filtroStatus: texto(pedido, 'filtroStatus', ''),
      filtroTipoFerramenta: texto(pedido, 'filtroTipoFerramenta', ''),
      filtroOrdem: texto(pedido, 'filtroOrdem', ''),
      ckOrdemTempo: booleano(pedido, 'ckOrdemTempo'),
      ordemTempoDescendente: booleano(pedido, 'ordemTempoDescendente'),
    };
    return lista(armazem.cadastroOperacao(filtro));
  },
  '/ferramentaHistorico/getAllByFerramentaId.php': (armazem, corpo) =>
    lista(armazem.historicoDaFerramenta(texto(lerObjeto(corpo), 'idFerramenta'))),
  '/usuario/getUsuarioById.php': (armazem, corpo) =>
    lista(armazem.usuarioPorId(texto(lerObjeto(corpo), 'id'))),
  '/relatorio/getRelatorioBit.php': (armazem, corpo) => {
    const pedido = lerObjeto(corpo);
    const linhas = armazem.relatorioBit(
      dataHoraOuVazio(pedido, 'dhInicial'),
      dataHoraOuVazio(pedido, 'dhFinal'),
    );
    return lista(linhas.map((l) => ({ ...l })));
  },
  '/usuario/registrarLogon.php': {
    chaves: CHAVES_DO_PEDIDO,
    atender: (armazem, registros) => {
      armazem.registrarLogons(registros);
      return ok('true');
    },
  },
};

const GET: Record<string, Tratador | TratadorDeRegistros> = {
  '/testeVelocidade.txt': () => ({ status: 200, texto: 'Tarmelo ok\n' }),
};

export function erro(status: number, mensagem: string): Resposta {
  return { status, json: `ERRO: ${mensagem}` };
}

/** The request's connection closed before its writes were kept: none of them is. */
export class ConexaoFechada extends ErroDeRequisicao {
  constructor() {
    super('a conexão foi fechada antes da gravação', 499);
  }
}

/**
 * Handles one request to `caminho` (the path under the base path): its records read first, then
 * its work in one transaction that is kept only while `conexaoAberta()` holds just before it
 * commits: the rows of a request whose client gave up on it (a time-out closes the connection)
 * are never stored.
 */
export async function atenderApi(
  armazem: Armazem,
  metodo: string,
  caminho: string,
  corpo: string,
  conexaoAberta: () => boolean = () => true,
): Promise<Resposta> {
  const tabela = metodo === 'GET' || metodo === 'HEAD' ? GET : metodo === 'POST' ? POST : {};
  const tratador = Object.hasOwn(tabela, caminho) ? tabela[caminho] : undefined;
  if (!tratador) {
    return Object.hasOwn(POST, caminho) || Object.hasOwn(GET, caminho)
      ? erro(405, `método ${metodo} não aceito em ${caminho}`)
      : erro(404, `endpoint desconhecido: ${caminho}`);
  }
  try {
    let fazer: () => Resposta;
    if (typeof tratador === 'function') fazer = () => tratador(armazem, corpo);
    else {
      const registros = await lerArrayDeRegistros(corpo, tratador.chaves);
      fazer = () => tratador.atender(armazem, registros);
    }
    return armazem.transacao(() => {
      const resposta = fazer();
      if (!conexaoAberta()) throw new ConexaoFechada();
      return resposta;
    });
  } catch (e) {
    if (e instanceof ErroDeRequisicao) return erro(e.status, e.message);
    const mensagem = e instanceof Error ? e.message : String(e);
    // Constraint failures are the request's fault; anything else is the server's.
    const doPedido = /constraint/i.test(mensagem);
    return erro(doPedido ? 400 : 500, mensagem);
  }
}
