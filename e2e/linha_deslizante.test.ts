import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { deslizarLinha } from './deslizar';
import { usarPaginaDeTeste } from './navegador';
import './pagina_teste/api';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));

const lista = () => pagina.locator('[data-rota="lista"]');
const dialogo = () => pagina.getByRole('dialog');
const api = {
  perguntas: () => pagina.evaluate(() => window.tarmeloTeste.perguntas()),
  confirmadas: () => pagina.evaluate(() => window.tarmeloTeste.confirmadas()),
  toques: () => pagina.evaluate(() => window.tarmeloTeste.toques()),
};

/** Swipe rows in a windowed list: the header, A and B swipeable, a locked bench, C swipeable. */
async function abrir(): Promise<void> {
  await pagina.evaluate(() =>
    window.tarmeloTeste.abrirLista({ adicionar: false, janela: true, deslizar: true }),
  );
  await lista().getByText('Bancos', { exact: true }).waitFor();
  await pagina.evaluate(() =>
    window.tarmeloTeste.concluirCarga(['Banco A', 'Banco B', 'Banco travado', 'Banco C']),
  );
  await lista().getByText('Banco C').waitFor();
}

/** A row's left edge; at rest it lines up with the header's, which never moves. */
async function esquerda(nome: string): Promise<number> {
  return (await lista().locator('[data-linha]', { hasText: nome }).boundingBox())!.x;
}

test('a swipe asks over the red card; "Não" puts the row back, "Sim" confirms and the row leaves', async () => {
  await abrir();
  const emRepouso = await esquerda('Nome');

  await deslizarLinha(pagina, 'Banco A');
  await dialogo().getByText('Confirma exclusão de Banco A?').waitFor();
  const cartao = lista().getByText('Removendo banco...');
  const cores = await cartao.evaluate((e) => [
    getComputedStyle(e).color,
    getComputedStyle(e.parentElement!).backgroundColor,
  ]);
  expect(cores).toEqual(['rgb(255, 255, 255)', 'rgb(212, 31, 31)']);
  expect(await cartao.isVisible()).toBe(true);
  await dialogo().getByRole('button', { name: 'Não' }).click();
  await expect.poll(() => esquerda('Banco A')).toBe(emRepouso);
  expect(await api.confirmadas()).toEqual([]);
  expect(await lista().locator('[data-rodape]').innerText()).toBe('4');

  // The other way, then "Sim": the screen's confirmation runs and takes the bench out.
  await deslizarLinha(pagina, 'Banco A', { direcao: 'direita' });
  await dialogo().getByRole('button', { name: 'Sim' }).click();
  await expect.poll(api.confirmadas).toEqual(['Banco A']);
  await expect
    .poll(() => lista().locator('[data-linha]').allInnerTexts())
    .toEqual(['Nome', 'Banco B', 'Banco travado', 'Banco C']);
  expect(await lista().locator('[data-rodape]').innerText()).toBe('3');
  // The row that moved up into its place is at rest, not pushed aside.
  expect(await esquerda('Banco B')).toBe(emRepouso);
  expect(await lista().getByText('Removendo banco...').count()).toBe(0);
  expect(await api.perguntas()).toEqual(['Banco A', 'Banco A']);
  // Drags are not taps on the row.
  expect(await api.toques()).toEqual([]);
});

test('a short drag, a locked row and the header ask nothing; a tap still reaches the row', async () => {
  await abrir();
  const emRepouso = await esquerda('Nome');

  await deslizarLinha(pagina, 'Banco A', { fracao: 0.25 });
  await deslizarLinha(pagina, 'Banco travado');
  await deslizarLinha(pagina, 'Nome');
  // Events run in order: once this swipe asks, the drags before it were handled and asked nothing.
  await deslizarLinha(pagina, 'Banco C');
  await dialogo().getByText('Confirma exclusão de Banco C?').waitFor();
  expect(await api.perguntas()).toEqual(['Banco C']);
  await dialogo().getByRole('button', { name: 'Não' }).click();
  await dialogo().waitFor({ state: 'detached' });
  for (const nome of ['Banco A', 'Banco travado', 'Banco C']) {
    await expect.poll(() => esquerda(nome)).toBe(emRepouso);
  }
  expect(await api.toques()).not.toContain('Banco A');

  await lista().getByText('Banco B').click();
  await expect.poll(api.toques).toContain('Banco B');
  expect(await api.perguntas()).toEqual(['Banco C']);
  expect(await dialogo().count()).toBe(0);
});

test('a finger swipes a row too, and a finger tap still reaches it', async () => {
  await abrir();
  await deslizarLinha(pagina, 'Banco B', { ponteiro: 'dedo' });
  await dialogo().getByRole('button', { name: 'Sim' }).click();
  await expect.poll(api.confirmadas).toEqual(['Banco B']);
  await lista().getByText('Banco B').waitFor({ state: 'detached' });
  expect(await api.toques()).toEqual([]);
  // A touch that does not move is a tap.
  await deslizarLinha(pagina, 'Banco C', { ponteiro: 'dedo', fracao: 0 });
  await expect.poll(api.toques).toEqual(['Banco C']);
  expect(await api.perguntas()).toEqual(['Banco B']);
});
