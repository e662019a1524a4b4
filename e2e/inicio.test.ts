/*
 * Drives the app's start-up from an empty profile to the home screen: first and later runs, failed
 * downloads, the theme colour and an offline start. Helpers carry a test through the login, the
 * password prompt and the splash, and a later run is made by reloading the page after a first one.
 * The page's clock is installed before each test, so splash, colour blend and the 30-second
 * connection loop can be moved by hand. Server faults have to be set before the load they should
 * affect, and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';

// The built app against a stand-in server of this file, whose faults the tests set.
const SENHA = 'abc123';
const TEXTO_ERRO =
  'Erro ao inicializar app\nReinicie sua conexão com a internet e tente novamente.\nSe o problema persistir, contacte o suporte técnico. :(\nTarmelo - v1.9.25';
const TABELAS_NAO_BAIXADAS =
  'Tabelas não foram baixadas corretamente. Favor entrar em contato com o suporte técnico.';
const LARANJA = '#ff5722';
const ROXO = '#673ab7';
/**
 * Turns a hex colour into the form that computed styles report, by shifting out one byte per
 * channel: '#ff5722' gives rgb(255, 87, 34).
 */
const rgb = (cor: string) => {
  const n = Number.parseInt(cor.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

let srv: ServidorEmExecucao;
let sessao: Sessao;
let pagina: Page;
usarServidorDoApp(SENHA, (s) => (srv = s));
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});
// Needs the page from the hook above and has to come before the first goto, so that the timers the
// app starts are already under the test's control.
beforeEach(async () => {
  // Time flows as usual until a test pauses it.
  await pagina.clock.install();
});
afterEach(() => {
  srv.falhas.limpar();
});

const dialogo = () => pagina.getByRole('dialog');
const splash = () => pagina.locator('[data-splash]');
const telaInicial = () => pagina.getByRole('button', { name: 'Abrir menu' });
const progresso = () => pagina.locator('.MuiCircularProgress-root');

/**
 * Drops only the speed test's request. Other paths still answer, so the app judges itself offline
 * while the server is in fact up.
 */
function semRedeNoInicio(): void {
  srv.falhas.definir({ modo: 'derrubar', caminho: '/testeVelocidade.txt' });
}

async function abrirApp(): Promise<void> {
  await pagina.goto(`${srv.url}/`);
}

/** Picks the user and types the password on the login page, without tapping "Logar". */
async function preencherLogin(nome = 'Operador'): Promise<void> {
  await pagina.getByRole('combobox', { name: 'Usuário' }).click();
  await pagina.getByRole('option', { name: nome }).click();
  // The open list lies over the form, so the password waits until it is gone.
  await pagina.getByRole('listbox').waitFor({ state: 'detached' });
  await pagina.getByLabel('Senha').fill(SENHA);
}

async function logar(nome = 'Operador'): Promise<void> {
  await preencherLogin(nome);
  await pagina.getByRole('button', { name: 'Logar' }).click();
}

async function digitarSenhaNoPedido(): Promise<void> {
  await dialogo().getByText('Digite sua senha').waitFor();
  await dialogo().getByLabel('Senha').fill(SENHA);
  await dialogo().getByRole('button', { name: 'Logar' }).click();
}

/** From the splash to the home screen. */
async function passarSplash(): Promise<void> {
  await splash().waitFor();
  // The splash lasts 800 + 2500 = 3300 ms; the other 500 leave room for the next page to slide in.
  await pagina.clock.runFor(3800);
  await telaInicial().waitFor();
}

/** A first run that ends on the home screen, logged in: the next start of this profile is a later run. */
async function primeiroUsoComLogin(): Promise<void> {
  await abrirApp();
  await logar();
  await passarSplash();
}

async function linhas(local: Locator): Promise<string[]> {
  return (await local.innerText()).split('\n').filter((l) => l.trim() !== '');
}

async function corDaJanela(): Promise<string | null> {
  return pagina.locator('meta[name="theme-color"]').getAttribute('content');
}

async function corDaBarra(): Promise<string> {
  return pagina
    .locator('header.MuiAppBar-root')
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);
}

/**
 * The window colour changes first and the bar follows by a blend, so they are checked in that
 * order. The clock is moved between them because under a paused clock no frame would run and the
 * bar would keep its old colour.
 */
async function esperarTema(cor: string): Promise<void> {
  await expect.poll(corDaJanela).toBe(cor);
  // The blend takes 200 ms of frames.
  await pagina.clock.runFor(400);
  await expect.poll(corDaBarra).toBe(rgb(cor));
}

describe('first run', () => {
  test('without network: the tables alert, then no page of the app remains', async () => {
    semRedeNoInicio();
    await abrirApp();
    await expect.poll(() => dialogo().innerText()).toBe(`ATENÇÃO!\n${TABELAS_NAO_BAIXADAS}\nOK`);
    await dialogo().getByRole('button', { name: 'OK' }).click();
    await dialogo().waitFor({ state: 'detached' });
    // An empty body shows that closing the alert leaves nothing behind, neither a login page nor
    // an error text.
    await expect.poll(() => pagina.evaluate(() => document.body.innerText.trim())).toBe('');
    expect(await progresso().count()).toBe(0);
    expect(await splash().count()).toBe(0);
  });

  test('with network: the login page opens; after a login the splash follows without a restart', async () => {
    await abrirApp();
    await pagina.getByRole('button', { name: 'Logar' }).waitFor();
    // A mark on `window` does not survive a reload. Finding it again after the login proves that
    // the splash came without a restart.
    await pagina.evaluate(() => ((window as unknown as { marca: number }).marca = 1));
    await preencherLogin();
    // From here on time moves only when the test says.
    await pagina.clock.pauseAt((await pagina.evaluate(() => Date.now())) + 1000);
    await pagina.getByRole('button', { name: 'Logar' }).click();
    await splash().waitFor();
    expect(await pagina.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);
    expect(await linhas(splash())).toEqual(['Tarmelo', 'v1.9.25']);
    const fontes = await splash()
      .locator('p')
      .evaluateAll((ps) =>
        ps.map((p) => {
          const s = getComputedStyle(p);
          return [s.fontFamily, s.fontSize, s.fontWeight, s.color];
        }),
      );
    expect(fontes).toEqual([
      ['Creepster', '40px', '700', 'rgb(252, 231, 3)'],
      ['Poppins', '13px', '700', 'rgb(76, 175, 80)'],
    ]);
    expect(await pagina.evaluate(() => document.fonts.check('40px Creepster'))).toBe(true);
    expect(await splash().locator('img').getAttribute('src')).toBe('/images/tarmelo2.png');
    // One turn of 800 ms, then 2500 ms, then the page after the splash slides in.
    await pagina.clock.runFor(800 + 2500 - 1);
    expect(await telaInicial().count()).toBe(0);
    await pagina.clock.runFor(1);
    await telaInicial().waitFor();
    await pagina.clock.runFor(250);
    await splash().waitFor({ state: 'detached' });
    await esperarTema(LARANJA);
  });

  test.each([
    ['first', '/usuario/getall.php'],
    ['later', '/bloco/getall.php'],
  ])('a failing start-up download on a %s run shows the red error text', async (vez, caminho) => {
    if (vez === 'later') {
      // The first run has to succeed before the fault is set, otherwise no later run would exist
      // to fail. The two cases break different downloads.
      await primeiroUsoComLogin();
      srv.falhas.definir({ modo: 'palavra', palavra: 'falhou', caminho });
      await pagina.reload();
    } else {
      srv.falhas.definir({ modo: 'palavra', palavra: 'falhou', caminho });
      await abrirApp();
    }
    const texto = pagina.getByText('Erro ao inicializar app', { exact: false });
    await texto.waitFor();
    expect(await texto.innerText()).toBe(TEXTO_ERRO);
    expect(await texto.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(244, 67, 54)');
    expect(await dialogo().count()).toBe(0);
    expect(await splash().count()).toBe(0);
  });
});

describe('later run', () => {
  test('a remembered user: the password prompt over the progress indicator, then the splash', async () => {
    await primeiroUsoComLogin();
    await pagina.reload();
    await dialogo().getByText('Digite sua senha').waitFor();
    expect(await dialogo().getByRole('heading').innerText()).toBe('Operador');
    expect(await progresso().isVisible()).toBe(true);
    expect(await splash().count()).toBe(0);
    await digitarSenhaNoPedido();
    await passarSplash();
  });

  test('nobody remembered: the login page; a login restarts and the new start-up asks that password', async () => {
    // A first run left at the login page: users on the device, nobody remembered.
    await abrirApp();
    await pagina.getByRole('button', { name: 'Logar' }).waitFor();
    // Leaving the login page without logging in keeps the downloaded users but remembers nobody,
    // so the reload below counts as a later run.
    await pagina.goBack();
    await expect.poll(() => pagina.evaluate(() => document.body.innerText.trim())).toBe('');
    await pagina.reload();
    await logar('Afiador');
    await dialogo().getByText('Digite sua senha').waitFor();
    expect(await dialogo().getByRole('heading').innerText()).toBe('Afiador');
    await digitarSenhaNoPedido();
    await passarSplash();
  });
});

describe('theme of the main frame', () => {
  test('a failed start-up speed test: purple for the whole run, whatever later tests find', async () => {
    await primeiroUsoComLogin();
    semRedeNoInicio();
    await pagina.reload();
    await digitarSenhaNoPedido();
    await passarSplash();
    await esperarTema(ROXO);
    // The 30-second loop's connection test, with the device online.
    await pagina.clock.fastForward(31_000);
    await pagina.clock.runFor(1000);
    await esperarTema(ROXO);
  });

  test('speed test passed: purple once a connection test finds no network, orange again online', async () => {
    await primeiroUsoComLogin();
    await esperarTema(LARANJA);
    // Paused so that the 200 ms blend can be stopped half-way; with time flowing it could be over
    // before the colour is read.
    await pagina.clock.pauseAt((await pagina.evaluate(() => Date.now())) + 1000);
    await sessao.contexto.setOffline(true);
    await pagina.clock.fastForward(31_000);
    await expect.poll(corDaJanela).toBe(ROXO);
    // Half-way through the 200 ms the bar is neither colour yet.
    await pagina.clock.runFor(100);
    // After 100 of the 200 ms the bar must show a mixture, which proves a gradual change and not a
    // switch.
    expect([rgb(LARANJA), rgb(ROXO)]).not.toContain(await corDaBarra());
    await esperarTema(ROXO);
    await sessao.contexto.setOffline(false);
    await pagina.clock.fastForward(31_000);
    await esperarTema(LARANJA);
  });
});

describe('offline', () => {
  test('after one online visit the app opens with no network and reaches the password prompt', async () => {
    await primeiroUsoComLogin();
    // The reload below has no network, so the service worker must be active first to answer it.
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await sessao.contexto.setOffline(true);
    await pagina.reload();
    await digitarSenhaNoPedido();
    await passarSplash();
    await esperarTema(ROXO);
    expect(await pagina.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The API is never answered from the cache.
    const resposta = await pagina.evaluate(() =>
      fetch('/tarmelo_backend/testeVelocidade.txt').then(
        (r) => `status ${r.status}`,
        () => 'falhou',
      ),
    );
    expect(resposta).toBe('falhou');
    await sessao.contexto.setOffline(false);
    // The same request succeeds once online, so the failure above came from the missing network
    // and not from a wrong path.
    expect(
      await pagina.evaluate(() => fetch('/tarmelo_backend/testeVelocidade.txt').then((r) => r.text())),
    ).toBe('Tarmelo ok\n');
    // Gathers the address of every cached request across all caches, to check both sides: nothing
    // from the API, but the .wasm file and the database worker that the offline start relies on.
    const guardadas = await pagina.evaluate(async () => {
      const urls: string[] = [];
      for (const nome of await caches.keys()) {
        for (const pedido of await (await caches.open(nome)).keys()) urls.push(pedido.url);
      }
      return urls;
    });
    expect(guardadas.filter((u) => u.includes('/tarmelo_backend'))).toEqual([]);
    expect(guardadas.some((u) => u.endsWith('.wasm'))).toBe(true);
    expect(guardadas.some((u) => /banco_dados\.worker-[^/]+\.js$/.test(u))).toBe(true);
  });
});
