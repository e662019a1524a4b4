// BIT events (table `ferramentaHistorico`): a BIT's history with its totals, event saves (server
// first when online; offline followed by the BIT's recompute) and the store of downloaded rows.
import { v1 } from 'uuid';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import {
  dataHoraAtual,
  DhFormato,
  ferramentaController,
  lstFerramentaHistoricoCtl,
  usrLogado,
} from '../global';
import { banco } from '../helpers/database_helper';
import { logDev, logErro } from '../plataforma/log';
import {
  estaConectadoNaoWeb,
  estaConectadoOuWeb,
  getApi,
  getUri,
  postEntidade,
} from '../sincronizacao/conexao';
import { encherLista, iniciarCarga } from './carga_de_lista';
import {
  carregarImagemDoRegistro,
  eventoDaLinha,
  imagemDaTabela,
  type Linha,
  salvarNoServidorPrimeiro,
} from './linhas_ferramenta';
import { atualizarStatusTabelaFerramenta } from './querys_ferramenta';
import {
  atualizarLinha,
  salvarDoServidor,
  inserirLinha,
  type GravacaoDoServidor,
  type OrigemDaGravacao,
} from '../sincronizacao/querys_envio';

const TABELA = 'ferramentaHistorico';

const COLUNAS_INSERT = [
  'id',
  'idFerramenta',
  'idBanco',
  'idBloco',
  'idPerfuratriz',
  'idUsuario',
  'dhCadastro',
  'dhStatus',
  'status',
  'perfuracao',
  'diametro',
  'latitude',
  'longitude',
  'botoesQuebrados',
  'observacao',
  'imagem',
] as const;

const COLUNAS_UPDATE = COLUNAS_INSERT.filter((c) => c !== 'id' && c !== 'dhCadastro');
const COLUNAS_UPDATE_SEM_IMAGEM = COLUNAS_UPDATE.filter((c) => c !== 'imagem');

function valores(e: FerramentaHistoricoController, colunas: readonly (typeof COLUNAS_INSERT)[number][]) {
  return colunas.map((c) => e[c]);
}

/**
 * Fills `lstFerramentaHistoricoCtl` with the events of the current BIT, oldest first, and totals
 * them into that BIT: metres, sharpenings, latest positive diameter and broken buttons.
 */
export async function ferramentaHistoricoGetLista(): Promise<void> {
  const carga = iniciarCarga(lstFerramentaHistoricoCtl);
  const ferramenta = ferramentaController;
  lstFerramentaHistoricoCtl.clear();
  const online = await estaConectadoOuWeb();
  if (!carga.vigente()) return;
  const linhas = online
    ? await _webGetFerramentaHistoricoLista(ferramenta.id)
    : await _getFerramentaHistoricoLista(ferramenta.id);
  if (!carga.vigente()) return;
  ferramenta.setPerfuracao(0);
  ferramenta.setAfiacoes(0);
  encherLista(lstFerramentaHistoricoCtl, linhas, _cabecalho, (linha) => {
    const evento = eventoDaLinha(linha);
    ferramenta.setPerfuracao(ferramenta.perfuracao + evento.perfuracao);
    if (evento.diametro > 0) ferramenta.setDiametro(evento.diametro);
    if (evento.botoesQuebrados > 0) ferramenta.setBotoesQuebrados(evento.botoesQuebrados);
    if (evento.status === 'Afiação') ferramenta.setAfiacoes(ferramenta.afiacoes + 1);
    return evento;
  });
}

/** The header record of the event list. */
export function _cabecalho(): FerramentaHistoricoController {
  const e = new FerramentaHistoricoController();
  e.setId('cabecalho');
  e.setNomeBloco('Bloco');
  e.setNomeBanco('Banco');
  e.setNomePerfuratriz('Perfuratriz');
  e.setStatus('Evento');
  e.setNomeUsuario('Usuário');
  return e;
}

/** The local events of a BIT with the names they point at, oldest first, without their photos. */
export async function _getFerramentaHistoricoLista(idFerramenta: string): Promise<Linha[]> {
  try {
    // A name that points at nothing (no bench on a sharpening, a row not downloaded) reads as "".
    const sql =
      "SELECT h.id, h.idFerramenta, COALESCE(f.nome, '') AS nomeFerramenta, " +
      "COALESCE(f.tipo, '') AS tipoFerramenta, h.idBanco, COALESCE(ba.nome, '') AS nomeBanco, " +
      "h.idBloco, COALESCE(bl.nome, '') AS nomeBloco, h.idPerfuratriz, " +
      "COALESCE(p.nome, '') AS nomePerfuratriz, h.dhCadastro, h.idUsuario, " +
      "COALESCE(u.nome, '') AS nomeUsuario, h.dhStatus, h.status, h.perfuracao, h.diametro, " +
      'h.latitude, h.longitude, h.botoesQuebrados, h.observacao ' +
      'FROM ferramentaHistorico h ' +
      'LEFT JOIN ferramenta f ON f.id = h.idFerramenta ' +
      'LEFT JOIN bloco bl ON bl.id = h.idBloco ' +
      'LEFT JOIN banco ba ON ba.id = h.idBanco ' +
      'LEFT JOIN perfuratriz p ON p.id = h.idPerfuratriz ' +
      'LEFT JOIN usuario u ON u.id = h.idUsuario ' +
      'WHERE h.idFerramenta = ? ORDER BY h.dhStatus ASC';
    logDev(sql);
    const db = await banco();
    return await db.consultar(sql, [idFerramenta]);
  } catch (e) {
    logErro(e);
    return [];
  }
}

/** The server's events of a BIT, oldest first. */
export async function _webGetFerramentaHistoricoLista(idFerramenta: string): Promise<Linha[]> {
  try {
    return await getApi('/ferramentaHistorico/getAllByFerramentaId.php', JSON.stringify({ idFerramenta }));
  } catch (e) {
    logErro(e);
    return [];
  }
}

/**
 * Saves an event. Online it goes to the server first and is stored here, at the time the server
 * answered, only once that answer is a date-time. Offline it is stored at the device's time,
 * marked for upload, and the BIT is recomputed from its local events.
 */
export async function ferramentaHistoricoSalvar(evento: FerramentaHistoricoController): Promise<boolean> {
  logDev('executando ferramentaHistoricoSalvar');
  if (evento.id === '') evento.setId(v1());
  evento.setIdUsuario(usrLogado.id);
  if (await estaConectadoNaoWeb()) {
    // The server keeps what it is sent: an event without its photo sends the stored one.
    const imagem = evento.imagemCarregada ? evento.imagem : await ferramentaHistoricoGetImagem(evento.id);
    if (imagem === null) return false;
    return salvarNoServidorPrimeiro(
      TABELA,
      () => _webUpdate(evento, imagem),
      (resposta) => _persisteLocal(resposta, evento, 'aceitoPeloServidor'),
    );
  }
  const dataHora = dataHoraAtual(DhFormato.internacional);
  const gravou = await _persisteLocal(dataHora, evento);
  if (gravou) await atualizarStatusTabelaFerramenta(evento.idFerramenta);
  return gravou;
}

/**
 * Updates the event (dhStatus = dataHora) when it exists, else inserts it (dhCadastro = dhStatus
 * = dataHora); the times are set on the record itself.
 */
export async function _persisteLocal(
  dataHora: string,
  evento: FerramentaHistoricoController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  if (await _existe(evento)) {
    evento.setDhStatus(dataHora);
    return _appFerramentaHistoricoUpdate(evento, origem);
  }
  evento.setDhCadastro(dataHora);
  evento.setDhStatus(dataHora);
  return _ferramentaHistoricoAdd(evento, origem);
}

/** The stored photo of a local event ("" for none or no such event); null when it cannot be read. */
export function ferramentaHistoricoGetImagem(id: string): Promise<string | null> {
  return imagemDaTabela('ferramentaHistorico', id);
}

/** Loads the photo of an event read without it; a failed read leaves the record as it was. */
export function carregarImagemDoEvento(evento: FerramentaHistoricoController): Promise<void> {
  return carregarImagemDoRegistro(evento, ferramentaHistoricoGetImagem);
}

/**
 * Posts the event record with that photo (it carries no time: the reply gives it); gives the
 * server's reply word.
 */
export async function _webUpdate(
  evento: FerramentaHistoricoController,
  imagem: string = evento.imagem,
): Promise<string> {
  const registro = {
    id: evento.id,
    idFerramenta: evento.idFerramenta,
    idBloco: evento.idBloco,
    idBanco: evento.idBanco,
    idPerfuratriz: evento.idPerfuratriz,
    idUsuario: evento.idUsuario,
    status: evento.status,
    diametro: evento.diametro,
    botoesQuebrados: Math.trunc(evento.botoesQuebrados),
    perfuracao: evento.perfuracao,
    latitude: evento.latitude,
    longitude: evento.longitude,
    observacao: evento.observacao,
    imagem,
  };
  const corpo = JSON.stringify([JSON.stringify(registro)]);
  logDev(corpo);
  return postEntidade(getUri('/ferramentaHistorico/updateFerramentaHistorico.php'), corpo);
}

export async function _existe(evento: FerramentaHistoricoController): Promise<boolean> {
  try {
    const db = await banco();
    const linhas = await db.consultar('SELECT id FROM ferramentaHistorico WHERE id = ?', [evento.id]);
    return linhas.length > 0;
  } catch (e) {
    logErro(e);
    return false;
  }
}

export async function _ferramentaHistoricoAdd(
  evento: FerramentaHistoricoController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  try {
    await inserirLinha(origem, TABELA, evento.id, COLUNAS_INSERT, valores(evento, COLUNAS_INSERT));
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/** Rewrites every column but id and dhCadastro of the event's row; the photo only when the record holds it. */
export async function _appFerramentaHistoricoUpdate(
  evento: FerramentaHistoricoController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  try {
    const colunas = evento.imagemCarregada ? COLUNAS_UPDATE : COLUNAS_UPDATE_SEM_IMAGEM;
    await atualizarLinha(origem, TABELA, evento.id, colunas, valores(evento, colunas), (sql) => logDev(sql));
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/** Stores a downloaded event, unless the device has a change of it not yet uploaded. */
export async function ferramentaHistoricoSalvarAPartirDoServidor(
  evento: FerramentaHistoricoController,
): Promise<boolean> {
  return salvarDoServidor(ferramentaHistoricoGravacaoDoServidor(evento));
}

/** The write of a downloaded event (update keeps dhCadastro), for a batch of them. */
export function ferramentaHistoricoGravacaoDoServidor(
  evento: FerramentaHistoricoController,
): GravacaoDoServidor {
  return {
    tabela: TABELA,
    id: evento.id,
    inserir: { colunas: COLUNAS_INSERT, valores: valores(evento, COLUNAS_INSERT) },
    atualizar: { colunas: COLUNAS_UPDATE, valores: valores(evento, COLUNAS_UPDATE) },
  };
}
