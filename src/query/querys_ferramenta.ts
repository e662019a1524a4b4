// BITs (table `ferramenta`): the board's list, naming, saves (server first when online), the
// recompute from the local events, deletion and the store of downloaded rows.
import { v1 } from 'uuid';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { appController, ferramentaController, lstFerramentaCtl, usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import { logDev, logErro } from '../plataforma/log';
import { agora } from '../plataforma/relogio';
import {
  estaConectadoNaoWeb,
  estaConectadoOuWeb,
  getApi,
  getUri,
  postEntidade,
} from '../sincronizacao/conexao';
import { iniciarCarga } from './carga_de_lista';
import {
  arredondarMetros,
  carregarImagemDoRegistro,
  ferramentaDaLinha,
  imagemDaTabela,
  lerNumeroOuTexto,
  lerTexto,
  type Linha,
  salvarNoServidorPrimeiro,
} from './linhas_ferramenta';
import {
  atualizarLinha,
  excluirLinha,
  salvarDoServidor,
  inserirLinha,
  type GravacaoDoServidor,
  type OrigemDaGravacao,
} from '../sincronizacao/querys_envio';

const TABELA = 'ferramenta';

const COLUNAS_INSERT = [
  'id',
  'idUsuario',
  'idFornecedor',
  'tipo',
  'nome',
  'dhCadastro',
  'descricao',
  'lote',
  'status',
  'dhStatus',
  'diametro',
  'perfuracao',
  'imagem',
] as const;

const COLUNAS_UPDATE = COLUNAS_INSERT.filter((c) => c !== 'id' && c !== 'dhCadastro');
const COLUNAS_UPDATE_SEM_IMAGEM = COLUNAS_UPDATE.filter((c) => c !== 'imagem');

function valores(f: FerramentaController, colunas: readonly (typeof COLUNAS_INSERT)[number][]) {
  return colunas.map((c) => f[c]);
}

/** Fills `lstFerramentaCtl`: from the server when online, else from the local table. */
export async function ferramentaGetLista(): Promise<void> {
  const carga = iniciarCarga(lstFerramentaCtl);
  lstFerramentaCtl.clear();
  const online = await estaConectadoOuWeb();
  if (!carga.vigente()) return;
  const linhas = online ? await _webGetFerramentaLista() : await _getFerramentaLista();
  if (!carga.vigente()) return;
  for (const linha of linhas) {
    if (lstFerramentaCtl.lista.length === 0) lstFerramentaCtl.add(cabecalho());
    const ferramenta = ferramentaDaLinha(linha);
    ferramenta.setPodeExcluir(ferramenta.status === 'Novo');
    lstFerramentaCtl.add(ferramenta);
  }
}

/** The header record of the BIT list. */
export function cabecalho(): FerramentaController {
  const f = new FerramentaController();
  f.setId('cabecalho');
  f.setNome('BIT');
  f.setStatus('Evento');
  f.setDhStatus('Data/Hora');
  return f;
}

/** The local BITs with the board's filters and order, without their photos (a form loads its own). */
export async function _getFerramentaLista(): Promise<Linha[]> {
  try {
    const condicoes: string[] = [];
    const parametros: string[] = [];
    const { filtroStatus, filtroTipoFerramenta } = appController;
    if (filtroStatus !== '' && filtroStatus !== 'Todos') {
      condicoes.push('f.status = ?');
      parametros.push(filtroStatus);
    }
    if (filtroTipoFerramenta !== '' && filtroTipoFerramenta !== 'Todos') {
      condicoes.push('f.tipo = ?');
      parametros.push(filtroTipoFerramenta);
    }
    // The direction is one of two fixed words chosen here, never a text taken from outside.
    const ordem = appController.ckOrdemTempo
      ? `f.dhStatus ${appController.ordemTempoDescendente ? 'DESC' : 'ASC'}`
      : `f.nome ${appController.filtroOrdem === 'desc' ? 'DESC' : 'ASC'}`;
    const sql =
      "SELECT f.id, f.idUsuario, f.idFornecedor, COALESCE(fo.nome, '') AS nomeFornecedor, f.tipo, f.nome, " +
      'f.dhCadastro, f.descricao, f.lote, f.status, f.dhStatus, f.diametro, f.perfuracao ' +
      'FROM ferramenta f LEFT JOIN fornecedor fo ON fo.id = f.idFornecedor' +
      (condicoes.length > 0 ? ` WHERE ${condicoes.join(' AND ')}` : '') +
      ` ORDER BY ${ordem}`;
    logDev(sql);
    const db = await banco();
    return await db.consultar(sql, parametros);
  } catch (e) {
    logErro(e);
    return [];
  }
}

/** The server's BIT list for the board's filters and order, in display order. */
export async function _webGetFerramentaLista(): Promise<Linha[]> {
  try {
    const pedido = {
      filtroStatus: appController.filtroStatus,
      filtroTipoFerramenta: appController.filtroTipoFerramenta,
      filtroOrdem: appController.filtroOrdem,
      ckOrdemTempo: appController.ckOrdemTempo,
      ordemTempoDescendente: appController.ordemTempoDescendente,
    };
    return await getApi('/ferramenta/getCadastroOperacao.php', JSON.stringify(pedido));
  } catch (e) {
    logErro(e);
    return [];
  }
}

/**
 * Saves a BIT. Online it goes to the server first and is stored here only once the server
 * answered a date-time; offline it is stored here and marked for upload.
 */
export async function ferramentaSalvar(ferramenta: FerramentaController): Promise<boolean> {
  logDev('executando ferramentaSalvar');
  if (ferramenta.id === '') ferramenta.setId(v1());
  ferramenta.setIdUsuario(usrLogado.id);
  if (await estaConectadoNaoWeb()) {
    // The server keeps what it is sent: a BIT without its photo sends the stored one.
    const imagem = ferramenta.imagemCarregada ? ferramenta.imagem : await ferramentaGetImagem(ferramenta.id);
    if (imagem === null) return false;
    return salvarNoServidorPrimeiro(
      TABELA,
      () => _webUpdate(ferramenta, imagem),
      () => _persisteLocal(ferramenta, 'aceitoPeloServidor'),
    );
  }
  return _persisteLocal(ferramenta);
}

/** The stored photo of a local BIT ("" for none or no such BIT); null when it cannot be read. */
export function ferramentaGetImagem(id: string): Promise<string | null> {
  return imagemDaTabela('ferramenta', id);
}

/** Loads the photo of a BIT read without it; a failed read leaves the record as it was. */
export function carregarImagemDaFerramenta(ferramenta: FerramentaController): Promise<void> {
  return carregarImagemDoRegistro(ferramenta, ferramentaGetImagem);
}

/** Updates the row when the id exists, else inserts it. */
export async function _persisteLocal(
  ferramenta: FerramentaController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  if (await _existe(ferramenta.id)) return _appFerramentaUpdate(ferramenta, origem);
  return _ferramentaAdd(ferramenta, origem);
}

/** Posts the BIT record with that photo; gives the server's reply word. */
export async function _webUpdate(
  ferramenta: FerramentaController,
  imagem: string = ferramenta.imagem,
): Promise<string> {
  const registro = {
    id: ferramenta.id,
    idUsuario: usrLogado.id,
    idFornecedor: ferramenta.idFornecedor,
    tipo: ferramenta.tipo,
    nome: ferramenta.nome,
    dhCadastro: ferramenta.dhCadastro,
    descricao: ferramenta.descricao,
    lote: ferramenta.lote,
    status: ferramenta.status,
    dhStatus: ferramenta.dhStatus,
    diametro: ferramenta.diametro,
    perfuracao: ferramenta.perfuracao,
    imagem,
  };
  return postEntidade(getUri('/ferramenta/updateFerramenta.php'), JSON.stringify([JSON.stringify(registro)]));
}

export async function _existe(id: string): Promise<boolean> {
  try {
    const db = await banco();
    const linhas = await db.consultar('SELECT id FROM ferramenta WHERE id = ?', [id]);
    return linhas.length > 0;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/** Inserts the BIT, naming it first (on the record itself) when it has no name. */
export async function _ferramentaAdd(
  ferramenta: FerramentaController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  try {
    if (ferramenta.nome === '') {
      const nome = await _getNovoNomeFerramenta(ferramenta.tipo);
      if (nome === '') throw new Error(`sem nome livre para um BIT ${ferramenta.tipo} neste ano`);
      ferramenta.setNome(nome);
    }
    await inserirLinha(origem, TABELA, ferramenta.id, COLUNAS_INSERT, valores(ferramenta, COLUNAS_INSERT));
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/**
 * The next name of a BIT type: two-digit year and a four-digit counter after the highest name of
 * that type; the year's first name when there is none, it is of another year or unreadable.
 * "" once the year's counter of the type is used up.
 */
export async function _getNovoNomeFerramenta(tipo: string): Promise<string> {
  const aa = String(agora().getFullYear()).substring(2, 4);
  const padrao = `${aa}0001`;
  try {
    const db = await banco();
    const [maior] = await db.consultar(
      'SELECT nome FROM ferramenta WHERE tipo = ? ORDER BY nome DESC LIMIT 1',
      [tipo],
    );
    if (!maior) return padrao;
    const nome = String(maior.nome);
    if (nome.length < 6) throw new Error(`nome de BIT curto demais: "${nome}"`);
    const contador = nome.substring(2, 6);
    if (!/^\d{4}$/.test(contador)) throw new Error(`contador de BIT inválido: "${nome}"`);
    if (nome.substring(0, 2) !== aa) return padrao;
    const proximo = Number(contador) + 1;
    if (proximo > 9999) {
      logDev(`BITs ${tipo} de 20${aa} esgotados: ${nome}`);
      return '';
    }
    return aa + String(proximo).padStart(4, '0');
  } catch (e) {
    logErro(e);
    return padrao;
  }
}

/** Rewrites every column but id and dhCadastro of the BIT's row; the photo only when the record holds it. */
export async function _appFerramentaUpdate(
  ferramenta: FerramentaController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  try {
    const colunas = ferramenta.imagemCarregada ? COLUNAS_UPDATE : COLUNAS_UPDATE_SEM_IMAGEM;
    await atualizarLinha(origem, TABELA, ferramenta.id, colunas, valores(ferramenta, colunas));
    logDev('ferramenta atualizada localmente');
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/** Stores a downloaded BIT, unless the device has a change of it not yet uploaded. */
export async function ferramentaSalvarAPartirDoServidor(ferramenta: FerramentaController): Promise<boolean> {
  const gravacao = ferramentaGravacaoDoServidor(ferramenta);
  if (!gravacao) {
    if (await _existe(ferramenta.id)) return _appFerramentaUpdate(ferramenta, 'servidor');
    return _ferramentaAdd(ferramenta, 'servidor');
  }
  return salvarDoServidor(gravacao);
}

/**
 * The write of a downloaded BIT (update keeps dhCadastro), for a batch of them; null for a BIT
 * without a name, which is named here when it is new.
 */
export function ferramentaGravacaoDoServidor(ferramenta: FerramentaController): GravacaoDoServidor | null {
  if (ferramenta.nome === '') return null;
  return {
    tabela: TABELA,
    id: ferramenta.id,
    inserir: { colunas: COLUNAS_INSERT, valores: valores(ferramenta, COLUNAS_INSERT) },
    atualizar: { colunas: COLUNAS_UPDATE, valores: valores(ferramenta, COLUNAS_UPDATE) },
  };
}

/** Deletes the local BIT row (its events stay). */
export async function ferramentaDel(id: string): Promise<boolean> {
  try {
    await excluirLinha(TABELA, id);
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/**
 * Recomputes the current BIT from its local events (status and time of the latest, metres in
 * whole metres, latest positive diameter) and saves it.
 */
export async function atualizarStatusTabelaFerramenta(idFerramenta: string): Promise<boolean> {
  const ferramenta = ferramentaController;
  let eventos: Linha[];
  try {
    const db = await banco();
    eventos = await db.consultar(
      'SELECT dhStatus, status, perfuracao, diametro FROM ferramentaHistorico WHERE idFerramenta = ? ORDER BY dhStatus ASC',
      [idFerramenta],
    );
  } catch (e) {
    logErro(e);
    return false;
  }
  let perfuracao = 0;
  let dhStatus = '';
  let status = '';
  let diametro = 0;
  try {
    for (const evento of eventos) {
      perfuracao += arredondarMetros(lerNumeroOuTexto(evento, 'perfuracao'));
      dhStatus = lerTexto(evento, 'dhStatus');
      status = lerTexto(evento, 'status');
      const d = lerNumeroOuTexto(evento, 'diametro');
      if (d > 0) diametro = d;
    }
  } catch (e) {
    logErro(e);
    return false;
  }
  ferramenta.setPerfuracao(perfuracao);
  ferramenta.setDhStatus(dhStatus);
  ferramenta.setStatus(status);
  ferramenta.setDiametro(diametro);
  return ferramentaSalvar(ferramenta);
}
