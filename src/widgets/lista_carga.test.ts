/*
 * Checks the footer's count and the load's state, settling promises by hand so that the order in
 * which overlapping loads end is fixed.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { CargaDaLista, contagemDoRodape } from './lista_carga';

test.each([
  [0, 0],
  [1, 0],
  [2, 1],
  [4, 3],
])('a list of %i entries counts %i records', (tamanho, contagem) => {
  expect(contagemDoRodape(tamanho)).toBe(contagem);
});

beforeEach(() => definirLog(new LogDeTeste()));
afterEach(() => definirLog(null));

function adiavel() {
  // The Promise executor runs synchronously, so both are assigned before the return, which the `!`
  // tells the compiler.
  let ok!: () => void;
  let falha!: (e: unknown) => void;
  const promessa = new Promise<void>((a, b) => {
    ok = a;
    falha = b;
  });
  return { promessa, ok, falha };
}

test('a load shows as running, then ended or failed', async () => {
  const carga = new CargaDaLista();
  const a = adiavel();
  const fim = carga.iniciar(() => a.promessa);
  expect(carga.estado).toBe('carregando');
  a.ok();
  await fim;
  expect(carga.estado).toBe('pronta');
  await carga.iniciar(() => Promise.reject(new Error('sem banco')));
  expect(carga.estado).toBe('erro');
  // Throws before any promise exists; iniciar catches it and turns it into a rejection, so this
  // await still resolves.
  await carga.iniciar(() => {
    throw new Error('antes da promessa');
  });
  expect(carga.estado).toBe('erro');
});

test('an older load ending late does not replace the state of the latest', async () => {
  const carga = new CargaDaLista();
  const antiga = adiavel();
  const nova = adiavel();
  const fimAntiga = carga.iniciar(() => antiga.promessa);
  const fimNova = carga.iniciar(() => nova.promessa);
  nova.ok();
  await fimNova;
  // The old load holds generation 1 while the counter is at 2, so terminar drops its 'erro'.
  antiga.falha(new Error('tarde'));
  await fimAntiga;
  expect(carga.estado).toBe('pronta');
});
