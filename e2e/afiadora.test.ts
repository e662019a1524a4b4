/*
 * Drives the sharpener's checklist page in a browser and checks what it shows, what it stores and
 * what reaches the server. Hooks fill the shared server, session and page; small helpers then find
 * rows, fields, buttons and dialogs by role, name or data attribute, and the tests act through
 * them. Some tests log in and reach the page as a user would, while the group at the end opens it
 * from a test page with direct access to the local database. Several reads do not wait, so a test
 * first polls for a sign that the page has settled and then compares.
 */
import { beforeEach, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TABELAS, type Tabela } from '../server/esquema';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';
import { abrirDoMenu, entrarNoApp, telaInicialDoApp, trocarConexao } from './sessao_do_app';
import './pagina_teste/api_afiadora';

/**
 * Handed to the server's set-up and typed again at login, so both must use this same constant.
 */
const SENHA = 'afiadora-1';
// 10:00 local time: the second shift.
const INICIO = new Date(2024, 4, 10, 10, 0, 0);

// The stand-in server's checklist items, in item order; the first four are mandatory.
const ITENS = [
  'Nível de óleo do compressor dentro da faixa indicada',
  'Pressão de ar na faixa de trabalho da afiadora',
  'Rebolo sem trincas e sem desgaste excessivo',
  'Proteções e botão de emergência no lugar e funcionando',
  'Mangueiras e conexões sem vazamentos',
  'Área de trabalho limpa e organizada',
];
/**
 * Compared with whole alert texts: on an array, toContain looks for an equal element, so a snack
 * bar showing anything more than this would not match.
 */
const SALVOS = 'Itens de verificação da afiadora salvos com sucesso!';

/**
 * Filled in by the hook's callback: usable inside hooks and tests, still undefined while the
 * module loads.
 */
let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let sessao: Sessao;
let pagina: Page;
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});

// Every test starts from the server's first rows: answers saved by one test stay out of the next.
let primeirasLinhas: [Tabela, ReturnType<ServidorEmExecucao['linhas']>][] | undefined;
// The first run only takes the snapshot, since no test has written anything yet; later runs empty
// the server and put the snapshot back. It reads srv, so the server has to be up before this hook
// runs.
beforeEach(() => {
  if (!primeirasLinhas) {
    // The pairs keep the order of TABELAS, and the rows go back in that same order.
    primeirasLinhas = TABELAS.map((t) => [t, srv.linhas(t)]);
    return;
  }
  srv.limpar();
  for (const [tabela, linhas] of primeirasLinhas) srv.inserir(tabela, linhas);
});

/**
 * The locators are functions because pagina is assigned by a hook: one built at load time would be
 * built on an undefined page. Scoping to the route keeps buttons of other pages out of the match.
 */
const checklist = () => pagina.locator('[data-rota="afiadoraPage"]');
/**
 * The header carries data-linha too, and the text filter is what leaves it out. The filter matches
 * part of the text, so a description contained in another one would find two rows and make
 * single-element calls fail.
 */
const linha = (descricao: string) => checklist().locator('[data-linha]').filter({ hasText: descricao });
/**
 * The last dialog in the document is taken, so a dialog still on its way out can be picked up if
 * nothing waits for it to go.
 */
const dialogo = () => pagina.getByRole('dialog').last();
const campo = (nome: string) => checklist().getByRole('textbox', { name: nome, exact: true });
/**
 * The texts come back in page order, label and number together, such as "OK  1" with two spaces.
 * The read does not wait for a change, so poll it after a tap.
 */
const contadores = () => checklist().locator('[data-rodape] [data-contador]').allInnerTexts();
const quantidade = () => checklist().locator('[data-rodape] [data-quantidade]').innerText();
const botao = (nome: string) => checklist().getByRole('button', { name: nome, exact: true });

/** Each item's checked answer among the enabled buttons, in item order. */
async function marcadas(): Promise<string[]> {
  // Reading the text needs exactly one checked radio in the row: none runs into the timeout and
  // two fail as ambiguous. The result therefore also shows that the items have one answer apiece.
  return Promise.all(ITENS.map((d) => linha(d).getByRole('radio', { checked: true }).innerText()));
}

/** Each item's filled answer among the inert buttons, in item order. */
async function preenchidas(): Promise<string[]> {
  // The counterpart of marcadas for a date or shift that is not the current one, where the answers
  // are pressed buttons and not radios.
  return Promise.all(ITENS.map((d) => linha(d).getByRole('button', { pressed: true }).innerText()));
}

async function responder(descricao: string, valor: string): Promise<void> {
  // Without the exact match, "OK" would also find "NOK" and the click would fail on two elements.
  await linha(descricao).getByRole('radio', { name: valor, exact: true }).click();
}

/**
 * Needs the home screen to be showing. Waiting for the first item's row matters because the
 * counters and counts read afterwards do not wait for the list to load.
 */
async function abrirCheckList(): Promise<void> {
  await telaInicialDoApp(pagina).getByRole('button', { name: 'Check List' }).click();
  await linha(ITENS[0]).waitFor();
}

/** Keeps the texts of every alert (the snack bar) that shows from now on. */
async function guardarAvisos(): Promise<() => Promise<string[]>> {
  // A snack bar can come and go between two polls of the test, so the page itself records the
  // texts. Start it before the action that raises the alert, and do not reload in between: the
  // list lives on the window.
  await pagina.evaluate(() => {
    const vistos: string[] = [];
    (window as unknown as { avisos: string[] }).avisos = vistos;
    new MutationObserver(() => {
      for (const e of document.querySelectorAll('[role="alert"]')) {
        const t = (e as HTMLElement).innerText;
        // The observer fires on changes anywhere in the body while an alert is up, so a text is
        // kept only the first time it is seen.
        if (!vistos.includes(t)) vistos.push(t);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // Gives a function that fetches the list anew at each call, which is the form expect.poll needs.
  return () => pagina.evaluate(() => (window as unknown as { avisos: string[] }).avisos);
}

async function fundo(l: Locator): Promise<string> {
  return l.evaluate((e) => getComputedStyle(e).backgroundColor);
}

/** Picks a day of the month the picker opens on, then "OK". */
async function escolherDia(dia: string): Promise<void> {
  await checklist().getByRole('button', { name: 'Data', exact: true }).click();
  // Only May 2024 is accepted, the month of INICIO, so the helper cannot be used for days of
  // another month.
  await dialogo().getByText('maio 2024').waitFor();
  // The exact name matters for short days: "3" would otherwise also match 13, 23, 30 and 31.
  await dialogo().getByRole('gridcell', { name: dia, exact: true }).click();
  await dialogo().getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps the next dialogo() from finding this one.
  await dialogo().waitFor({ state: 'detached' });
}

async function escolherTurno(turno: string): Promise<void> {
  await checklist().getByRole('combobox', { name: 'Turno' }).click();
  // The options are looked up on the whole page and not inside the checklist, unlike the drop-down
  // that opens them.
  await pagina.getByRole('option', { name: turno, exact: true }).click();
}

test('the sharpener answers the current shift, saves it, and finds the answers when it opens again', async () => {
  await entrarNoApp(pagina, srv, { nome: 'Afiador', senha: SENHA, inicio: INICIO });
  await abrirCheckList();
  expect((await checklist().getByRole('banner').innerText()).trim()).toBe(
    'Pré-Operacional para Afiadora de BITs',
  );
  // Months count from 0 in the Date constructor, so the 4 in INICIO is May. Its 10:00 falls
  // between 07:00 and 14:59, hence the second shift below.
  expect(await campo('Data').inputValue()).toBe('10/05/2024');
  expect(await checklist().getByRole('combobox', { name: 'Turno' }).innerText()).toBe('2º Turno');
  expect(await campo('Horário do turno').inputValue()).toBe('07:00 às 14:59');
  // Empty as long as nobody has saved this date and shift; after the save further down it carries
  // the user.
  expect(await campo('Checado por').inputValue()).toBe('');

  // Every item created "NA".
  expect(await marcadas()).toEqual(ITENS.map(() => 'NA'));
  expect(await quantidade()).toBe('6');
  expect(await contadores()).toEqual(['OK  0', 'NOK  0', 'NA  6']);

  // Item 5 is answered before item 1, so the list read back shows that the answers follow the row
  // tapped and not the order of the taps.
  await responder(ITENS[4], 'OK');
  await responder(ITENS[0], 'NOK');
  // The counters still add up to the six items: 1 + 1 + 4. Polling them first lets the page take
  // in both taps before the radios are read.
  await expect.poll(contadores).toEqual(['OK  1', 'NOK  1', 'NA  4']);
  expect(await marcadas()).toEqual(['NOK', 'NA', 'NA', 'NA', 'OK', 'NA']);
  // Returns a function so that expect.poll can read the colours again, as they may not be final
  // right after the tap.
  const corMarcada = (d: string) => () =>
    linha(d)
      .getByRole('radio', { checked: true })
      .evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
  await expect.poll(corMarcada(ITENS[0])).toEqual(['rgb(244, 67, 54)', 'rgb(255, 255, 255)']);
  await expect.poll(corMarcada(ITENS[4])).toEqual(['rgb(33, 150, 243)', 'rgb(255, 255, 255)']);
  const naoMarcada = linha(ITENS[4]).getByRole('radio', { name: 'NA', exact: true });
  expect(await naoMarcada.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');
  // Mandatory rows light red whatever their answer; the others by their place.
  const fundos = await Promise.all(ITENS.map((d) => fundo(linha(d))));
  // Item 1 is NOK and items 2 to 4 are NA, yet the four share one red. Item 5, at index 4, is
  // white although it was answered OK, and item 6, at index 5, is grey.
  expect(fundos).toEqual([
    ...Array(4).fill('rgb(255, 205, 210)'),
    'rgb(255, 255, 255)',
    'rgb(241, 241, 241)',
  ]);

  const avisos = await guardarAvisos();
  await botao('Salvar').click();
  expect(await dialogo().innerText()).toContain('ATENÇÃO!\nConfirmar salvar?');
  await dialogo().getByRole('button', { name: 'Sim' }).click();
  // The old page has to be gone before the checklist is opened again, or the locators could still
  // find its rows.
  await checklist().waitFor({ state: 'detached' });
  await expect.poll(avisos).toContain(SALVOS);

  // Online, the answers went up with the user who saved them.
  const afiador = srv.linhas('usuario').find((u) => u.nome === 'Afiador')!;
  // Stored answers point at an item by id; this turns the id into the item number so that they can
  // be compared in item order.
  const itens = new Map(srv.linhas('afiadoraItensVerificacao').map((i) => [i.id, Number(i.item)]));
  // Polled because the upload may end after the page has closed. The plain sort compares rows as
  // text, starting with the item number, which works for 1 to 6 but would put 10 before 2. The
  // whole list is compared, so an extra or repeated row fails as well.
  await expect
    .poll(() =>
      srv
        .linhas('afiadoraCheckItens')
        .map((r) => [itens.get(r.idAfiadoraItemVerificacao), r.status, r.idUsuario, r.turno])
        .sort(),
    )
    .toEqual(['NOK', 'NA', 'NA', 'NA', 'OK', 'NA'].map((s, i) => [i + 1, s, afiador.id, 2]));

  await abrirCheckList();
  expect(await marcadas()).toEqual(['NOK', 'NA', 'NA', 'NA', 'OK', 'NA']);
  expect(await contadores()).toEqual(['OK  1', 'NOK  1', 'NA  4']);
  expect(await campo('Checado por').inputValue()).toBe('Afiador (4)');

  // Cancel: "Não" keeps the page, "Sim" closes it and drops what was not saved.
  await responder(ITENS[1], 'NOK');
  await botao('Cancelar').click();
  expect(await dialogo().innerText()).toContain('Atenção!\nCancelar checkList?');
  await dialogo().getByRole('button', { name: 'Não' }).click();
  // Polled down to zero so that the "Cancelar" dialog opened next is the only one dialogo() can
  // find.
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);
  expect((await marcadas())[1]).toBe('NOK');
  await botao('Cancelar').click();
  await dialogo().getByRole('button', { name: 'Sim' }).click();
  await checklist().waitFor({ state: 'detached' });
  await abrirCheckList();
  expect(await marcadas()).toEqual(['NOK', 'NA', 'NA', 'NA', 'OK', 'NA']);
});

test('another date or shift: inert buttons, no Save or Cancel, its own "NA" answers', async () => {
  // Answers of the day before, second shift, from another device.
  const itens = srv.linhas('afiadoraItensVerificacao').sort((a, b) => Number(a.item) - Number(b.item));
  // The rows go in before the login, so the server already holds them when the app first connects.
  // Items are sorted by number, so index 0 gets OK, index 1 gets NOK and the rest fall back to NA.
  srv.inserir(
    'afiadoraCheckItens',
    itens.map((item, i) => ({
      id: `ontem-${i}`,
      idAfiadoraItemVerificacao: item.id,
      idUsuario: '',
      dhStatus: '2024-05-09 08:00:00',
      turno: 2,
      status: ['OK', 'NOK'][i] ?? 'NA',
    })),
  );
  await entrarNoApp(pagina, srv, { nome: 'Afiador', senha: SENHA, inicio: INICIO });
  await abrirCheckList();
  await responder(ITENS[2], 'OK');
  await botao('Salvar').click();
  await dialogo().getByRole('button', { name: 'Sim' }).click();
  await checklist().waitFor({ state: 'detached' });
  await abrirCheckList();
  expect(await campo('Checado por').inputValue()).toBe('Afiador (4)');

  // A cancelled picker keeps the date and still reads the checklist again: the answer not saved goes.
  await responder(ITENS[0], 'NOK');
  await checklist().getByRole('button', { name: 'Data', exact: true }).click();
  await dialogo().getByRole('button', { name: 'Cancelar' }).click();
  // Item 1 is back from NOK to NA, while item 3 keeps the OK that was saved.
  await expect.poll(marcadas).toEqual(['NA', 'NA', 'OK', 'NA', 'NA', 'NA']);
  expect(await campo('Data').inputValue()).toBe('10/05/2024');
  expect(await campo('Checado por').inputValue()).toBe('Afiador (4)');

  await escolherDia('9');
  await expect.poll(() => campo('Data').inputValue()).toBe('09/05/2024');
  // Counting does not wait: without a pressed button on screen first, the zero radios and zero
  // Save buttons checked below could be read from a page still loading.
  await linha(ITENS[0]).getByRole('button', { pressed: true }).waitFor();
  expect(await checklist().getByRole('radio').count()).toBe(0);
  expect(await preenchidas()).toEqual(['OK', 'NOK', 'NA', 'NA', 'NA', 'NA']);
  expect(await campo('Checado por').inputValue()).toBe('');
  expect(await botao('Salvar').count()).toBe(0);
  expect(await botao('Cancelar').count()).toBe(0);
  expect(await contadores()).toEqual(['OK  1', 'NOK  1', 'NA  4']);

  // 105 x 38; filled by answer, outlined by the selected answer.
  const ok = linha(ITENS[0]).getByRole('button', { name: 'OK', exact: true });
  const caixa = (await ok.boundingBox())!;
  expect([caixa.width, caixa.height]).toEqual([105, 38]);
  // Gives background, text colour, border colour and weight, in that order; the slice further down
  // depends on it.
  const estilo = (l: Locator) =>
    l.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.backgroundColor, s.color, s.borderTopColor, s.fontWeight];
    });
  expect(await estilo(ok)).toEqual(['rgb(33, 150, 243)', 'rgb(255, 255, 255)', 'rgb(33, 150, 243)', '700']);
  const nok = linha(ITENS[1]).getByRole('button', { name: 'NOK', exact: true });
  expect(await estilo(nok)).toEqual(['rgb(244, 67, 54)', 'rgb(255, 255, 255)', 'rgb(244, 67, 54)', '700']);
  const na = linha(ITENS[2]).getByRole('button', { name: 'NA', exact: true });
  expect(await estilo(na)).toEqual(['rgb(158, 158, 158)', 'rgb(255, 255, 255)', 'rgb(158, 158, 158)', '700']);
  const naoMarcado = linha(ITENS[2]).getByRole('button', { name: 'OK', exact: true });
  // Item 3 is answered NA, so its unselected OK button has black text and takes the grey border of
  // NA, not the blue of OK. The slice from 1 to 3 keeps just these two values.
  expect((await estilo(naoMarcado)).slice(1, 3)).toEqual(['rgb(0, 0, 0)', 'rgb(158, 158, 158)']);
  // Pressing them does nothing.
  await linha(ITENS[2]).getByRole('button', { name: 'NOK', exact: true }).click({ force: true });
  expect(await preenchidas()).toEqual(['OK', 'NOK', 'NA', 'NA', 'NA', 'NA']);
  expect(await contadores()).toEqual(['OK  1', 'NOK  1', 'NA  4']);

  // A day never opened before gets its "NA" answers.
  await escolherDia('3');
  await expect.poll(() => campo('Data').inputValue()).toBe('03/05/2024');
  await expect.poll(preenchidas).toEqual(ITENS.map(() => 'NA'));

  // Today again: the saved answers, enabled, with Save; then the third shift of today.
  await escolherDia('10');
  // marcadas finds radios only, so this also proves that the buttons are enabled again.
  await expect.poll(marcadas).toEqual(['NA', 'NA', 'OK', 'NA', 'NA', 'NA']);
  await botao('Salvar').waitFor();
  await escolherTurno('3º Turno');
  await expect.poll(preenchidas).toEqual(ITENS.map(() => 'NA'));
  // The date is today, but 10:00 lies outside this shift, and that alone makes the buttons inert
  // and removes Save.
  expect(await campo('Horário do turno').inputValue()).toBe('15:00 às 22:59');
  expect(await botao('Salvar').count()).toBe(0);
  expect(await checklist().getByRole('radio').count()).toBe(0);
});

test('the connection goes while the sharpener answers: the answers stay on screen and are saved', async () => {
  await entrarNoApp(pagina, srv, { nome: 'Afiador', senha: SENHA, inicio: INICIO });
  await abrirCheckList();
  await responder(ITENS[5], 'OK');
  await responder(ITENS[1], 'NOK');
  await expect.poll(contadores).toEqual(['OK  1', 'NOK  1', 'NA  4']);
  // The next sync cycle finds no connection and the app takes its offline colours.
  await trocarConexao(pagina, sessao.contexto, checklist(), true);
  // Same answers as before the connection went: items 2 and 6 were tapped and not yet saved.
  expect(await marcadas()).toEqual(['NA', 'NOK', 'NA', 'NA', 'NA', 'OK']);
  expect(await contadores()).toEqual(['OK  1', 'NOK  1', 'NA  4']);

  await botao('Salvar').click();
  await dialogo().getByRole('button', { name: 'Sim' }).click();
  await checklist().waitFor({ state: 'detached' });
  await abrirCheckList();
  // The test does not bring the connection back, so the reopened page shows what was kept on the
  // device.
  expect(await marcadas()).toEqual(['NA', 'NOK', 'NA', 'NA', 'NA', 'OK']);
});

test("a supervisor's taps change nothing, and there is no Save or Cancel", async () => {
  await entrarNoApp(pagina, srv, { nome: 'Supervisor', senha: SENHA, inicio: INICIO });
  // The supervisor comes in through the drawer menu and not through the home screen's "Check List"
  // button.
  await abrirDoMenu(pagina, 'Operação', 'Afiadora');
  await linha(ITENS[0]).waitFor();
  expect(await marcadas()).toEqual(ITENS.map(() => 'NA'));
  // The answers are still radios here, unlike the inert buttons of another shift, so the taps do
  // land; the lists and counters read afterwards must not move.
  await responder(ITENS[0], 'NOK');
  await responder(ITENS[5], 'OK');
  expect(await marcadas()).toEqual(ITENS.map(() => 'NA'));
  expect(await contadores()).toEqual(['OK  0', 'NOK  0', 'NA  6']);
  expect(await botao('Salvar').count()).toBe(0);
  expect(await botao('Cancelar').count()).toBe(0);
});

test('portrait: the panel on two lines and a wider answer column; a turn reloads the stored answers', async () => {
  await entrarNoApp(pagina, srv, { nome: 'Afiador', senha: SENHA, inicio: INICIO });
  await abrirCheckList();
  /** Where the answer column starts, as a share of the row's width. */
  const inicioDaResposta = async () => {
    const cabecalho = checklist().locator('[data-linha]').first();
    const l = (await cabecalho.boundingBox())!;
    const s = (await cabecalho.getByText('Status', { exact: true }).boundingBox())!;
    return (s.x - l.x) / l.width;
  };
  const topo = async (l: Locator) => (await l.boundingBox())!.y;
  const data = campo('Data');
  const turno = checklist().getByRole('combobox', { name: 'Turno' });
  const horario = campo('Horário do turno');
  const checador = campo('Checado por');

  // Landscape: one line; the answers take 4 parts of 11.
  expect(new Set(await Promise.all([data, turno, horario, checador].map(topo))).size).toBe(1);
  // One decimal digit means a tolerance of 0.05. 7 / 11 is about 0.64 and 7 / 14 is 0.5, so the
  // two layouts cannot pass for each other.
  expect(await inicioDaResposta()).toBeCloseTo(7 / 11, 1);

  // This unsaved OK is what gives the poll below its meaning: it can pass only once the reload has
  // dropped the answer, so the positions are measured after the turn.
  await responder(ITENS[5], 'OK');
  await pagina.setViewportSize({ width: 800, height: 1280 });
  // The turn reloads: what was not saved is gone.
  await expect.poll(marcadas).toEqual(ITENS.map(() => 'NA'));
  // Date and shift share the upper line, hours and checker the lower one.
  expect(await topo(data)).toBe(await topo(turno));
  expect(await topo(horario)).toBe(await topo(checador));
  expect(await topo(horario)).toBeGreaterThan(await topo(data));
  // Portrait: the answers take 7 parts of 14.
  expect(await inicioDaResposta()).toBeCloseTo(7 / 14, 1);
  expect(await contadores()).toEqual(['OK  0', 'NOK  0', 'NA  6']);
});

// No login here: the test page's API opens the checklist for a given user id and name, and runs
// SQL on the local database.
describe('on the tests page, with the local database at hand', () => {
  // Leaves two items in the database, "Rebolo" mandatory and "Mangueiras" not. Call it before
  // opening the checklist, which shows them as its rows.
  async function abrirComItens(): Promise<void> {
    await pagina.goto(inject('urlTeste') + '/');
    await pagina.getByText('Página de teste').waitFor();
    await pagina.evaluate(async () => {
      const t = window.tarmeloTesteAfiadora;
      await t.executar(`INSERT INTO afiadoraItensVerificacao (id, item, conformidadeObrigatoria, descricao)
        VALUES ('i1', 1, 1, 'Rebolo'), ('i2', 2, 0, 'Mangueiras')`);
    });
  }

  test('the sharpening gate follows the saved answers of the current shift', async () => {
    // Installed before the page loads, so its code sees 10:00, the second shift, from the start.
    await pagina.clock.install({ time: INICIO });
    await abrirComItens();
    // The gate reads true after the mandatory item is saved as NOK, and false once that item is
    // OK, even with the optional one at NOK.
    const portao = () => pagina.evaluate(() => window.tarmeloTesteAfiadora.portaoDaAfiacao());
    await pagina.evaluate(() => window.tarmeloTesteAfiadora.abrirAfiadora('u1', 'Afiador'));
    const salvar = async () => {
      await botao('Salvar').click();
      await dialogo().getByRole('button', { name: 'Sim' }).click();
      await checklist().waitFor({ state: 'detached' });
    };
    await linha('Rebolo').waitFor();
    await responder('Rebolo', 'NOK');
    await responder('Mangueiras', 'OK');
    await salvar();
    expect(await portao()).toBe(true);

    await pagina.evaluate(() => window.tarmeloTesteAfiadora.abrirAfiadora('u1', 'Afiador'));
    // Waits for the stored NOK to show before answering again; a tap made earlier could be
    // overwritten by the load.
    await linha('Rebolo').getByRole('radio', { name: 'NOK', checked: true }).waitFor();
    await responder('Rebolo', 'OK');
    await responder('Mangueiras', 'NOK');
    await salvar();
    expect(await portao()).toBe(false);
  });

  test('no checklist items: the panel, the header and the empty text; Save still asks, succeeds and closes', async () => {
    await pagina.clock.install({ time: INICIO });
    await pagina.goto(inject('urlTeste') + '/');
    await pagina.getByText('Página de teste').waitFor();
    await pagina.evaluate(() => window.tarmeloTesteAfiadora.abrirAfiadora('u1', 'Afiador'));
    await checklist().getByText('Check-List não localizado para a data e turno informados').waitFor();
    // The header is the only row left, and the pattern allows whatever white space the cells put
    // between their texts.
    expect(await checklist().locator('[data-linha]').allInnerTexts()).toEqual([
      expect.stringMatching(/^Item\s+Descrição\s+Status$/),
    ]);
    expect(await campo('Data').inputValue()).toBe('10/05/2024');
    expect(await quantidade()).toBe('0');
    await botao('Salvar').click();
    await dialogo().getByRole('button', { name: 'Sim' }).click();
    await checklist().waitFor({ state: 'detached' });
  });

  test('a stored answer that cannot be read shows the error text, and Save still follows its rule', async () => {
    await pagina.clock.install({ time: INICIO });
    await abrirComItens();
    // The status is written as a blob literal and not as text, which is what makes the answer
    // unreadable. Its date and shift 2 match the installed clock, so the page opened next does
    // load this row.
    await pagina.evaluate(() =>
      window.tarmeloTesteAfiadora.executar(`INSERT INTO afiadoraCheckItens
        (id, idAfiadoraItemVerificacao, idUsuario, dhStatus, turno, status)
        VALUES ('r1', 'i1', '', '2024-05-10 00:00:00', 2, X'4E41')`),
    );
    await pagina.evaluate(() => window.tarmeloTesteAfiadora.abrirAfiadora('u1', 'Afiador'));
    await expect
      .poll(() => checklist().innerText())
      .toContain('Erro ao carregar itens de check-list da afiadora :(\nTarmelo - v1.9.25');
    // The poll above has already seen the error text, so these immediate counts describe the final
    // state: no spinner, no rows and no fields, but Save is still there.
    expect(await checklist().getByRole('progressbar').count()).toBe(0);
    expect(await checklist().locator('[data-linha]').count()).toBe(0);
    expect(await checklist().getByRole('textbox').count()).toBe(0);
    expect(await botao('Salvar').count()).toBe(1);
  });
});
