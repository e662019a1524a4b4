/*
 * Runs the login and the forced password change through `tratarLogin` and `tratarAlteracaoSenha`,
 * without drawing a page, and checks the alerts shown, the local tables, the server's rows and the
 * shared stores. The stores are global, so they are cleared and the users inserted again before
 * each test. The password-change tests log in first, because that puts into `usuarioController`
 * the user whose password is then saved. `responderDialogos` is started before a call whose alerts
 * matter and stopped before they are compared.
 */
import { createHash } from 'node:crypto';
import { beforeEach, expect, test, vi } from 'vitest';
import { usrLogado, usuarioController } from '../global';
import type { ValorSql } from '../plataforma/banco_dados';
import { estadoDaRaiz } from '../plataforma/reinicio';
import { ambienteDeConsultas, inserirLocal, linhasLocais, online } from '../query/apoio_de_teste';
import { getListaUsuariosAtivos } from '../query/querys_usuario';
import { responderDialogos } from '../testes/dialogos';
import { tratarAlteracaoSenha } from './usuario_alterar_senha';
import { tratarLogin } from './usuario_login';

const amb = ambienteDeConsultas();
/**
 * Computed with Node's own crypto rather than `textToMd5`, so the expected hashes do not depend on
 * the function under test.
 */
const md5 = (texto: string) => createHash('md5').update(texto, 'utf8').digest('hex');

/**
 * `extra` is spread last, so it overrides any default: without it the user is active and has both
 * password flags at 0.
 */
function usuario(id: string, nome: string, senha: string, extra: Record<string, ValorSql> = {}) {
  return {
    id,
    nome,
    numero: '1',
    cracha: '1',
    perfil: 'Operador',
    turno: 1,
    dhCadastro: '2024-01-01 08:00:00',
    status: 'Ativo',
    dhStatus: '2024-01-01 08:00:00',
    senha: md5(senha),
    senhaAlterarNoProximoLogin: 0,
    senhaNaoExigirAnterior: 0,
    ...extra,
  };
}

// The four users cover the branches of the login: Ana logs in normally, Bia must change her
// password and give the current one, Caio must change it without giving it, and Davi is inactive.
// The list of active users is read last, once all the rows are there.
beforeEach(async () => {
  usrLogado.clear();
  usuarioController.clear();
  await inserirLocal('usuario', usuario('ana', 'Ana', '1234'));
  await inserirLocal('usuario', usuario('bia', 'Bia', 'abcd', { senhaAlterarNoProximoLogin: 1 }));
  await inserirLocal(
    'usuario',
    usuario('caio', 'Caio', 'x1y2', { senhaAlterarNoProximoLogin: 1, senhaNaoExigirAnterior: 1 }),
  );
  await inserirLocal('usuario', usuario('davi', 'Davi', '1234', { status: 'Inativo' }));
  await getListaUsuariosAtivos();
});

/**
 * Fresh spies for each call, so counts do not carry over. `enquantoEspera` is left out, which
 * makes `tratarLogin` run its work directly, and `alterarSenha` completes at once without opening
 * a page.
 */
function acoes(reiniciarAposLogin = false) {
  return { reiniciarAposLogin, fecharLogin: vi.fn(), alterarSenha: vi.fn(async () => {}) };
}

/**
 * The first two ends are also the titles of the expected alerts; the other two show none.
 */
type Fim = 'INVÁLIDO!' | 'LOGIN INVÁLIDO' | 'logado' | 'alterarSenha';

// '1234 ' fails because the login hashes the text as typed, blank included, while 'qualquer' is
// accepted for Caio because his current password is not compared.
test.each<[string, string, string, Fim]>([
  ['no name chosen', '', '1234', 'INVÁLIDO!'],
  ['no password', 'Ana', '', 'INVÁLIDO!'],
  ['wrong password', 'Ana', '1235', 'LOGIN INVÁLIDO'],
  ['the password with a blank at one end', 'Ana', '1234 ', 'LOGIN INVÁLIDO'],
  ['a user not among the active ones', 'Davi', '1234', 'LOGIN INVÁLIDO'],
  ['the right password', 'Ana', '1234', 'logado'],
  ['forced change, right current password', 'Bia', 'abcd', 'alterarSenha'],
  ['forced change, wrong current password', 'Bia', 'abce', 'LOGIN INVÁLIDO'],
  ['forced change without the current password, wrong one', 'Caio', 'qualquer', 'alterarSenha'],
])('login with %s: %s', async (_caso, nome, senha, fim) => {
  const dialogos = responderDialogos();
  const a = acoes();
  await tratarLogin(nome, senha, a);
  dialogos.parar();
  expect(dialogos.vistos.map((d) => d.titulo)).toEqual(
    fim === 'INVÁLIDO!' || fim === 'LOGIN INVÁLIDO' ? [fim] : [],
  );
  // The spies exclude each other: a forced change must not close the login page, and a refused
  // login calls neither.
  expect(a.alterarSenha).toHaveBeenCalledTimes(fim === 'alterarSenha' ? 1 : 0);
  expect(a.fecharLogin).toHaveBeenCalledTimes(fim === 'logado' ? 1 : 0);
  const logado = fim === 'logado';
  // The only case ending in 'logado' is Ana's, hence the fixed id. A forced change leaves
  // `usrLogado` empty, since nobody is logged in before the new password is saved.
  expect(usrLogado.id).toBe(logado ? 'ana' : '');
  expect(await linhasLocais('controle', 'idUsuarioLogado')).toHaveLength(logado ? 1 : 0);
  expect(amb.srv.linhas('logon')).toHaveLength(logado ? 1 : 0);
  // The store holds a hash, never the typed text.
  if (fim !== 'INVÁLIDO!') expect(usuarioController.senha).toMatch(/^[0-9a-f]{32}$/);
});

test('a login with a restart rebuilds the interface instead of closing the page', async () => {
  const a = acoes(true);
  // Read before the login, because the counter is shared and only its increase by one can be
  // checked.
  const geracao = estadoDaRaiz.geracao;
  await tratarLogin('Ana', '1234', a);
  expect(estadoDaRaiz.geracao).toBe(geracao + 1);
  expect(a.fecharLogin).not.toHaveBeenCalled();
  expect(usrLogado.nome).toBe('Ana');
});

// The cases follow the order of the checks: four blanks count as empty, ' abc ' has 5 characters
// but only 3 after trimming, and 'abcd' and 'abce' are long enough but differ.
test.each([
  ['', '', 'Campo(s) vazio(s)', 'Preencha os campos com a senha desejada'],
  ['    ', 'abcd', 'Campo(s) vazio(s)', 'Preencha os campos com a senha desejada'],
  [' abc ', ' abc ', 'SENHA MUITO CURTA', 'Utilize 4 ou mais caracteres'],
  ['abcd', 'abce', 'SENHAS NÃO CONDIZEM', 'Os senhas não são iguais'],
])('new password %j / %j is refused: %s', async (senha, repeticao, titulo, mensagem) => {
  await tratarLogin('Bia', 'abcd', acoes());
  const dialogos = responderDialogos();
  expect(await tratarAlteracaoSenha(senha, repeticao)).toBe(false);
  dialogos.parar();
  expect(dialogos.vistos).toEqual([{ titulo, mensagem }]);
  // The stored hash is still that of the old password, so the refusal came before any save.
  expect((await linhasLocais('usuario')).find((u) => u.id === 'bia')?.senha).toBe(md5('abcd'));
});

test('a new password is saved trimmed, with the flags cleared, and logs the user in', async () => {
  // Any text gets Caio through, and the hash of 'qualquer' stays in the store until the change
  // replaces it.
  await tratarLogin('Caio', 'qualquer', acoes());
  const dialogos = responderDialogos();
  expect(await tratarAlteracaoSenha(' nova-senha-longa ', 'nova-senha-longa')).toBe(true);
  dialogos.parar();
  expect(dialogos.vistos).toEqual([
    { titulo: 'SENHA ALTERADA', mensagem: 'A senha foi alterada com sucesso!' },
  ]);
  expect((await linhasLocais('usuario')).find((u) => u.id === 'caio')).toMatchObject({
    senha: md5('nova-senha-longa'),
    senhaAlterarNoProximoLogin: 0,
    senhaNaoExigirAnterior: 0,
  });
  expect(usrLogado).toMatchObject({ id: 'caio', senha: md5('nova-senha-longa') });
  expect(await linhasLocais('controle', 'idUsuarioLogado')).toMatchObject([{ idUsuarioLogado: 'caio' }]);
  expect(amb.srv.linhas('logon')).toMatchObject([{ idUsuario: 'caio' }]);

  // The trimmed password now logs in; the same one typed with its blanks does not.
  const dialogosDoLogin = responderDialogos();
  // The first attempt is refused and the second accepted, so exactly one alert is expected from
  // the pair.
  await tratarLogin('Caio', ' nova-senha-longa ', acoes());
  await tratarLogin('Caio', 'nova-senha-longa', acoes());
  dialogosDoLogin.parar();
  expect(dialogosDoLogin.vistos.map((d) => d.titulo)).toEqual(['LOGIN INVÁLIDO']);
});

test('a save the server refuses leaves the page without a message and nobody logged in', async () => {
  await tratarLogin('Bia', 'abcd', acoes());
  online();
  // Set after the login and only for the update's path, so the failure strikes the save.
  amb.srv.falhas.definir({ modo: 'palavra', palavra: 'true', caminho: '/usuario/updateUsuario.php' });
  const dialogos = responderDialogos();
  // 'abcd1' twice passes the text rules, so the false result comes from the save and not from a
  // refused password.
  expect(await tratarAlteracaoSenha('abcd1', 'abcd1')).toBe(false);
  dialogos.parar();
  expect(dialogos.vistos).toEqual([]);
  expect(usrLogado.id).toBe('');
  expect(amb.srv.linhas('logon')).toEqual([]);
});
