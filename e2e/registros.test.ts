/*
 * Drives the record lists and forms of the built app as users of different profiles, and compares
 * what the screen shows with the rows the server holds. A test logs in, opens a list from the home
 * screen, works on its rows or form and answers each dialog by its full text. The server's rows
 * carry over between tests, so one that expects an exact list relies on the earlier ones having
 * left those records alone. Several steps go offline and back, to tell what is stored on the
 * device from what has been uploaded.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { deslizarLinha } from './deslizar';
import { semRede, trocarConexao } from './sessao_do_app';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';
import {
  abrirCadastro,
  aguardarTelaInicial,
  entrarComo,
  linhasDaLista,
  reabrirCadastro,
  responder,
  rota,
  SENHA,
} from './registros_apoio';

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let sessao: Sessao;
let pagina: Page;
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});

/**
 * Returns only when the home screen is there, so a test can open a list straight away.
 */
async function entrar(perfil: string): Promise<void> {
  await entrarComo(pagina, srv, perfil);
  await aguardarTelaInicial(pagina);
}

/**
 * Gives a locator, which is resolved anew at each use: one constant serves a form that is closed
 * and opened again.
 */
const formulario = (nome: string) => rota(pagina, nome);

/**
 * Goes through the whole saving path: button, confirmation, success message, form gone. Waiting
 * for the form to detach keeps the next click from landing on a page still covered by it.
 */
async function salvar(form: Locator, mensagem: string): Promise<void> {
  await form.getByRole('button', { name: 'Salvar' }).click();
  await responder(pagina, 'ATENÇÃO!\nConfirmar salvar?\nSim\nNão', 'Sim');
  await pagina.getByText(mensagem, { exact: true }).waitFor();
  await form.waitFor({ state: 'detached' });
}

test('Supervisor adds benches: the validation alert, a long name whole, the description cut at 200; online and offline', async () => {
  await entrar('Supervisor');
  let bancos = await abrirCadastro(pagina, 'Bancos', 'bancoPage');
  await expect.poll(() => linhasDaLista(bancos)).toEqual(['Nome', 'Banco 01', 'Banco 02', 'Banco 03']);
  // The footer leaves out the header: four rows are listed above, but the count is 3.
  expect(await bancos.locator('[data-rodape]').innerText()).toBe('3');
  // A supervisor adds, and neither opens nor swipes existing records.
  expect(await bancos.getByRole('button', { name: /^(Editar|Ver)$/ }).count()).toBe(0);
  // A swipe asks nothing: a question left open would take the next click.
  await deslizarLinha(pagina, 'Banco 02');

  await bancos.getByRole('button', { name: 'Adicionar' }).click();
  const form = formulario('bancoForm');
  expect((await form.getByRole('banner').innerText()).trim()).toBe('Novo');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await responder(
    pagina,
    'ATENÇÃO!\nFormulário incompleto ou incorreto:\n\n Campo Nome não pode ser vazio\nCorrigir',
    'Corrigir',
  );

  const nome = 'Banco da frente norte, nível 1210';
  await form.getByLabel('Nome').fill(nome);
  // Typed key by key, so that the limit acts as it does for a user. Of 205 letters the last 5 are
  // dropped, and the counter reads 200/200.
  await form.getByLabel('Descrição').pressSequentially('d'.repeat(205), { delay: 0 });
  expect((await form.getByLabel('Descrição').inputValue()).length).toBe(200);
  await form.getByText('200/200').waitFor();
  await salvar(form, 'Banco salvado com sucesso!');
  await expect.poll(() => linhasDaLista(bancos)).toContain(nome);
  expect(srv.linhas('banco').find((b) => b.nome === nome)).toMatchObject({
    descricao: 'd'.repeat(200),
    status: '',
  });

  // Offline: stored on the device, listed from there, and uploaded once the connection is back.
  await semRede(pagina, sessao.contexto);
  // Opened again while offline, so that the rows now come from the device.
  bancos = await reabrirCadastro(pagina, 'Bancos', 'bancoPage');
  await bancos.getByRole('button', { name: 'Adicionar' }).click();
  await form.getByLabel('Nome').fill('Banco offline');
  await salvar(form, 'Banco salvado com sucesso!');
  await expect.poll(() => linhasDaLista(bancos)).toContain('Banco offline');
  // Checked after the row shows in the list, which proves the save is done; the server must still
  // not know the bench.
  expect(srv.linhas('banco').some((b) => b.nome === 'Banco offline')).toBe(false);

  await sessao.contexto.setOffline(false);
  await reabrirCadastro(pagina, 'Bancos', 'bancoPage');
  // Polled because the upload runs in the background after the connection returns.
  await expect.poll(() => srv.linhas('banco').some((b) => b.nome === 'Banco offline')).toBe(true);
});

test('drill rigs: one of type "Leopard" and one without a type', async () => {
  await entrar('Supervisor');
  const rigs = await abrirCadastro(pagina, 'Perfuratrizes', 'perfuratrizPage');
  const form = formulario('perfuratrizForm');
  for (const [nome, tipo] of [
    ['PF-10', 'Leopard'],
    ['PF-11', ''],
  ]) {
    await rigs.getByRole('button', { name: 'Adicionar' }).click();
    await form.getByLabel('Nome').fill(nome);
    // The rig without a type never touches the combobox, so the test covers the form's untouched
    // value.
    if (tipo !== '') {
      await form.getByRole('combobox', { name: 'Tipo' }).click();
      await pagina.getByRole('option', { name: tipo, exact: true }).click();
    }
    await salvar(form, 'Perfuratriz salvado com sucesso!');
    // A rig not yet on the server gives undefined, which differs from the expected '' too, so the
    // poll goes on until the row exists.
    await expect.poll(() => srv.linhas('perfuratriz').find((p) => p.nome === nome)?.tipo).toBe(tipo);
  }
});

test('Administrador edits a block and a drill rig and cancels: the rows show the typed names until the next load', async () => {
  await entrar('Administrador');
  let blocos = await abrirCadastro(pagina, 'Blocos', 'blocoPage');
  await expect.poll(() => linhasDaLista(blocos)).toEqual(['Nome', 'Bloco A', 'Bloco B', 'Bloco C']);
  expect(await blocos.getByRole('button', { name: 'Adicionar' }).count()).toBe(0);
  // Nothing names the seeded blocks: a pencil on each row but the header.
  expect(await blocos.getByRole('button', { name: 'Editar' }).count()).toBe(3);

  await blocos
    .locator('[data-linha]', { hasText: 'Bloco A' })
    .getByRole('button', { name: 'Editar' })
    .click();
  const form = formulario('blocoForm');
  expect((await form.getByRole('banner').innerText()).trim()).toBe('Bloco A');
  await form.getByLabel('Nome').fill('Bloco Z');
  await form.getByRole('button', { name: 'Cancelar' }).click();
  // "Não" has to leave the form open, as the next step clicks Cancelar in it again.
  await responder(pagina, 'Atenção!\nCancelar?\nSim\nNão', 'Não');
  await form.getByRole('button', { name: 'Cancelar' }).click();
  await responder(pagina, 'Atenção!\nCancelar?\nSim\nNão', 'Sim');
  await form.waitFor({ state: 'detached' });
  // The row shows the typed name although the edit was cancelled, while the server still has Bloco
  // A. Only the reload further down brings the old name back.
  expect(await linhasDaLista(blocos)).toEqual(['Nome', 'Bloco Z', 'Bloco B', 'Bloco C']);
  expect(
    srv
      .linhas('bloco')
      .map((b) => b.nome)
      .sort(),
  ).toEqual(['Bloco A', 'Bloco B', 'Bloco C']);

  blocos = await reabrirCadastro(pagina, 'Blocos', 'blocoPage');
  await expect.poll(() => linhasDaLista(blocos)).toEqual(['Nome', 'Bloco A', 'Bloco B', 'Bloco C']);

  // The drill-rig row follows no typing, but it is drawn again when its form closes.
  await pagina.goBack();
  // The old list must be gone before the next one is opened from the home screen.
  await blocos.waitFor({ state: 'detached' });
  const rigs = await abrirCadastro(pagina, 'Perfuratrizes', 'perfuratrizPage');
  // (The other tests of this file may have added rigs.)
  await expect.poll(() => linhasDaLista(rigs)).toEqual(expect.arrayContaining(['PF-01', 'PF-02', 'PF-03']));
  // Taken as a snapshot because the number of rigs is not fixed. The check at the end swaps only
  // PF-02 for PF-22 and expects every other row in its place.
  const antes = await linhasDaLista(rigs);
  await rigs.locator('[data-linha]', { hasText: 'PF-02' }).getByRole('button', { name: 'Editar' }).click();
  const formRig = formulario('perfuratrizForm');
  await formRig.getByLabel('Nome').fill('PF-22');
  await formRig.getByRole('button', { name: 'Cancelar' }).click();
  await responder(pagina, 'Atenção!\nCancelar?\nSim\nNão', 'Sim');
  await formRig.waitFor({ state: 'detached' });
  await expect.poll(() => linhasDaLista(rigs)).toEqual(antes.map((n) => (n === 'PF-02' ? 'PF-22' : n)));
});

test('Administrador swipes blocks: "Não" puts one back, "Sim" removes it; one an event names is inactivated and uploaded', async () => {
  const idC = srv.linhas('bloco').find((b) => b.nome === 'Bloco C')?.id as string;
  // Inserted before the login, so that the event is among the data the app downloads. This event
  // is what makes Bloco C read-only and turns its deletion into an inactivation.
  srv.inserir('ferramentaHistorico', [
    {
      id: 'evento-bloco-c',
      idFerramenta: 'bit-1',
      idBloco: idC,
      dhCadastro: '2024-05-09 10:00:00',
      dhStatus: '2024-05-09 10:00:00',
      status: 'Perfuração',
    },
  ]);
  await entrar('Administrador');
  let blocos = await abrirCadastro(pagina, 'Blocos', 'blocoPage');
  await expect.poll(() => linhasDaLista(blocos)).toEqual(['Nome', 'Bloco A', 'Bloco B', 'Bloco C']);
  // The block an event names opens read-only: the eye.
  expect(
    await blocos
      .locator('[data-linha]', { hasText: 'Bloco C' })
      .getByRole('button')
      .getAttribute('aria-label'),
  ).toBe('Ver');
  // The header does not move.
  await deslizarLinha(pagina, blocos.getByText('Nome', { exact: true }));

  const exclusao = 'ATENÇÃO!\nConfirma exclusão do bloco?\nSim\nNão';
  await deslizarLinha(pagina, 'Bloco B');
  await responder(pagina, exclusao, 'Não');
  await expect.poll(() => linhasDaLista(blocos)).toEqual(['Nome', 'Bloco A', 'Bloco B', 'Bloco C']);
  // Swiped the other way this time, so both directions are covered along with both answers.
  await deslizarLinha(pagina, 'Bloco B', { direcao: 'direita' });
  await responder(pagina, exclusao, 'Sim');
  await expect.poll(() => linhasDaLista(blocos)).toEqual(['Nome', 'Bloco A', 'Bloco C']);

  await deslizarLinha(pagina, 'Bloco C');
  await responder(
    pagina,
    'ATENÇÃO!\nBloco contém eventos associados e só poderá ser inativado. Confirma a inativação?\nSim\nNão',
    'Sim',
  );
  // An inactivated block stays in the list, unlike the deleted Bloco B.
  await expect.poll(() => linhasDaLista(blocos)).toEqual(['Nome', 'Bloco A', 'Bloco C']);
  // Nothing goes up now: the inactivation waits for the next upload.
  expect(srv.linhas('bloco').find((b) => b.id === idC)?.status).toBe('');

  // Offline the list is the device's: the delete and the inactivation are stored.
  await semRede(pagina, sessao.contexto);
  blocos = await reabrirCadastro(pagina, 'Blocos', 'blocoPage');
  await expect.poll(() => linhasDaLista(blocos)).toEqual(['Nome', 'Bloco A', 'Bloco C']);
  // Back online, the reconnection uploads the inactivation; the delete stays on the device.
  await sessao.contexto.setOffline(false);
  await reabrirCadastro(pagina, 'Blocos', 'blocoPage');
  await expect.poll(() => srv.linhas('bloco').find((b) => b.id === idC)?.status).toBe('Inativo');
  // Bloco B is still on the server: its deletion took effect on the device only. The names are
  // sorted because the order of the server's rows does not matter here.
  expect(
    srv
      .linhas('bloco')
      .map((b) => b.nome)
      .sort(),
  ).toEqual(['Bloco A', 'Bloco B', 'Bloco C']);
});

test.each(['Operador', 'Afiador'])('%s sees only the lists', async (perfil) => {
  await entrar(perfil);
  // Each entry holds the menu label, the route's name and the first record expected in that list.
  for (const [entrada, nomeDaRota, primeiro] of [
    ['Bancos', 'bancoPage', 'Banco 01'],
    ['Blocos', 'blocoPage', 'Bloco A'],
    ['Fornecedores', 'fornecedorPage', 'Fornecedor Alfa'],
    ['Perfuratrizes', 'perfuratrizPage', 'PF-01'],
  ]) {
    const aberta = await abrirCadastro(pagina, entrada, nomeDaRota);
    // Index 0 is the header, so the first record is at 1. Polling until it shows also makes the
    // button count below meaningful, since an unloaded list has no row buttons either.
    await expect.poll(async () => (await linhasDaLista(aberta))[1]).toBe(primeiro);
    expect(await aberta.getByRole('button', { name: /^(Adicionar|Editar|Ver)$/ }).count()).toBe(0);
    // Neither a swipe nor a tap does anything (a question left open would take the tap).
    await deslizarLinha(pagina, aberta.getByText(primeiro, { exact: true }));
    await aberta.getByText(primeiro, { exact: true }).click();
    // Matches any open route whose name ends in Form, so one check serves all four lists.
    expect(await pagina.locator('[data-rota$="Form"]').count()).toBe(0);
    await pagina.goBack();
    await aberta.waitFor({ state: 'detached' });
  }
});

test('a change of connection reloads a list page once, not at every step of the blend of colours', async () => {
  await entrar('Operador');
  const listas: string[] = [];
  pagina.on('request', (r) => {
    // The synchronisation downloads use getall.php as well but send a body; a request without one
    // is the list page's own load.
    if (new URL(r.url()).pathname === '/tarmelo_backend/banco/getall.php' && !r.postData())
      listas.push(r.url());
  });
  const aberta = await abrirCadastro(pagina, 'Bancos', 'bancoPage');
  await expect.poll(async () => (await linhasDaLista(aberta))[1]).toBe('Banco 01');
  await trocarConexao(pagina, sessao.contexto, aberta, true);
  // Counted after going offline, so that only loads started by the return of the connection
  // matter. With one load before and two after, the difference is 1; a reload at each step of the
  // colour change would make it larger.
  const antes = listas.length;
  await trocarConexao(pagina, sessao.contexto, aberta, false);
  // Waits for the reloaded rows before counting, so that the request has been recorded by then.
  await expect.poll(async () => (await linhasDaLista(aberta))[1]).toBe('Banco 01');
  expect(listas.length - antes).toBe(1);
});
