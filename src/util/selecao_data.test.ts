/*
 * Checks the date picker's two pure steps: a text and a given "now" make a plan, and the plan with
 * the chosen date makes the answer. No picker is drawn and the system clock is not read. A null
 * choice stands for a picker closed without choosing, which is how the fallback is observed.
 */
import { expect, test } from 'vitest';
import { ALCANCE_DO_SELETOR_MS, planoDaData, resultadoDaData } from './selecao_data';

/**
 * Months count from 0, so this is 10 June 2025, in local time like the dates read from text.
 */
const agora = new Date(2025, 5, 10, 14, 35, 20);

test('an empty text opens on now, reaches 3650 days either way and falls back to ""', () => {
  const plano = planoDaData('', agora);
  expect(plano.mostrada).toEqual(agora);
  expect(plano.fallback).toBe('');
  // 3650 days of 86,400,000 ms, written out here so that a changed constant fails the test.
  expect(plano.primeira.getTime()).toBe(agora.getTime() - 315_360_000_000);
  expect(plano.ultima.getTime()).toBe(agora.getTime() + ALCANCE_DO_SELETOR_MS);
  expect(resultadoDaData(plano, null)).toBe('');
  expect(resultadoDaData(plano, new Date(2025, 5, 10))).toBe('10/06/2025');
});

test.each([
  ['15/03/2024 00:00', new Date(2024, 2, 15, 0, 0), '15/03/2024'],
  ['15/03/2024 00:00:00', new Date(2024, 2, 15, 0, 0), '15/03/2024'],
  ['01/12/2023 17:45:09', new Date(2023, 11, 1, 17, 45), '01/12/2023'],
  ['29/02/2024', new Date(2024, 1, 29), '29/02/2024'],
])('%s opens on its own date and falls back to it', (texto, inicial, fallback) => {
  const plano = planoDaData(texto, agora);
  expect(plano.inicial).toEqual(inicial);
  expect(plano.mostrada).toEqual(inicial);
  expect(plano.fallback).toBe(fallback);
});

test.each([
  ['cancelled', null, '15/03/2024'],
  ['the same day chosen', new Date(2024, 2, 15), '15/03/2024'],
  ['another day chosen', new Date(2024, 2, 16), '16/03/2024'],
  ['a day of another year chosen', new Date(2031, 0, 2), '02/01/2031'],
])('15/03/2024, %s', (_caso, escolhida, esperado) => {
  expect(resultadoDaData(planoDaData('15/03/2024 00:00:00', agora), escolhida)).toBe(esperado);
});

// Each row fails at a different point: 31 February rolls over into March and no longer matches its
// day, "ontem" has no digits, hour 25 is past 23, and the last has a two-digit year.
test.each(['31/02/2024 00:00', 'ontem', '15/03/2024 25:00', '15-03-24'])(
  'unreadable %s opens on now and falls back to ""',
  (texto) => {
    const plano = planoDaData(texto, agora);
    expect(plano.mostrada).toEqual(agora);
    expect(resultadoDaData(plano, null)).toBe('');
  },
);

test('a date beyond the reach opens the picker at its end but still falls back to itself', () => {
  // The reach starts in June 2015, so 1990 is moved up to it for display only.
  const plano = planoDaData('01/01/1990 00:00', agora);
  expect(plano.mostrada).toEqual(plano.primeira);
  expect(resultadoDaData(plano, null)).toBe('01/01/1990');
});
