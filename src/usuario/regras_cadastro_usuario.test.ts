/*
 * Checks the user form's rules, from the pure helpers (validation text, shift hours, status date)
 * to whole saves and deletes against a local database and a simulated server. The save and delete
 * tests act on shared state: the global `usuarioController`, the list in `lstUsuarioCtl` and the
 * table of active names. Dialogs are answered automatically, which lets the awaited rules run to
 * their end, and their texts are kept for the assertions. A test calls `online()` before the steps
 * that need the server.
 */
import { expect, test } from 'vitest';
import {
  apontarUsuarioController,
  lstUsuarioCtl,
  tabelaUsuarioAtivoNome,
  usuarioController,
} from '../global';
import type { ValorSql } from '../plataforma/banco_dados';
import { ambienteDeConsultas, inserirLocal, linhasLocais, online } from '../query/apoio_de_teste';
import { usuarioGetLista } from '../query/querys_usuario';
import { responderDialogosPorTeste } from '../testes/dialogos';
import {
  _pendencias,
  dataDoStatus,
  excluirUsuario,
  horarioDoTurnoDoUsuario,
  prepararNovoUsuario,
  salvarUsuario,
  turnoDoRotulo,
} from './regras_cadastro_usuario';

const amb = ambienteDeConsultas();

/**
 * `extra` is spread last, so it overrides any default. The empty `senha` makes the row a user
 * without a password, for whom a save ticks both password boxes.
 */
function usuario(id: string, nome: string, extra: Record<string, ValorSql> = {}) {
  return {
    id,
    nome,
    numero: '7',
    cracha: '',
    perfil: 'Operador',
    turno: 1,
    dhCadastro: '2024-01-01 08:00:00',
    status: 'Ativo',
    dhStatus: '2024-01-01 08:00:00',
    senha: '',
    senhaAlterarNoProximoLogin: 0,
    senhaNaoExigirAnterior: 0,
    ...extra,
  };
}

/**
 * Called at module level so that its hooks surround each test. The default answer, true, also
 * accepts "Confirmar salvar?", without which no save would get past the confirmation.
 */
const dialogos = responderDialogosPorTeste();
const vistos = () => dialogos.vistos();

test.each([
  ['', '', ' Campo Nome não pode ser vazio\n Campo Número não pode ser vazio'],
  ['Ana', '', ' Campo Número não pode ser vazio'],
  ['', '12', ' Campo Nome não pode ser vazio'],
  ['Ana', '12', ''],
])('validation of name "%s" and number "%s"', (nome, numero, esperado) => {
  // The line break only joins two messages: one failed check gives its text alone, and none gives
  // the empty string.
  expect(_pendencias({ nome, numero })).toBe(esperado);
});

test.each([
  ['1º Turno', 1, '23:00 às 06:59'],
  ['2º Turno', 2, '07:00 às 14:59'],
  ['3º Turno', 3, '15:00 às 22:59'],
])('shift "%s"', (rotulo, turno, horas) => {
  expect(turnoDoRotulo(rotulo)).toBe(turno);
  // The number goes back through the label: 3 becomes "3º Turno", whose hours are then looked up.
  expect(horarioDoTurnoDoUsuario(turno)).toBe(horas);
});

test('hours of a shift out of the table; the status date', () => {
  expect(horarioDoTurnoDoUsuario(0)).toBe('');
  expect(horarioDoTurnoDoUsuario(4)).toBe('');
  expect([dataDoStatus(''), dataDoStatus('2024-05-10 15:04:09'), dataDoStatus('lixo')]).toEqual([
    '',
    '10/05/2024 15:04',
    '',
  ]);
});

test('a new user: empty save refused with both messages; saved online without a profile; active names refreshed', async () => {
  prepararNovoUsuario();
  expect([usuarioController.perfil, usuarioController.turno, usuarioController.status]).toEqual([
    '',
    1,
    'Ativo',
  ]);
  // Validation stops the save before the confirmation is asked, hence a single dialog below.
  expect(await salvarUsuario()).toBe(false);
  expect(vistos()).toEqual([
    'ATENÇÃO! / Formulário incompleto ou incorreto:\n\n Campo Nome não pode ser vazio\n Campo Número não pode ser vazio',
  ]);

  online();
  usuarioController.setNome('Novo Usuário');
  usuarioController.setNumero('42');
  usuarioController.setTurno(3);
  usuarioController.setAlterarSenhaNoProximoLogin(true);
  expect(await salvarUsuario()).toBe(true);
  expect(amb.srv.linhas('usuario')).toEqual([
    expect.objectContaining({
      nome: 'Novo Usuário',
      numero: '42',
      perfil: '',
      turno: 3,
      senhaAlterarNoProximoLogin: 1,
    }),
  ]);
  // Online the save reaches the server only: the local active names come with the next download.
  expect(tabelaUsuarioAtivoNome).toEqual([]);
});

test('a failed save is told and keeps what was typed and the id given', async () => {
  online();
  amb.srv.falhas.definir({ caminho: '/usuario/updateUsuario.php', modo: 'palavra' });
  prepararNovoUsuario();
  usuarioController.setNome('Falha');
  usuarioController.setNumero('1');
  expect(await salvarUsuario()).toBe(false);
  // Only the last dialog is compared, because the save confirmation was seen before the failure
  // alert.
  expect(vistos().slice(-1)[0]).toMatch(/^FALHOU! \/ Não foi possível salvar o usuário\./);
  expect(usuarioController.nome).toBe('Falha');
  expect(usuarioController.id).not.toBe('');
});

test('an offline save of a listed user refreshes the active names', async () => {
  await inserirLocal('usuario', usuario('u1', 'Ana'));
  await usuarioGetLista();
  // Index 1 is the first user, as element 0 is the heading row. The controller now is the list
  // element itself, so the setter below edits the list directly.
  apontarUsuarioController(lstUsuarioCtl.lista[1]);
  usuarioController.setNome('Ana Maria');
  expect(await salvarUsuario()).toBe(true);
  expect(tabelaUsuarioAtivoNome).toEqual(['Ana Maria']);
  expect(lstUsuarioCtl.lista[1].nome).toBe('Ana Maria');
});

test('delete: the row goes, the last one empties and reloads; a user not stored here is told', async () => {
  await inserirLocal('usuario', usuario('u1', 'Ana'));
  await inserirLocal('usuario', usuario('u2', 'Bia'));
  await usuarioGetLista();
  let recargas = 0;
  await excluirUsuario(lstUsuarioCtl.lista[1], 1, () => recargas++);
  expect(lstUsuarioCtl.lista.map((u) => u.nome)).toEqual(['Nome', 'Bia']);
  // Bia has moved up to index 1. Removing her leaves only the heading, so the whole list is
  // emptied and `recarregar` runs for the first time.
  await excluirUsuario(lstUsuarioCtl.lista[1], 1, () => recargas++);
  expect(lstUsuarioCtl.lista).toHaveLength(0);
  expect(recargas).toBe(1);
  expect(await linhasLocais('usuario')).toEqual([]);

  online();
  amb.srv.inserir('usuario', [usuario('s1', 'Servidor'), usuario('s2', 'Outro')]);
  await usuarioGetLista();
  // This user is listed from the server but has no local row, so the delete stops at the lookup,
  // shows the alert and reloads, taking `recargas` from 1 to 2.
  await excluirUsuario(lstUsuarioCtl.lista[1], 1, () => recargas++);
  expect(vistos()).toEqual([
    'FALHOU! / Não foi possível excluir o usuário neste dispositivo. A lista será recarregada com o que está gravado. Se o problema persistir, contacte o suporte técnico.',
  ]);
  expect(recargas).toBe(2);
});
