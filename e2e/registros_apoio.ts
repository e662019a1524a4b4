// What the register tests share: logging in as a profile, the drawer's register entries, dialogs.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { telaInicialDoApp as telaInicial } from './sessao_do_app';

export const SENHA = 'registros1';
// 10:00 local time: the second shift.
export const INICIO = new Date(2024, 4, 10, 10, 0, 0);

export const dialogo = (pagina: Page) => pagina.getByRole('dialog').last();
export const rota = (pagina: Page, nome: string) => pagina.locator(`[data-rota="${nome}"]`);

/** A first run up to the home screen of `nome`: tables down, login, splash skipped on the page's clock. */
export async function entrarComo(pagina: Page, srv: ServidorEmExecucao, nome: string, senha = SENHA) {
  await pagina.clock.install({ time: INICIO });
  await pagina.goto(srv.url + '/');
  const login = rota(pagina, 'usuarioLogin');
  const logar = login.getByRole('button', { name: 'Logar' });
  await logar.waitFor({ timeout: 30_000 });
  await login.getByRole('combobox', { name: 'Usuário' }).click();
  await pagina.getByRole('option', { name: nome, exact: true }).click();
  await login.getByLabel('Senha').fill(senha);
  await logar.click();
}

/** After `entrarComo`: the splash skipped and the home screen up. */
export async function aguardarTelaInicial(pagina: Page): Promise<void> {
  await pagina.locator('[data-splash]').waitFor({ timeout: 20_000 });
  await pagina.clock.fastForward(4000);
  await telaInicial(pagina).waitFor();
}

/** Opens a register page from the drawer of the home screen; gives the page. */
export async function abrirCadastro(pagina: Page, entrada: string, nomeDaRota: string): Promise<Locator> {
  const menu = pagina.getByLabel('Menu', { exact: true });
  if (!(await menu.isVisible()))
    await telaInicial(pagina).getByRole('button', { name: 'Abrir menu' }).click();
  await menu.waitFor();
  const grupo = menu.getByRole('button', { name: /^Cadastros?$/ });
  if ((await grupo.getAttribute('aria-expanded')) === 'false') await grupo.click();
  await grupo.locator('+ *').getByRole('button', { name: entrada, exact: true }).click();
  const aberta = rota(pagina, nomeDaRota);
  await aberta.waitFor();
  return aberta;
}

/** Closes the register page and opens it again from the drawer (still open below it): a fresh load. */
export async function reabrirCadastro(pagina: Page, entrada: string, nomeDaRota: string): Promise<Locator> {
  await pagina.goBack();
  await rota(pagina, nomeDaRota).waitFor({ state: 'detached' });
  return abrirCadastro(pagina, entrada, nomeDaRota);
}

/** The dialog on top reads `texto`; `botao` answers it. */
export async function responder(pagina: Page, texto: string, botao: string): Promise<void> {
  await expect.poll(() => dialogo(pagina).innerText()).toBe(texto);
  await dialogo(pagina).getByRole('button', { name: botao }).click();
  await expect.poll(() => pagina.getByRole('dialog').count()).toBe(0);
}

/** The texts of a list page's rows, header first. */
export function linhasDaLista(pagina: Locator): Promise<string[]> {
  return pagina
    .locator('[data-lista]')
    .locator('[data-linha]')
    .allInnerTexts()
    .then((t) => t.map((x) => x.trim()));
}
