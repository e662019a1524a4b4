/*
 * Tests the home screen in a real browser: what each profile sees, the splash before it, the
 * drawer, going offline, the sync loop and the inactivity check. Most tests go through
 * `entrarComo`, a full first run against the server with the page's clock under the test's
 * control, so that minutes pass without waiting. The tests of the report's period and of the
 * portrait layout open the screen directly on the tests' own page. The helpers read `srv`,
 * `sessao` and `pagina`, filled by the hooks, at the moment they are called. Pages stack up, so
 * tests wait for a closed page to leave the document before their next step.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';

const SENHA = 'inicio-e2e';
// 10:00 local time: the second shift.
const INICIO = new Date(2024, 4, 10, 10, 0, 0);
/**
 * Follows from `INICIO`: 10:00 falls between 07:00 and 14:59.
 */
const TITULO = 'Tarmelo - 2º Turno (07:00 às 14:59)';

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));
// A fault a failed test left behind must not hang the next one.
afterEach(() => srv.falhas.limpar());

/**
 * Kept besides the page for its browser context, which is what goes offline.
 */
let sessao: Sessao;
let pagina: Page;
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});

const paginaDeLogin = () => pagina.locator('[data-rota="usuarioLogin"]');
/**
 * Only a visible page with a body matches, so the count is 0 while another page covers the home
 * screen or while it is drawn out of sight behind the splash.
 */
const telaInicial = () =>
  pagina.locator('[data-rota]:visible').filter({ has: pagina.locator('[data-corpo]') });
/**
 * Matches the drawer while it is closed too, so openness has to be checked by visibility.
 */
const menu = () => pagina.getByLabel('Menu', { exact: true });
const dialogo = () => pagina.getByRole('dialog').last();

/**
 * A first run up to the home screen of the given user: tables down, login, splash skipped on the
 * page's clock. `antesDoSplashAcabar` runs while the splash still shows.
 */
async function entrarComo(nome: string, antesDoSplashAcabar?: () => Promise<void>): Promise<void> {
  // Installed before the page loads, so that the app takes its dates and timers from this clock
  // from the start.
  await pagina.clock.install({ time: INICIO });
  await pagina.goto(srv.url + '/');
  const logar = paginaDeLogin().getByRole('button', { name: 'Logar' });
  await logar.waitFor({ timeout: 30_000 });
  await paginaDeLogin().getByRole('combobox', { name: 'Usuário' }).click();
  await pagina.getByRole('option', { name: nome, exact: true }).click();
  await paginaDeLogin().getByLabel('Senha').fill(SENHA);
  await logar.click();
  await pagina.locator('[data-splash]').waitFor({ timeout: 20_000 });
  // The splash is up and the login accepted, but the clock has not been moved yet: the callback
  // can still change the conditions under which the home screen starts.
  await antesDoSplashAcabar?.();
  await pagina.clock.fastForward(4000);
  await telaInicial().waitFor();
}

async function abrirMenu(): Promise<void> {
  await telaInicial().getByRole('button', { name: 'Abrir menu' }).click();
  await menu().waitFor();
}

/** The drawer as text, every group unfolded: "Entrada" or "Grupo: Entrada, Entrada". */
async function lerMenu(): Promise<string[]> {
  // The locator is evaluated afresh each time, and an unfolded group no longer matches it, so the
  // first match is always the next folded group and the loop ends.
  const fechados = menu().locator('[aria-expanded="false"]');
  while ((await fechados.count()) > 0) await fechados.first().click();
  const linhas: string[] = [];
  // Only direct children: a group's header and the container with its entries are siblings here,
  // the container right after the header.
  const itens = menu().locator(':scope > [data-entradas] > *');
  const n = await itens.count();
  for (let i = 0; i < n; i++) {
    const item = itens.nth(i);
    // The container's entries were already read together with the header before it.
    if (await item.evaluate((e) => e.classList.contains('MuiCollapse-root'))) continue;
    const rotulo = (await item.innerText()).trim();
    // No `aria-expanded` at all marks a plain entry such as "Sobre".
    if ((await item.getAttribute('aria-expanded')) === null) {
      linhas.push(rotulo);
      continue;
    }
    // Role lookups skip hidden elements, so this relies on the unfolding done at the top.
    const entradas = itens.nth(i + 1).getByRole('button');
    linhas.push(`${rotulo}: ${(await entradas.allInnerTexts()).map((t) => t.trim()).join(', ')}`);
  }
  return linhas;
}

function entradaDoMenu(grupo: string, entrada: string): Locator {
  // The search stays within the element right after the group's header, because entries share
  // names across groups: "BITs" is under both the registers and "Relatórios".
  return menu().getByRole('button', { name: grupo, exact: true }).locator('+ *').getByRole('button', {
    name: entrada,
    exact: true,
  });
}

async function abrirGrupo(grupo: string): Promise<void> {
  const botao = menu().getByRole('button', { name: grupo, exact: true });
  // The button toggles, so clicking a group that is already open would fold it.
  if ((await botao.getAttribute('aria-expanded')) === 'false') await botao.click();
}

/**
 * The register entries that all four profiles have, in drawer order. The Supervisor's group adds
 * "Afiadora" and is called "Cadastros" instead of "Cadastro".
 */
const CADASTRO = 'Usuários, Blocos, Bancos, Fornecedores, BITs, Perfuratrizes';

// Each entry of `botoes` holds the button's label, the route it opens and the title expected
// there. Order matters in both lists, as they are compared whole.
describe.each([
  {
    perfil: 'Supervisor',
    botoes: [],
    menu: [
      'Login',
      `Cadastros: ${CADASTRO}, Afiadora`,
      'Operação: BIT, Afiadora',
      'Relatórios: BITs',
      'Sobre',
    ],
  },
  {
    perfil: 'Administrador',
    botoes: [
      ['Check List', 'afiadoraPage', 'Pré-Operacional para Afiadora de BITs'],
      ['Afiação', 'operacaoPage', 'Operação de BITs'],
      ['Operação', 'operacaoPage', 'Operação de BITs'],
    ],
    menu: ['Login', `Cadastro: ${CADASTRO}`, 'Operação: BIT, Afiadora', 'Relatórios: BITs', 'Sobre'],
  },
  {
    perfil: 'Operador',
    botoes: [['Operação', 'operacaoPage', 'Operação de BITs']],
    menu: ['Login', `Cadastro: ${CADASTRO}`, 'Operação: BIT', 'Relatórios: BITs', 'Sobre'],
  },
  {
    perfil: 'Afiador',
    botoes: [
      ['Check List', 'afiadoraPage', 'Pré-Operacional para Afiadora de BITs'],
      ['Afiação', 'operacaoPage', 'Operação de BITs'],
    ],
    menu: ['Login', `Cadastro: ${CADASTRO}`, 'Operação: BIT, Afiadora', 'Relatórios: BITs', 'Sobre'],
  },
])('home screen of the profile $perfil', ({ perfil, botoes, menu: esperado }) => {
  test('title, user strip, central buttons and the pages they open, drawer', async () => {
    // The test users are named after their profile, hence the same word twice in the user strip.
    await entrarComo(perfil);
    const tela = telaInicial();
    expect(await tela.getByRole('heading').innerText()).toBe(TITULO);
    expect(await tela.locator('[data-usuario]').innerText()).toBe(`${perfil} (${perfil})`);
    expect(await tela.getByRole('button', { name: 'Sem conexão' }).count()).toBe(0);

    const corpo = tela.locator('[data-corpo]');
    const grandes = corpo.getByRole('button');
    // The Supervisor has no central buttons: the list must be empty, and the loops below have
    // nothing to go through.
    expect(await grandes.allInnerTexts()).toEqual(botoes.map(([rotulo]) => rotulo));
    // Landscape 1280 x 800: squares of the body's height / 2.2, 40 apart in a row.
    const alturaDoCorpo = (await corpo.boundingBox())!.height;
    const caixas = await Promise.all(
      botoes.map(([r]) => corpo.getByRole('button', { name: r }).boundingBox()),
    );
    for (const c of caixas) {
      // With zero decimals the comparison allows less than half a pixel of difference. A body 704
      // high, for example, would give squares of 320.
      expect(c!.width).toBeCloseTo(alturaDoCorpo / 2.2, 0);
      expect(c!.height).toBeCloseTo(alturaDoCorpo / 2.2, 0);
    }
    for (let i = 1; i < caixas.length; i++) {
      // From the right edge of one button to the left edge of the next.
      expect(caixas[i]!.x - (caixas[i - 1]!.x + caixas[i - 1]!.width)).toBeCloseTo(40, 0);
    }

    // Two labels can lead to the same route, as "Afiação" and "Operação" do, so the opened page
    // must be gone before the next click or the old one could be taken for the new.
    for (const [rotulo, rota, titulo] of botoes) {
      await corpo.getByRole('button', { name: rotulo, exact: true }).click();
      const aberta = pagina.locator(`[data-rota="${rota}"]`);
      // The title leads the app bar; a page may add its own controls after it.
      const barra = await aberta.getByRole('banner').innerText();
      expect(barra.split('\n')[0].trim()).toBe(titulo.trim());
      await pagina.goBack();
      await aberta.waitFor({ state: 'detached' });
    }

    await abrirMenu();
    expect(await lerMenu()).toEqual(esperado);
  });
});

test('the home screen drawn ahead while the splash pauses is out of sight and reach, starts nothing and goes', async () => {
  // The line the app writes to the console when a home screen is created serves as the sign that
  // one has really started.
  const criadas: string[] = [];
  pagina.on('console', (m) => {
    if (m.text().startsWith('TelaInicial criada')) criadas.push(m.text());
  });
  const corpos = pagina.locator('[data-corpo]');
  await entrarComo('Operador', async () => {
    // Past the splash's turn: the rehearsal is drawn.
    await pagina.clock.fastForward(1000);
    // `count` sees elements that are in the document but hidden, so this and the next check
    // together say: drawn, yet not shown.
    await expect.poll(() => corpos.count()).toBe(1);
    expect(await corpos.isVisible()).toBe(false);
    expect(await pagina.getByRole('button', { name: 'Operação' }).count()).toBe(0);
    expect(await pagina.getByRole('button', { name: 'Abrir menu' }).count()).toBe(0);
    // A CSS locator still reaches the button that the role lookups cannot, and shows that one of
    // its ancestors is inert.
    expect(
      await pagina
        .locator('[data-corpo] button')
        .first()
        .evaluate((b) => b.closest('[inert]') !== null),
    ).toBe(true);
    expect(criadas).toEqual([]);
  });
  // The rehearsal has left the document: one body remains, and the next line checks that it
  // belongs to the visible home screen.
  expect(await corpos.count()).toBe(1);
  expect(await telaInicial().locator('[data-corpo]').count()).toBe(1);
  // Exactly one creation over the whole run, the real screen's.
  await expect.poll(() => criadas.length).toBe(1);
  // One drawer, the real one's, drawn in the frames after its first.
  await expect.poll(() => menu().count()).toBe(1);
});

test('the drawer opens its page on top and is still open on the way back', async () => {
  await entrarComo('Operador');
  await abrirMenu();
  await abrirGrupo('Cadastro');
  await entradaDoMenu('Cadastro', 'Bancos').click();
  const bancos = pagina.locator('[data-rota="bancoPage"]');
  expect((await bancos.getByRole('banner').innerText()).trim()).toBe('Bancos');
  // The home screen is covered, not closed: it no longer counts as visible, but comes back with
  // its drawer as it was.
  await expect.poll(() => telaInicial().count()).toBe(0);

  // Its home button puts a new home screen on top.
  await bancos.getByRole('button', { name: 'Tela inicial' }).click();
  // The leading slash in the route tells this new home screen from the first one, whose route is
  // `telaInicial`.
  await pagina.locator('[data-rota="/telaInicial"]').waitFor();
  // One back at a time: the app takes a back as done once the page it closed has gone.
  await pagina.goBack();
  await pagina.locator('[data-rota="/telaInicial"]').waitFor({ state: 'detached' });
  await pagina.goBack();
  await bancos.waitFor({ state: 'detached' });
  await menu().waitFor();
  // Checked for visibility because the drawer stays in the document when closed.
  expect(await menu().isVisible()).toBe(true);
});

test('offline: the no-connection button opens the "SEM CONEXÃO" alert', async () => {
  // The network goes after the login and before the home screen is up, so the screen starts
  // without a connection.
  await entrarComo('Administrador', () => sessao.contexto.setOffline(true));
  const botao = telaInicial().getByRole('button', { name: 'Sem conexão' });
  await botao.click();
  expect(await dialogo().innerText()).toBe(
    'SEM CONEXÃO\nO dispositivo está sem conexão com a internet ou com velocidade de trasmissão de dados muito baixa. Nessa condição, o Tarmelo funcionará no modo offline registrando as operações do usuário que serão transferidas para o servidor assim que houver conexão de internet satisfatória, ou seja, com velocidade de download acima de 2 Mbps.\nOK',
  );
  await dialogo().getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);
});

test('the home screen starts the 30-second loop; the two-way arrow shows while it synchronises', async () => {
  await entrarComo('Supervisor');
  // The trailing slash is taken off so that the address can be compared whole with the request's.
  const baixarUsuarios = srv.url.replace(/\/$/, '') + '/tarmelo_backend/usuario/getall.php';
  let pedidos = 0;
  pagina.on('request', (r) => {
    if (r.url() === baixarUsuarios) pedidos++;
  });
  // The cycle's first download hangs, so the synchronisation stays under way.
  srv.falhas.definir({ modo: 'semResposta', caminho: '/usuario/getall.php', vezes: 1 });
  // With only this one reply held back, the cycle stays on its first download, which keeps the
  // arrow on screen long enough to be seen.
  const seta = telaInicial().getByRole('img', { name: 'Sincronizando' });
  expect(await seta.count()).toBe(0);
  // Time stands still from here, a few real seconds at most after the screen was created (a
  // moment a little ahead: the page's clock moves on while the pause is on its way).
  await pagina.clock.pauseAt((await pagina.evaluate(() => Date.now())) + 1000);
  await pagina.clock.fastForward(20_000);
  // Still short of 30 seconds: 20, plus the one added by the pause and the little real time spent
  // since the screen was created.
  expect(pedidos).toBe(0);
  // Takes the total since the pause to 30 seconds, so the loop's first turn is due.
  await pagina.clock.fastForward(10_000);
  await seta.waitFor();
  // One request even though its reply never comes.
  await expect.poll(() => pedidos).toBe(1);
});

test('every navigation but "Login" checks inactivity first: 9:59 passes, 10:00 asks the password', async () => {
  await entrarComo('Operador');
  // One minute ahead of the page's present time, so that fixing the clock never sets it back.
  const inicio = (await pagina.evaluate(() => Date.now())) + 60_000;
  // Fixing the time stops only what the page reads as now; its timers go on running, so pages
  // still open and close as usual.
  const aos = (ms: number) => pagina.clock.setFixedTime(inicio + ms);
  await abrirMenu();
  await abrirGrupo('Cadastro');
  const abrirEVoltar = async (entrada: string, rota: string) => {
    await entradaDoMenu('Cadastro', entrada).click();
    await pagina.locator(`[data-rota="${rota}"]`).waitFor();
    // The page opened without the password prompt, so the check passed.
    expect(await pagina.getByRole('dialog').count()).toBe(0);
    await pagina.goBack();
    await pagina.locator(`[data-rota="${rota}"]`).waitFor({ state: 'detached' });
  };

  // The prompt notes the activity once the logon is registered: the clock moves only after that.
  const operador = srv.linhas('usuario').find((u) => u.nome === 'Operador');
  // Counts only this user's logons, as the server's table holds them.
  const logons = () => srv.linhas('logon').filter((l) => l.idUsuario === operador?.id).length;
  const darASenha = async () => {
    const antes = logons();
    await dialogo().getByLabel('Senha').fill(SENHA);
    await dialogo().getByRole('button', { name: 'Logar' }).click();
    await expect.poll(logons).toBe(antes + 1);
  };

  // A passed check notes the time it passed.
  await aos(0);
  await abrirEVoltar('Bancos', 'bancoPage');
  // One second short of ten minutes after the check at 0, so it passes and becomes the new
  // starting point.
  await aos(9 * 60_000 + 59_000);
  await abrirEVoltar('Blocos', 'blocoPage');

  // 10 minutes after the last passed check. "Login" asks nothing.
  await aos(9 * 60_000 + 59_000 + 10 * 60_000);
  await menu().getByRole('button', { name: 'Login', exact: true }).click();
  await paginaDeLogin().waitFor();
  expect(await pagina.getByRole('dialog').count()).toBe(0);
  await pagina.goBack();
  await paginaDeLogin().waitFor({ state: 'detached' });

  // The register's page waits for the password.
  await entradaDoMenu('Cadastro', 'Perfuratrizes').click();
  await pagina.getByRole('dialog').waitFor();
  expect(await dialogo().getByRole('heading').innerText()).toBe('Operador');
  // Nothing is opened behind the prompt; the page comes only after the password is given.
  expect(await pagina.locator('[data-rota="perfuratrizPage"]').count()).toBe(0);
  await darASenha();
  await pagina.locator('[data-rota="perfuratrizPage"]').waitFor();
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);

  // A new home screen checks at once, without holding itself back.
  await aos(9 * 60_000 + 59_000 + 20 * 60_000);
  await pagina.locator('[data-rota="perfuratrizPage"]').getByRole('button', { name: 'Tela inicial' }).click();
  const nova = pagina.locator('[data-rota="/telaInicial"]');
  await pagina.getByRole('dialog').waitFor();
  // Unlike the register page, the new home screen is already drawn while the prompt is up.
  expect(await nova.locator('[data-corpo]').innerText()).toBe('Operação');
  await darASenha();
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);

  // So does a central button.
  await aos(9 * 60_000 + 59_000 + 30 * 60_000);
  await nova.getByRole('button', { name: 'Operação' }).click();
  await pagina.getByRole('dialog').waitFor();
  expect(await pagina.locator('[data-rota="operacaoPage"]').count()).toBe(0);
  await darASenha();
  await pagina.locator('[data-rota="operacaoPage"]').waitFor();
});

test('"Relatórios" > "BITs" sets the period to the day of the tap, replacing the one chosen before', async () => {
  // Taps minutes apart across a midnight, so that no inactivity check asks the password.
  await pagina.clock.setFixedTime(new Date(2024, 11, 31, 23, 54, 0));
  await pagina.goto(inject('urlTeste'));
  await pagina.evaluate(() => {
    // An old period from 2020, so that a tap that failed to set its own could not pass by chance.
    window.tarmeloTeste.definirPeriodoDoRelatorio('2020-01-01 00:00:00', '2020-01-31 23:59:59');
    window.tarmeloTeste.abrirTelaInicial('Ana', 'Operador');
  });
  await abrirMenu();
  await abrirGrupo('Relatórios');
  const relatorio = pagina.locator('[data-rota="relatorioBitPage"]');
  // The last two taps are one second apart but fall on different days, so the period has to be
  // worked out at each tap and not when the screen or the drawer opened.
  for (const [momento, dia] of [
    [new Date(2024, 11, 31, 23, 55, 0), '2024-12-31'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
  ] as const) {
    await pagina.clock.setFixedTime(momento);
    // The drawer and its group are opened once, before the loop: they are still open after each
    // way back.
    await entradaDoMenu('Relatórios', 'BITs').click();
    expect((await relatorio.getByRole('banner').innerText()).trim()).toBe('Relatório de BITs');
    expect(await pagina.evaluate(() => window.tarmeloTeste.periodoDoRelatorio())).toEqual([
      `${dia} 00:00:00`,
      `${dia} 23:59:59`,
    ]);
    await pagina.goBack();
    await relatorio.waitFor({ state: 'detached' });
  }
});

// The last value is how far below the body's centre the middle of the visible buttons lies. For
// the Operador, the two gaps of 40 left above the one button make the centred column 80 taller at
// the top, which pushes the button down by half of that, 40.
test.each([
  ['Administrador', ['Check List', 'Afiação', 'Operação'], 0],
  // The two gaps above stay when the buttons they follow are hidden.
  ['Operador', ['Operação'], 40],
])('portrait, %s: a column of buttons at most 400 wide, 40 apart', async (perfil, rotulos, desvio) => {
  await pagina.setViewportSize({ width: 1300, height: 2000 });
  await pagina.goto(inject('urlTeste'));
  await pagina.evaluate((p) => window.tarmeloTeste.abrirTelaInicial('Ana', p), perfil);
  const corpo = pagina.locator('[data-rota="telaInicial"] [data-corpo]');
  // `allInnerTexts` and boxes aside, the measurements need a drawn screen: the call that opens it
  // may return before that.
  await corpo.getByRole('button').first().waitFor();
  const c = (await corpo.boundingBox())!;
  const caixas = await Promise.all(rotulos.map((r) => corpo.getByRole('button', { name: r }).boundingBox()));
  for (const b of caixas) {
    expect(b!.width).toBe(400);
    // The limit of 400 applies to the width alone. The height follows the body's width: for a body
    // 1300 wide it is about 419, so the buttons may be taller than they are wide.
    expect(b!.height).toBeCloseTo(c.width / 3.1, 0);
    expect(b!.x + b!.width / 2).toBeCloseTo(c.x + c.width / 2, 0);
  }
  for (let i = 1; i < caixas.length; i++) {
    expect(caixas[i]!.y - (caixas[i - 1]!.y + caixas[i - 1]!.height)).toBeCloseTo(40, 0);
  }
  const topo = caixas[0]!.y;
  const fundo = caixas.at(-1)!.y + caixas.at(-1)!.height;
  // The middle between the top of the first button and the bottom of the last, measured from the
  // body's middle; positive means lower.
  expect((topo + fundo) / 2 - (c.y + c.height / 2)).toBeCloseTo(desvio, 0);
});
