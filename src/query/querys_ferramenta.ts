// BITs (table `ferramenta`): the board's list, naming, saves (server first when online), the
// recompute from the local events, deletion and the store of downloaded rows.
import { runInAction } from 'mobx';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { appController, ferramentaController, lstFerramentaCtl, usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import { logDev, logErro, tentarOuFalso } from '../plataforma/log';
import { agora } from '../plataforma/relogio';
import {
  COLUNAS_FERRAMENTA,
  proximoNomeDeFerramenta,
  situacaoDaFerramenta,
} from '../regras/ferramenta_e_eventos';
import { encherLista } from './carga_de_lista';
import {
  carregarLinhas,
  COLUNAS_DA_LINHA_DA_FERRAMENTA,
  ferramentaDaLinha,
  lerNumeroOuTexto,
  lerTexto,
  type Linha,
  registrosDaTabela,
  restoDaFerramenta,
  listaDoServidor,
  listaLocal,
  postarRegistro,
  salvarRegistro,
} from './linhas_ferramenta';
import {
  excluirLinha,
  salvarDoServidor,
  type GravacaoDoServidor,
  type ValoresDoRegistro,
  type OrigemDaGravacao,
} from '../sincronizacao/querys_envio';

const TABELA = 'ferramenta';

const registros = registrosDaTabela<FerramentaController, (typeof COLUNAS_FERRAMENTA)[number]>(
  TABELA,
  COLUNAS_FERRAMENTA,
);

/** Fills `lstFerramentaCtl`: from the server when online, else from the local table. */
export async function ferramentaGetLista(): Promise<void> {
  const linhas = await carregarLinhas(lstFerramentaCtl, _webGetFerramentaLista, _getFerramentaLista);
  if (!linhas) return;
  encherLista(lstFerramentaCtl, linhas, cabecalho, ferramentaDaLinha);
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

/**
 * The local BITs with the board's filters and order: the columns their rows show (a form or the
 * BIT's history loads the rest, and the photo, by id).
 */
export function _getFerramentaLista(): Promise<Linha[]> {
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
    `SELECT ${COLUNAS_DA_LINHA_DA_FERRAMENTA.map((c) => `f.${c}`).join(', ')} FROM ferramenta f` +
    (condicoes.length > 0 ? ` WHERE ${condicoes.join(' AND ')}` : '') +
    ` ORDER BY ${ordem}`;
  return listaLocal(sql, parametros);
}

/** The server's BIT list for the board's filters and order, in display order. */
export function _webGetFerramentaLista(): Promise<Linha[]> {
  return listaDoServidor('/ferramenta/getCadastroOperacao.php', {
    filtroStatus: appController.filtroStatus,
    filtroTipoFerramenta: appController.filtroTipoFerramenta,
    filtroOrdem: appController.filtroOrdem,
    ckOrdemTempo: appController.ckOrdemTempo,
    ordemTempoDescendente: appController.ordemTempoDescendente,
  });
}

/**
 * Saves a BIT. Online it goes to the server first and is stored here only once the server
 * answered a date-time; offline it is stored here and marked for upload.
 */
export async function ferramentaSalvar(ferramenta: FerramentaController): Promise<boolean> {
  logDev('executando ferramentaSalvar');
  // A BIT listed with only its row's columns never writes empty ones over the stored row.
  if (!(await completarFerramenta(ferramenta))) return false;
  return salvarRegistro(TABELA, ferramenta, {
    postar: (imagem) => _webUpdate(ferramenta, imagem),
    guardar: () => _persisteLocal(ferramenta, 'aceitoPeloServidor'),
    offline: () => _persisteLocal(ferramenta),
  });
}

/** Loads the photo of a BIT read without it; a failed read leaves the record as it was. */
export const carregarImagemDaFerramenta = registros.carregarImagem;

const SQL_RESTO_DA_FERRAMENTA =
  "SELECT f.idUsuario, f.idFornecedor, COALESCE(fo.nome, '') AS nomeFornecedor, f.dhCadastro, f.descricao, " +
  'f.lote, f.diametro FROM ferramenta f LEFT JOIN fornecedor fo ON fo.id = f.idFornecedor WHERE f.id = ?';

/**
 * Loads by id the columns a BIT read by the local list lacks. True once the record holds every
 * column; false (the record as it was) when its row cannot be read or is gone.
 */
export async function completarFerramenta(ferramenta: FerramentaController): Promise<boolean> {
  if (ferramenta.camposCarregados) return true;
  try {
    const db = await banco();
    const [linha] = await db.consultar(SQL_RESTO_DA_FERRAMENTA, [ferramenta.id]);
    if (!linha) {
      logDev(`ferramenta ${ferramenta.id} não encontrada`);
      return false;
    }
    const resto = restoDaFerramenta(linha);
    if (ferramenta.camposCarregados) return true;
    runInAction(() => {
      // A field written since the list read it (still empty until then) keeps what was written.
      if (ferramenta.idUsuario === '') ferramenta.setIdUsuario(resto.idUsuario);
      if (ferramenta.idFornecedor === '') ferramenta.setIdFornecedor(resto.idFornecedor);
      if (ferramenta.nomeFornecedor === '') ferramenta.setNomeFornecedor(resto.nomeFornecedor);
      if (ferramenta.dhCadastro === '') ferramenta.setDhCadastro(resto.dhCadastro);
      if (ferramenta.descricao === '') ferramenta.setDescricao(resto.descricao);
      if (ferramenta.lote === '') ferramenta.setLote(resto.lote);
      if (ferramenta.diametro === 0) ferramenta.setDiametro(resto.diametro);
    });
    ferramenta.camposCarregados = true;
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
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
  return postarRegistro('/ferramenta/updateFerramenta.php', registro);
}

export function _existe(id: string): Promise<boolean> {
  return registros.existe(id);
}

/** Inserts the BIT, naming it first (on the record itself) when it has no name. */
export async function _ferramentaAdd(
  ferramenta: FerramentaController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  if (ferramenta.nome === '') {
    const nome = await _getNovoNomeFerramenta(ferramenta.tipo);
    if (nome === '') {
      logDev(`sem nome livre para um BIT ${ferramenta.tipo} neste ano`);
      return false;
    }
    ferramenta.setNome(nome);
  }
  return registros.inserir(ferramenta, origem);
}

/**
 * The next name of a BIT type: two-digit year and a four-digit counter after the highest name of
 * that type; the year's first name when there is none, it is of another year or unreadable.
 * "" once the year's counter of the type is used up.
 */
export async function _getNovoNomeFerramenta(tipo: string): Promise<string> {
  const aa = String(agora().getFullYear()).substring(2, 4);
  try {
    const db = await banco();
    const [maior] = await db.consultar(
      'SELECT nome FROM ferramenta WHERE tipo = ? ORDER BY nome DESC LIMIT 1',
      [tipo],
    );
    const nome = proximoNomeDeFerramenta(aa, maior ? String(maior.nome) : undefined, logDev);
    if (nome === '') logDev(`BITs ${tipo} de 20${aa} esgotados: ${String(maior?.nome)}`);
    return nome;
  } catch (e) {
    logErro(e);
    return proximoNomeDeFerramenta(aa, undefined);
  }
}

/** Rewrites every column but id and dhCadastro of the BIT's row; the photo only when the record holds it. */
export async function _appFerramentaUpdate(
  ferramenta: FerramentaController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  const gravou = await registros.atualizar(ferramenta, origem);
  if (gravou) logDev('ferramenta atualizada localmente');
  return gravou;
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
export function ferramentaGravacaoDoServidor(
  ferramenta: ValoresDoRegistro<FerramentaController>,
): GravacaoDoServidor | null {
  return ferramenta.nome === '' ? null : registros.gravacaoDoServidor(ferramenta);
}

/** Deletes the local BIT row (its events stay). */
export function ferramentaDel(id: string): Promise<boolean> {
  return tentarOuFalso(() => excluirLinha(TABELA, id));
}

/**
 * Recomputes the current BIT from its local events (status and time of the latest, metres in
 * whole metres, latest positive diameter) and saves it. A value that cannot be read leaves the
 * BIT unchanged and answers false.
 */
export function atualizarStatusTabelaFerramenta(idFerramenta: string): Promise<boolean> {
  const ferramenta = ferramentaController;
  return tentarOuFalso(async () => {
    // the whole BIT first, so the save keeps the recomputed values, a diameter of 0 included
    if (!(await completarFerramenta(ferramenta))) return false;
    const db = await banco();
    const eventos = await db.consultar(
      'SELECT id, dhCadastro, dhStatus, status, perfuracao, diametro FROM ferramentaHistorico WHERE idFerramenta = ?',
      [idFerramenta],
    );
    const situacao = situacaoDaFerramenta(
      eventos.map((e) => ({
        id: lerTexto(e, 'id'),
        dhCadastro: lerTexto(e, 'dhCadastro'),
        dhStatus: lerTexto(e, 'dhStatus'),
        status: lerTexto(e, 'status'),
        perfuracao: lerNumeroOuTexto(e, 'perfuracao'),
        diametro: lerNumeroOuTexto(e, 'diametro'),
      })),
    );
    ferramenta.setPerfuracao(situacao.perfuracao);
    ferramenta.setDhStatus(situacao.dhStatus);
    ferramenta.setStatus(situacao.status);
    ferramenta.setDiametro(situacao.diametro);
    return ferramentaSalvar(ferramenta);
  });
}
