// Synchronisation with the server: the tables' synchronisation times, the record arrays of the
// rows changed since them, the upload, the download and the 30-second loop.
import { AfiadoraCheckItemController } from '../controllers/afiadora_check_item_controller';
import { AfiadoraItemController } from '../controllers/afiadora_item_controller';
import { BancoController } from '../controllers/banco_controller';
import { BlocoController } from '../controllers/bloco_controller';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { FornecedorController } from '../controllers/fornecedor_controller';
import { PerfuratrizController } from '../controllers/perfuratriz_controller';
import { UsuarioController } from '../controllers/usuario_controller';
import { appController, dataHoraAtual, DhFormato } from '../global';
import { banco, nomeDoEsquema } from '../helpers/database_helper';
import type { ComandoSql, ResultadoComando } from '../plataforma/banco_dados';
import { logConsole, logDev, textoDoErro } from '../plataforma/log';
import {
  afiadoraCheckItemVerificacaoGravacaoDoServidor,
  afiadoraCheckItemVerificacaoSalvarAPartirDoServidor,
  afiadoraItemVerificacaoGravacaoDoServidor,
  afiadoraItemVerificacaoSalvarAPartirDoServidor,
} from '../query/querys_afiadora';
import { bancoGravacaoDoServidor, bancoSalvarAPartirDoServidor } from '../query/querys_banco';
import { blocoGravacaoDoServidor, blocoSalvarAPartirDoServidor } from '../query/querys_bloco';
import { tabelaSincronizacaoExiste } from '../query/querys_controle';
import {
  comandoDoServidor,
  enviarTabela,
  idsComEnvioPendente,
  naVezDaTabela,
  type GravacaoDoServidor,
  type ValoresDoRegistro,
} from './querys_envio';
import { ferramentaGravacaoDoServidor, ferramentaSalvarAPartirDoServidor } from '../query/querys_ferramenta';
import {
  ferramentaHistoricoGravacaoDoServidor,
  ferramentaHistoricoSalvarAPartirDoServidor,
} from '../query/querys_ferramenta_historico';
import { fornecedorGravacaoDoServidor, fornecedorSalvarAPartirDoServidor } from '../query/querys_fornecedor';
import {
  perfuratrizGravacaoDoServidor,
  perfuratrizSalvarAPartirDoServidor,
} from '../query/querys_perfuratriz';
import type { RegistroSimples } from '../query/registro_simples';
import { registroComValores } from '../controllers/store';
import { usuarioGravacaoDoServidor, usuarioSalvarAPartirDoServidor } from '../query/querys_usuario';
import {
  anteciparDownloads,
  baixarTabela,
  definirSincronizacaoAoReconectar,
  estaConectadoNaoWeb,
  LeituraInterrompida,
  type TabelaBaixada,
} from './conexao';

const agoraTexto = (): string => dataHoraAtual(DhFormato.internacional);

// ---- synchronisation times and record arrays --------------------------------------------------

/**
 * Sets the table's synchronisation time, inserting its row the first time: to now, or to the
 * given time (a download passes the time it took just before its request).
 */
export async function atualizaTabelaSincronizacao(
  tabela: string,
  dhSincronizacao?: string,
): Promise<boolean> {
  logDev(`atualizaTabelaSincronizacao ${tabela}`);
  const existe = (await tabelaSincronizacaoExiste(tabela)) !== 'false';
  logDev(`${existe ? 'tabelaSincronizacaoUpdate' : 'tabelaSincronizacaoAdd'} ${tabela}`);
  try {
    const db = await banco();
    const dh = dhSincronizacao ?? agoraTexto();
    if (existe)
      await db.executar('UPDATE sincronizacao SET dhSincronizacao = ? WHERE tabela = ?', [dh, tabela]);
    else await db.executar('INSERT INTO sincronizacao (tabela, dhSincronizacao) VALUES (?, ?)', [tabela, dh]);
    return true;
  } catch (e) {
    logDev(textoDoErro(e));
    return false;
  }
}

/**
 * The record array of the table's rows whose dhStatus is not earlier than its synchronisation
 * time, or "" when it has no time or no such row. A failing statement reaches the caller.
 */
export async function tabelaJsonEncodeAposDhSincronizacao(tabela: string): Promise<string> {
  if (!nomeDoEsquema(tabela, 'dhStatus')) throw new Error(`tabela desconhecida: ${tabela}`);
  const db = await banco();
  const [tempo] = await db.consultar('SELECT dhSincronizacao FROM sincronizacao WHERE tabela = ?', [tabela]);
  const dhSincronizacao = tempo?.dhSincronizacao;
  if (typeof dhSincronizacao !== 'string' || dhSincronizacao === '') return '';
  const linhas = await db.consultar(`SELECT * FROM ${tabela} WHERE dhStatus >= ?`, [dhSincronizacao]);
  if (linhas.length === 0) return '';
  return JSON.stringify(linhas.map((linha) => JSON.stringify(linha)));
}

// ---- upload -----------------------------------------------------------------------------------

/** Upload endpoints of the synchronised tables, in the order of both directions. */
export const TABELAS_ENVIADAS: readonly (readonly [string, string])[] = [
  ['usuario', '/usuario/updateUsuario.php'],
  ['bloco', '/bloco/updateBloco.php'],
  ['banco', '/banco/updateBanco.php'],
  ['perfuratriz', '/perfuratriz/updatePerfuratriz.php'],
  ['fornecedor', '/fornecedor/updateFornecedor.php'],
  ['ferramenta', '/ferramenta/updateFerramenta.php'],
  ['ferramentaHistorico', '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php'],
  ['afiadoraCheckItens', '/afiadoraCheckItens/updateAfiadoraCheckItens.php'],
];

/** The upload: online, every table's rows changed on the device. */
export async function atualizarServidor(): Promise<void> {
  logDev('atualizarServidor');
  if (!(await estaConectadoNaoWeb())) return;
  await executarAtualizarServidor();
}

export async function executarAtualizarServidor(): Promise<void> {
  logDev('executarAtualizarServidor()');
  for (const [tabela, caminho] of TABELAS_ENVIADAS) await enviarTabela(tabela, caminho);
}

// ---- reading downloaded rows ------------------------------------------------------------------

type Objeto = Record<string, unknown>;
/** Reads one key of a downloaded row; throws when the row cannot be taken. */
type Leitor<T> = (linha: Objeto, chave: string) => T;

function valorDe(linha: Objeto, chave: string): unknown {
  if (!Object.hasOwn(linha, chave)) throw new TypeError(`chave "${chave}" ausente`);
  return linha[chave];
}

function tipoErrado(chave: string, esperado: string, valor: unknown): TypeError {
  return new TypeError(`chave "${chave}": esperado ${esperado}, recebido ${JSON.stringify(valor)}`);
}

const NUMERO_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A JSON string. */
const texto: Leitor<string> = (linha, chave) => {
  const v = valorDe(linha, chave);
  if (typeof v !== 'string') throw tipoErrado(chave, 'um texto', v);
  return v;
};

/** A JSON integer. */
const inteiro: Leitor<number> = (linha, chave) => {
  const v = valorDe(linha, chave);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw tipoErrado(chave, 'um inteiro', v);
  return v;
};

/** True when the value is the integer 1; anything else, a missing key included, is false. */
const flag: Leitor<boolean> = (linha, chave) => linha[chave] === 1;

/** A decimal number written as a JSON string. */
const numeroEmTexto: Leitor<number> = (linha, chave) => {
  const v = valorDe(linha, chave);
  if (typeof v !== 'string' || !NUMERO_DECIMAL.test(v)) throw tipoErrado(chave, 'um número em texto', v);
  return Number(v);
};

/** A JSON integer or real, taken as a real; anything else (missing, null, text) is 0. */
const realOuZero: Leitor<number> = (linha, chave) => {
  const v = linha[chave];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** A JSON integer; missing or null is 0. */
const inteiroOuZero: Leitor<number> = (linha, chave) =>
  linha[chave] === undefined || linha[chave] === null ? 0 : inteiro(linha, chave);

/** One key of a row, read and set into the row's values. */
type Leitura<R> = (valores: ValoresDoRegistro<R>, linha: Objeto) => void;

/**
 * The key readings of one kind of record: `campo(key, reader, field)`, in the order of the keys;
 * each value goes to the field of the record store's that its setter writes.
 */
function campoDe<R>() {
  return <K extends keyof ValoresDoRegistro<R>>(
      chave: string,
      ler: Leitor<ValoresDoRegistro<R>[K]>,
      campo: K,
    ): Leitura<R> =>
    (valores, linha) => {
      valores[campo] = ler(linha, chave);
    };
}

const campoUsuario = campoDe<UsuarioController>();
const LEITURAS_USUARIO: readonly Leitura<UsuarioController>[] = [
  campoUsuario('id', texto, 'id'),
  campoUsuario('nome', texto, 'nome'),
  campoUsuario('numero', texto, 'numero'),
  campoUsuario('cracha', texto, 'cracha'),
  campoUsuario('perfil', texto, 'perfil'),
  campoUsuario('turno', inteiro, 'turno'),
  campoUsuario('dhCadastro', texto, 'dhCadastro'),
  campoUsuario('status', texto, 'status'),
  campoUsuario('dhStatus', texto, 'dhStatus'),
  campoUsuario('senha', texto, 'senha'),
  campoUsuario('senhaAlterarNoProximoLogin', flag, 'alterarSenhaNoProximoLogin'),
  campoUsuario('senhaNaoExigirAnterior', flag, 'naoExigirSenhaAnterior'),
];

const campoRegistro = campoDe<RegistroSimples>();
const LEITURAS_REGISTRO: readonly Leitura<RegistroSimples>[] = [
  campoRegistro('id', texto, 'id'),
  campoRegistro('idUsuario', texto, 'idUsuario'),
  campoRegistro('tipo', texto, 'tipo'),
  campoRegistro('nome', texto, 'nome'),
  campoRegistro('dhCadastro', texto, 'dhCadastro'),
  campoRegistro('descricao', texto, 'descricao'),
  campoRegistro('status', texto, 'status'),
  campoRegistro('dhStatus', texto, 'dhStatus'),
  campoRegistro('imagem', texto, 'imagem'),
];

const campoFerramenta = campoDe<FerramentaController>();
const LEITURAS_FERRAMENTA: readonly Leitura<FerramentaController>[] = [
  campoFerramenta('id', texto, 'id'),
  campoFerramenta('idUsuario', texto, 'idUsuario'),
  campoFerramenta('idFornecedor', texto, 'idFornecedor'),
  campoFerramenta('tipo', texto, 'tipo'),
  campoFerramenta('nome', texto, 'nome'),
  campoFerramenta('dhCadastro', texto, 'dhCadastro'),
  campoFerramenta('descricao', texto, 'descricao'),
  campoFerramenta('lote', texto, 'lote'),
  campoFerramenta('status', texto, 'status'),
  campoFerramenta('dhStatus', texto, 'dhStatus'),
  campoFerramenta('perfuracao', numeroEmTexto, 'perfuracao'),
  campoFerramenta('diametro', numeroEmTexto, 'diametro'),
  campoFerramenta('imagem', texto, 'imagem'),
];

const campoEvento = campoDe<FerramentaHistoricoController>();
const LEITURAS_EVENTO: readonly Leitura<FerramentaHistoricoController>[] = [
  campoEvento('id', texto, 'id'),
  campoEvento('idFerramenta', texto, 'idFerramenta'),
  campoEvento('idBloco', texto, 'idBloco'),
  campoEvento('idBanco', texto, 'idBanco'),
  campoEvento('idPerfuratriz', texto, 'idPerfuratriz'),
  campoEvento('idUsuario', texto, 'idUsuario'),
  campoEvento('dhCadastro', texto, 'dhCadastro'),
  campoEvento('dhStatus', texto, 'dhStatus'),
  campoEvento('status', texto, 'status'),
  campoEvento('latitude', realOuZero, 'latitude'),
  campoEvento('longitude', realOuZero, 'longitude'),
  campoEvento('botoesQuebrados', inteiroOuZero, 'botoesQuebrados'),
  campoEvento('perfuracao', numeroEmTexto, 'perfuracao'),
  campoEvento('diametro', numeroEmTexto, 'diametro'),
  campoEvento('observacao', texto, 'observacao'),
  campoEvento('imagem', texto, 'imagem'),
];

const campoItem = campoDe<AfiadoraItemController>();
const LEITURAS_ITEM: readonly Leitura<AfiadoraItemController>[] = [
  campoItem('conformidadeObrigatoria', flag, 'conformidadeObrigadoria'),
  campoItem('id', texto, 'id'),
  campoItem('item', inteiro, 'item'),
  campoItem('descricao', texto, 'descricao'),
];

const campoResposta = campoDe<AfiadoraCheckItemController>();
const LEITURAS_RESPOSTA: readonly Leitura<AfiadoraCheckItemController>[] = [
  campoResposta('id', texto, 'id'),
  campoResposta('idAfiadoraItemVerificacao', texto, 'idAfiadoraItemVerificacao'),
  campoResposta('idUsuario', texto, 'idUsuario'),
  campoResposta('dhStatus', texto, 'dhStatus'),
  campoResposta('turno', inteiro, 'turno'),
  campoResposta('status', texto, 'status'),
];

// ---- appliers ---------------------------------------------------------------------------------

interface Aplicador<R extends object> {
  tabela: string;
  /** Starts the count line: this text, the number of elements, " registros". */
  linhaDeContagem: string;
  /** The record store of the table's rows. */
  classe: new () => R;
  leituras: readonly Leitura<R>[];
  salvar: (registro: R) => Promise<boolean>;
  /** The row's write for a batch; null hands it, as a new record store, to `salvar` alone. */
  gravacao: (valores: ValoresDoRegistro<R>) => GravacaoDoServidor | null;
}

/** The values of a new record store of the class: every field at its initial value. */
function valoresIniciais<R extends object>(classe: new () => R): ValoresDoRegistro<R> {
  const registro = new classe() as Record<string, unknown>;
  const valores: Record<string, unknown> = {};
  for (const nome in registro) if (typeof registro[nome] !== 'function') valores[nome] = registro[nome];
  return valores as ValoresDoRegistro<R>;
}

/**
 * Rows written per transaction of a download, and the characters of rows (photos) held for one: a
 * million characters halved the page's peak heap on a download of photos, at the same speed.
 */
export const LINHAS_POR_LOTE = 2000;
const CARACTERES_POR_LOTE = 1_000_000;

/**
 * Writes a table's downloaded rows: each element becomes a new record of its kind, filled from
 * its keys on its own; a row that cannot be taken is logged and skipped. The records' writes go to
 * the database in batches, one transaction each, written while the next rows are read; a write
 * that fails is logged and undone alone. Elements may arrive as they are read from the reply. The
 * log lines keep the order of one batch after another. Gives the number of elements.
 *
 * After at least one element the table's time moves to `dhInicio`: the server's time just before
 * the table's request, less an overlap (rows the server stores after answering come again next
 * time), unless a row had a change of the device's own still pending: the device may not hold the
 * server's version of it yet, so the time stays and the next download brings it again.
 */
async function aplicarElementos<R extends { id: string }>(
  a: Aplicador<R>,
  /** The elements, in groups as they arrive. */
  grupos: Iterable<readonly unknown[]> | AsyncIterable<readonly unknown[]>,
  dhInicio: string,
  /** Elements are JSON texts (as read from a reply), each decoded on its own. */
  textos = false,
): Promise<number> {
  const db = await banco();
  const pendentes = await idsComEnvioPendente(a.tabela);
  // Each row is filled into plain values, as a new record store of its kind would hold them.
  const iniciais = valoresIniciais(a.classe);
  let retido = false;
  let quantos = 0;
  let lote: ComandoSql[] = [];
  let caracteres = 0;
  // Batches are written while the rows of the next are read, at most EM_ESCRITA at once. A batch's
  // lines are logged once those of the batch before it are, and what the reading logs meanwhile
  // after the lines of the last batch sent, so that the log reads as one batch after another.
  const emEscrita: { depois: (() => void)[]; fim: Promise<void> }[] = [];
  const registrar = (fazer: () => void) => {
    const ultima = emEscrita.at(-1);
    if (ultima) ultima.depois.push(fazer);
    else fazer();
  };
  const escritasFeitas = () => emEscrita.at(-1)?.fim;
  /** Starts writing the batch read so far, once fewer than EM_ESCRITA are being written. */
  const gravarLote = async () => {
    while (emEscrita.length >= EM_ESCRITA) await emEscrita[0].fim;
    if (lote.length === 0) return;
    const comandos = lote;
    lote = [];
    caracteres = 0;
    const anterior = escritasFeitas();
    const escrita = { depois: [] as (() => void)[], fim: Promise.resolve() };
    let resultado: Promise<ResultadoComando[]>;
    try {
      resultado = db.lote(comandos);
    } catch (e) {
      resultado = Promise.reject(e as Error);
    }
    escrita.fim = (async () => {
      let linhas: string[];
      try {
        linhas = (await resultado).flatMap((r) => (r.ok ? [] : [r.erro]));
      } catch (e) {
        linhas = [textoDoErro(e)];
      }
      await anterior;
      emEscrita.shift();
      for (const linha of linhas) logDev(linha);
      for (const fazer of escrita.depois) fazer();
    })();
    emEscrita.push(escrita);
  };
  let completo = true;
  try {
    for await (const grupo of grupos) {
      for (const lido of grupo) {
        quantos++;
        const espera = aplicarUm(lido);
        if (espera) await espera;
      }
    }
  } catch (e) {
    // the reply stopped being readable: what came is applied, the time stays
    if (!(e instanceof LeituraInterrompida)) throw e;
    completo = false;
  } finally {
    await gravarLote();
    await escritasFeitas();
  }
  if (textos) logDev(`${a.linhaDeContagem}${quantos} registros`);
  if (completo && quantos > 0 && !retido) await atualizaTabelaSincronizacao(a.tabela, dhInicio);
  return quantos;

  /** A new record store of the row's kind holding what was read from it. */
  function registroDoElemento(elemento: Objeto): R {
    const lidos = {} as ValoresDoRegistro<R>;
    for (const ler of a.leituras) ler(lidos, elemento);
    return registroComValores<R>(a.classe, lidos as object as Partial<R>);
  }

  /** Takes one element into the batch; gives a promise when it must be waited for. */
  function aplicarUm(lido: unknown): Promise<void> | undefined {
    try {
      const elemento: unknown = textos ? JSON.parse(String(lido)) : lido;
      if (elemento === null || typeof elemento !== 'object' || Array.isArray(elemento)) {
        throw new TypeError(`elemento não é um objeto JSON: ${JSON.stringify(elemento)}`);
      }
      const valores = { ...iniciais };
      for (const ler of a.leituras) ler(valores, elemento as Objeto);
      if (pendentes.has((valores as object as { id: string }).id)) retido = true;
      const gravacao = a.gravacao(valores);
      if (gravacao) {
        const comando = comandoDoServidor(gravacao);
        const avisar = gravacao.registrar;
        if (avisar) registrar(() => avisar(comando.sql, comando.parametros ?? []));
        lote.push(comando);
        caracteres += textos ? String(lido).length : 0;
        if (lote.length >= LINHAS_POR_LOTE || caracteres >= CARACTERES_POR_LOTE) return gravarLote();
        return undefined;
      }
      return (async () => {
        await gravarLote();
        await escritasFeitas();
        await a.salvar(registroDoElemento(elemento as Objeto));
      })().catch((e: unknown) => logDev(textoDoErro(e)));
    } catch (e) {
      registrar(() => logDev(textoDoErro(e)));
      return undefined;
    }
  }
}

/** Batches of a download being written at once while the next rows are read. */
const EM_ESCRITA = 2;

/** The applier of a table's downloaded text (see aplicarElementos). */
async function aplicar<R extends { id: string }>(
  a: Aplicador<R>,
  textoBaixado: string,
  dhInicio: string,
): Promise<void> {
  if (textoBaixado === '') {
    if (a.tabela === 'usuario') logDev('atualizarUsuario não retornou dados');
    return;
  }
  const elementos: unknown = JSON.parse(textoBaixado);
  if (!Array.isArray(elementos)) throw new TypeError(`${a.tabela}: a resposta não é um array JSON`);
  logDev(`${a.linhaDeContagem}${elementos.length} registros`);
  await aplicarElementos(a, [elementos], dhInicio);
}

/** An applier: of a downloaded text, or (`emFluxo`) of a download's rows as they are read. */
interface AplicadorDaTabela {
  (textoBaixado: string, dhInicio?: string): Promise<void>;
  emFluxo(baixada: TabelaBaixada): Promise<void>;
}

function aplicador<R extends { id: string }>(a: Aplicador<R>): AplicadorDaTabela {
  const deTexto = (textoBaixado: string, dhInicio: string = agoraTexto()): Promise<void> =>
    aplicar(a, textoBaixado, dhInicio);
  return Object.assign(deTexto, {
    emFluxo: async ({ elementos, dhSincronizacao }: TabelaBaixada) => {
      if (!elementos) return aplicar(a, '', dhSincronizacao);
      await aplicarElementos(a, elementos, dhSincronizacao, true);
    },
  });
}

export const atualizarUsuario = aplicador({
  tabela: 'usuario',
  linhaDeContagem: 'atualizarUsuario ',
  classe: UsuarioController,
  leituras: LEITURAS_USUARIO,
  salvar: usuarioSalvarAPartirDoServidor,
  gravacao: usuarioGravacaoDoServidor,
});

export const atualizarBloco = aplicador<BlocoController>({
  tabela: 'bloco',
  linhaDeContagem: 'atualizarBloco ',
  classe: BlocoController,
  leituras: LEITURAS_REGISTRO,
  salvar: blocoSalvarAPartirDoServidor,
  gravacao: blocoGravacaoDoServidor,
});

export const atualizarBanco = aplicador<BancoController>({
  tabela: 'banco',
  linhaDeContagem: 'atualizarBanco ',
  classe: BancoController,
  leituras: LEITURAS_REGISTRO,
  salvar: bancoSalvarAPartirDoServidor,
  gravacao: bancoGravacaoDoServidor,
});

export const atualizarPerfuratriz = aplicador<PerfuratrizController>({
  tabela: 'perfuratriz',
  linhaDeContagem: 'atualizarPerfuratriz ',
  classe: PerfuratrizController,
  leituras: LEITURAS_REGISTRO,
  salvar: perfuratrizSalvarAPartirDoServidor,
  gravacao: perfuratrizGravacaoDoServidor,
});

export const atualizarFornecedor = aplicador<FornecedorController>({
  tabela: 'fornecedor',
  linhaDeContagem: 'atualizarFornecedor ',
  classe: FornecedorController,
  leituras: LEITURAS_REGISTRO,
  salvar: fornecedorSalvarAPartirDoServidor,
  gravacao: fornecedorGravacaoDoServidor,
});

export const atualizarFerramenta = aplicador({
  tabela: 'ferramenta',
  linhaDeContagem: 'atualizarFerramenta ',
  classe: FerramentaController,
  leituras: LEITURAS_FERRAMENTA,
  salvar: ferramentaSalvarAPartirDoServidor,
  gravacao: ferramentaGravacaoDoServidor,
});

export const atualizarFerramentaHistorico = aplicador({
  tabela: 'ferramentaHistorico',
  linhaDeContagem: 'atualizando FerramentaHistorico ',
  classe: FerramentaHistoricoController,
  leituras: LEITURAS_EVENTO,
  salvar: ferramentaHistoricoSalvarAPartirDoServidor,
  gravacao: ferramentaHistoricoGravacaoDoServidor,
});

export const atualizarAfiadoraItensVerificacao = aplicador({
  tabela: 'afiadoraItensVerificacao',
  linhaDeContagem: 'atualizarAfiadoraItensVerificacao ',
  classe: AfiadoraItemController,
  leituras: LEITURAS_ITEM,
  salvar: afiadoraItemVerificacaoSalvarAPartirDoServidor,
  gravacao: afiadoraItemVerificacaoGravacaoDoServidor,
});

export const atualizarAfiadoraCheckItens = aplicador({
  tabela: 'afiadoraCheckItens',
  linhaDeContagem: 'atualizarAfiadoraCheckItens ',
  classe: AfiadoraCheckItemController,
  leituras: LEITURAS_RESPOSTA,
  salvar: afiadoraCheckItemVerificacaoSalvarAPartirDoServidor,
  gravacao: afiadoraCheckItemVerificacaoGravacaoDoServidor,
});

/** The downloaded tables in the order of the download, each with its applier. */
const TABELAS_BAIXADAS: readonly (readonly [string, AplicadorDaTabela])[] = [
  ['usuario', atualizarUsuario],
  ['bloco', atualizarBloco],
  ['banco', atualizarBanco],
  ['perfuratriz', atualizarPerfuratriz],
  ['fornecedor', atualizarFornecedor],
  ['ferramenta', atualizarFerramenta],
  ['ferramentaHistorico', atualizarFerramentaHistorico],
  ['afiadoraItensVerificacao', atualizarAfiadoraItensVerificacao],
  ['afiadoraCheckItens', atualizarAfiadoraCheckItens],
];

// ---- download ---------------------------------------------------------------------------------

// Downloads run one after another: an older download finishing after a newer one would write its
// older rows over the newer ones and leave the newer one's time behind.
let filaDeDownloads: Promise<unknown> = Promise.resolve();

function naFila<T>(fazer: () => Promise<T>): Promise<T> {
  const vez = filaDeDownloads.then(fazer);
  filaDeDownloads = vez.catch(() => undefined);
  return vez;
}

/**
 * The download of every table: all are asked for at once, each in its table's turn, and the replies
 * are applied one after another in the order above (a reply waits, unread, for the one before it
 * to be applied). Always gives "". A failed request (other than a time-out) or a reply that is not
 * an array ends it with the error: the tables after it are not applied and their replies dropped.
 */
export async function atualizarMobile(): Promise<string> {
  logDev('atualizarMobile()');
  // Before the queue: the connection test may run a reconnection synchronisation, itself a download.
  if (!(await estaConectadoNaoWeb())) return '';
  logDev('atualizando mobile...');
  await naFila(async () => {
    let aplicadas: Promise<void> = Promise.resolve();
    for (const [tabela, aplicarTabela] of TABELAS_BAIXADAS) {
      const anteriores = aplicadas;
      aplicadas = naVezDaTabela(tabela, async () => {
        const baixada = baixarTabela(tabela);
        baixada.catch(() => undefined); // its failure is taken below, in its turn
        try {
          await anteriores;
        } catch (e) {
          await baixada.then((b) => b.descartar?.()).catch(() => undefined);
          throw e;
        }
        await aplicarTabela.emFluxo(await baixada);
      });
      aplicadas.catch(() => undefined); // taken by the next table's turn, or below
    }
    await aplicadas;
  });
  return '';
}

/**
 * A first run's download asked for before the database is open: every table's request, with no
 * synchronisation time, as its turn in `atualizarMobile` would make it; the turns take the replies.
 */
export function anteciparPrimeiroDownload(): void {
  anteciparDownloads(TABELAS_BAIXADAS.map(([tabela]) => tabela));
}

// The connection test runs the upload and the download when it finds the device back online.
definirSincronizacaoAoReconectar(async () => {
  await atualizarServidor();
  await atualizarMobile();
});

// ---- the 30-second loop -----------------------------------------------------------------------

export const INTERVALO_DO_LACO_MS = 30_000;

// The timers of the loop's waits, so that the end of the application can clear them.
const esperasDoLaco = new Set<ReturnType<typeof setTimeout>>();
let lacoParado = false;

/** How the loop waits between cycles; tests put a wait of their own in `esperar`. */
export const agendaDoLaco = {
  esperar: (ms: number): Promise<void> =>
    new Promise((ok) => {
      const t = setTimeout(() => {
        esperasDoLaco.delete(t);
        ok();
      }, ms);
      esperasDoLaco.add(t);
    }),
};

/**
 * The end of the application: the wait under way is dropped (its loop never resumes) and no loop
 * or cycle starts again.
 */
export function pararLacoDeSincronizacao(): void {
  lacoParado = true;
  for (const t of esperasDoLaco) clearTimeout(t);
  esperasDoLaco.clear();
}

/** One cycle of the loop: online, the download, with `sincronizando` set while it runs. */
export async function cicloDeSincronizacao(): Promise<void> {
  if (lacoParado) return;
  if (!(await estaConectadoNaoWeb())) {
    logDev('não está conectado');
    return;
  }
  logDev('está conectado, verificar arquivos marcados para enviar');
  logConsole('----------------> sincronização início.');
  appController.setSincronizando(true);
  await atualizarMobile();
  appController.setSincronizando(false);
  logConsole('----------------> sincronização fim.');
}

let lacoEmCurso: Promise<void> | null = null;

/**
 * Starts the loop: 30 s of waiting, a cycle, and again, each wait starting when the cycle before
 * it ended. While a loop runs, a call starts nothing and gives the running loop. A cycle that
 * fails ends the loop (its error logged); the next call starts a new one. Resolves when it ends.
 */
export function verificaConexaoSincroniza(): Promise<void> {
  if (lacoEmCurso) return lacoEmCurso;
  if (lacoParado) return Promise.resolve();
  const laco = (async () => {
    try {
      for (;;) {
        await agendaDoLaco.esperar(INTERVALO_DO_LACO_MS);
        await cicloDeSincronizacao();
      }
    } catch (e) {
      logDev(textoDoErro(e));
    } finally {
      lacoEmCurso = null;
    }
  })();
  lacoEmCurso = laco;
  return laco;
}
