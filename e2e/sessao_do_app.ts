// The real app up to its home screen, for the browser tests of the pages it opens.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ServidorEmExecucao } from '../server/servidor';

/** The home screen now on top. */
export function telaInicialDoApp(pagina: Page): Locator {
  return pagina.locator('[data-rota]:visible').filter({ has: pagina.locator('[data-corpo]') });
}

export interface UsuarioDoTeste {
  nome: string;
  senha: string;
  inicio: Date;
}

/**
 * A first run with the page's clock set to `inicio`: the tables come down, the user logs in
 * with `senha` and the splash is skipped on the page's clock (the home screen not yet awaited).
 */
export async function logarNoApp(
  pagina: Page,
  srv: ServidorEmExecucao,
  usuario: UsuarioDoTeste,
): Promise<void> {
  await pagina.clock.install({ time: usuario.inicio });
  await pagina.goto(srv.url + '/');
  const login = pagina.locator('[data-rota="usuarioLogin"]');
  const logar = login.getByRole('button', { name: 'Logar' });
  await logar.waitFor({ timeout: 30_000 });
  await login.getByRole('combobox', { name: 'Usuário' }).click();
  await pagina.getByRole('option', { name: usuario.nome, exact: true }).click();
  await login.getByLabel('Senha').fill(usuario.senha);
  await logar.click();
  await pagina.locator('[data-splash]').waitFor({ timeout: 20_000 });
  await pagina.clock.fastForward(4000);
}

/** `logarNoApp`, then the home screen shows. */
export async function entrarNoApp(
  pagina: Page,
  srv: ServidorEmExecucao,
  usuario: UsuarioDoTeste,
): Promise<void> {
  await logarNoApp(pagina, srv, usuario);
  await telaInicialDoApp(pagina).waitFor();
}

/** Opens a drawer entry of the home screen on top: "Relatórios" > "BITs", say. */
export async function abrirDoMenu(pagina: Page, grupo: string, entrada: string): Promise<void> {
  await telaInicialDoApp(pagina).getByRole('button', { name: 'Abrir menu' }).click();
  const menu = pagina.getByLabel('Menu', { exact: true });
  const botaoDoGrupo = menu.getByRole('button', { name: grupo, exact: true });
  if ((await botaoDoGrupo.getAttribute('aria-expanded')) === 'false') await botaoDoGrupo.click();
  await botaoDoGrupo.locator('+ *').getByRole('button', { name: entrada, exact: true }).click();
}

/**
 * Takes the browser off line (or back on line) and runs the page's clock until the next sync
 * cycle has found it out and the app bar of `tela` has taken its new colours.
 */
export async function trocarConexao(
  pagina: Page,
  contexto: BrowserContext,
  tela: Locator,
  offline: boolean,
): Promise<void> {
  const barra = () => tela.getByRole('banner').evaluate((e) => getComputedStyle(e).backgroundColor);
  const antes = await barra();
  await contexto.setOffline(offline);
  await pagina.clock.runFor(31_000);
  await expect
    .poll(async () => {
      await pagina.clock.runFor(500);
      return barra();
    })
    .not.toBe(antes);
  // To the end of the change of colours.
  await pagina.clock.runFor(1000);
}

/**
 * Cuts the network once the service worker holds every part of the app, as an installed app has
 * it: a page first opened offline is then drawn from its cache, however busy the machine is.
 */
export async function semRede(pagina: Page, contexto: BrowserContext): Promise<void> {
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await contexto.setOffline(true);
}
