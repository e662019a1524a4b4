/*
 * Opens the app, stacks the board over the home screen and a second home screen over the board,
 * then samples single pixels to prove that each page paints a background. The sample points come
 * from the measured boxes of the bar, body and user strip, so the steps must run in this order.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { corNaTela, entrarAteATelaInicial, usarNavegadorPorTeste, usarServidorDoApp } from './navegador';

const SENHA = 'fundo-e2e';
const BRANCO = [255, 255, 255];

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let pagina: Page;
usarNavegadorPorTeste((s) => (pagina = s.pagina));

test('a page opened on top and a second home screen paint their own background', async () => {
  await entrarAteATelaInicial(pagina, srv.url, 'Operador', SENHA, new Date(2024, 4, 10, 10, 0, 0));
  await pagina.getByRole('button', { name: 'Operação' }).click();
  const operacao = pagina.locator('[data-rota="operacaoPage"]');
  const barra = (await operacao.getByRole('banner').boundingBox())!;
  // Below the app bar, in the page's body.
  expect(await corNaTela(pagina, 640, barra.y + barra.height + 300)).not.toEqual([0, 0, 0]);

  await operacao.getByRole('button', { name: 'Tela inicial' }).click();
  const segunda = pagina.locator('[data-rota="/telaInicial"]');
  const faixa = (await segunda.locator('[data-usuario]').boundingBox())!;
  const corpo = (await segunda.locator('[data-corpo]').boundingBox())!;
  // The gap between the body and the user strip shows the page's own background.
  expect(faixa.y - (corpo.y + corpo.height)).toBeGreaterThan(10);
  // Five pixels above the strip lies inside the gap, which the check before holds to more than 10
  // pixels.
  expect(await corNaTela(pagina, 640, faixa.y - 5)).toEqual(BRANCO);
});
