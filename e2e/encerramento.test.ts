import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { entrarAteATelaInicial, usarNavegadorPorTeste, usarServidorDoApp } from './navegador';

const SENHA = 'fim-e2e1';
const INICIO = new Date(2024, 4, 10, 10, 0, 0);

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let pagina: Page;
usarNavegadorPorTeste((s) => (pagina = s.pagina));

const dialogo = () => pagina.getByRole('dialog').last();

test('the ended application abandons the request under way and makes no request over later cycles', async () => {
  await entrarAteATelaInicial(pagina, srv.url, 'Operador', SENHA, INICIO);
  const operacao = pagina.getByRole('button', { name: 'Operação' });
  await operacao.waitFor();

  const api = srv.url.replace(/\/$/, '') + '/tarmelo_backend/';
  const pedidos: string[] = [];
  const abandonados: string[] = [];
  pagina.on('request', (r) => {
    if (r.url().startsWith(api)) pedidos.push(r.url().slice(api.length));
  });
  pagina.on('requestfailed', (r) => {
    if (r.url().startsWith(api)) abandonados.push(r.url().slice(api.length));
  });

  // A cycle runs and stays under way: the server does not answer its blocks download.
  srv.falhas.definir({ modo: 'semResposta', caminho: '/bloco/getall.php', vezes: 1 });
  // A moment a little ahead: the page's clock moves on while the pause is on its way.
  await pagina.clock.pauseAt((await pagina.evaluate(() => Date.now())) + 1000);
  await pagina.clock.fastForward(30_000);
  await expect.poll(() => pedidos.includes('bloco/getall.php'), { timeout: 20_000 }).toBe(true);

  // Ten idle minutes later the password is asked; three wrong ones end the application.
  await pagina.clock.setSystemTime((await pagina.evaluate(() => Date.now())) + 11 * 60_000);
  await operacao.click();
  for (let tentativa = 1; tentativa <= 3; tentativa++) {
    await expect.poll(() => dialogo().getByRole('heading').innerText()).toBe('Operador');
    await dialogo().getByLabel('Senha').fill(`errada${tentativa}`);
    await dialogo().getByRole('button', { name: 'Logar' }).click();
    await dialogo()
      .getByText(tentativa < 3 ? 'Tente novamente' : 'O aplicativo será finalizado.', {
        exact: false,
      })
      .waitFor();
    await dialogo().getByRole('button', { name: 'OK' }).click();
  }
  await expect.poll(() => pagina.locator('body').innerText()).toBe('');

  // The download under way is cancelled, and the database is closed (its lock given back).
  await expect.poll(() => abandonados).toContain('bloco/getall.php');
  await expect
    .poll(() => pagina.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
    .toBe(0);

  const aoFim = pedidos.length;
  for (let i = 0; i < 3; i++) {
    await pagina.clock.fastForward(30_000);
    // A request of the page itself after the jump: every request made before it was seen first.
    await pagina.evaluate((n) => fetch(`/marca-${n}`).then((r) => r.text()), i);
  }
  expect(pedidos.slice(aoFim)).toEqual([]);
});
