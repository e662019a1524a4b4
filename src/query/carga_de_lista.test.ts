/*
 * Drives overlapping loads with plain objects as the list stores, since tickets are keyed by
 * object identity.
 */
import { expect, test } from 'vitest';
import { iniciarCarga } from './carga_de_lista';

test('only the latest load of a list stays current, per list', () => {
  const lista = {};
  const outra = {};
  const a = iniciarCarga(lista);
  const x = iniciarCarga(outra);
  const b = iniciarCarga(lista);
  expect([a.vigente(), b.vigente(), x.vigente()]).toEqual([false, true, true]);
});
