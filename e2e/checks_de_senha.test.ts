import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usarPaginaDeTeste } from './navegador';
import './pagina_teste/api';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));
beforeEach(async () => {
  await pagina.evaluate(() => window.tarmeloTeste.abrirChecksDeSenha());
});

const flags = () => pagina.evaluate(() => window.tarmeloTeste.flagsDeSenha());

test('each box writes its flag of the user being edited and shows it when it changes elsewhere', async () => {
  const alterar = pagina.getByRole('checkbox', { name: 'Alterar senha no próximo login' });
  const liberar = pagina.getByRole('checkbox', { name: 'Não exigir senha anterior' });
  await pagina.getByText('Alterar senha no próximo login').waitFor();
  await pagina.getByText('Não exigir senha anterior').waitFor();
  expect([await alterar.isChecked(), await liberar.isChecked()]).toEqual([false, false]);

  await alterar.click();
  expect(await flags()).toEqual({ alterarSenhaNoProximoLogin: true, naoExigirSenhaAnterior: false });
  await liberar.click();
  expect(await flags()).toEqual({ alterarSenhaNoProximoLogin: true, naoExigirSenhaAnterior: true });
  await alterar.click();
  expect(await flags()).toEqual({ alterarSenhaNoProximoLogin: false, naoExigirSenhaAnterior: true });

  await pagina.evaluate(() => window.tarmeloTeste.definirFlagsDeSenha(true, false));
  await expect.poll(() => alterar.isChecked()).toBe(true);
  await expect.poll(() => liberar.isChecked()).toBe(false);
});
