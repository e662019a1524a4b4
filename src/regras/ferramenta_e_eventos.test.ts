/*
 * Pins the rules for a tool's events: the state folded from them, their order, the rounding of
 * metres, the stamp of a new event and the next free name. One table of cases serves both the
 * state tests and the ordering test, where an in-memory SQLite database must sort the same events
 * as the TypeScript comparison does.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import {
  arredondarMetros,
  carimboDoEvento,
  compararEventos,
  ordemDosEventos,
  proximoNomeDeFerramenta,
  situacaoDaFerramenta,
  umSegundoDepois,
  type EventoDaFerramenta,
  type SituacaoDaFerramenta,
} from './ferramenta_e_eventos';

/**
 * Shared by every case, so default ids stay distinct when the ordering test pools all events in
 * one table.
 */
let seq = 0;
/**
 * The creation time copies the status time, so two events of one time differ only by id unless
 * `extra`, spread last, overrides a field.
 */
function ev(
  dhStatus: string,
  status: string,
  perfuracao = 0,
  diametro = 0,
  extra: Partial<EventoDaFerramenta> = {},
) {
  seq += 1;
  return { id: `e${seq}`, dhCadastro: dhStatus, dhStatus, status, perfuracao, diametro, ...extra };
}

const T = (hms: string) => `2024-05-10 ${hms}`;

describe("a BIT's state from its events", () => {
  // The negative row separates rounding each event from rounding the total: -2.5 gives -3 and 1.49
  // gives 1, so -2, while the sum -1.01 would round to -1.
  const casos: [string, EventoDaFerramenta[], SituacaoDaFerramenta][] = [
    ['no events', [], { status: '', dhStatus: '', perfuracao: 0, diametro: 0 }],
    [
      'metres are rounded one by one, halves away from zero (12.4 + 7.5 = 20)',
      [ev(T('08:00:00'), 'Perfuração', 12.4), ev(T('09:00:00'), 'Perfuração', 7.5)],
      { status: 'Perfuração', dhStatus: T('09:00:00'), perfuracao: 20, diametro: 0 },
    ],
    [
      'the latest positive diameter; a later 0 leaves it',
      [
        ev(T('08:00:00'), 'Afiação', 0, 131),
        ev(T('09:00:00'), 'Perfuração', 0, 0),
        ev(T('10:00:00'), 'Afiação', 0, 128),
        ev(T('11:00:00'), 'Perfuração', 2.5, 0),
      ],
      { status: 'Perfuração', dhStatus: T('11:00:00'), perfuracao: 3, diametro: 128 },
    ],
    [
      'given newest first, the latest by status time still wins',
      [
        ev(T('10:00:00'), 'Descartado'),
        ev(T('09:00:00'), 'Afiação', 0, 140),
        ev(T('08:00:00'), 'Perfuração', 4),
      ],
      { status: 'Descartado', dhStatus: T('10:00:00'), perfuracao: 4, diametro: 140 },
    ],
    [
      'one status time: the later creation time is the latest',
      [
        ev(T('10:00:00'), 'Descartado', 0, 0, { id: 'a', dhCadastro: T('09:59:00') }),
        ev(T('10:00:00'), 'Perfuração', 0, 0, { id: 'b', dhCadastro: T('09:00:00') }),
      ],
      { status: 'Descartado', dhStatus: T('10:00:00'), perfuracao: 0, diametro: 0 },
    ],
    [
      'one status and creation time: the higher id is the latest, whatever the order given',
      [ev(T('10:00:00'), 'Descartado', 0, 0, { id: 'z' }), ev(T('10:00:00'), 'Afiação', 0, 135, { id: 'a' })],
      { status: 'Descartado', dhStatus: T('10:00:00'), perfuracao: 0, diametro: 135 },
    ],
    [
      'negative metres round away from zero too',
      [ev(T('08:00:00'), 'Perfuração', -2.5), ev(T('09:00:00'), 'Perfuração', 1.49)],
      { status: 'Perfuração', dhStatus: T('09:00:00'), perfuracao: -2, diametro: 0 },
    ],
  ];

  test.each(casos)('%s', (_caso, eventos, esperado) => {
    expect(situacaoDaFerramenta(eventos)).toEqual(esperado);
    // The reversed list must give the same state, whatever order the events arrive in. The copy
    // matters: reverse works in place and the ordering test reads these arrays again.
    expect(situacaoDaFerramenta([...eventos].reverse())).toEqual(esperado);
  });

  test('SQLite ordering by the ORDER BY list gives the order of the comparison', () => {
    const eventos = casos.flatMap(([, e]) => e);
    const db = new Database(':memory:');
    db.exec('CREATE TABLE h (id TEXT, dhCadastro TEXT, dhStatus TEXT)');
    const inserir = db.prepare('INSERT INTO h VALUES (?, ?, ?)');
    // Stored newest first, so that arrival order would give the wrong answer.
    for (const e of [...eventos].sort(compararEventos).reverse()) inserir.run(e.id, e.dhCadastro, e.dhStatus);
    const doSql = db.prepare(`SELECT id FROM h x ORDER BY ${ordemDosEventos('x')}`).all() as { id: string }[];
    // Ids break ties as text, not by number: the events e1, e3, e9 and e14 share 08:00:00 and
    // SQLite returns them as e1, e14, e3, e9.
    expect(doSql.map((l) => l.id)).toEqual([...eventos].sort(compararEventos).map((e) => e.id));
    db.close();
  });

  // Math.round would take -0.5 to -0, which toBe tells apart from both -1 and 0.
  test.each([
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [2.5, 3],
    [0, 0],
  ])('metres %d round to %d', (x, y) => {
    expect(arredondarMetros(x)).toBe(y);
  });
});

describe('the stamp of a new event', () => {
  // Columns are the clock, the latest event's time and the expected stamp. A clock level with or
  // behind the latest event yields that time plus one second, so a new event still sorts last.
  test.each([
    ['no event yet', T('09:00:00'), '', T('09:00:00')],
    ['the clock after the latest event', T('09:00:00'), T('08:59:59'), T('09:00:00')],
    ['the clock set back an hour', T('08:00:00'), T('09:00:00'), T('09:00:01')],
    ['two saves in one second', T('09:00:00'), T('09:00:00'), T('09:00:01')],
    ['past midnight', '2024-05-10 23:00:00', '2024-05-10 23:59:59', '2024-05-11 00:00:00'],
    ['past a leap day', '2024-02-28 10:00:00', '2024-02-28 23:59:59', '2024-02-29 00:00:00'],
    ['past the year', '2024-12-31 10:00:00', '2024-12-31 23:59:59', '2025-01-01 00:00:00'],
    ['a latest time of another form is passed over', T('09:00:00'), '10/05/2024 10:00', T('09:00:00')],
  ])('%s', (_caso, agora, ultimo, esperado) => {
    expect(carimboDoEvento(agora, ultimo)).toBe(esperado);
  });

  test('one second later of a text that is no date-time is null', () => {
    expect(umSegundoDepois('')).toBeNull();
    // Only the form with a space counts here, although ehDataHora accepts the "T" form.
    expect(umSegundoDepois('2024-05-10T09:00:00')).toBeNull();
  });
});

describe('the next BIT name', () => {
  // A name is the two-digit year followed by a four-digit counter. After 9999 the result is empty
  // rather than a longer name.
  test.each([
    ['none of the type yet', undefined, '240001'],
    ['after the highest of the year', '240041', '240042'],
    ['the highest of the previous year', '230777', '240001'],
    ['an unreadable counter', '24AB12', '240001'],
    ['a name too short', '2401', '240001'],
    ['the year used up', '249999', ''],
  ])('%s', (_caso, maior, esperado) => {
    const avisos: string[] = [];
    expect(proximoNomeDeFerramenta('24', maior, (m) => avisos.push(m))).toBe(esperado);
    // Only a malformed name warns; a previous year's name or a used-up year passes silently.
    expect(avisos.length).toBe(maior === '24AB12' || maior === '2401' ? 1 : 0);
  });
});
