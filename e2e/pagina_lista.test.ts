import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usarPaginaDeTeste } from './navegador';
import './pagina_teste/api';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));

const lista = () => pagina.locator('[data-rota="lista"]');
const rodape = () => lista().locator('[data-rodape]');
const cargas = () => pagina.evaluate(() => window.tarmeloTeste.cargas());

async function abrirLista(adicionar: boolean): Promise<void> {
  await pagina.evaluate((a) => window.tarmeloTeste.abrirLista({ adicionar: a }), adicionar);
  await lista().getByText('Bancos').waitFor();
}

/** Turns the screen, which rebuilds the page: a new load starts and its spinner shows. */
async function virar(largura: number, altura: number): Promise<void> {
  const antes = await cargas();
  await pagina.setViewportSize({ width: largura, height: altura });
  await expect.poll(cargas).toBe(antes + 1);
  await lista().getByRole('progressbar').waitFor();
}

test('a load shows the spinner, then the error text; the next build shows the empty text', async () => {
  await abrirLista(false);
  await lista().getByRole('progressbar').waitFor();
  expect(await cargas()).toBe(1);
  expect(await rodape().innerText()).toBe('0');

  await pagina.evaluate(() => window.tarmeloTeste.falharCarga());
  await expect.poll(() => lista().innerText()).toContain('Erro ao carregar bancos :(\nTarmelo - v1.9.25');
  expect(await lista().getByRole('progressbar').count()).toBe(0);

  await virar(800, 1280);
  await pagina.evaluate(() => window.tarmeloTeste.concluirCarga([]));
  await lista().getByText('Nenhum banco localizado').waitFor();
  // The empty list's icon: grey, 100 high.
  const icones = await lista()
    .locator('svg')
    .evaluateAll((els) => els.map((e) => `${getComputedStyle(e).color} ${e.getBoundingClientRect().height}`));
  expect(icones).toContain('rgb(158, 158, 158) 100');
  expect(await rodape().innerText()).toBe('0');
  expect(await lista().getByRole('button', { name: 'Adicionar' }).count()).toBe(0);
});

test('rows over the mosaic, header first, with the footer count following the list', async () => {
  await abrirLista(false);
  await pagina.evaluate(() => window.tarmeloTeste.concluirCarga(['Banco A', 'Banco B', 'Banco C']));
  const linhas = lista().locator('[data-linha]');
  await expect.poll(() => linhas.allInnerTexts()).toEqual(['Nome', 'Banco A', 'Banco B', 'Banco C']);
  expect(await rodape().innerText()).toBe('3');
  const fundos = await linhas.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  expect(fundos).toEqual([
    'rgba(25, 118, 210, 0.3)',
    'rgb(255, 255, 255)',
    'rgb(241, 241, 241)',
    'rgb(255, 255, 255)',
  ]);
  const mosaico = await lista()
    .locator('[data-lista]')
    .evaluate((e) => getComputedStyle(e.parentElement!).backgroundImage);
  expect(mosaico).toMatch(/images\/mosaico4\.png/);

  await pagina.evaluate(() => window.tarmeloTeste.adicionarBanco('Banco D'));
  await expect.poll(() => rodape().innerText()).toBe('4');
  await lista().getByText('Banco D').waitFor();
});

test('the add button shows when the page asks for it; its form closing reloads the list', async () => {
  await abrirLista(true);
  await pagina.evaluate(() => window.tarmeloTeste.concluirCarga(['Banco A']));
  await lista().getByText('Banco A').waitFor();
  expect(await rodape().innerText()).toBe('1');
  await lista().getByRole('button', { name: 'Adicionar' }).click();
  const form = pagina.locator('[data-rota="form"]');
  await form.getByRole('button', { name: 'Fechar' }).click();
  await expect.poll(cargas).toBe(2);
  await lista().getByRole('progressbar').waitFor();
});

test('the home button opens the home route on top; the sync indicator follows the flag', async () => {
  await abrirLista(false);
  const indicador = lista().getByRole('img', { name: 'Sincronizando' });
  expect(await indicador.count()).toBe(0);
  await pagina.evaluate(() => window.tarmeloTeste.definirSincronizando(true));
  await indicador.waitFor();
  await pagina.evaluate(() => window.tarmeloTeste.definirSincronizando(false));
  await indicador.waitFor({ state: 'detached' });

  await lista().getByRole('button', { name: 'Tela inicial' }).click();
  await pagina.locator('[data-rota="/telaInicial"]').getByText('Tela inicial de teste').waitFor();
  expect(await pagina.evaluate(() => window.tarmeloTeste.rotas())).toEqual(['pagina', 'pagina', 'pagina']);
  // Going back to the list does not reload it.
  await pagina.goBack();
  await lista().getByText('Bancos').waitFor();
  expect(await cargas()).toBe(1);
});
