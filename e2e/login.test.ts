/*
 * Drives the login page, the forced password change, the password re-prompt and the inactivity
 * check in a browser against a running server. The setup hooks hand over `srv` and `pagina`, and
 * the helpers read them at call time. Each test begins with a first run, directly or through
 * `execucaoComUsuarioLembrado`, because a user can only be picked once the tables are down.
 * Outcomes are checked twice where it matters: on the screen, and in the `usuario` and `logon`
 * rows the server holds.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp } from './navegador';

/**
 * Ten characters, exactly as many as the login page's password field keeps when typed into. The
 * server setup receives it, and the tests log in with it as Operador, Afiador and Supervisor.
 */
const SENHA = 'prova-e2e1';
/**
 * Lower-case hex of the UTF-8 bytes, the form in which `usuario` rows hold `senha`. It serves both
 * to seed users and to check a saved change.
 */
const md5 = (texto: string) => createHash('md5').update(texto, 'utf8').digest('hex');

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let pagina: Page;
usarNavegadorPorTeste((sessao) => (pagina = sessao.pagina));

/**
 * These are functions because `pagina` has no value yet when the module loads; a locator built
 * here once would have no page to belong to.
 */
const paginaDeLogin = () => pagina.locator('[data-rota="usuarioLogin"]');
const paginaDeAlteracao = () => pagina.locator('[data-rota="usuarioAlterarSenha"]');
/**
 * An alert can lie over the re-prompt, so two dialogs may be open. `last()` takes the later one in
 * the document, and once the alert closes the same call finds the prompt again.
 */
const dialogo = () => pagina.getByRole('dialog').last();

/**
 * `alterar` and `naoExigir` are 0 or 1. The id comes from the name, so "Liberado" becomes
 * `e2e-Liberado`, which the forced-change test later looks up in the server's rows.
 */
function novoUsuario(nome: string, senha: string, alterar: number, naoExigir: number) {
  const agora = '2024-05-10 08:00:00';
  return {
    id: `e2e-${nome}`,
    nome,
    numero: '9',
    cracha: '',
    perfil: 'Operador',
    turno: 1,
    dhCadastro: agora,
    status: 'Ativo',
    dhStatus: agora,
    senha: md5(senha),
    senhaAlterarNoProximoLogin: alterar,
    senhaNaoExigirAnterior: naoExigir,
  };
}

/** A first run on this profile: the tables come down and the login page opens. */
async function primeiraExecucao(): Promise<void> {
  await pagina.goto(srv.url + '/');
  await paginaDeLogin().getByRole('button', { name: 'Logar' }).waitFor({ timeout: 30_000 });
}

async function escolherUsuario(nome: string): Promise<void> {
  await paginaDeLogin().getByRole('combobox', { name: 'Usuário' }).click();
  // The option is looked up on the whole page, not inside the login page's element, so it is found
  // wherever the open list is drawn.
  await pagina.getByRole('option', { name: nome, exact: true }).click();
}

/**
 * Returns right after the click, without waiting for an answer: the caller must wait for either
 * the alert or the page going away.
 */
async function logar(nome: string, senha: string): Promise<void> {
  await escolherUsuario(nome);
  await paginaDeLogin().getByLabel('Senha').fill(senha);
  await paginaDeLogin().getByRole('button', { name: 'Logar' }).click();
}

/** The alert on top reads `texto`; its one button closes it. */
async function alerta(texto: string, botao: string): Promise<void> {
  // The whole text is compared, so `texto` must end with the button's label as its last line.
  await expect.poll(() => dialogo().innerText()).toBe(texto);
  await dialogo().getByRole('button', { name: botao }).click();
  // Waits for the title, the first line of `texto`, to go. Waiting for no dialog at all would hang
  // when the re-prompt is still open beneath the alert.
  await expect.poll(() => pagina.getByText(texto.split('\n')[0], { exact: true }).count()).toBe(0);
}

test('login page: empty fields, a wrong password, the 10-character field, then a login that closes it', async () => {
  await primeiraExecucao();
  const entrar = paginaDeLogin().getByRole('button', { name: 'Logar' });

  await entrar.click();
  await alerta('INVÁLIDO!\nPreencha os campos "Usuário" e "Senha" e tente novamente.\nOK', 'OK');
  await escolherUsuario('Operador');
  await entrar.click();
  await alerta('INVÁLIDO!\nPreencha os campos "Usuário" e "Senha" e tente novamente.\nOK', 'OK');

  const senha = paginaDeLogin().getByLabel('Senha');
  await senha.fill('errada');
  // Two failures in a row show that the page goes on accepting attempts and that the wrong
  // password stays in the field.
  for (let i = 0; i < 2; i++) {
    await entrar.click();
    await alerta('LOGIN INVÁLIDO\nUsuário e/ou senha não conferem.\nCorrigir', 'Corrigir');
  }
  expect(await senha.inputValue()).toBe('errada');

  await senha.fill('');
  // Sent key by key, so that the field's limit acts as it does for a person typing: of 14 letters
  // the first 10 remain.
  await senha.pressSequentially('abcdefghijklmn');
  expect(await senha.inputValue()).toBe('abcdefghij');
  // Choosing a name empties the password.
  await escolherUsuario('Afiador');
  expect(await senha.inputValue()).toBe('');

  await logar('Operador', SENHA);
  await paginaDeLogin().waitFor({ state: 'detached', timeout: 20_000 });
  const operador = srv.linhas('usuario').find((u) => u.nome === 'Operador');
  expect(srv.linhas('logon').some((l) => l.idUsuario === operador?.id)).toBe(true);
});

test('"Logar" shows the progress indicator while the server is asked, and takes it away for the answer', async () => {
  await primeiraExecucao();
  // Set inside the route handler, hence the `!`. It may be called only after `segurado` resolves,
  // which happens once the request has arrived and is being held.
  let soltar!: () => void;
  const segurado = new Promise<void>((pronto) => {
    void pagina.route('**/usuario/getUsuarioById.php', async (pedido) => {
      soltar = () => void pedido.continue();
      pronto();
    });
  });
  await logar('Operador', 'errada');
  await segurado;
  // The request is still held here, so the indicator cannot vanish before it is seen.
  await pagina.getByRole('progressbar').waitFor();
  expect(await paginaDeLogin().isVisible()).toBe(true);
  soltar();
  await alerta('LOGIN INVÁLIDO\nUsuário e/ou senha não conferem.\nCorrigir', 'Corrigir');
  expect(await pagina.getByRole('progressbar').count()).toBe(0);
  // Without this the next login's request would be held too, with nobody to release it.
  await pagina.unroute('**/usuario/getUsuarioById.php');
  await logar('Operador', SENHA);
  await paginaDeLogin().waitFor({ state: 'detached', timeout: 20_000 });
});

test('forced change: the current password is asked only without the second flag; alerts; the saved change closes both pages', async () => {
  // Inserted before the first run, which brings the tables down, so that both names are among the
  // options.
  srv.inserir('usuario', [
    novoUsuario('Exigente', 'antiga1', 1, 0),
    novoUsuario('Liberado', 'antiga2', 1, 1),
  ]);
  await primeiraExecucao();

  // A pending change does not excuse a wrong password while the second flag is 0: only the right
  // one opens the change page.
  await logar('Exigente', 'outra');
  await alerta('LOGIN INVÁLIDO\nUsuário e/ou senha não conferem.\nCorrigir', 'Corrigir');
  await logar('Exigente', 'antiga1');
  await paginaDeAlteracao().getByText('Alteração de Senha Obrigatória').waitFor();
  await pagina.goBack();
  await paginaDeAlteracao().waitFor({ state: 'detached' });

  // Both flags: the change page opens whatever was typed.
  await logar('Liberado', 'qualquer');
  const alteracao = paginaDeAlteracao();
  await alteracao.getByText('Digite e repita uma nova senha para alterá-la').waitFor();
  const nova = alteracao.getByLabel('Digite uma nova senha');
  const repetida = alteracao.getByLabel('Repita a nova senha');
  const alterar = alteracao.getByRole('button', { name: 'Alterar Senha' });
  // Each case is the new password, its repetition and the alert. Surrounding spaces do not count:
  // two spaces are empty, and " abc " is 3 characters, too short, although 5 were typed. The last
  // pair is long enough and differs only in its final letter.
  const casos: [string, string, string][] = [
    ['  ', '  ', 'Campo(s) vazio(s)\nPreencha os campos com a senha desejada\nCorrigir'],
    [' abc ', 'abc', 'SENHA MUITO CURTA\nUtilize 4 ou mais caracteres\nCorrigir'],
    ['abcd', 'abce', 'SENHAS NÃO CONDIZEM\nOs senhas não são iguais\nCorrigir'],
  ];
  for (const [a, b, texto] of casos) {
    await nova.fill(a);
    await repetida.fill(b);
    await alterar.click();
    await alerta(texto, 'Corrigir');
    expect(await nova.inputValue()).toBe(a);
  }
  // The two entries match once the spaces are trimmed, and the hash checked below is that of the
  // trimmed text.
  await nova.fill(' senha-nova-longa ');
  await repetida.fill('senha-nova-longa');
  await alterar.click();
  await alerta('SENHA ALTERADA\nA senha foi alterada com sucesso!\nOK', 'OK');
  await alteracao.waitFor({ state: 'detached' });
  await paginaDeLogin().waitFor({ state: 'detached' });
  // Saving also clears both flags, so the second one goes from 1 back to 0 along with the first.
  expect(srv.linhas('usuario').find((u) => u.id === 'e2e-Liberado')).toMatchObject({
    senha: md5('senha-nova-longa'),
    senhaAlterarNoProximoLogin: 0,
    senhaNaoExigirAnterior: 0,
  });
  expect(srv.linhas('logon').some((l) => l.idUsuario === 'e2e-Liberado')).toBe(true);
});

/** A first run with a login, then the page reloaded: a later run with the user remembered. */
async function execucaoComUsuarioLembrado(nome: string): Promise<Locator> {
  await primeiraExecucao();
  await logar(nome, SENHA);
  await paginaDeLogin().waitFor({ state: 'detached', timeout: 20_000 });
  // The reload stays in the same browser session, so what the login stored is still there and the
  // start-up asks only for the password.
  await pagina.reload();
  const senha = dialogo().getByLabel('Senha');
  await senha.waitFor({ timeout: 30_000 });
  return senha;
}

const CINZA = 'rgb(158, 158, 158)';
const VERDE = 'rgb(76, 175, 80)';
const corDeFundo = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

test('re-prompt: its look; a tap outside brings it again; three wrong passwords end the app', async () => {
  const senha = await execucaoComUsuarioLembrado('Afiador');
  expect(await dialogo().getByRole('heading').innerText()).toBe('Afiador');
  expect(await dialogo().getByText('Digite sua senha').count()).toBe(1);
  await expect.poll(() => senha.evaluate((e) => e === document.activeElement)).toBe(true);
  const entrar = dialogo().getByRole('button', { name: 'Logar' });
  // The button's colour change is animated: poll until it settles.
  await senha.fill('abc');
  // Three characters leave the button grey; the fourth turns it green.
  await expect.poll(() => corDeFundo(entrar)).toBe(CINZA);
  await senha.fill('abcd');
  await expect.poll(() => corDeFundo(entrar)).toBe(VERDE);
  await dialogo().getByRole('button', { name: 'Trocar Usuário' }).waitFor();

  // A point in the corner of the window, outside the dialog.
  await pagina.mouse.click(5, 5);
  // It opens again at once, its field empty and "Logar" grey.
  await expect.poll(() => dialogo().getByLabel('Senha').inputValue()).toBe('');
  await expect.poll(() => corDeFundo(dialogo().getByRole('button', { name: 'Logar' }))).toBe(CINZA);

  // The tap outside used up no attempt: two wrong passwords still get "Tente novamente", and only
  // the third ends the app.
  for (let tentativa = 1; tentativa <= 2; tentativa++) {
    await dialogo().getByLabel('Senha').fill(`errada${tentativa}`);
    await dialogo().getByRole('button', { name: 'Logar' }).click();
    await alerta('Senha Inválida!\nTente novamente\nOK', 'OK');
    await expect.poll(() => dialogo().getByRole('heading').innerText()).toBe('Afiador');
  }
  await dialogo().getByLabel('Senha').fill('errada3');
  await dialogo().getByRole('button', { name: 'Logar' }).click();
  await expect
    .poll(() => dialogo().innerText())
    .toBe('Senha Inválida!\nNúmero de tentativas excedido.\nO aplicativo será finalizado.\nOK');
  await dialogo().getByRole('button', { name: 'OK' }).click();
  // The final empty screen: nothing of the app is drawn.
  await expect.poll(() => pagina.locator('body').innerText()).toBe('');
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);
});

test('re-prompt: the right password lets the start-up go on and registers the logon', async () => {
  const senha = await execucaoComUsuarioLembrado('Supervisor');
  const supervisor = srv.linhas('usuario').find((u) => u.nome === 'Supervisor');
  const logons = () => srv.linhas('logon').filter((l) => l.idUsuario === supervisor?.id).length;
  // The login inside the helper registers a logon of its own, so the check is for one more than
  // before, not for a fixed number.
  const antes = logons();
  await senha.fill(SENHA);
  await dialogo().getByRole('button', { name: 'Logar' }).click();
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);
  await expect.poll(logons).toBe(antes + 1);
});

test('inactivity: at 9:59 the home screen opens its page; at 10:00 the password is asked first', async () => {
  // Installed before the page loads, so that the app runs on the controllable clock from its
  // start.
  await pagina.clock.install();
  await primeiraExecucao();
  await logar('Operador', SENHA);
  const operacao = pagina.getByRole('button', { name: 'Operação' });
  await operacao.waitFor({ timeout: 20_000 });
  const paginaDeOperacao = pagina.locator('[data-rota="operacaoPage"]');
  const operador = srv.linhas('usuario').find((u) => u.nome === 'Operador');
  const logons = () => srv.linhas('logon').filter((l) => l.idUsuario === operador?.id).length;

  // A passed check at t0 notes the activity there.
  const t0 = Date.now() + 60_000;
  // Minutes and seconds after `t0`: `aos(9, 59)` is 599 seconds later, one short of the ten
  // minutes.
  const aos = (min: number, s: number) => new Date(t0 + (min * 60 + s) * 1000);
  // Only the date stands still; timers keep running, so the page goes on working between the
  // jumps.
  await pagina.clock.setFixedTime(aos(0, 0));
  await operacao.click();
  await paginaDeOperacao.waitFor();
  await pagina.goBack();
  await paginaDeOperacao.waitFor({ state: 'detached' });

  // This check passes at 599 seconds and notes the activity anew, so the next interval counts from
  // 9:59.
  await pagina.clock.setFixedTime(aos(9, 59));
  await operacao.click();
  await paginaDeOperacao.waitFor();
  expect(await pagina.getByRole('dialog').count()).toBe(0);
  await pagina.goBack();
  await paginaDeOperacao.waitFor({ state: 'detached' });

  // 10:00 after the check at 9:59.
  await pagina.clock.setFixedTime(aos(19, 59));
  // From 9:59 to 19:59 is exactly 600 seconds: the limit itself already asks for the password, and
  // the page stays closed meanwhile.
  await operacao.click();
  await expect.poll(() => dialogo().getByRole('heading').innerText()).toBe('Operador');
  expect(await paginaDeOperacao.count()).toBe(0);

  // "Trocar Usuário", then leaving the login page: the same user is asked again.
  await dialogo().getByRole('button', { name: 'Trocar Usuário' }).click();
  await paginaDeLogin().getByRole('button', { name: 'Logar' }).waitFor();
  await pagina.goBack();
  await paginaDeLogin().waitFor({ state: 'detached' });
  await expect.poll(() => dialogo().getByRole('heading').innerText()).toBe('Operador');

  const antes = logons();
  await dialogo().getByLabel('Senha').fill(SENHA);
  await dialogo().getByRole('button', { name: 'Logar' }).click();
  // The right password carries on with the earlier click: the page opens without "Operação" being
  // pressed again.
  await paginaDeOperacao.waitFor();
  expect(await pagina.getByRole('dialog').count()).toBe(0);
  await expect.poll(logons).toBe(antes + 1);
});
