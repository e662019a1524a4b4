// The sharpening machine's checklist: the answers of one day and shift (read, created as "NA" when
// there are none, saved and uploaded), the sharpening gate, and the upserts of the download.
import { runInAction } from 'mobx';
import { v1 } from 'uuid';
import { AfiadoraCheckItemController } from '../controllers/afiadora_check_item_controller';
import { AfiadoraItemController } from '../controllers/afiadora_item_controller';
import { registroComValores } from '../controllers/store';
import {
  acertaTurnoVigente,
  appController,
  dataHoraAtual,
  DhFormato,
  getTurno,
  horarioDoTurno,
  lstAfiadoraItemCtl,
  usrLogado,
} from '../global';
import { banco } from '../helpers/database_helper';
import type { LinhaSql } from '../plataforma/banco_dados';
import { logDev, logErro, tentarOuFalso } from '../plataforma/log';
import { estaConectadoOuWeb } from '../sincronizacao/conexao';
import { filaPorChave } from '../util/fila_por_chave';
import { iniciarCarga, type Carga } from './carga_de_lista';
import {
  atualizarLinha,
  enviarTabela,
  gravarDoServidor,
  inserirLinha,
  parametrosSemEnvioPendente,
  SEM_ENVIO_PENDENTE,
  type GravacaoDoServidor,
  type ValoresDoRegistro,
} from '../sincronizacao/querys_envio';

const TABELA_ITENS = 'afiadoraItensVerificacao';
const TABELA_RESPOSTAS = 'afiadoraCheckItens';
export const CAMINHO_ENVIO_RESPOSTAS = '/afiadoraCheckItens/updateAfiadoraCheckItens.php';

// ---- day window and shift ------------------------------------------------------------------

/** One day and shift of the checklist: the day "yyyy-MM-dd", its window and the shift number. */
export interface JanelaDoTurno {
  dia: string;
  inicio: string;
  fim: string;
  turno: number;
}

/** The shift number of a label such as "1º Turno"; fails when it does not begin with a digit. */
export function numeroDoTurno(rotulo: string): number {
  const digito = rotulo.charAt(0);
  if (!/^[0-9]$/.test(digito)) throw new Error(`Invalid radix-10 number (at character 1): "${rotulo}"`);
  return Number(digito);
}

/** The window of the chosen date ("dd/MM/yyyy") and the chosen shift's number. */
export function janelaDoTurnoEscolhido(): JanelaDoTurno {
  const data = appController.dataAfiadora;
  if (data.length < 10) throw new RangeError(`RangeError: data inválida: "${data}"`);
  const dia = `${data.substring(6, 10)}-${data.substring(3, 5)}-${data.substring(0, 2)}`;
  return {
    dia,
    inicio: `${dia} 00:00:00`,
    fim: `${dia} 23:59:59`,
    turno: numeroDoTurno(appController.turno),
  };
}

// ---- checklist query -----------------------------------------------------------------------

/** The checklist's header record. */
export function cabecalho(): AfiadoraItemController {
  return registroComValores(AfiadoraItemController, {
    id: 'cabecalho',
    descricao: 'Descrição',
    status: 'Status',
  });
}

const SQL_LISTA = `SELECT i.id AS id, i.item AS item, i.conformidadeObrigatoria AS conformidadeObrigatoria,
  i.descricao AS descricao, c.id AS idAfiadoraCheckItem, c.idUsuario AS idUsuario,
  u.nome AS nomeUsuario, u.numero AS numeroUsuario, c.dhStatus AS dhStatus, c.turno AS turno,
  c.status AS status
FROM afiadoraItensVerificacao i
LEFT JOIN afiadoraCheckItens c ON c.idAfiadoraItemVerificacao = i.id
LEFT JOIN usuario u ON u.id = c.idUsuario
WHERE c.dhStatus >= ? AND c.dhStatus <= ? AND c.turno = ?
ORDER BY i.item`;

/** Every item with its answers inside the window and shift, in item order; [] on failure. */
export async function _getAfiadoraItensLista(
  inicio: string,
  fim: string,
  turno: string,
): Promise<LinhaSql[]> {
  try {
    const db = await banco();
    logDev(SQL_LISTA);
    return await db.consultar(SQL_LISTA, [inicio, fim, turno]);
  } catch (e) {
    logErro(e);
    return [];
  }
}

function textoDaLinha(linha: LinhaSql, coluna: string): string {
  const valor = linha[coluna];
  if (typeof valor !== 'string') throw new TypeError(`${coluna}: esperado um texto, veio ${String(valor)}`);
  return valor;
}

function inteiroDaLinha(linha: LinhaSql, coluna: string): number {
  const valor = linha[coluna];
  if (typeof valor !== 'number' || !Number.isInteger(valor)) {
    throw new TypeError(`${coluna}: esperado um inteiro, veio ${String(valor)}`);
  }
  return valor;
}

/** One checklist row as an element, built as plain values; a row of the wrong shape fails. */
function elementoDaLinha(linha: LinhaSql): AfiadoraItemController {
  const valores = {
    id: textoDaLinha(linha, 'id'),
    item: inteiroDaLinha(linha, 'item'),
    conformidadeObrigadoria: linha.conformidadeObrigatoria === 1,
    descricao: textoDaLinha(linha, 'descricao'),
    idAfiadoraCheckItem: textoDaLinha(linha, 'idAfiadoraCheckItem'),
    idUsuario: textoDaLinha(linha, 'idUsuario'),
    nomeUsuario: typeof linha.nomeUsuario === 'string' ? linha.nomeUsuario : '',
    numeroUsuario: typeof linha.numeroUsuario === 'string' ? linha.numeroUsuario : '',
    dhStatus: textoDaLinha(linha, 'dhStatus'),
    turno: inteiroDaLinha(linha, 'turno'),
    status: textoDaLinha(linha, 'status'),
  };
  if (valores.status === '') valores.status = 'NA';
  return registroComValores(AfiadoraItemController, valores);
}

async function lerElementos(janela: JanelaDoTurno): Promise<AfiadoraItemController[]> {
  const linhas = await _getAfiadoraItensLista(janela.inicio, janela.fim, String(janela.turno));
  return linhas.map(elementoDaLinha);
}

function iniciarLista(carga: Carga): void {
  if (carga.vigente()) lstAfiadoraItemCtl.preencher([cabecalho()]);
}

/** The checklist of the chosen date and shift: the header record, then one element per answer. */
export async function afiadoraItensGetLista(): Promise<void> {
  const carga = iniciarCarga(lstAfiadoraItemCtl);
  iniciarLista(carga);
  const elementos = await lerElementos(janelaDoTurnoEscolhido());
  if (carga.vigente()) lstAfiadoraItemCtl.preencher([...lstAfiadoraItemCtl.lista, ...elementos]);
}

// ---- creation ------------------------------------------------------------------------------

// Creations of one day and shift run one after the other, and each looks again for answers
// before it inserts: two overlapping loads of an empty day and shift create its answers once.
const naFila = filaPorChave();

/** Whether the day and shift already has answers the checklist lists; null when it cannot tell. */
async function temRespostas(janela: JanelaDoTurno): Promise<boolean | null> {
  try {
    const db = await banco();
    const [linha] = await db.consultar(
      `SELECT COUNT(*) AS qtd FROM afiadoraItensVerificacao i
         JOIN afiadoraCheckItens c ON c.idAfiadoraItemVerificacao = i.id
        WHERE c.dhStatus >= ? AND c.dhStatus <= ? AND c.turno = ?`,
      [janela.inicio, janela.fim, janela.turno],
    );
    return Number(linha?.qtd ?? 0) > 0;
  } catch (e) {
    logErro(e);
    return null;
  }
}

/** One "NA" answer per item, each written with its mark for upload; stops at a failure. */
async function inserirRespostas(janela: JanelaDoTurno): Promise<void> {
  try {
    const db = await banco();
    const itens = await db.consultar(`SELECT id FROM ${TABELA_ITENS} ORDER BY item`);
    for (const { id: idItem } of itens) {
      const id = v1();
      await inserirLinha(
        'dispositivo',
        TABELA_RESPOSTAS,
        id,
        ['id', 'idAfiadoraItemVerificacao', 'dhStatus', 'turno', 'status'],
        [id, idItem, `${janela.dia} 00:00:00`, janela.turno, 'NA'],
      );
    }
  } catch (e) {
    logErro(e);
  }
}

function criarSeNaoHouver(janela: JanelaDoTurno): Promise<void> {
  return naFila(`${janela.dia}|${janela.turno}`, async () => {
    if ((await temRespostas(janela)) === false) await inserirRespostas(janela);
  });
}

/** One "NA" answer per item for the chosen day and shift, unless it already has answers. */
export async function criarItens(): Promise<void> {
  await criarSeNaoHouver(janelaDoTurnoEscolhido());
}

// ---- read-or-create ------------------------------------------------------------------------

/**
 * Reads the chosen day and shift, creating its answers when there are none, and gives the
 * elements read. Only while `carga` is the latest load does it write the list store.
 */
async function lerOuCriar(carga: Carga): Promise<AfiadoraItemController[]> {
  const rotuloTurno = appController.turno;
  iniciarLista(carga);
  const janela = janelaDoTurnoEscolhido();
  let elementos = await lerElementos(janela);
  if (elementos.length === 0) {
    await criarSeNaoHouver(janela);
    elementos = await lerElementos(janela);
  }
  if (!carga.vigente()) return elementos;
  runInAction(() => {
    lstAfiadoraItemCtl.preencher([cabecalho(), ...elementos]);
    if (elementos.length > 0) {
      lstAfiadoraItemCtl.atualizarContadores();
      const primeiro = elementos[0];
      lstAfiadoraItemCtl.setNomeENumeroUsuarioChecador(
        primeiro.nomeUsuario !== '' ? `${primeiro.nomeUsuario} (${primeiro.numeroUsuario})` : '',
      );
    }
    lstAfiadoraItemCtl.setTurnoHorario(horarioDoTurno(rotuloTurno));
  });
  return elementos;
}

/** Fills the checklist of the chosen date and shift, creating its answers when there are none. */
export async function lerOuCriarItensVerificacao(): Promise<void> {
  await lerOuCriar(iniciarCarga(lstAfiadoraItemCtl));
}

// ---- save and upload -----------------------------------------------------------------------

/**
 * Saves one answer: the logged-in user, the save time and the element's status. The header
 * record (no answer id) changes no row and counts as stored.
 */
export async function itemVerificacaoUpdate(
  elemento: AfiadoraItemController,
  dhStatus: string = dataHoraAtual(DhFormato.internacional),
): Promise<boolean> {
  try {
    elemento.idUsuario = usrLogado.id;
    const id = elemento.idAfiadoraCheckItem;
    await atualizarLinha(
      'dispositivo',
      TABELA_RESPOSTAS,
      id,
      ['idUsuario', 'dhStatus', 'status'],
      [elemento.idUsuario, dhStatus, elemento.status],
    );
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/** Uploads the answers changed on the device; true when the server accepted them. */
export function _afiadoraCheckItensAtualizarServidor(): Promise<boolean> {
  return tentarOuFalso(async () => {
    return await enviarTabela(TABELA_RESPOSTAS, CAMINHO_ENVIO_RESPOSTAS);
  });
}

/**
 * Saves every element of the checklist, stopping at the first that fails, then uploads when
 * online. True when every element was stored, whatever became of the upload.
 */
export async function afiadoraItensVerificacaoUpdate(): Promise<boolean> {
  // One save time for the whole checklist, so its answers stay together in one day.
  const dhStatus = dataHoraAtual(DhFormato.internacional);
  const elementos = lstAfiadoraItemCtl.lista.slice();
  for (const elemento of elementos) {
    if (!(await itemVerificacaoUpdate(elemento, dhStatus))) return false;
  }
  try {
    if (await estaConectadoOuWeb()) await _afiadoraCheckItensAtualizarServidor();
  } catch (e) {
    // The answers are stored and stay in the outbox for the next upload.
    logErro(e);
  }
  return true;
}

// ---- current date and shift, and the gate ----------------------------------------------------

/** True when the chosen date and shift are today's date and the current shift. */
export function isDataETurnoVigente(): boolean {
  const agora = dataHoraAtual(DhFormato.brasil);
  if (appController.dataAfiadora !== agora.substring(0, 10)) return false;
  return getTurno(agora) === numeroDoTurno(appController.turno);
}

/**
 * The sharpening gate: moves the checklist to the current date and shift (creating its answers
 * when it has none) and tells whether a mandatory item there is not "OK".
 */
export async function existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK(): Promise<boolean> {
  acertaTurnoVigente();
  // Decided on this step's own rows: a load started meanwhile may own the list store.
  const elementos = await lerOuCriar(iniciarCarga(lstAfiadoraItemCtl));
  return elementos.some((e) => e.conformidadeObrigadoria && e.status !== 'OK');
}

// ---- upserts of downloaded rows --------------------------------------------------------------
// They never mark, and leave alone a row whose own change has not gone up yet.

function existe(tabela: string, id: string): Promise<boolean> {
  return tentarOuFalso(async () => {
    const db = await banco();
    const linhas = await db.consultar(`SELECT 1 AS sim FROM ${tabela} WHERE id = ?`, [id]);
    return linhas.length > 0;
  });
}

async function inserirDoServidor(tabela: string, colunas: string[], valores: (string | number)[]) {
  try {
    const db = await banco();
    const id = String(valores[0]);
    const r = await db.executar(
      `INSERT INTO ${tabela} (${colunas.join(', ')}) SELECT ${colunas.map(() => '?').join(', ')}
        WHERE ${SEM_ENVIO_PENDENTE}`,
      [...valores, ...parametrosSemEnvioPendente(tabela, id)],
    );
    return r.alteradas > 0;
  } catch (e) {
    logErro(e);
    return false;
  }
}

async function atualizarDoServidor(
  tabela: string,
  id: string,
  colunas: string[],
  valores: (string | number)[],
) {
  try {
    const db = await banco();
    const r = await db.executar(
      `UPDATE ${tabela} SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND ${SEM_ENVIO_PENDENTE}`,
      [...valores, id, ...parametrosSemEnvioPendente(tabela, id)],
    );
    return r.alteradas > 0;
  } catch (e) {
    logErro(e);
    return false;
  }
}

export function afiadoraItemVerificacaoExiste(item: AfiadoraItemController): Promise<boolean> {
  return existe(TABELA_ITENS, item.id);
}

export function afiadoraItemVerificacaoAdd(item: AfiadoraItemController): Promise<boolean> {
  return inserirDoServidor(
    TABELA_ITENS,
    ['id', 'item', 'conformidadeObrigatoria', 'descricao'],
    [item.id, item.item, item.conformidadeObrigadoria ? 1 : 0, item.descricao],
  );
}

export function afiadoraItemVerificacaoUpdate(item: AfiadoraItemController): Promise<boolean> {
  return atualizarDoServidor(
    TABELA_ITENS,
    item.id,
    ['item', 'conformidadeObrigatoria', 'descricao'],
    [item.item, item.conformidadeObrigadoria ? 1 : 0, item.descricao],
  );
}

/** Writes a downloaded checklist item: its row updated when it exists, inserted otherwise. */
export async function afiadoraItemVerificacaoSalvarAPartirDoServidor(
  item: AfiadoraItemController,
): Promise<boolean> {
  return gravarUmDoServidor(afiadoraItemVerificacaoGravacaoDoServidor(item));
}

const COLUNAS_DO_ITEM = ['item', 'conformidadeObrigatoria', 'descricao'];
const COLUNAS_DO_ITEM_COM_ID = ['id', ...COLUNAS_DO_ITEM];

/** The write of a downloaded checklist item, for a batch of them. */
export function afiadoraItemVerificacaoGravacaoDoServidor(
  item: ValoresDoRegistro<AfiadoraItemController>,
): GravacaoDoServidor {
  return {
    tabela: TABELA_ITENS,
    id: item.id,
    inserir: {
      colunas: COLUNAS_DO_ITEM_COM_ID,
      valores: [item.id, item.item, item.conformidadeObrigadoria ? 1 : 0, item.descricao],
    },
    atualizar: {
      colunas: COLUNAS_DO_ITEM,
      valores: [item.item, item.conformidadeObrigadoria ? 1 : 0, item.descricao],
    },
  };
}

/** True when the row was written. */
function gravarUmDoServidor(gravacao: GravacaoDoServidor): Promise<boolean> {
  return tentarOuFalso(async () => {
    return (await gravarDoServidor(gravacao)) > 0;
  });
}

export function afiadoraCheckItemVerificacaoExiste(resposta: AfiadoraCheckItemController): Promise<boolean> {
  return existe(TABELA_RESPOSTAS, resposta.id);
}

export function afiadoraCheckItemVerificacaoAdd(resposta: AfiadoraCheckItemController): Promise<boolean> {
  return inserirDoServidor(
    TABELA_RESPOSTAS,
    ['id', 'idAfiadoraItemVerificacao', 'idUsuario', 'dhStatus', 'turno', 'status'],
    [
      resposta.id,
      resposta.idAfiadoraItemVerificacao,
      resposta.idUsuario,
      resposta.dhStatus,
      resposta.turno,
      resposta.status,
    ],
  );
}

export function afiadoraCheckItemVerificacaoUpdate(resposta: AfiadoraCheckItemController): Promise<boolean> {
  return atualizarDoServidor(
    TABELA_RESPOSTAS,
    resposta.id,
    ['idAfiadoraItemVerificacao', 'idUsuario', 'dhStatus', 'turno', 'status'],
    [
      resposta.idAfiadoraItemVerificacao,
      resposta.idUsuario,
      resposta.dhStatus,
      resposta.turno,
      resposta.status,
    ],
  );
}

/** Writes a downloaded answer: its row updated when it exists, inserted otherwise. */
export async function afiadoraCheckItemVerificacaoSalvarAPartirDoServidor(
  resposta: AfiadoraCheckItemController,
): Promise<boolean> {
  return gravarUmDoServidor(afiadoraCheckItemVerificacaoGravacaoDoServidor(resposta));
}

const COLUNAS_DA_RESPOSTA = ['idAfiadoraItemVerificacao', 'idUsuario', 'dhStatus', 'turno', 'status'];
const COLUNAS_DA_RESPOSTA_COM_ID = ['id', ...COLUNAS_DA_RESPOSTA];

/** The write of a downloaded checklist answer, for a batch of them. */
export function afiadoraCheckItemVerificacaoGravacaoDoServidor(
  resposta: ValoresDoRegistro<AfiadoraCheckItemController>,
): GravacaoDoServidor {
  const valores = [
    resposta.idAfiadoraItemVerificacao,
    resposta.idUsuario,
    resposta.dhStatus,
    resposta.turno,
    resposta.status,
  ];
  return {
    tabela: TABELA_RESPOSTAS,
    id: resposta.id,
    inserir: { colunas: COLUNAS_DA_RESPOSTA_COM_ID, valores: [resposta.id, ...valores] },
    atualizar: { colunas: COLUNAS_DA_RESPOSTA, valores },
  };
}
