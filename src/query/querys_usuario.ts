// User queries (table `usuario`) and the remembered login (table `controle`).
import { v1 } from 'uuid';
import { registroComValores } from '../controllers/store';
import { UsuarioController } from '../controllers/usuario_controller';
import {
  appController,
  dataHoraAtual,
  DhFormato,
  lstUsuarioCtl,
  tabelaUsuarioAtivoId,
  tabelaUsuarioAtivoNome,
  usrLogado,
  usuarioController,
  versaoAplicativo,
} from '../global';
import { banco, valoresNomeadosNaTabela } from '../helpers/database_helper';
import type { LinhaSql, ValorSql } from '../plataforma/banco_dados';
import { logDev, logErro, tentarOuFalso } from '../plataforma/log';
import { estaConectadoOuWeb, getApi, getUri, postEntidade, type LinhaApi } from '../sincronizacao/conexao';
import { encherLista, idsDasLinhas, iniciarCarga } from './carga_de_lista';
import {
  atualizarLinha,
  descartarMarca,
  excluirLinha,
  salvarDoServidor,
  inserirLinha,
  marcaDaLinha,
  naVezDaTabela,
  type GravacaoDoServidor,
  type ValoresDoRegistro,
  type OrigemDaGravacao,
} from '../sincronizacao/querys_envio';
import { gravacaoAceita } from './resposta_do_servidor';

const COLUNAS_USUARIO =
  'id, nome, numero, cracha, perfil, turno, dhCadastro, status, dhStatus, senha, ' +
  'senhaAlterarNoProximoLogin, senhaNaoExigirAnterior';

/** Tables whose `idUsuario` keeps a user from being deleted, in the order they are tested. */
const TABELAS_QUE_NOMEIAM_USUARIO = [
  'bloco',
  'banco',
  'fornecedor',
  'ferramenta',
  'perfuratriz',
  'ferramentaHistorico',
  'afiadoraCheckItens',
] as const;

const agoraTexto = (): string => dataHoraAtual(DhFormato.internacional);
const flag = (valor: boolean): number => (valor ? 1 : 0);

// ---- reading rows into user stores ----------------------------------------------------------

interface ValoresUsuario {
  id: string;
  nome: string;
  numero: string;
  cracha: string;
  perfil: string;
  turno: number;
  dhCadastro: string;
  status: string;
  dhStatus?: string;
  senha: string;
  alterarSenhaNoProximoLogin: boolean;
  naoExigirSenhaAnterior: boolean;
}

function texto(linha: Record<string, unknown>, coluna: string): string {
  const valor = linha[coluna];
  if (typeof valor !== 'string') {
    throw new TypeError(`${coluna}: esperado um texto, recebido ${JSON.stringify(valor) ?? 'nada'}`);
  }
  return valor;
}

function inteiro(linha: Record<string, unknown>, coluna: string): number {
  const valor = linha[coluna];
  if (typeof valor !== 'number' || !Number.isInteger(valor)) {
    throw new TypeError(`${coluna}: esperado um inteiro, recebido ${JSON.stringify(valor) ?? 'nada'}`);
  }
  return valor;
}

/**
 * The user fields of a row, in reading order; a value of another type fails before anything is
 * written. `senhaOpcional`: a missing or null `senha` reads as "". `semDhStatus`: not read.
 */
function lerUsuario(
  linha: Record<string, unknown>,
  opcoes: { senhaOpcional?: boolean; semDhStatus?: boolean } = {},
): ValoresUsuario {
  const v: ValoresUsuario = {
    id: texto(linha, 'id'),
    nome: texto(linha, 'nome'),
    numero: texto(linha, 'numero'),
    cracha: texto(linha, 'cracha'),
    perfil: texto(linha, 'perfil'),
    turno: inteiro(linha, 'turno'),
    dhCadastro: texto(linha, 'dhCadastro'),
    status: texto(linha, 'status'),
    senha: '',
    alterarSenhaNoProximoLogin: false,
    naoExigirSenhaAnterior: false,
  };
  if (!opcoes.semDhStatus) v.dhStatus = texto(linha, 'dhStatus');
  v.senha = opcoes.senhaOpcional && (linha.senha ?? null) === null ? '' : texto(linha, 'senha');
  v.alterarSenhaNoProximoLogin = linha.senhaAlterarNoProximoLogin === 1;
  v.naoExigirSenhaAnterior = linha.senhaNaoExigirAnterior === 1;
  return v;
}

function copiarValores(u: UsuarioController, v: ValoresUsuario): void {
  u.setId(v.id);
  u.setNome(v.nome);
  u.setNumero(v.numero);
  u.setCracha(v.cracha);
  u.setPerfil(v.perfil);
  u.setTurno(v.turno);
  u.setDhCadastro(v.dhCadastro);
  u.setStatus(v.status);
  if (v.dhStatus !== undefined) u.setDhStatus(v.dhStatus);
  u.setSenha(v.senha);
  u.setAlterarSenhaNoProximoLogin(v.alterarSenhaNoProximoLogin);
  u.setNaoExigirSenhaAnterior(v.naoExigirSenhaAnterior);
}

// ---- count and active users -----------------------------------------------------------------

/** Turns `appController.tabelaUsuarioEstaVazia` false once the table holds any user. */
export async function verificaSeTabelaUsuarioEstaVazia(): Promise<void> {
  try {
    const db = await banco();
    const [linha] = await db.consultar('SELECT COUNT(*) AS qtd FROM usuario');
    if (Number(linha?.qtd ?? 0) > 0) appController.setTabelaUsuarioEstaVazia();
  } catch (e) {
    logErro(e);
  }
}

/** Refills `tabelaUsuarioAtivoNome`/`tabelaUsuarioAtivoId` from the local active users, by name. */
export async function getListaUsuariosAtivos(): Promise<void> {
  logDev('getListaUsuariosAtivos()');
  const carga = iniciarCarga(tabelaUsuarioAtivoNome);
  tabelaUsuarioAtivoNome.length = 0;
  tabelaUsuarioAtivoId.length = 0;
  try {
    const db = await banco();
    const linhas = await db.consultar("SELECT id, nome FROM usuario WHERE status = 'Ativo' ORDER BY nome");
    if (!carga.vigente()) return;
    for (const linha of linhas) {
      tabelaUsuarioAtivoNome.push(texto(linha, 'nome'));
      tabelaUsuarioAtivoId.push(texto(linha, 'id'));
    }
  } catch (e) {
    logErro(e);
  }
}

// ---- login lookup -------------------------------------------------------------------------

async function _getUsuarioById(id: string): Promise<LinhaSql[]> {
  try {
    const db = await banco();
    return await db.consultar(`SELECT ${COLUNAS_USUARIO} FROM usuario WHERE id = ?`, [id]);
  } catch (e) {
    logErro(e);
    return [];
  }
}

async function _webGetUsuarioById(id: string): Promise<LinhaApi[]> {
  try {
    return await getApi('/usuario/getUsuarioById.php', JSON.stringify({ id }));
  } catch (e) {
    logErro(e);
    return [];
  }
}

/**
 * Looks up the active user named in `usuarioController.nome` (server when online) and copies the
 * row into `usuarioController`. False when no row; a mistyped value fails to the caller.
 */
export async function getUsuarioDoLogin(): Promise<boolean> {
  const posicao = tabelaUsuarioAtivoNome.indexOf(usuarioController.nome);
  const id = posicao >= 0 ? (tabelaUsuarioAtivoId[posicao] ?? '') : '';
  const linhas: Record<string, unknown>[] = (await estaConectadoOuWeb())
    ? await _webGetUsuarioById(id)
    : await _getUsuarioById(id);
  if (linhas.length === 0) return false;
  copiarValores(usuarioController, lerUsuario(linhas[0], { senhaOpcional: true }));
  return true;
}

// ---- save -----------------------------------------------------------------------------------

function _existe(usuario: UsuarioController): Promise<boolean> {
  return tentarOuFalso(async () => {
    const db = await banco();
    const linhas = await db.consultar('SELECT id FROM usuario WHERE id = ?', [usuario.id]);
    return linhas.length > 0;
  });
}

const COLUNAS_INSERT = COLUNAS_USUARIO.split(', ');
/** The columns an update writes: never id or dhCadastro. */
const COLUNAS_UPDATE = [
  'nome',
  'numero',
  'cracha',
  'perfil',
  'turno',
  'dhStatus',
  'status',
  'senha',
  'senhaAlterarNoProximoLogin',
  'senhaNaoExigirAnterior',
];

function valoresDoInsert(u: ValoresDoRegistro<UsuarioController>): ValorSql[] {
  return [
    u.id,
    u.nome,
    u.numero,
    u.cracha,
    u.perfil,
    u.turno,
    u.dhCadastro,
    u.status,
    u.dhStatus,
    u.senha,
    flag(u.alterarSenhaNoProximoLogin),
    flag(u.naoExigirSenhaAnterior),
  ];
}

function valoresDoUpdate(u: ValoresDoRegistro<UsuarioController>): ValorSql[] {
  return [
    u.nome,
    u.numero,
    u.cracha,
    u.perfil,
    u.turno,
    u.dhStatus,
    u.status,
    u.senha,
    flag(u.alterarSenhaNoProximoLogin),
    flag(u.naoExigirSenhaAnterior),
  ];
}

/** Inserts a user: a downloaded one (unless the device holds a change of its own to it) or one saved on the device. */
function inserirLinhaDeUsuario(origem: OrigemDaGravacao, usuario: UsuarioController): Promise<boolean> {
  return tentarOuFalso(async () => {
    usuario.setDhStatus(usuario.dhCadastro);
    await inserirLinha(origem, 'usuario', usuario.id, COLUNAS_INSERT, valoresDoInsert(usuario));
  });
}

/** Updates a user (dhCadastro kept): downloaded values, or a save on the device. */
async function atualizarLinhaDeUsuario(
  origem: OrigemDaGravacao,
  usuario: UsuarioController,
): Promise<boolean> {
  try {
    await atualizarLinha(origem, 'usuario', usuario.id, COLUNAS_UPDATE, valoresDoUpdate(usuario));
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

/** Updates a user with downloaded values, unless the device holds a change of its own to it. */
export function usuarioUpdate(usuario: UsuarioController): Promise<boolean> {
  return atualizarLinhaDeUsuario('servidor', usuario);
}

async function _persisteLocal(usuario: UsuarioController): Promise<boolean> {
  usuario.setDhStatus(agoraTexto());
  if (await _existe(usuario)) return atualizarLinhaDeUsuario('dispositivo', usuario);
  usuario.setDhCadastro(usuario.dhStatus);
  return inserirLinhaDeUsuario('dispositivo', usuario);
}

/** The user record of the wire, as a record array of one element. */
function corpoDoUsuario(u: UsuarioController): string {
  const registro = {
    id: u.id,
    nome: u.nome,
    numero: u.numero,
    cracha: u.cracha,
    perfil: u.perfil,
    turno: u.turno,
    dhCadastro: u.dhCadastro,
    dhStatus: u.dhStatus,
    status: u.status,
    senha: u.senha,
    senhaAlterarNoProximoLogin: flag(u.alterarSenhaNoProximoLogin),
    senhaNaoExigirAnterior: flag(u.naoExigirSenhaAnterior),
  };
  return JSON.stringify([JSON.stringify(registro)]);
}

/** True when the server answered with a date-time: the user was saved there. */
async function _webUpdate(usuario: UsuarioController): Promise<boolean> {
  const resposta = await postEntidade(getUri('/usuario/updateUsuario.php'), corpoDoUsuario(usuario));
  return gravacaoAceita(resposta);
}

/**
 * Saves a user: online at the server only (it comes down with a later download), offline in the
 * local table, marked for upload.
 */
export async function usuarioSalvar(usuario: UsuarioController): Promise<boolean> {
  if (usuario.id === '') usuario.setId(v1());
  if (await estaConectadoOuWeb()) return naVezDaTabela('usuario', () => salvarNoServidor(usuario));
  return _persisteLocal(usuario);
}

/**
 * The online save. Once the server took it, an older change of the user saved offline and not yet
 * sent is dropped from the outbox: sent later, it would replace this newer one there.
 */
async function salvarNoServidor(usuario: UsuarioController): Promise<boolean> {
  let marcaAnterior: number | undefined;
  try {
    marcaAnterior = await marcaDaLinha('usuario', usuario.id);
  } catch (e) {
    logErro(e);
  }
  if (!(await _webUpdate(usuario))) return false;
  if (marcaAnterior !== undefined) {
    try {
      await descartarMarca('usuario', marcaAnterior);
    } catch (e) {
      logErro(e);
    }
  }
  return true;
}

/** Stores one downloaded user; a new one gets dhStatus = dhCadastro. */
export function usuarioSalvarAPartirDoServidor(usuario: UsuarioController): Promise<boolean> {
  return salvarDoServidor(usuarioGravacaoDoServidor(usuario));
}

/** The write of a downloaded user (update keeps dhCadastro, a new one gets dhStatus = dhCadastro). */
export function usuarioGravacaoDoServidor(usuario: ValoresDoRegistro<UsuarioController>): GravacaoDoServidor {
  const inserir = valoresDoInsert(usuario);
  inserir[COLUNAS_INSERT.indexOf('dhStatus')] = usuario.dhCadastro;
  return {
    tabela: 'usuario',
    id: usuario.id,
    inserir: { colunas: COLUNAS_INSERT, valores: inserir },
    atualizar: { colunas: COLUNAS_UPDATE, valores: valoresDoUpdate(usuario) },
  };
}

// ---- user register list and delete ----------------------------------------------------------

async function _getUsuarioLista(): Promise<LinhaSql[]> {
  try {
    const db = await banco();
    return await db.consultar(`SELECT ${COLUNAS_USUARIO} FROM usuario ORDER BY nome`);
  } catch (e) {
    logErro(e);
    return [];
  }
}

async function _webGetUsuarioLista(): Promise<LinhaApi[]> {
  try {
    return await getApi('/usuario/getall.php', '');
  } catch (e) {
    logErro(e);
    return [];
  }
}

/** The users among `ids` that a register, BIT, event or checklist answer names: one look-up per table. */
async function usuariosNomeados(ids: readonly string[]): Promise<Set<string>> {
  const nomeados = new Set<string>();
  for (const tabela of TABELAS_QUE_NOMEIAM_USUARIO) {
    const restantes = ids.filter((id) => !nomeados.has(id));
    if (restantes.length === 0) break;
    for (const id of await valoresNomeadosNaTabela(tabela, 'idUsuario', restantes)) nomeados.add(id);
  }
  return nomeados;
}

function cabecalhoUsuario(): UsuarioController {
  return registroComValores(UsuarioController, {
    id: 'cabecalho',
    nome: 'Nome',
    numero: 'Número',
    cracha: 'Crachá',
    perfil: 'Perfil',
    status: 'Status',
  });
}

/**
 * Refills `lstUsuarioCtl` (server when online) in one step, header first, with `podeExcluir` of
 * each user; a row of the wrong form ends the list there and fails to the caller.
 */
export async function usuarioGetLista(): Promise<void> {
  const carga = iniciarCarga(lstUsuarioCtl);
  lstUsuarioCtl.clear();
  const online = await estaConectadoOuWeb();
  if (!carga.vigente()) return;
  const linhas: Record<string, unknown>[] = online ? await _webGetUsuarioLista() : await _getUsuarioLista();
  if (!carga.vigente()) return;
  const nomeados = await usuariosNomeados(idsDasLinhas(linhas));
  if (!carga.vigente()) return;
  encherLista(lstUsuarioCtl, linhas, cabecalhoUsuario, (linha) => {
    const v = lerUsuario(linha);
    return registroComValores(UsuarioController, { ...v, podeExcluir: !nomeados.has(v.id) });
  });
}

/** Deletes the local user row only. */
export function usuarioDel(id: string): Promise<boolean> {
  return tentarOuFalso(async () => {
    await excluirLinha('usuario', id);
  });
}

// ---- the remembered login -------------------------------------------------------------------

function _usuarioLogadoExiste(): Promise<boolean> {
  return tentarOuFalso(async () => {
    const db = await banco();
    const [linha] = await db.consultar('SELECT idUsuarioLogado FROM controle LIMIT 1');
    return typeof linha?.idUsuarioLogado === 'string' && linha.idUsuarioLogado !== '';
  });
}

/** Rewrites the remembered login with `usrLogado`. */
export function usuarioLogadoUpdate(): Promise<boolean> {
  return tentarOuFalso(async () => {
    const db = await banco();
    await db.executar('UPDATE controle SET idUsuarioLogado = ?, dhUsuarioLogin = ?', [
      usrLogado.id,
      usrLogado.dhLogin,
    ]);
  });
}

function _usuarioLogadoAdd(): Promise<boolean> {
  return tentarOuFalso(async () => {
    const db = await banco();
    await db.executar('INSERT INTO controle (idUsuarioLogado, dhUsuarioLogin) VALUES (?, ?)', [
      usrLogado.id,
      usrLogado.dhLogin,
    ]);
  });
}

/** Posts the logon of the user to the server (no connection test); gives the reply word. */
export function registrarLogon(usuario: UsuarioController): Promise<string> {
  const logon = { idUsuario: usuario.id, versaoApp: `${versaoAplicativo}a` };
  return postEntidade(getUri('/usuario/registrarLogon.php'), JSON.stringify([JSON.stringify(logon)]));
}

/**
 * Makes the user the logged-in one (`usrLogado`, with the login time), remembers it in `controle`
 * and registers the logon at the server. The result is the remembering's.
 */
export async function usuarioLogadoRegistrar(usuario: UsuarioController): Promise<boolean> {
  if (usuario.id !== '') {
    usrLogado.clear();
    copiarValores(usrLogado, {
      id: usuario.id,
      nome: usuario.nome,
      numero: usuario.numero,
      cracha: usuario.cracha,
      perfil: usuario.perfil,
      turno: usuario.turno,
      dhCadastro: usuario.dhCadastro,
      status: usuario.status,
      dhStatus: usuario.dhStatus,
      senha: usuario.senha,
      alterarSenhaNoProximoLogin: usuario.alterarSenhaNoProximoLogin,
      naoExigirSenhaAnterior: usuario.naoExigirSenhaAnterior,
    });
    usrLogado.setDhLogin(agoraTexto());
  }
  const gravou = (await _usuarioLogadoExiste()) ? await usuarioLogadoUpdate() : await _usuarioLogadoAdd();
  await registrarLogon(usuario);
  return gravou;
}

/** Loads the remembered user into `usrLogado`; empty when none or when its user row is gone. */
export async function carregaControle(): Promise<void> {
  logDev('carregaControle() -> usrLogado');
  usrLogado.clear();
  try {
    const sql = 'SELECT * FROM controle LEFT JOIN usuario ON usuario.id = controle.idUsuarioLogado';
    logDev(sql);
    const db = await banco();
    const linhas = await db.consultar(sql);
    if (linhas.length > 0) copiarValores(usrLogado, lerUsuario(linhas[0], { semDhStatus: true }));
  } catch (e) {
    logDev('falhou');
    logErro(e);
  }
}
