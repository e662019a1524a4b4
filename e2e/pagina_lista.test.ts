/*
 * Checks a list page on the tests' own page, without the app's server or a login. The test side
 * plays the data source: through window.tarmeloTeste it opens the list, leaves a load hanging
 * until it calls concluirCarga or falharCarga, and asks how many loads have started. A test can
 * therefore look at the spinner for as long as it needs, then settle the load and read rows and
 * footer through the lista and rodape locators. With the janela option the page holds a small part
 * of a long list, and rows are then judged by their measured boxes.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usarPaginaDeTeste } from './navegador';
import type { OpcoesLista } from './pagina_teste/api';
import './pagina_teste/api';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));

const lista = () => pagina.locator('[data-rota="lista"]');
const rodape = () => lista().locator('[data-rodape]');
const cargas = () => pagina.evaluate(() => window.tarmeloTeste.cargas());

/**
 * Returns with the first load still pending: it waits for the title 'Bancos', not for rows.
 */
async function abrirLista(adicionar: boolean): Promise<void> {
  await pagina.evaluate((a) => window.tarmeloTeste.abrirLista({ adicionar: a }), adicionar);
  await lista().getByText('Bancos').waitFor();
}

/** Turns the screen, which rebuilds the page: a new load starts and its spinner shows. */
async function virar(largura: number, altura: number): Promise<void> {
  // Read before the turn, so that reaching one more proves the rebuilt page has started its own
  // load. Settling a load earlier could answer the old page's.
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

  // A fresh load is needed to get from the error to the empty list, and the turn to portrait is
  // what starts it.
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

  // Here the list changes after its load has been settled; the count going from 3 to 4 shows that
  // the footer follows the list itself.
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
  // The home route is pushed over the list, not put in its place, which is why goBack below finds
  // the list again with its load count still 1.
  expect(await pagina.evaluate(() => window.tarmeloTeste.rotas())).toEqual(['pagina', 'pagina', 'pagina']);
  // Going back to the list does not reload it.
  await pagina.goBack();
  await lista().getByText('Bancos').waitFor();
  expect(await cargas()).toBe(1);
});

const NOMES_5000 = Array.from({ length: 5000 }, (_, i) => `Banco ${i + 1}`);

async function abrirComOpcoes(opcoes: OpcoesLista, nomes: string[]): Promise<void> {
  await pagina.evaluate((o) => window.tarmeloTeste.abrirLista(o), opcoes);
  // Exact, because a plain text match ignores case and accepts parts: 'Filtro de bancos' or 'Total
  // de bancos', shown with some options, would match too, and waitFor fails on more than one
  // element.
  await lista().getByText('Bancos', { exact: true }).waitFor();
  await pagina.evaluate((n) => window.tarmeloTeste.concluirCarga(n), nomes);
}

/** The list area's box and the boxes of the rows now in the page, by their text. */
function caixas() {
  // One evaluate reads the area and the rows at the same moment; separate calls could fall on
  // either side of a scroll or a new measurement. Rows outside the window aren't in the page and
  // so aren't in the result.
  return lista()
    .locator('[data-lista]')
    .evaluate((area) => {
      const caixa = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { topo: r.top, base: r.bottom };
      };
      const linhas = [...area.querySelectorAll('[data-linha]')].map((e) => ({
        texto: (e as HTMLElement).innerText,
        ...caixa(e),
      }));
      return { area: caixa(area), linhas };
    });
}

test.each([false, true])(
  'windowed rows (header fixed: %s): a few rows in the page, the last one reached, every record counted',
  async (cabecalhoFixo) => {
    await abrirComOpcoes({ adicionar: false, janela: true, cabecalhoFixo }, NOMES_5000);
    await lista().getByText('Banco 1', { exact: true }).waitFor();
    expect(await rodape().innerText()).toBe('5000');
    const noInicio = await lista().locator('[data-linha]').count();
    expect(noInicio).toBeGreaterThan(5);
    expect(noInicio).toBeLessThan(60);

    // Rows are measured as they show, so the end may move while scrolling to it: scroll until the
    // last row stands whole above the footer.
    const area = lista().locator('[data-lista]');
    await expect
      .poll(async () => {
        // scrollHeight is read anew on each try, as it can change when rows get measured. The last
        // row may be missing from the page after a scroll; ultima is then undefined and the poll
        // goes round again.
        await area.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        const ultima = (await caixas()).linhas.find((l) => l.texto === 'Banco 5000');
        const topoDoRodape = (await rodape().boundingBox())!.y;
        return ultima !== undefined && ultima.base <= topoDoRodape;
      })
      .toBe(true);

    const { area: caixaDaArea, linhas } = await caixas();
    expect(linhas.length).toBeLessThan(60);
    const ultima = linhas.find((l) => l.texto === 'Banco 5000')!;
    // Whole on screen, with its measured height, and no rows overlap.
    expect(ultima.topo).toBeGreaterThanOrEqual(caixaDaArea.topo);
    // List index 5000: not a third row, so 40 high; index 4998 above it is 80.
    expect(ultima.base - ultima.topo).toBe(40);
    // 4998 is a multiple of 3 (3 × 1666) and 5000 isn't, which gives the heights 80 and 40.
    const alta = linhas.find((l) => l.texto === 'Banco 4998')!;
    expect(alta.base - alta.topo).toBe(80);
    // Sorted by position because the order of elements in the page needn't be the order on screen.
    // The overlap check then compares each row's top with the bottom of the row before it.
    const emOrdem = linhas.filter((l) => l.texto !== 'Nome').sort((a, b) => a.topo - b.topo);
    for (let i = 1; i < emOrdem.length; i++)
      expect(emOrdem[i].topo).toBeGreaterThanOrEqual(emOrdem[i - 1].base);

    // The fixed header stays above the list; otherwise it scrolled away as the first row.
    expect(await lista().getByText('Nome', { exact: true }).count()).toBe(cabecalhoFixo ? 1 : 0);
    expect(await rodape().innerText()).toBe('5000');
  },
);

test('windowed rows keep their records when a row above them leaves the list', async () => {
  await abrirComOpcoes({ adicionar: false, janela: true }, ['Banco A', 'Banco B', 'Banco C']);
  const linhaC = lista().locator('[data-linha]', { hasText: 'Banco C' });
  // Leaves a mark on the element itself. If rows were matched by position, Banco C moving from
  // index 3 to 2 would be drawn in what was Banco B's element, which has no mark, and the last
  // read would give undefined.
  await linhaC.evaluate((e) => ((e as HTMLElement).dataset.marca = 'C'));
  await pagina.evaluate(() => window.tarmeloTeste.removerBanco(1));
  await expect
    .poll(() => lista().locator('[data-linha]').allInnerTexts())
    .toEqual(['Nome', 'Banco B', 'Banco C']);
  expect(await linhaC.evaluate((e) => (e as HTMLElement).dataset.marca)).toBe('C');
  expect(await rodape().innerText()).toBe('2');
});

test('the panel, the footer content and the app-bar actions show where the page puts them', async () => {
  await abrirComOpcoes({ adicionar: false, painel: true, rodape: 'proprio', acoes: true }, ['Banco A']);
  await lista().getByText('Banco A').waitFor();
  expect(await rodape().innerText()).toBe('Total de bancos');
  // The panel sits between the app bar and the list.
  const barra = (await lista().getByRole('banner').boundingBox())!;
  const painel = (await lista().getByText('Filtro de bancos').boundingBox())!;
  const area = (await lista().locator('[data-lista]').boundingBox())!;
  // One pixel of slack for the app bar's lower edge; the list must start at or below the panel's.
  expect(painel.y).toBeGreaterThanOrEqual(barra.y + barra.height - 1);
  expect(area.y).toBeGreaterThanOrEqual(painel.y + painel.height);
  // The back arrow first; the page's action comes before the sync indicator and the home button.
  await pagina.evaluate(() => window.tarmeloTeste.definirSincronizando(true));
  // Elements come back in page order, so the array checks the order too. Icons without an
  // aria-label are named by their title.
  const nomes = await lista()
    .getByRole('banner')
    .locator('button, [role="img"]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? e.querySelector('title')?.textContent),
    );
  expect(nomes).toEqual(['Voltar', 'Ordenar', 'Sincronizando', 'Tela inicial']);
});

test('a page may leave out the footer', async () => {
  await abrirComOpcoes({ adicionar: false, rodape: 'nenhum' }, ['Banco A']);
  await lista().getByText('Banco A').waitFor();
  // Counted after a row is on screen, so the page is built and the footer really is left out.
  expect(await rodape().count()).toBe(0);
});
