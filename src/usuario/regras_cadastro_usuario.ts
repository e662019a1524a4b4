// The user register's rules: the new user, the form's validation and Save, the shift's hours, the
// form's font size, and the swipe's delete. The screens only draw and wire these.
import ClearIcon from '@mui/icons-material/Clear';
import { runInAction } from 'mobx';
import type { UsuarioController } from '../controllers/usuario_controller';
import {
  apontarUsuarioController,
  getDataHoraBrasil,
  horarioDoTurno,
  lstUsuarioCtl,
  usuarioController,
} from '../global';
import { temRegistroNaTabela } from '../helpers/database_helper';
import { logErro } from '../plataforma/log';
import { getListaUsuariosAtivos, usuarioDel, usuarioSalvar } from '../query/querys_usuario';
import { fecharTopo } from '../util/navegacao';
import {
  exibirAlerta,
  exibirDialogo,
  showCircularProgressIndicator,
  showSnackBar,
  validarFormulario,
} from '../util/util';
import { CAMPO_NOME_VAZIO, tirarDaLista } from '../widgets/registro_simples';

export const CAMPO_NUMERO_VAZIO = ' Campo Número não pode ser vazio';
export const PERGUNTA_EXCLUSAO_USUARIO = 'Confirma exclusão do usuário?';
export const TEXTO_DESLIZE_USUARIO = 'Removendo usuário...';
const FALHA_SALVAR =
  'Não foi possível salvar o usuário. Favor tentar novamente. Se o problema persistir, contacte o suporte técnico.';
const FALHA_EXCLUIR =
  'Não foi possível excluir o usuário neste dispositivo. A lista será recarregada com o que está gravado. Se o problema persistir, contacte o suporte técnico.';

/** "3º Turno" for 3. */
export function rotuloDoTurno(turno: number): string {
  return `${turno}º Turno`;
}

/** The shift of a label: the number in its first character. */
export function turnoDoRotulo(rotulo: string): number {
  return Number.parseInt(rotulo.charAt(0), 10);
}

/** The hours of shift 1, 2 or 3; empty for any other value. */
export function horarioDoTurnoDoUsuario(turno: number): string {
  return horarioDoTurno(rotuloDoTurno(turno));
}

/** The failed checks, in order, one per line. */
export function _pendencias(usuario: { nome: string; numero: string }): string {
  const problemas: string[] = [];
  if (usuario.nome === '') problemas.push(CAMPO_NOME_VAZIO);
  if (usuario.numero === '') problemas.push(CAMPO_NUMERO_VAZIO);
  return problemas.join('\n');
}

/**
 * A user who has never had a password (an empty stored digest) can match no typed password: only
 * the forced change without the current one lets them in, so both boxes stay ticked.
 */
export function senhaAindaNaoDefinida(usuario: { senha: string }): boolean {
  return usuario.senha === '';
}

/** Ticks both password boxes of a user who has never had a password. */
export function exigirTrocaSemSenhaAnterior(usuario: UsuarioController): void {
  if (!senhaAindaNaoDefinida(usuario)) return;
  runInAction(() => {
    usuario.setAlterarSenhaNoProximoLogin(true);
    usuario.setNaoExigirSenhaAnterior(true);
  });
}

/** The add button's new user: cleared, no profile, the first shift, active, no password yet. */
export function prepararNovoUsuario(): void {
  runInAction(() => {
    usuarioController.clear();
    usuarioController.setPerfil('');
    usuarioController.setTurno(1);
    usuarioController.setStatus('Ativo');
    exigirTrocaSemSenhaAnterior(usuarioController);
  });
}

/** A row tap: the form opens on the list element itself, read-only when something names it. */
export async function abrirUsuario(
  usuario: UsuarioController,
  abrirFormulario: (somenteLeitura: boolean) => Promise<unknown>,
): Promise<void> {
  showCircularProgressIndicator();
  apontarUsuarioController(usuario);
  exigirTrocaSemSenhaAnterior(usuario);
  fecharTopo();
  await abrirFormulario(!usuario.podeExcluir);
}

/** The form's Save. True when the form is to close. */
export async function salvarUsuario(): Promise<boolean> {
  const usuario = usuarioController;
  if (!(await validarFormulario(_pendencias(usuario)))) return false;
  exigirTrocaSemSenhaAnterior(usuario);
  if (!(await exibirDialogo('ATENÇÃO!', 'Confirmar salvar?'))) return false;
  let salvou: boolean;
  try {
    salvou = await usuarioSalvar(usuario);
  } catch (e) {
    logErro(e);
    salvou = false;
  }
  if (!salvou) {
    await exibirAlerta('FALHOU!', FALHA_SALVAR, 'OK', ClearIcon);
    return false;
  }
  showSnackBar('Usuário salvado com sucesso!');
  lstUsuarioCtl.atualizarLista();
  await getListaUsuariosAtivos();
  return true;
}

/**
 * Deletes the local row of a swiped-away user, then takes it out of the list (the last one
 * empties the list and reloads it). A failure, or a user not stored here, is told and reloads.
 */
export async function excluirUsuario(
  usuario: UsuarioController,
  indice: number,
  recarregar: () => void,
): Promise<void> {
  const guardado = await temRegistroNaTabela('usuario', 'id', usuario.id);
  if (!guardado || !(await usuarioDel(usuario.id))) {
    await exibirAlerta('FALHOU!', FALHA_EXCLUIR, 'OK', ClearIcon);
    recarregar();
    return;
  }
  tirarDaLista(lstUsuarioCtl, usuario, indice, recarregar);
}

/** The status date as the form shows it; nothing while it is empty or unreadable. */
export function dataDoStatus(dhStatus: string): string {
  if (dhStatus === '') return '';
  try {
    return getDataHoraBrasil(dhStatus);
  } catch {
    return '';
  }
}
