/*
 * Checks the shared date, shift, number and name-lookup rules against the real global stores, with
 * a test log and, where time matters, a fixed clock. Many cases are rows of input and expected
 * text, chosen at the edges where a rule changes its answer. The stores outlive a single test, so
 * tests that write to them put the old value back, clear the lists or set a known state first.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BancoController } from './controllers/banco_controller';
import { BlocoController } from './controllers/bloco_controller';
import { FornecedorController } from './controllers/fornecedor_controller';
import { PerfuratrizController } from './controllers/perfuratriz_controller';
import {
  acertaTurnoVigente,
  apontarBancoController,
  appController,
  bancoController,
  dataHoraAtual,
  DhFormato,
  getDataHoraBrasil,
  getDataHoraBrasilDuracao,
  getDataHoraInternacional,
  getDataInternacional,
  getDoubleToDecimal2,
  getDoubleToInteiro,
  getDoubleToMetro,
  getDuracaoHorasMinutos,
  getIdBanco,
  getIdBloco,
  getIdFornecedor,
  getIdPerfuratriz,
  getStringToDouble,
  getTurno,
  lstBancoCtl,
  lstBlocoCtl,
  lstFornecedorCtl,
  lstPerfuratrizCtl,
  tabelaTipoPerfuratriz,
  tabelaTurno,
  tabelaUsuarioPerfil,
  tabelaUsuarioStatus,
  versaoAplicativo,
} from './global';
import { definirLog, LogDeTeste } from './plataforma/log';
import { definirRelogio, RelogioDeTeste } from './plataforma/relogio';
import { contarNotificacoes } from './testes/mobx';

/**
 * Replaced before each test, so comparing linhasDev whole sees the lines of one case alone.
 */
let log: LogDeTeste;

beforeEach(() => {
  log = new LogDeTeste();
  definirLog(log);
});

afterEach(() => {
  definirLog(null);
  definirRelogio(null);
});

test('version text and option tables', () => {
  expect(versaoAplicativo).toBe('v1.9.25');
  expect(tabelaTurno).toEqual(['1º Turno', '2º Turno', '3º Turno']);
  expect(tabelaTipoPerfuratriz).toEqual(['DX', 'Leopard']);
  expect(tabelaUsuarioStatus).toEqual(['Ativo', 'Inativo']);
  expect(tabelaUsuarioPerfil).toEqual(['Administrador', 'Afiador', 'Operador', 'Supervisor']);
});

test('a re-pointed current-record global is seen by its importers', () => {
  const anterior = bancoController;
  // Imports are live bindings: bancoController reads the new object after the call, while the
  // reference held in anterior stays on the old one.
  const outro = new BancoController();
  apontarBancoController(outro);
  expect(bancoController).toBe(outro);
  apontarBancoController(anterior);
});

describe('dataHoraAtual', () => {
  test('members in order, with their text form', () => {
    expect(DhFormato.values.map(String)).toEqual([
      'DhFormato.brasil',
      'DhFormato.brasilAnoMesDia',
      'DhFormato.internacional',
    ]);
  });

  test.each([
    [DhFormato.brasil, '04/05/2024 09:03:07'],
    [DhFormato.brasilAnoMesDia, '04/05/2024'],
    [DhFormato.internacional, '2024-05-04 09:03:07'],
  ])('%s writes the clock’s local time with leading zeros', (formato, esperado) => {
    // Months count from zero, so 4 is May. The 999 ms are cut off, not rounded up: the seconds
    // stay 07.
    definirRelogio(new RelogioDeTeste(new Date(2024, 4, 4, 9, 3, 7, 999)));
    expect(dataHoraAtual(formato)).toBe(esperado);
  });
});

describe('getTurno', () => {
  // Both sides of each shift change. Shift 1 wraps around midnight, so 23:00:00 and 00:00:00 give
  // the same number.
  const limites: [string, number][] = [
    ['06:59:59', 1],
    ['07:00:00', 2],
    ['14:59:59', 2],
    ['15:00:00', 3],
    ['22:59:59', 3],
    ['23:00:00', 1],
    ['00:00:00', 1],
  ];
  test.each(limites)('%s gives shift %i in both forms', (hora, turno) => {
    expect(getTurno(`2024-02-01 ${hora}`)).toBe(turno);
    expect(getTurno(`01/02/2024 ${hora}`)).toBe(turno);
  });

  // The hour must be two digits at positions 11-12; "2024-02-01 1:00:00" has "1:" there and throws
  // instead of falling through to shift 1.
  test.each(['', '2024-02-01', '2024-02-01 1', '2024-02-01 ab:00:00', '2024-02-01 1:00:00'])(
    'fails on %j',
    (texto) => {
      expect(() => getTurno(texto)).toThrow();
    },
  );
});

describe('acertaTurnoVigente', () => {
  // The date is the calendar day of the clock, not the day the shift began: 23:30 on the 4th and
  // 02:00 on the 5th are both shift 1 but carry different dates.
  test.each([
    [new Date(2024, 4, 4, 23, 30), '04/05/2024', '1º Turno', '23:00 às 06:59'],
    [new Date(2024, 4, 5, 2, 0), '05/05/2024', '1º Turno', '23:00 às 06:59'],
    [new Date(2024, 4, 5, 7, 0), '05/05/2024', '2º Turno', '07:00 às 14:59'],
    [new Date(2024, 4, 5, 22, 59, 59), '05/05/2024', '3º Turno', '15:00 às 22:59'],
  ])('at %s sets %s, %s, %s', (momento, data, turno, horario) => {
    definirRelogio(new RelogioDeTeste(momento));
    // appController is shared and an earlier row leaves this flag true; without the reset the last
    // expectation would prove nothing.
    appController.setDataETurnoVigente(false);
    acertaTurnoVigente();
    expect(appController.dataAfiadora).toBe(data);
    expect(appController.turno).toBe(turno);
    expect(appController.turnoHorario).toBe(horario);
    expect(appController.dataETurnoVigente).toBe(true);
  });

  test('run again in the same shift it changes nothing and notifies nobody', () => {
    const relogio = new RelogioDeTeste(new Date(2024, 4, 5, 8, 0));
    definirRelogio(relogio);
    acertaTurnoVigente();
    // Counting starts after the first call, which may well change the values left by an earlier
    // test.
    const n = contarNotificacoes(() => [
      appController.dataAfiadora,
      appController.turno,
      appController.turnoHorario,
      appController.dataETurnoVigente,
    ]);
    relogio.avancar(60 * 60 * 1000);
    acertaTurnoVigente();
    expect(n.vezes).toBe(0);
    // 08:00 plus one hour was still shift 2; six more hours reach 15:00, the first moment of shift
    // 3.
    relogio.avancar(6 * 60 * 60 * 1000);
    acertaTurnoVigente();
    expect(appController.turno).toBe('3º Turno');
    // Shift and hours are assigned one after the other, so the exact number of notifications is
    // left open.
    expect(n.vezes).toBeGreaterThan(0);
    n.parar();
  });
});

describe('getDataHoraBrasil', () => {
  // Seconds and fractions are dropped, so 10:30:59.999 stays 10:30; a date alone reads as
  // midnight.
  test.each([
    ['2024-02-01 10:30:59', '01/02/2024 10:30'],
    ['2024-02-01T10:30:59', '01/02/2024 10:30'],
    ['2024-02-01 10:30:59.999', '01/02/2024 10:30'],
    ['2024-02-29 23:59:00', '29/02/2024 23:59'],
    ['2024-02-01', '01/02/2024 00:00'],
  ])('%s gives %s', (entrada, esperado) => {
    expect(getDataHoraBrasil(entrada)).toBe(esperado);
  });

  // Some of these fit the pattern and fail later. 2023-02-29 rolls over to 1 March and no longer
  // matches its own day; 24:00:00 becomes hour 0 with the right date, so the explicit hour limit
  // has to reject it.
  test.each([
    '',
    '01/02/2024 10:30:00',
    '2024-02-01 10:30',
    '2024-2-1 10:30:00',
    '2023-02-29 10:00:00',
    '2024-13-01 10:00:00',
    '2024-02-01 24:00:00',
    '2024-02-01 10:60:00',
    '2024-02-01 10:30:00Z',
    ' 2024-02-01 10:30:00',
    'banana',
  ])('fails on %j', (entrada) => {
    expect(() => getDataHoraBrasil(entrada)).toThrow();
  });
});

describe('Brazilian to stored form', () => {
  // Seconds are added when the time has exactly five characters: "10:30" gains ":00", but "7:05"
  // has four and stays as it is.
  test.each([
    ['01/02/2024 10:30', '2024-02-01 10:30:00'],
    ['01/02/2024 10:30:15', '2024-02-01 10:30:15'],
    ['1/2/2024 7:05', '2024-2-1 7:05'], // pieces are copied as they are, unpadded
    ['01/02/2024', ''],
    ['01/02', ''],
    ['', ''],
  ])('getDataHoraInternacional(%j) gives %j', (entrada, esperado) => {
    expect(getDataHoraInternacional(entrada)).toBe(esperado);
    // The log line is written just before a successful return; the early exits with empty text log
    // nothing.
    expect(log.linhasDev).toEqual(esperado ? [esperado] : []);
  });

  test.each([
    ['01/02/2024', '2024-02-01'],
    ['01/02/2024/x', '2024-02-01'],
    ['2024-02-01', ''],
    ['01/02', ''],
    ['', ''],
  ])('getDataInternacional(%j) gives %j', (entrada, esperado) => {
    expect(getDataInternacional(entrada)).toBe(esperado);
    expect(log.linhasDev).toEqual(esperado ? [esperado] : []);
  });
});

describe('getDuracaoHorasMinutos', () => {
  // Division truncates toward zero. Minus 65 minutes gives hour -1 and minute 5, written "-01:05",
  // while minus 30 seconds truncates to zero minutes and loses its sign.
  test.each([
    ['2024-02-01 10:00:00', '2024-02-06 12:05:00', '122:05'],
    ['2024-02-01 10:00:00', '2024-02-01 10:09:00', '00:09'],
    ['2024-02-01 10:00:00', '2024-02-01 10:09:59', '00:09'],
    ['2024-02-01 23:50:00', '2024-02-02 01:10:00', '01:20'],
    ['2024-02-01 10:00:00', '2024-02-01 10:00:00', '00:00'],
    ['2024-02-01 10:00:00', '2024-02-01 08:55:00', '-01:05'],
    ['2024-02-01 10:00:00', '2024-02-01 09:59:30', '00:00'],
  ])('from %s to %s gives %s', (inicio, fim, esperado) => {
    expect(getDuracaoHorasMinutos(inicio, fim)).toBe(esperado);
  });

  test('writes its three log lines', () => {
    getDuracaoHorasMinutos('2024-02-01 10:00:00', '2024-02-06 12:05:00');
    // The last line holds the total minutes, 122 * 60 + 5 = 7325, not the 5 left over after the
    // hours.
    expect(log.linhasDev).toEqual([
      'dhCadastro 2024-02-01 10:00:00, dhStatus 2024-02-06 12:05:00, duração 122:05:00.000000',
      'horas 122',
      'minutos 7325',
    ]);
  });

  test.each([
    ['2024-02-01 10:00:00', ''],
    ['', '2024-02-01 10:00:00'],
    ['01/02/2024 10:00:00', '2024-02-01 10:00:00'],
  ])('fails on %j to %j', (inicio, fim) => {
    expect(() => getDuracaoHorasMinutos(inicio, fim)).toThrow();
  });
});

describe('getDataHoraBrasilDuracao', () => {
  // 40 seconds come out as "00:00", and that text suppresses the parentheses.
  test.each([
    ['2024-02-01 10:00:00', '2024-02-01 10:00:40', '01/02/2024 10:00'],
    ['2024-02-01 10:00:00', '2024-02-01 13:20:00', '01/02/2024 10:00 (03:20)'],
    ['2024-02-01 10:00:00', '2024-02-06 12:05:00', '01/02/2024 10:00 (122:05)'],
  ])('from %s to %s gives %s and logs it last', (inicio, fim, esperado) => {
    expect(getDataHoraBrasilDuracao(inicio, fim)).toBe(esperado);
    // getDuracaoHorasMinutos logs its three lines first, so the final text is looked for at the
    // end.
    expect(log.linhasDev.at(-1)).toBe(esperado);
  });

  // The same unreadable input that makes getDuracaoHorasMinutos throw is caught here; a bad end
  // also discards a start that was readable.
  test.each([
    ['2024-02-01 10:00:00', ''],
    ['', '2024-02-01 10:00:00'],
    ['01/02/2024 10:00', '2024-02-01 10:00:00'],
  ])('from %j to %j gives empty text', (inicio, fim) => {
    expect(getDataHoraBrasilDuracao(inicio, fim)).toBe('');
  });
});

describe('number forms', () => {
  // Halves round away from zero: 0.5 gives 1 and -2.5 gives -3. A negative that rounds to zero
  // drops its minus, as -0.001 does. Grouping dots appear in the metre form alone.
  test.each([
    [1234.5, '1.234,50m', '1234,50', '1235'],
    [0, '0,00m', '0,00', '0'],
    [0.5, '0,50m', '0,50', '1'],
    [139.6, '139,60m', '139,60', '140'],
    [1234567.891, '1.234.567,89m', '1234567,89', '1234568'],
    [0.125, '0,13m', '0,13', '0'],
    [-0.125, '-0,13m', '-0,13', '0'],
    [-2.5, '-2,50m', '-2,50', '-3'],
    [-0.001, '0,00m', '0,00', '0'],
  ])('%d gives %s, %s and %s', (x, metro, decimal2, inteiro) => {
    expect(getDoubleToMetro(x)).toBe(metro);
    expect(getDoubleToDecimal2(x)).toBe(decimal2);
    expect(getDoubleToInteiro(x)).toBe(inteiro);
  });
});

describe('getStringToDouble', () => {
  // Dots are removed before the comma becomes the decimal point, so "1.234,5" turns into "1234.5"
  // and a lone "." into empty text, which counts as 0.
  test.each([
    ['', 0],
    ['1.234,5', 1234.5],
    ['12', 12],
    ['-3,25', -3.25],
    [',5', 0.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['.', 0],
  ])('%j gives %d', (texto, esperado) => {
    expect(getStringToDouble(texto)).toBe(esperado);
  });

  // Number() alone would accept " " as 0 and "0x10" as 16; the pattern is what refuses them.
  // "1,2,3" becomes "1.2.3" and fails too.
  test.each(['12a', 'abc', ' ', '-', '1,2,3', 'NaN', 'Infinity', '0x10', '1_000'])('%j fails', (texto) => {
    expect(() => getStringToDouble(texto)).toThrow();
  });
});

describe('id lookups by name', () => {
  type Registro = BancoController | BlocoController | FornecedorController | PerfuratrizController;
  function registro<T extends Registro>(novo: T, id: string, nome: string): T {
    novo.setId(id);
    novo.setNome(nome);
    return novo;
  }
  // Each row pairs a lookup with the adder and clearer of its own list, so one test body serves
  // four different record types.
  const casos: [string, (nome: string) => string, (id: string, nome: string) => void, () => void][] = [
    [
      'getIdBanco',
      getIdBanco,
      (i, n) => lstBancoCtl.add(registro(new BancoController(), i, n)),
      () => lstBancoCtl.clear(),
    ],
    [
      'getIdBloco',
      getIdBloco,
      (i, n) => lstBlocoCtl.add(registro(new BlocoController(), i, n)),
      () => lstBlocoCtl.clear(),
    ],
    [
      'getIdFornecedor',
      getIdFornecedor,
      (i, n) => lstFornecedorCtl.add(registro(new FornecedorController(), i, n)),
      () => lstFornecedorCtl.clear(),
    ],
    [
      'getIdPerfuratriz',
      getIdPerfuratriz,
      (i, n) => lstPerfuratrizCtl.add(registro(new PerfuratrizController(), i, n)),
      () => lstPerfuratrizCtl.clear(),
    ],
  ];

  // A record left behind would be found first by the next test that looks up the same name.
  afterEach(() => {
    for (const [, , , limpar] of casos) limpar();
  });

  test.each(casos)(
    '%s finds the first real record of that exact name, never the header',
    (_nome, getId, add) => {
      expect(getId('Norte')).toBe('');
      // The header is skipped by its id, not its name, so a real record called "Nome" can still be
      // found below.
      add('cabecalho', 'Nome');
      add('a1', 'Norte');
      add('a2', 'Norte');
      add('a3', 'Sul');
      expect(getId('Norte')).toBe('a1');
      expect(getId('Sul')).toBe('a3');
      expect(getId('norte')).toBe('');
      expect(getId('Leste')).toBe('');
      expect(getId('Nome')).toBe('');
      add('a4', 'Nome');
      expect(getId('Nome')).toBe('a4');
    },
  );

  // The name is absent at first, so the lookup reads through the list; one added record must then
  // notify exactly once.
  test('the lookup is a tracked read of the list', () => {
    const n = contarNotificacoes(() => getIdBanco('Norte'));
    lstBancoCtl.add(registro(new BancoController(), 'a1', 'Norte'));
    expect(n.vezes).toBe(1);
    n.parar();
  });
});
