/*
 * Checks two password checkboxes against the flags held by the test page, in both directions:
 * clicks must reach the flags, and flags set from outside must reach the boxes. The tests open the
 * boxes through window.tarmeloTeste, act on them by their accessible names and read the flags back
 * from the page. The last test covers the case where both boxes are locked.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usarPaginaDeTeste } from './navegador';
import './pagina_teste/api';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));
const DIGEST = 'e10adc3949ba59abbe56e057f20f883e';
const alterarBox = () => pagina.getByRole('checkbox', { name: 'Alterar senha no próximo login' });
const liberarBox = () => pagina.getByRole('checkbox', { name: 'Não exigir senha anterior' });

const flags = () => pagina.evaluate(() => window.tarmeloTeste.flagsDeSenha());

test('each box writes its flag of the user being edited and shows it when it changes elsewhere', async () => {
  await pagina.evaluate((d) => window.tarmeloTeste.abrirChecksDeSenha(d), DIGEST);
  const [alterar, liberar] = [alterarBox(), liberarBox()];
  await pagina.getByText('Alterar senha no próximo login').waitFor();
  await pagina.getByText('Não exigir senha anterior').waitFor();
  expect([await alterar.isChecked(), await liberar.isChecked()]).toEqual([false, false]);

  // The three clicks lead from false/false to true/false, true/true and false/true, so each one
  // must change its own flag and leave the other alone.
  await alterar.click();
  expect(await flags()).toEqual({ alterarSenhaNoProximoLogin: true, naoExigirSenhaAnterior: false });
  await liberar.click();
  expect(await flags()).toEqual({ alterarSenhaNoProximoLogin: true, naoExigirSenhaAnterior: true });
  await alterar.click();
  expect(await flags()).toEqual({ alterarSenhaNoProximoLogin: false, naoExigirSenhaAnterior: true });

  // Both values are the opposite of the current ones, so neither box can pass without being
  // updated. The checks poll because the boxes may redraw after the call returns.
  await pagina.evaluate(() => window.tarmeloTeste.definirFlagsDeSenha(true, false));
  await expect.poll(() => alterar.isChecked()).toBe(true);
  await expect.poll(() => liberar.isChecked()).toBe(false);
});

test('a user who never had a password keeps both boxes ticked: they cannot be unticked', async () => {
  await pagina.evaluate(() => window.tarmeloTeste.definirFlagsDeSenha(true, true));
  await pagina.evaluate(() => window.tarmeloTeste.abrirChecksDeSenha(''));
  for (const caixa of [alterarBox(), liberarBox()]) {
    await caixa.waitFor();
    expect(await caixa.isChecked()).toBe(true);
    expect(await caixa.isDisabled()).toBe(true);
    // Without force, Playwright would wait for the disabled box to become enabled and time out.
    await caixa.click({ force: true });
  }
  expect(await flags()).toEqual({ alterarSenhaNoProximoLogin: true, naoExigirSenhaAnterior: true });
});
