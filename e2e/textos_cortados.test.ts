// Every list row and app bar shows all of its text, on the tablet on its side and upright.
import { expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  abrirEntradaDoMenu,
  abrirHistoricoDoPasseio,
  ORIENTACOES,
  PAGINAS_DO_MENU,
  paginaPronta,
  rotaDoApp,
  usarPasseio,
  textosCortados,
} from './telas_do_app';

const SENHA = 'cortes-e2e';

const passeio = usarPasseio(SENHA);

test.each(ORIENTACOES)('no list row and no app bar cuts its text ($nome)', async ({ tamanho }) => {
  await passeio.entrar(tamanho);
  const cortes: Record<string, string[]> = {};
  const examinar = async (nome: string, tela: Locator) => {
    const c = [
      ...(await textosCortados(tela.locator('[data-linha]'))),
      // The bar's texts on one line each.
      ...(await textosCortados(tela.getByRole('banner'), true)),
    ];
    if (c.length > 0) cortes[nome] = c;
  };
  for (const p of PAGINAS_DO_MENU) {
    await abrirEntradaDoMenu(passeio.pagina, p.grupo, p.entrada);
    const tela = rotaDoApp(passeio.pagina, p.rota);
    await paginaPronta(tela);
    await examinar(p.rota, tela);
    if (p.rota === 'operacaoPage') {
      const historico = await abrirHistoricoDoPasseio(passeio.pagina);
      // The drilling's date, time and duration.
      await historico.getByText('09/05/2024 08:00 (01:00)').waitFor();
      await examinar('ferramentaHistoricoPage', historico);
      await historico.getByRole('button', { name: 'Voltar' }).click();
      await historico.waitFor({ state: 'detached' });
    }
    await tela.getByRole('button', { name: 'Voltar' }).click();
    await tela.waitFor({ state: 'detached' });
  }
  expect(cortes).toEqual({});
});
