/*
 * Walks through the app's screens and measures the controls a gloved hand has to hit. alvosDeLuva
 * does the measuring, and the tests bring up one screen after another and hand it the controls.
 * The order of the steps matters, since a screen has to be showing when its controls are counted
 * and has to be gone before the next one is used. The server, session and page are shared
 * variables that the hooks fill in.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import {
  abrirPaginaDeLogin,
  logarAteATelaInicial,
  usarNavegadorPorTeste,
  usarServidorDoApp,
  type Sessao,
} from './navegador';
import { telaInicialDoApp } from './sessao_do_app';
import { abrirEntradaDoMenu, ORIENTACOES } from './telas_do_app';

const SENHA = 'luvas-e2e1';

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let sessao: Sessao;
let pagina: Page;
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});

const dialogo = () => pagina.getByRole('dialog').last();
const telaInicial = () => telaInicialDoApp(pagina);

/**
 * Every control the locator finds is at least 48 x 48 CSS px once its opening animation is over;
 * gives their sizes.
 */
async function alvosDeLuva(controles: Locator, nome: string): Promise<{ width: number; height: number }[]> {
  // Counting does not wait, so the caller must already have the screen up. The check above zero
  // stops a locator that finds nothing from passing with an empty loop.
  const n = await controles.count();
  expect(n, nome).toBeGreaterThan(0);
  const caixas = [];
  for (let i = 0; i < n; i++) {
    const c = controles.nth(i);
    // Names the control in a failure, for example "menu: Bancos", from its aria-label or else its
    // text.
    const rotulo = `${nome}: ${(await c.getAttribute('aria-label')) ?? (await c.innerText()).trim()}`;
    // The shorter side decides: a button of 140 x 44 gives 44 and fails.
    const menorLado = async () => {
      const { width, height } = (await c.boundingBox())!;
      return Math.min(width, height);
    };
    await expect.poll(menorLado, { message: rotulo }).toBeGreaterThanOrEqual(48);
    // Measured again after the poll, because the sizes seen during it may belong to the opening
    // animation.
    caixas.push((await c.boundingBox())!);
  }
  return caixas;
}

test('the login page, the home screen, the drawer, a list page and the dialogs are sized for gloves', async () => {
  const login = await abrirPaginaDeLogin(pagina, srv.url, new Date(2024, 4, 10, 10, 0, 0));
  await alvosDeLuva(login.getByRole('button', { name: 'Logar' }), 'login');
  await alvosDeLuva(login.getByRole('combobox', { name: 'Usuário' }), 'login');
  await alvosDeLuva(login.getByLabel('Senha'), 'login');
  await login.getByRole('combobox', { name: 'Usuário' }).click();
  await alvosDeLuva(pagina.getByRole('option'), 'lista de usuários');
  await pagina.keyboard.press('Escape');
  // An alert of the login page.
  await login.getByRole('button', { name: 'Logar' }).click();
  await alvosDeLuva(dialogo().getByRole('button'), 'alerta');
  await dialogo().getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before the login goes on, or dialogo() could still find it.
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);

  // The callback takes the browser offline, and the home screen's "Sem conexão" button tapped
  // below depends on that.
  await logarAteATelaInicial(pagina, 'Administrador', SENHA, () => sessao.contexto.setOffline(true));
  const tela = telaInicial();
  await alvosDeLuva(tela.getByRole('banner').getByRole('button'), 'barra da tela inicial');
  await alvosDeLuva(tela.locator('[data-corpo]').getByRole('button'), 'botões centrais');
  await tela.getByRole('button', { name: 'Sem conexão' }).click();
  await alvosDeLuva(dialogo().getByRole('button'), 'alerta "SEM CONEXÃO"');
  await dialogo().getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);

  await tela.getByRole('button', { name: 'Abrir menu' }).click();
  // Without the exact match, "Menu" would also fit the label "Abrir menu".
  const menu = pagina.getByLabel('Menu', { exact: true });
  const fechados = menu.locator('[aria-expanded="false"]');
  // An opened group no longer matches the locator, so the first closed one is always the next to
  // open, including groups revealed on the way. The entries inside them then get measured too.
  while ((await fechados.count()) > 0) await fechados.first().click();
  await alvosDeLuva(menu.getByRole('button'), 'menu');
  await menu.getByRole('button', { name: 'Bancos', exact: true }).click();
  const bancos = pagina.locator('[data-rota="bancoPage"]');
  // The page comes in its own chunk: counted once its bar shows.
  await bancos.getByRole('banner').waitFor();
  await alvosDeLuva(bancos.getByRole('banner').getByRole('button'), 'barra da página de lista');

  // A later run: the password is asked again, its buttons keep their width of 140.
  await sessao.contexto.setOffline(false);
  // The connection is back before the reload, and the offline state does not carry over into the
  // password step.
  await pagina.reload();
  await dialogo().getByLabel('Senha').waitFor({ timeout: 30_000 });
  const caixas = await alvosDeLuva(dialogo().getByRole('button'), 'pedido de senha');
  expect(caixas.map((c) => c.width)).toEqual([140, 140]);
});

test.each(ORIENTACOES)(
  "the app bars' type drop-downs and the board's status radios are sized for gloves ($nome)",
  async ({ nome, tamanho }) => {
    // Set before the login, so the screens are laid out for this orientation from the start.
    await pagina.setViewportSize(tamanho);
    await abrirPaginaDeLogin(pagina, srv.url, new Date(2024, 4, 10, 10, 0, 0));
    await logarAteATelaInicial(pagina, 'Administrador', SENHA);

    await abrirEntradaDoMenu(pagina, 'Cadastro', 'BITs');
    const registro = pagina.locator('[data-rota="ferramentaPage"]');
    const tipoDoRegistro = registro.getByRole('banner').getByRole('combobox', { name: 'Tipo' });
    // The page first (the drawer's steps before it), then its bar (once its list is in): a wait
    // that runs out says which of the two did not come.
    await registro.waitFor();
    await tipoDoRegistro.waitFor();
    await alvosDeLuva(tipoDoRegistro, 'tipo do registro');
    await registro.getByRole('button', { name: 'Voltar' }).click();
    // The record page has a "Tipo" drop-down of its own; it has to be gone before the menu is used
    // to open the board.
    await registro.waitFor({ state: 'detached' });

    await abrirEntradaDoMenu(pagina, 'Operação', 'BIT');
    const quadro = pagina.locator('[data-rota="operacaoPage"]');
    const tipoDoQuadro = quadro.getByRole('banner').getByRole('combobox', { name: 'Tipo' });
    await tipoDoQuadro.waitFor();
    await alvosDeLuva(tipoDoQuadro, 'tipo do quadro');
    // The radios are the landscape board's.
    if (nome === 'landscape') await alvosDeLuva(quadro.getByRole('radio'), 'status do quadro');
  },
);
