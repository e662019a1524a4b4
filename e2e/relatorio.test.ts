/*
 * Drives the BIT report page in a real browser, against a server whose tables are filled once for
 * all the tests here. Each test logs in through `entrarNoApp`, opens the report from the drawer
 * and checks the rows on screen. Alongside the rows, the bodies posted to the report endpoint are
 * collected as they leave, so a test can tell a reload from a screen that merely looks right. The
 * helpers read `srv`, `sessao` and `pagina` when called, because hooks fill them before the tests
 * use them. Faults set on the server outlive a page, so they are cleared after each test.
 */
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';
import { abrirDoMenu, entrarNoApp, semRede, trocarConexao } from './sessao_do_app';

const SENHA = 'relatorio1';
const INICIO = new Date(2024, 4, 10, 10, 0, 0);
/**
 * The full path as the browser requests it, compared whole with the request's pathname. The faults
 * set further down name the same endpoint from `/relatorio` on.
 */
const ENDPOINT = '/tarmelo_backend/relatorio/getRelatorioBit.php';
/**
 * The rows that stay at zero for 8 May alone: the only sharpening is dated the 10th, so "Afiações"
 * is among them.
 */
const ZERADAS = ['Perfurações', 'Afiações', 'Descartes', 'Metros perfurados'];

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let sessao: Sessao;
let pagina: Page;
// The page changes from test to test, which is why the locators below are functions and not
// constants.
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});

// Needs `srv` already handed over. The rows are put in once and no test here changes them, so the
// totals hold in whatever order the tests run.
beforeAll(() => {
  // BITs registered on 10 May (3 DX, 4 Leopard) and on 8 May (1 DX), and a sharpening on 10 May.
  const bit = (id: string, tipo: string, dia: string) => ({
    id,
    tipo,
    nome: id,
    dhCadastro: `2024-05-${dia} 08:00:00`,
    dhStatus: `2024-05-${dia} 08:00:00`,
  });
  // These give the totals expected below: 10 May alone counts DX 3 and Leopard 4, total 7; a
  // period that also takes in 8 May adds `d0`, for DX 4 and total 8; 8 May alone counts only `d0`.
  srv.inserir('ferramenta', [
    ...['d1', 'd2', 'd3'].map((id) => bit(id, 'DX', '10')),
    ...['l1', 'l2', 'l3', 'l4'].map((id) => bit(id, 'Leopard', '10')),
    bit('d0', 'DX', '08'),
  ]);
  // `d1` is a DX, so this one record shows as 1 under DX, 0 under Leopard and 1 in the total.
  srv.inserir('ferramentaHistorico', [
    {
      id: 'h1',
      idFerramenta: 'd1',
      dhCadastro: '2024-05-10 09:00:00',
      dhStatus: '2024-05-10 09:00:00',
      status: 'Afiação',
    },
  ]);
});

// A fault defined without `vezes`, as in the slow server test, would otherwise still be in force
// for the next test.
afterEach(() => srv.falhas.limpar());

const relatorio = () => pagina.locator('[data-rota="relatorioBitPage"]');
/**
 * The last dialog is the one on top, should another still be on its way out.
 */
const dialogo = () => pagina.getByRole('dialog').last();
const campo = (nome: string) => relatorio().getByRole('textbox', { name: nome, exact: true });

/** The rows as their four columns, the header first. */
async function linhas(): Promise<string[][]> {
  // `evaluateAll` does not wait for anything: with no rows drawn yet it gives an empty list.
  // Callers therefore poll it, or first wait for a row.
  return relatorio()
    .locator('[data-linha]')
    .evaluateAll((ls) => ls.map((l) => [...l.children].map((c) => (c as HTMLElement).innerText)));
}

/** The bodies posted to the report endpoint, in order. */
function pedidosDoRelatorio(): { dhInicial: string; dhFinal: string }[] {
  // The array is returned at once and keeps growing as requests leave. Requests made before the
  // call are not in it, so call it before the step whose requests matter.
  const pedidos: { dhInicial: string; dhFinal: string }[] = [];
  pagina.on('request', (r) => {
    if (new URL(r.url()).pathname === ENDPOINT) pedidos.push(r.postDataJSON());
  });
  return pedidos;
}

/** Opens the picker of a field, on May 2024, and picks the day (or cancels). */
async function escolher(nome: string, dia: string | null): Promise<void> {
  // Found by its month, so that an alert is not taken for the picker. The helper therefore works
  // only while the field's picker opens on May 2024.
  const seletor = pagina.getByRole('dialog').filter({ hasText: 'maio 2024' });
  await relatorio().getByRole('button', { name: nome, exact: true }).click();
  if (dia === null) {
    await seletor.getByRole('button', { name: 'Cancelar' }).click();
  } else {
    await seletor.getByRole('gridcell', { name: dia, exact: true }).click();
    await seletor.getByRole('button', { name: 'OK' }).click();
  }
  // The picker has to be gone before the caller goes on, or a check on the top dialog or on the
  // number of dialogs could still meet it.
  await seletor.waitFor({ state: 'detached' });
}

async function recusada(titulo: string, mensagem: string): Promise<void> {
  // The whole text is compared, title, message and the single button, so an extra line or button
  // fails the test too.
  await expect.poll(() => dialogo().innerText()).toBe(`${titulo}\n${mensagem}\nCorrigir`);
  await dialogo().getByRole('button', { name: 'Corrigir' }).click();
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);
}

/**
 * Whole days, both ends included. The days are written with two digits, as they go into the posted
 * text: `periodo('08', '10')` runs from the 8th at 00:00:00 to the 10th at 23:59:59.
 */
const periodo = (de: string, ate: string) => ({
  dhInicial: `2024-05-${de} 00:00:00`,
  dhFinal: `2024-05-${ate} 23:59:59`,
});

// One long path through the picks: each step starts from the bounds the previous one left, so the
// steps cannot be reordered. The length of `pedidos` tells which picks reloaded the report.
test('online: the rows of the period, and the date picks with their checks', async () => {
  await entrarNoApp(pagina, srv, { nome: 'Operador', senha: SENHA, inicio: INICIO });
  // Listening starts before the page opens, so that its first request is counted.
  const pedidos = pedidosDoRelatorio();
  await abrirDoMenu(pagina, 'Relatórios', 'BITs');
  expect((await relatorio().getByRole('banner').innerText()).trim()).toBe('Relatório de BITs');
  await expect.poll(linhas).toEqual([
    ['Item', 'DX', 'Leopard', 'Total'],
    ['BITs cadastrados', '3', '4', '7'],
    ['Perfurações', '0', '0', '0'],
    ['Afiações', '1', '0', '1'],
    ['Descartes', '0', '0', '0'],
    ['Metros perfurados', '0', '0', '0'],
  ]);
  // Exactly one request on opening, for the clock's own day.
  expect(pedidos).toEqual([periodo('10', '10')]);
  expect(await campo('Data Inicial').inputValue()).toBe('10/05/2024');
  expect(await campo('Data Final').inputValue()).toBe('10/05/2024');
  // Half of the home screen's 1280, the initial calendar before its field, the final one after.
  const painel = (await relatorio().locator('[data-painel]').boundingBox())!;
  expect(painel.width).toBe(640);
  const x = async (nome: string, papel: 'button' | 'textbox') =>
    (await relatorio().getByRole(papel, { name: nome, exact: true }).boundingBox())!.x;
  // Both lookups use the same accessible name: the role tells the calendar button from the text
  // field.
  expect(await x('Data Inicial', 'button')).toBeLessThan(await x('Data Inicial', 'textbox'));
  expect(await x('Data Final', 'button')).toBeGreaterThan(await x('Data Final', 'textbox'));
  expect(await relatorio().locator('[data-rodape]').count()).toBe(0);

  // Moving the start back to the 8th brings in `d0`: DX goes from 3 to 4 and the total from 7 to
  // 8.
  await escolher('Data Inicial', '8');
  await expect.poll(() => pedidos.length).toBe(2);
  expect(pedidos[1]).toEqual(periodo('08', '10'));
  await expect.poll(linhas).toContainEqual(['BITs cadastrados', '4', '4', '8']);

  // The same day on both sides is accepted.
  await escolher('Data Final', '8');
  await expect.poll(() => pedidos.length).toBe(3);
  expect(pedidos[2]).toEqual(periodo('08', '08'));
  await expect
    .poll(linhas)
    .toEqual([
      ['Item', 'DX', 'Leopard', 'Total'],
      ['BITs cadastrados', '1', '0', '1'],
      ...ZERADAS.map((r) => [r, '0', '0', '0']),
    ]);

  // An initial day after the final one: the alert, the field emptied, no reload.
  await escolher('Data Inicial', '9');
  await recusada('DATA INICIAL INVÁLIDA', 'Data Inicial não pode ser posterior à Data Final');
  expect(await campo('Data Inicial').inputValue()).toBe('');
  // The rows are still those of 8 May, since the refused date never reached the server.
  expect(await linhas()).toContainEqual(['BITs cadastrados', '1', '0', '1']);

  // The emptied field's picker opens on today; a cancel leaves it empty and the bound as it was.
  await relatorio().getByRole('button', { name: 'Data Inicial', exact: true }).click();
  await dialogo().getByText('maio 2024').waitFor();
  expect(await dialogo().getByRole('gridcell', { selected: true }).innerText()).toBe('10');
  await dialogo().getByRole('button', { name: 'Cancelar' }).click();
  // The cancel still posts a request, with the same 8 to 8 period, so the count goes up without a
  // new bound.
  await expect.poll(() => pedidos.length).toBe(4);
  expect(pedidos[3]).toEqual(periodo('08', '08'));
  expect(await campo('Data Inicial').inputValue()).toBe('');

  // With the initial field empty, any final day passes; the initial bound stays.
  await escolher('Data Final', '1');
  await expect.poll(() => pedidos.length).toBe(5);
  // The bounds sent are not read from the fields: the initial field is empty here, yet the 8th is
  // still posted, even though it falls after the new final day.
  expect(pedidos[4]).toEqual(periodo('08', '01'));

  // The final bound is now the 1st, so the 5th is refused and the field is empty again. That lets
  // the 20th through next, and the 5th is then accepted against it.
  await escolher('Data Inicial', '5');
  await recusada('DATA INICIAL INVÁLIDA', 'Data Inicial não pode ser posterior à Data Final');
  await escolher('Data Final', '20');
  await expect.poll(() => pedidos.length).toBe(6);
  await escolher('Data Inicial', '5');
  await expect.poll(() => pedidos.length).toBe(7);
  expect(pedidos[6]).toEqual(periodo('05', '20'));

  // A final day before the initial one: its own alert, the final field emptied, no reload.
  await escolher('Data Final', '4');
  await recusada('DATA FINAL INVÁLIDA', 'Data Final não pode ser anterior à Data Inicial');
  expect(await campo('Data Final').inputValue()).toBe('');
  expect(await campo('Data Inicial').inputValue()).toBe('05/05/2024');
  expect(pedidos).toHaveLength(7);
  // The refusal leaves the last accepted period, 5 to 20 May, on screen; it covers both
  // registration days, hence 4, 4 and 8.
  await expect.poll(linhas).toContainEqual(['BITs cadastrados', '4', '4', '8']);
});

test('offline: the header row alone, and nothing asked of the server', async () => {
  await entrarNoApp(pagina, srv, { nome: 'Operador', senha: SENHA, inicio: INICIO });
  const pedidos = pedidosDoRelatorio();
  // The network is cut after login but before the report is first opened, so its page has to come
  // from what the service worker holds.
  await semRede(pagina, sessao.contexto);
  await abrirDoMenu(pagina, 'Relatórios', 'BITs');
  await relatorio().locator('[data-linha]').first().waitFor();
  expect(await linhas()).toEqual([['Item', 'DX', 'Leopard', 'Total']]);
  expect(await relatorio().getByRole('progressbar').count()).toBe(0);
  expect(await campo('Data Inicial').inputValue()).toBe('10/05/2024');
  expect(await relatorio().getByRole('alert').count()).toBe(0);
  // An empty list means something because the listener was in place before the page opened.
  expect(pedidos).toEqual([]);
});

// Goes offline with the report open, which empties it to the header, then back online against a
// server that never answers.
test('the connection comes back while the server is slow: the report is asked once and times out once', async () => {
  await entrarNoApp(pagina, srv, { nome: 'Operador', senha: SENHA, inicio: INICIO });
  await abrirDoMenu(pagina, 'Relatórios', 'BITs');
  await expect.poll(linhas).toContainEqual(['BITs cadastrados', '3', '4', '7']);
  await trocarConexao(pagina, sessao.contexto, relatorio(), true);
  await expect.poll(linhas).toEqual([['Item', 'DX', 'Leopard', 'Total']]);

  // No `vezes` here: every request to this path hangs until the fault is cleared, so a second
  // attempt would hang as well and show up in the counts.
  srv.falhas.definir({ modo: 'semResposta', caminho: '/relatorio/getRelatorioBit.php' });
  // Started only now, so the request that filled the rows above is not counted.
  const pedidos = pedidosDoRelatorio();
  await trocarConexao(pagina, sessao.contexto, relatorio(), false);
  await expect.poll(() => pedidos.length).toBe(1);
  // `runFor` fires every timer that falls due on the way, so anything that would ask again within
  // these 341 seconds gets the chance to do so before the counts are checked.
  await pagina.clock.runFor(341_000);
  const esgotado = pagina.getByRole('dialog').filter({ hasText: 'TEMPO ESGOTADO!' });
  await esgotado.waitFor();
  expect(await esgotado.count()).toBe(1);
  expect(pedidos).toHaveLength(1);
});

test('an unreadable reply: the alert, then the header row alone', async () => {
  await entrarNoApp(pagina, srv, { nome: 'Operador', senha: SENHA, inicio: INICIO });
  // Only one reply is spoiled. The fault is set before the page opens, because the first request
  // leaves on opening.
  srv.falhas.definir({ modo: 'naoJson', caminho: '/relatorio/getRelatorioBit.php', vezes: 1 });
  await abrirDoMenu(pagina, 'Relatórios', 'BITs');
  await expect.poll(() => dialogo().getByRole('heading').innerText()).toBe('FALHOU');
  await dialogo().getByRole('button', { name: 'OK' }).click();
  await expect.poll(linhas).toEqual([['Item', 'DX', 'Leopard', 'Total']]);
  // The failure empties the rows but leaves the period in its fields.
  expect(await campo('Data Final').inputValue()).toBe('10/05/2024');
});
