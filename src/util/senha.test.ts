/*
 * Exercises the password check and the inactivity prompt with a clock moved by hand, scripted
 * dialog answers and a server whose "logon" rows can be read back. The logged user, the last
 * activity and the attempt counter are shared by the whole module, so they are set again before
 * each test. Dialogs are answered without a screen, and the tests then look at what was asked,
 * what was recorded and which routes stayed open.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { reaction, runInAction } from 'mobx';
import { appController, usrLogado } from '../global';
import { estadoDaRaiz } from '../plataforma/reinicio';
import { ambienteDeConsultas, ID_LOGADO, INICIO } from '../query/apoio_de_teste';
import { preencherTabelaDeRotas } from '../tabela_de_rotas';
import { responderDialogos } from '../testes/dialogos';
import { corDoBotaoLogar } from '../usuario/regras_senha';
import { fecharRota, rotasAbertas } from './navegacao';
import { conferirSenhaDigitada, textToMd5, tratarExigirSenha, verificaTempoDeInatividade } from './senha';

const amb = ambienteDeConsultas();
/**
 * The accented letters take two bytes each in UTF-8, so a hash made from single-byte characters
 * would not match.
 */
const SENHA = 'ação123';

// "Trocar Usuário" opens the login page by its route name, as in the app.
preencherTabelaDeRotas();

beforeEach(() => {
  usrLogado.setNome('Operador');
  usrLogado.setSenha(createHash('md5').update(SENHA, 'utf8').digest('hex'));
  appController.setdhUltimaAtividade(INICIO);
  appController.setSenhaTentativas(1);
});
afterEach(() => {
  runInAction(() => {
    // The third wrong password leaves this flag set, and a later test expects it to be false.
    estadoDaRaiz.encerrado = false;
  });
});

// The last row keeps its outer spaces: they are part of the password and are hashed with it.
test.each(['senha123', SENHA, ' 1234 '])('the hash of %j is the MD5 of its UTF-8 bytes', (texto) => {
  expect(textToMd5(texto)).toBe(createHash('md5').update(Buffer.from(texto, 'utf8')).digest('hex'));
});

const minutosESegundos = (min: number, s: number) => (min * 60 + s) * 1000;

test('9:59 after the last activity the check passes and notes the activity; no dialog opens', async () => {
  const dialogos = responderDialogos();
  amb.relogio.avancar(minutosESegundos(9, 59));
  await verificaTempoDeInatividade();
  dialogos.parar();
  expect(dialogos.vistos).toEqual([]);
  expect(appController.dhUltimaAtividade).toEqual(amb.relogio.agora());
  expect(amb.srv.linhas('logon')).toEqual([]);
});

test('10:00 after the last activity the password is asked; once given, the logon is registered', async () => {
  const dialogos = responderDialogos(() => 'OK');
  // The limit is inclusive: 599,000 ms in the test above still passes, 600,000 ms asks for the
  // password.
  amb.relogio.avancar(minutosESegundos(10, 0));
  await verificaTempoDeInatividade();
  dialogos.parar();
  expect(dialogos.vistos).toEqual([{ titulo: 'Operador', mensagem: 'Digite sua senha' }]);
  expect(appController.dhUltimaAtividade).toEqual(amb.relogio.agora());
  expect(amb.srv.linhas('logon')).toMatchObject([{ idUsuario: ID_LOGADO, versaoApp: 'v1.9.25a' }]);
});

test('the re-prompt asks again after a dismissal and after "Trocar Usuário" with the login page left', async () => {
  // One answer per prompt, in order: a dismissal, the change of user, then the accepted password
  // that ends the loop. That gives three dialogs but a single logon row.
  const respostas = ['', 'trocar', 'OK'];
  const dialogos = responderDialogos(() => respostas.shift());
  const paginasDeLogin: string[] = [];
  const pararPaginas = reaction(
    () => rotasAbertas().filter((r) => r.nome === 'usuarioLogin'),
    (paginas) => {
      for (const p of paginas) {
        paginasDeLogin.push(p.nome ?? '');
        // Closes the login page with no result, as when the user leaves it. The microtask lets the
        // code that pushed the page return before its route is removed.
        queueMicrotask(() => fecharRota(p.id));
      }
    },
  );
  await tratarExigirSenha();
  dialogos.parar();
  pararPaginas();
  expect(dialogos.vistos).toHaveLength(3);
  expect(paginasDeLogin).toEqual(['usuarioLogin']);
  expect(amb.srv.linhas('logon')).toHaveLength(1);
  expect(rotasAbertas()).toEqual([]);
});

test('the first and second wrong passwords are counted; the third ends the application', async () => {
  const dialogos = responderDialogos();
  for (const tentativa of [1, 2]) {
    expect(await conferirSenhaDigitada('errada')).toBe('');
    // The counter starts at 1, so it reads 2 and then 3 after these failures; the next one exceeds
    // the limit.
    expect(appController.senhaTentativas).toBe(tentativa + 1);
  }
  let respondeu = false;
  // This call is not awaited because its promise is expected to stay pending once the application
  // ends, and awaiting it would hang the test. The zero timeout lets pending microtasks run before
  // the flag is checked.
  void conferirSenhaDigitada('errada').then(() => (respondeu = true));
  await new Promise((ok) => setTimeout(ok, 0));
  dialogos.parar();
  expect(dialogos.vistos.map((d) => d.mensagem)).toEqual([
    'Tente novamente',
    'Tente novamente',
    'Número de tentativas excedido.\nO aplicativo será finalizado.',
  ]);
  expect(dialogos.vistos.every((d) => d.titulo === 'Senha Inválida!')).toBe(true);
  expect(estadoDaRaiz.encerrado).toBe(true);
  expect(respondeu).toBe(false);
});

test('the right password is accepted at any attempt, without an alert', async () => {
  const dialogos = responderDialogos();
  // At 3, one more wrong password would end the application, so this is the last attempt that can
  // still succeed.
  appController.setSenhaTentativas(3);
  expect(await conferirSenhaDigitada(SENHA)).toBe('OK');
  dialogos.parar();
  expect(dialogos.vistos).toEqual([]);
  expect(estadoDaRaiz.encerrado).toBe(false);
});

test('an empty stored hash accepts nothing', async () => {
  usrLogado.setSenha('');
  const dialogos = responderDialogos();
  expect(await conferirSenhaDigitada('')).toBe('');
  dialogos.parar();
});

// The middle rows sit on either side of the change: three characters stay grey, four turn the
// button green.
test.each([
  ['', '#9E9E9E'],
  ['abc', '#9E9E9E'],
  ['abcd', '#4CAF50'],
  ['abcdefghijklmn', '#4CAF50'],
])('"Logar" of the re-prompt for %j is %s', (digitado, cor) => {
  expect(corDoBotaoLogar(digitado)).toBe(cor);
});
