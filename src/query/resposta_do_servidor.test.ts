/*
 * Table test of ehDataHora: ISO dates and date-times pass, while impossible calendar days,
 * out-of-range hours or offsets, and plain words fail.
 */
import { expect, test } from 'vitest';
import { ehDataHora } from './resposta_do_servidor';

// "2023-02-29" matches the pattern but rolls over to 1 March, so the month comparison is what
// refuses it.
test.each([
  ['2024-05-10 09:00:00', true],
  ['2024-05-10T09:00:00', true],
  ['2024-05-10T09:00:00Z', true],
  ['2024-05-10T09:00:00-03:00', true],
  ['2024-05-10T09:00:00.123+0530', true],
  ['2024-05-10 09:00', true],
  ['2024-05-10', true],
  ['2024-02-29', true],
  ['2023-02-29', false],
  ['2024-02-30 09:00:00', false],
  ['2024-05-10 24:00:00', false],
  ['2024-05-10T09:00:00+25:00', false],
  ['2024-05-10Z', false],
  ['10/05/2024 09:00:00', false],
  [' 2024-05-10 09:00:00', false],
  ['true', false],
  ['timeout', false],
  ['ERRO: falhou', false],
  ['', false],
])('reply %j is a date or date-time: %s', (texto, esperado) => {
  expect(ehDataHora(texto)).toBe(esperado);
});
