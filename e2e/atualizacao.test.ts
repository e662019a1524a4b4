import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';
import { abrirNavegador, abrirPaginaDeLogin, type Sessao } from './navegador';

// A copy of the built app, so that a test can publish a "new version" of it.
let dir: string;
let srv: ServidorEmExecucao;
let sessao: Sessao;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarmelo-versao-'));
  cpSync(resolve(import.meta.dirname, '..', 'dist'), dir, { recursive: true });
  srv = await iniciarServidor({ porta: 0, dirApp: dir });
  sessao = await abrirNavegador();
});
afterEach(async () => {
  await sessao.fechar();
  await srv.fechar();
  rmSync(dir, { recursive: true, force: true });
});

/** A new build: its page carries a mark, and its service worker lists the new page. */
function publicarNovaVersao(): void {
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      '<title>Tarmelo</title>',
      '<title>Tarmelo</title><meta name="versao" content="2">',
    ),
  );
  const sw = join(dir, 'sw.js');
  const antes = readFileSync(sw, 'utf8');
  const depois = antes.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1nova-versao"');
  expect(depois).not.toBe(antes);
  writeFileSync(sw, depois);
}

const temEspera = () =>
  sessao.pagina.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
const marcaDaVersao = () => sessao.pagina.locator('meta[name="versao"]').count();

test('a new version waits while the app runs and is put in place at the next start', async () => {
  const { pagina } = sessao;
  await pagina.goto(`${srv.url}/`);
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The second start is the first one the service worker serves.
  await pagina.reload();
  await pagina.getByRole('button', { name: 'Logar' }).waitFor();
  expect(await pagina.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  publicarNovaVersao();
  await pagina.getByLabel('Senha').fill('meio');
  await pagina.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect.poll(temEspera).toBe(true);
  // Nothing reloaded under the user's hands: what was typed is still there, on the old version.
  expect(await pagina.getByLabel('Senha').inputValue()).toBe('meio');
  expect(await marcaDaVersao()).toBe(0);

  await pagina.reload();
  await expect.poll(marcaDaVersao).toBe(1);
  await pagina.getByRole('button', { name: 'Logar' }).waitFor();
  expect(await temEspera()).toBe(false);
});

test('the web app manifest makes it installable: name, standalone, any orientation, icons', async () => {
  const base = `${srv.url}/`;
  // Linked by the app once the login is on screen, not by the page itself: the browser fetches
  // its icon at once, which a first visit over a slow link would share with the start-up.
  const html = await (await fetch(base)).text();
  expect(html).not.toMatch(/rel="manifest"/);
  await abrirPaginaDeLogin(sessao.pagina, srv.url, new Date());
  const href = await sessao.pagina.evaluate(
    () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
  );
  expect(href).toBeDefined();
  const manifesto = (await (await fetch(new URL(href!, base))).json()) as {
    name: string;
    display: string;
    orientation: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifesto).toMatchObject({
    name: 'Tarmelo',
    display: 'standalone',
    orientation: 'any',
    start_url: '/',
  });
  expect(manifesto.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icone of manifesto.icons) {
    const r = await fetch(new URL(icone.src, base));
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
  }
});
