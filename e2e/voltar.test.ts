// The way back from every page: the app bar's back arrow, and the browser's back however fast it
// is pressed.
import { beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp } from './navegador';
import { entrarNoApp, telaInicialDoApp } from './sessao_do_app';
import {
  abrirEntradaDoMenu,
  abrirEventoDoPasseio,
  abrirHistoricoDoPasseio,
  ORIENTACOES,
  PAGINAS_DO_MENU,
  paginaPronta,
  rotaDoApp,
  semearBitDoPasseio,
} from './telas_do_app';

const SENHA = 'voltar-e2e';
const INICIO = new Date(2024, 4, 10, 10, 0, 0);

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));
beforeAll(() => semearBitDoPasseio(srv));

let pagina: Page;
usarNavegadorPorTeste((s) => (pagina = s.pagina));

const menu = () => pagina.getByLabel('Menu', { exact: true });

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


test.each(ORIENTACOES)('every page opened on top has a back arrow that closes it ($nome)', async ({ tamanho }) => {
  await pagina.setViewportSize(tamanho);
  await entrarNoApp(pagina, srv, { nome: 'Supervisor', senha: SENHA, inicio: INICIO });
  // The home screen, the first page, has none.
  expect(await telaInicialDoApp(pagina).getByRole('button', { name: 'Voltar' }).count()).toBe(0);

  for (const p of PAGINAS_DO_MENU) {
    await abrirEntradaDoMenu(pagina, p.grupo, p.entrada);
    const tela = rotaDoApp(pagina, p.rota);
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
  await abrirEntradaDoMenu(pagina, 'Operação', 'BIT');
  const quadro = rotaDoApp(pagina, 'operacaoPage');
  await paginaPronta(quadro);
  const historico = await abrirHistoricoDoPasseio(pagina);
  const evento = await abrirEventoDoPasseio(pagina);
  await (await voltarNoInicioDaBarra(evento)).click();
  await evento.waitFor({ state: 'detached' });
  await (await voltarNoInicioDaBarra(historico)).click();
  await historico.waitFor({ state: 'detached' });
  await (await voltarNoInicioDaBarra(quadro)).click();
  await quadro.waitFor({ state: 'detached' });
  await menu().waitFor();
});

test('two back presses closer than the app takes to handle one close one page each, and never leave the app', async () => {
  // A busy page: each back is handled only after the browser has had time to take the next one.
  await pagina.addInitScript(() => {
    window.addEventListener('popstate', () => {
      const ate = performance.now() + 400;
      while (performance.now() < ate) {
        // busy
      }
    });
  });
  await entrarNoApp(pagina, srv, { nome: 'Supervisor', senha: SENHA, inicio: INICIO });
  await abrirEntradaDoMenu(pagina, 'Cadastros', 'Bancos');
  const bancos = rotaDoApp(pagina, 'bancoPage');
  await paginaPronta(bancos);
  await bancos.getByRole('button', { name: 'Tela inicial' }).click();
  await rotaDoApp(pagina, '/telaInicial').waitFor();
  const url = pagina.url();

  await pagina.goBack();
  await pagina.goBack();
  await bancos.waitFor({ state: 'detached' });
  await expect.poll(() => rotaDoApp(pagina, '/telaInicial').count()).toBe(0);
  await menu().waitFor();
  expect(pagina.url()).toBe(url);

  // The first page stays, whatever the number of backs.
  for (let i = 0; i < 4; i++) await pagina.goBack();
  await menu().waitFor();
  expect(pagina.url()).toBe(url);
  await telaInicialDoApp(pagina).getByRole('button', { name: 'Abrir menu' }).waitFor();
});
