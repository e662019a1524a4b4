/*
 * Checks that the destinations, the splash and the home screen open under their route names. The
 * table is filled once on load, before any case runs; each case then opens a page, closes it and
 * compares its name.
 */
import { afterEach, expect, test } from 'vitest';
import { ROTA_DO_DESTINO, type Destino } from './regras_tela_inicial';
import { preencherTabelaDeRotas } from './tabela_de_rotas';
import { ROTA_SPLASH } from './telas_apos_login';
import { abrirRotaNomeada, fecharRota, rotasAbertas, ROTA_TELA_INICIAL } from './util/navegacao';
import { abrirDestino } from './widgets/menus_widget';

preencherTabelaDeRotas();

afterEach(() => {
  // Iterates over a copy, so closing routes cannot disturb the loop.
  for (const r of rotasAbertas().slice()) fecharRota(r.id);
});

/** The page that `abrir` put on top, closed again once seen; what `abrir` resolved with after that. */
async function paginaAberta(abrir: () => Promise<unknown>): Promise<string | undefined> {
  const espera = abrir();
  // Read with no await in between, so the route must be pushed synchronously.
  const topo = rotasAbertas().at(-1);
  expect(topo?.tipo).toBe('pagina');
  // Closed before `espera` is awaited, so a promise that settles only on closing cannot hang the
  // test.
  fecharRota(topo!.id);
  await espera;
  return topo?.nome;
}

test.each(Object.keys(ROTA_DO_DESTINO) as Destino[])(
  'the destination %s opens its page by name',
  async (d) => {
    expect(await paginaAberta(() => abrirDestino(d))).toBe(ROTA_DO_DESTINO[d]);
  },
);

test.each([ROTA_SPLASH, ROTA_TELA_INICIAL])('the route %s is in the table', async (nome) => {
  expect(await paginaAberta(() => abrirRotaNomeada(nome))).toBe(nome);
});
