// The built app under the content policy the stand-in server sends: the database worker and its
// WebAssembly, the service worker, MUI's styles and photo images all work, and nothing is refused.
import { expect, test } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import {
  abrirPaginaDeLogin,
  logarAteATelaInicial,
  usarNavegadorPorTeste,
  usarServidorDoApp,
  type Sessao,
} from './navegador';
import { telaInicialDoApp } from './sessao_do_app';

const SENHA = 'politica1';

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));
let sessao: Sessao;
usarNavegadorPorTeste((s) => (sessao = s));

/** Every console line of the page, its workers and its service worker that tells of a refusal. */
function recusas(): string[] {
  const linhas: string[] = [];
  const guardar = (m: ConsoleMessage) => {
    if (/Content Security Policy/i.test(m.text())) linhas.push(m.text());
  };
  sessao.pagina.on('console', guardar);
  sessao.pagina.on('worker', (w) => w.on('console', guardar));
  sessao.contexto.on('serviceworker', (w) => w.on('console', guardar));
  return linhas;
}

const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** Whether an image of that source loads in the page. */
function carregaImagem(pagina: Page, fonte: 'data' | 'blob'): Promise<boolean> {
  return pagina.evaluate(
    async ({ fonte, png }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const src =
        fonte === 'data'
          ? `data:image/png;base64,${png}`
          : URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
      const img = document.createElement('img');
      const carregou = new Promise<boolean>((ok) => {
        img.onload = () => ok(true);
        img.onerror = () => ok(false);
      });
      img.src = src;
      document.body.append(img);
      const r = await carregou;
      img.remove();
      return r;
    },
    { fonte, png: PNG_1X1 },
  );
}

test('the app starts, logs in, goes offline-ready and shows photos under its content policy', async () => {
  const linhas = recusas();
  const { pagina } = sessao;
  const documento = pagina.waitForResponse((r) => r.url() === `${srv.url}/`);
  await abrirPaginaDeLogin(pagina, srv.url, new Date(2024, 4, 10, 10, 0, 0));
  expect((await documento).headers()['content-security-policy']).toMatch(/script-src 'self'/);

  // the login lists the users: the database worker ran its WebAssembly and the download came in
  await logarAteATelaInicial(pagina, 'Supervisor', SENHA);

  // MUI's styles are in force: a button has its pointer cursor
  const botao = telaInicialDoApp(pagina).getByRole('button', { name: 'Abrir menu' });
  expect(await botao.evaluate((b) => getComputedStyle(b).cursor)).toBe('pointer');

  expect(await carregaImagem(pagina, 'data')).toBe(true);
  expect(await carregaImagem(pagina, 'blob')).toBe(true);
  // the service worker installs and serves the next start
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await pagina.reload();
  await pagina.locator('[data-rota]').first().waitFor({ timeout: 30_000 });
  expect(await pagina.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  expect(linhas).toEqual([]);
});
