// The way back from every page: the app bar's back arrow, and the browser's back however fast it
// is pressed.
import { expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { telaInicialDoApp } from './sessao_do_app';
import {
  abrirEntradaDoMenu,
  abrirEventoDoPasseio,
  abrirHistoricoDoPasseio,
  ORIENTACOES,
  PAGINAS_DO_MENU,
  paginaPronta,
  rotaDoApp,
  usarPasseio,
} from './telas_do_app';

const SENHA = 'voltar-e2e';

const passeio = usarPasseio(SENHA);

const menu = () => passeio.pagina.getByLabel('Menu', { exact: true });

/** The app bar's first control is the back arrow, left of everything else in the bar. */
async function voltarNoInicioDaBarra(tela: Locator): Promise<Locator> {
  const barra = tela.getByRole('banner');
  const voltar = barra.getByRole('button', { name: 'Voltar' });
  await voltar.waitFor();
  expect(await barra.getByRole('button').first().getAttribute('aria-label')).toBe('Voltar');
  const caixaDaSeta = (await voltar.boundingBox())!;
  const caixaDaBarra = (await barra.boundingBox())!;
  expect(caixaDaSeta.x - caixaDaBarra.x).toBeLessThan(caixaDaBarra.width / 10);
  return voltar;
}

test.each(ORIENTACOES)(
  'every page opened on top has a back arrow that closes it ($nome)',
  async ({ tamanho }) => {
    await passeio.entrar(tamanho);
    // The home screen, the first page, has none.
    expect(await telaInicialDoApp(passeio.pagina).getByRole('button', { name: 'Voltar' }).count()).toBe(0);

    for (const p of PAGINAS_DO_MENU) {
      await abrirEntradaDoMenu(passeio.pagina, p.grupo, p.entrada);
      const tela = rotaDoApp(passeio.pagina, p.rota);
      await paginaPronta(tela);
      if (p.rota !== 'sobre') {
        // The home button stays at the end of the bar.
        const botoes = tela.getByRole('banner').getByRole('button');
        expect(await botoes.last().getAttribute('aria-label'), p.rota).toBe('Tela inicial');
      }
      await (await voltarNoInicioDaBarra(tela)).click();
      await tela.waitFor({ state: 'detached' });
      // Back on the home screen, its drawer still open.
      await menu().waitFor();
    }

    // A BIT's history and its event, one on top of the other.
    await abrirEntradaDoMenu(passeio.pagina, 'Operação', 'BIT');
    const quadro = rotaDoApp(passeio.pagina, 'operacaoPage');
    await paginaPronta(quadro);
    const historico = await abrirHistoricoDoPasseio(passeio.pagina);
    const evento = await abrirEventoDoPasseio(passeio.pagina);
    await (await voltarNoInicioDaBarra(evento)).click();
    await evento.waitFor({ state: 'detached' });
    await (await voltarNoInicioDaBarra(historico)).click();
    await historico.waitFor({ state: 'detached' });
    await (await voltarNoInicioDaBarra(quadro)).click();
    await quadro.waitFor({ state: 'detached' });
    await menu().waitFor();
  },
);

test('two back presses closer than the app takes to handle one close one page each, and never leave the app', async () => {
  // A busy page: each back is handled only after the browser has had time to take the next one.
  await passeio.pagina.addInitScript(() => {
    window.addEventListener('popstate', () => {
      const ate = performance.now() + 400;
      while (performance.now() < ate) {
        // busy
      }
    });
  });
  await passeio.entrar({ width: 1280, height: 800 });
  await abrirEntradaDoMenu(passeio.pagina, 'Cadastros', 'Bancos');
  const bancos = rotaDoApp(passeio.pagina, 'bancoPage');
  await paginaPronta(bancos);
  await bancos.getByRole('button', { name: 'Tela inicial' }).click();
  await rotaDoApp(passeio.pagina, '/telaInicial').waitFor();
  const url = passeio.pagina.url();

  await passeio.pagina.goBack();
  await passeio.pagina.goBack();
  await bancos.waitFor({ state: 'detached' });
  await expect.poll(() => rotaDoApp(passeio.pagina, '/telaInicial').count()).toBe(0);
  await menu().waitFor();
  expect(passeio.pagina.url()).toBe(url);

  // The first page stays, whatever the number of backs.
  for (let i = 0; i < 4; i++) await passeio.pagina.goBack();
  await menu().waitFor();
  expect(passeio.pagina.url()).toBe(url);
  await telaInicialDoApp(passeio.pagina).getByRole('button', { name: 'Abrir menu' }).waitFor();
});
