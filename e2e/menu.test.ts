// The home screen's drawer as a crew member uses it: it closes on Escape and on a tap outside,
// and every entry can be reached with every group open, in both orientations.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { arrastarComODedo } from './deslizar';
import { usarNavegadorPorTeste, usarServidorDoApp } from './navegador';
import { entrarNoApp, telaInicialDoApp } from './sessao_do_app';
import { ORIENTACOES } from './telas_do_app';

const SENHA = 'gaveta-e2e';
const INICIO = new Date(2024, 4, 10, 10, 0, 0);

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let pagina: Page;
usarNavegadorPorTeste((s) => (pagina = s.pagina));

const menu = () => pagina.getByLabel('Menu', { exact: true });

async function abrirMenu(): Promise<void> {
  await telaInicialDoApp(pagina).getByRole('button', { name: 'Abrir menu' }).click();
  await menu().waitFor();
}

test.each(ORIENTACOES)('the drawer closes on Escape and on a tap outside it ($nome)', async ({ tamanho }) => {
  await pagina.setViewportSize(tamanho);
  await entrarNoApp(pagina, srv, { nome: 'Supervisor', senha: SENHA, inicio: INICIO });
  await abrirMenu();
  await pagina.keyboard.press('Escape');
  await menu().waitFor({ state: 'hidden' });

  await abrirMenu();
  const caixa = (await menu().boundingBox())!;
  await pagina.mouse.click(caixa.x + caixa.width + (tamanho.width - caixa.width) / 2, tamanho.height / 2);
  await menu().waitFor({ state: 'hidden' });
  // The home screen is still the page on top.
  await telaInicialDoApp(pagina).getByRole('button', { name: 'Abrir menu' }).waitFor();
});

const rolagens = ORIENTACOES.flatMap((o) =>
  (['roda', 'dedo'] as const).map((ponteiro) => ({ ...o, ponteiro })),
);

test.each(rolagens)(
  'with every group open, the drawer scrolls to its last entry ($nome, $ponteiro)',
  async ({ tamanho, ponteiro }) => {
    await pagina.setViewportSize(tamanho);
    await entrarNoApp(pagina, srv, { nome: 'Supervisor', senha: SENHA, inicio: INICIO });
    await abrirMenu();
    const fechados = menu().locator('[aria-expanded="false"]');
    while ((await fechados.count()) > 0) await fechados.first().click();
    const entradas = menu().getByRole('button');
    const n = await entradas.count();
    expect(n).toBeGreaterThan(10);
    const fundoDaUltima = async () => {
      const c = (await entradas.nth(n - 1).boundingBox())!;
      return c.y + c.height;
    };
    // Turning the wheel, or dragging a finger up, over the drawer brings its last entry wholly on
    // screen.
    const caixa = (await menu().boundingBox())!;
    const [x, y] = [caixa.x + caixa.width / 2, tamanho.height / 2];
    const rolar = async () => {
      if (ponteiro === 'roda') {
        await pagina.mouse.move(x, y);
        await pagina.mouse.wheel(0, 400);
      } else {
        await arrastarComODedo(pagina, { x, y: y + 150 }, { x, y: y - 150 });
      }
    };
    await expect
      .poll(async () => {
        await rolar();
        return fundoDaUltima();
      })
      .toBeLessThanOrEqual(tamanho.height + 1);
    // The last entry opens its page.
    await menu().getByRole('button', { name: 'Sobre', exact: true }).click();
    await pagina.locator('[data-rota="sobre"]').getByRole('banner').waitFor();
  },
);
