/*
 * Loads the built app from the address Vitest injects, in a browser session opened before each
 * test and closed after it, and expects a visible progress bar and the title.
 */
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { abrirNavegador, type Sessao } from './navegador';

let sessao: Sessao;
beforeEach(async () => {
  sessao = await abrirNavegador();
});
afterEach(async () => {
  await sessao.fechar();
});

test('the built app opens and shows the start-up progress indicator', async () => {
  const { pagina } = sessao;
  await pagina.goto(inject('urlBase') + '/');
  await pagina.getByRole('progressbar').waitFor({ state: 'visible' });
  expect(await pagina.title()).toBe('Tarmelo');
});
