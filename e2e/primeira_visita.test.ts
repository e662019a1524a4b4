/*
 * Checks what the built app requests on a first visit and on a later start, and what its service
 * worker keeps for offline use. The first two tests hold one file back with a route handler that
 * waits on a promise, look at the requests recorded meanwhile, then release it. Their request
 * listeners and routes must be in place before the navigation, or the earliest requests would be
 * missed.
 */
import { readdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { abrirPaginaDeLogin, DIST, usarNavegadorPorTeste, usarServidorDoApp } from './navegador';

let srv: ServidorEmExecucao;
usarServidorDoApp('visita-e2e', (s) => (srv = s));

let pagina: Page;
usarNavegadorPorTeste((s) => (pagina = s.pagina));

test('while the main script is on its way the page shows progress and the database files are already asked for', async () => {
  const pedidos: string[] = [];
  pagina.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
  let liberar = () => {};
  const liberado = new Promise<void>((ok) => (liberar = ok));
  await pagina.route(/\/assets\/index-[^/]+\.js$/, async (rota) => {
    await liberado;
    await rota.continue();
  });
  // Waiting for the load event would hang here: the main script is held until `liberar` runs
  // further down.
  await pagina.goto(srv.url + '/', { waitUntil: 'commit' });
  await pagina.getByRole('progressbar').waitFor();
  await expect.poll(() => pedidos.some((p) => /\/banco_dados\.worker-[^/]+\.js$/.test(p))).toBe(true);
  await expect.poll(() => pedidos.some((p) => /\/sqlite3-[^/]+\.wasm$/.test(p))).toBe(true);
  liberar();
  await pagina.locator('[data-rota="usuarioLogin"]').getByRole('button', { name: 'Logar' }).waitFor({
    timeout: 30_000,
  });
});

test('a first visit asks for every table while the database wasm is still on its way; a later start asks with its times', async () => {
  const downloads: { caminho: string; corpo: string }[] = [];
  pagina.on('request', (r) => {
    const caminho = new URL(r.url()).pathname;
    if (caminho.endsWith('/getall.php')) downloads.push({ caminho, corpo: r.postData() ?? '' });
  });
  let liberar = () => {};
  const liberado = new Promise<void>((ok) => (liberar = ok));
  await pagina.route(/\/sqlite3-[^/]+\.wasm$/, async (rota) => {
    await liberado;
    await rota.continue();
  });
  await pagina.goto(srv.url + '/', { waitUntil: 'commit' });
  // Nine table downloads arrive while the wasm is held, so none of them can have waited for the
  // database.
  await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(9);
  expect(downloads.every((d) => JSON.parse(d.corpo).dhSincronizacao === '')).toBe(true);
  liberar();
  await pagina.locator('[data-rota="usuarioLogin"]').getByRole('button', { name: 'Logar' }).waitFor({
    timeout: 30_000,
  });
  await pagina.unroute(/\/sqlite3-[^/]+\.wasm$/);
  // Asked for once each: the start-up took every reply asked for ahead.
  expect(downloads).toHaveLength(9);

  // The database is there now: its tables' times go with the requests, after the upload.
  downloads.length = 0;
  await pagina.reload();
  await pagina.locator('[data-rota="usuarioLogin"]').getByRole('button', { name: 'Logar' }).waitFor({
    timeout: 30_000,
  });
  const usuarios = downloads.find((d) => d.caminho.endsWith('/usuario/getall.php'));
  // If the user table was not requested, the '{}' fallback yields no time and the match fails,
  // instead of the parsing.
  expect(JSON.parse(usuarios?.corpo ?? '{}').dhSincronizacao).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

test('after the first visit the service worker holds every part of the app, the screens after login too', async () => {
  await abrirPaginaDeLogin(pagina, srv.url, new Date());
  const guardadas = await pagina.evaluate(async () => {
    // `ready` resolves once a worker is active, hence after its install step; reading the caches
    // earlier could find them half filled.
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys()) urls.push(new URL(pedido.url).pathname);
    }
    return urls;
  });
  const partes = readdirSync(`${DIST}/assets`).filter((a) => /\.(js|css|wasm)$/.test(a));
  // Makes sure the home screen is a file of its own; otherwise the loop below could pass without
  // covering it.
  expect(partes.some((a) => a.startsWith('tela_inicial-'))).toBe(true);
  for (const parte of partes) {
    expect(guardadas).toContain(`/assets/${parte}`);
  }
});
