// BIT events (table `ferramentaHistorico`): a BIT's history with its totals, event saves (server
// first when online; offline followed by the BIT's recompute) and the store of downloaded rows.
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { dataHoraAtual, DhFormato, ferramentaController, lstFerramentaHistoricoCtl } from '../global';
import { banco } from '../helpers/database_helper';
import { logDev, logErro } from '../plataforma/log';
import { carimboDoEvento, COLUNAS_EVENTO, ordemDosEventos } from '../regras/ferramenta_e_eventos';
import { encherLista } from './carga_de_lista';
import {
  carregarLinhas,
  eventoDaLinha,
  type Linha,
  registrosDaTabela,
  listaDoServidor,
  listaLocal,
  postarRegistro,
  salvarRegistro,
} from './linhas_ferramenta';
import { atualizarStatusTabelaFerramenta } from './querys_ferramenta';
import {
  salvarDoServidor,
  type GravacaoDoServidor,
  type ValoresDoRegistro,
  type OrigemDaGravacao,
} from '../sincronizacao/querys_envio';

const TABELA = 'ferramentaHistorico';

const registros = registrosDaTabela<FerramentaHistoricoController, (typeof COLUNAS_EVENTO)[number]>(
  TABELA,
  COLUNAS_EVENTO,
);

/**
 * Fills `lstFerramentaHistoricoCtl` with the events of the current BIT, oldest first, and totals
 * them into that BIT: metres, sharpenings, latest positive diameter and broken buttons.
 */
export async function ferramentaHistoricoGetLista(): Promise<void> {
  const ferramenta = ferramentaController;
  const linhas = await carregarLinhas(
    lstFerramentaHistoricoCtl,
    () => _webGetFerramentaHistoricoLista(ferramenta.id),
    () => _getFerramentaHistoricoLista(ferramenta.id),
  );
  if (!linhas) return;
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
export function _getFerramentaHistoricoLista(idFerramenta: string): Promise<Linha[]> {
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
    `WHERE h.idFerramenta = ? ORDER BY ${ordemDosEventos('h')}`;
  return listaLocal(sql, [idFerramenta]);
}

/** The server's events of a BIT, oldest first. */
export function _webGetFerramentaHistoricoLista(idFerramenta: string): Promise<Linha[]> {
  return listaDoServidor('/ferramentaHistorico/getAllByFerramentaId.php', { idFerramenta });
}

/**
 * Saves an event. Online it goes to the server first and is stored here, at the time the server
 * answered, only once that answer is a date-time. Offline it is stored at the device's time (or
 * just after the BIT's latest event when the clock is not past it), marked for upload, and the
 * BIT is recomputed from its local events.
 */
export function ferramentaHistoricoSalvar(evento: FerramentaHistoricoController): Promise<boolean> {
  logDev('executando ferramentaHistoricoSalvar');
  return salvarRegistro(TABELA, evento, {
    postar: (imagem) => _webUpdate(evento, imagem),
    guardar: (resposta) => _persisteLocal(resposta, evento, 'aceitoPeloServidor'),
    offline: async () => {
      const dataHora = carimboDoEvento(
        dataHoraAtual(DhFormato.internacional),
        await _ultimoDhStatus(evento.idFerramenta),
      );
      const gravou = await _persisteLocal(dataHora, evento);
      if (gravou) await atualizarStatusTabelaFerramenta(evento.idFerramenta);
      return gravou;
    },
  });
}

/** The `dhStatus` of the BIT's latest local event; "" for none, or (logged) when it cannot be read. */
async function _ultimoDhStatus(idFerramenta: string): Promise<string> {
  try {
    const db = await banco();
    const [linha] = await db.consultar(
      'SELECT MAX(dhStatus) AS dhStatus FROM ferramentaHistorico WHERE idFerramenta = ?',
      [idFerramenta],
    );
    return typeof linha?.dhStatus === 'string' ? linha.dhStatus : '';
  } catch (e) {
    logErro(e);
    return '';
  }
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

/** Loads the photo of an event read without it; a failed read leaves the record as it was. */
export const carregarImagemDoEvento = registros.carregarImagem;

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
  return postarRegistro('/ferramentaHistorico/updateFerramentaHistorico.php', registro, logDev);
}

export function _existe(evento: FerramentaHistoricoController): Promise<boolean> {
  return registros.existe(evento.id);
}

export function _ferramentaHistoricoAdd(
  evento: FerramentaHistoricoController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  return registros.inserir(evento, origem);
}

/** Rewrites every column but id and dhCadastro of the event's row; the photo only when the record holds it. */
export function _appFerramentaHistoricoUpdate(
  evento: FerramentaHistoricoController,
  origem: OrigemDaGravacao = 'dispositivo',
): Promise<boolean> {
  return registros.atualizar(evento, origem, (sql) => logDev(sql));
}

/** Stores a downloaded event, unless the device has a change of it not yet uploaded. */
export async function ferramentaHistoricoSalvarAPartirDoServidor(
  evento: FerramentaHistoricoController,
): Promise<boolean> {
  return salvarDoServidor(ferramentaHistoricoGravacaoDoServidor(evento));
}

/** The write of a downloaded event (update keeps dhCadastro), for a batch of them. */
export function ferramentaHistoricoGravacaoDoServidor(
  evento: ValoresDoRegistro<FerramentaHistoricoController>,
): GravacaoDoServidor {
  return registros.gravacaoDoServidor(evento);
}
