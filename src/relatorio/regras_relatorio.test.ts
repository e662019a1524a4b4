/*
 * Covers the report page's rules: the date pair check, the picks, the panel width, the row's
 * columns and the sharing of a load in progress. The picks and the load work on the global
 * appController's period, so each test starts from the same clock, period and dialog responder.
 * Pickers and report reads are passed in as functions, which lets a test choose the answer and the
 * moment it arrives.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { RelatorioBitController } from '../controllers/relatorio_bit_controller';
import { appController } from '../global';
import { definirRelogio, RelogioDeTeste } from '../plataforma/relogio';
import { responderDialogos } from '../testes/dialogos';
import {
  cargaDoRelatorio,
  colunasDaLinha,
  DatasDoRelatorio,
  larguraDoPainel,
  MENSAGEM_FINAL_INVALIDA,
  MENSAGEM_INICIAL_INVALIDA,
  parDeDatasAceitavel,
} from './regras_relatorio';

let dialogos: ReturnType<typeof responderDialogos>;

beforeEach(() => {
  // Months count from 0 here, so 4 is May. The clock must be set before a DatasDoRelatorio is
  // built, because its constructor takes today from it.
  definirRelogio(new RelogioDeTeste(new Date(2024, 4, 10, 9, 0, 0)));
  appController.relatorioDhInicial = '2024-05-10 00:00:00';
  appController.relatorioDhFinal = '2024-05-10 23:59:59';
  // escolher waits for the alert to close before it empties a rejected field, so something has to
  // answer the dialog.
  dialogos = responderDialogos();
});

afterEach(() => {
  dialogos.parar();
  definirRelogio(null);
});

/**
 * A function, not a constant: picks replace the strings on appController, so each check must read
 * them again.
 */
const periodo = () => [appController.relatorioDhInicial, appController.relatorioDhFinal];

// Days are compared as year, month, day digits: 30/04/2024 becomes "20240430", below "20240501",
// though the raw text "30/04" sorts after "01/05". An empty side accepts the pair.
test.each([
  ['the same day', '10/05/2024', '10/05/2024', true],
  ['initial before final', '09/05/2024', '10/05/2024', true],
  ['initial after final', '11/05/2024', '10/05/2024', false],
  ['final before initial, across a year', '01/01/2025', '31/12/2024', false],
  ['an earlier day of a later month', '30/04/2024', '01/05/2024', true],
  ['an empty initial side', '', '01/01/2000', true],
  ['an empty final side', '31/12/2099', '', true],
  ['both empty', '', '', true],
])('pair check, %s: %s to %s acceptable %s', (_caso, inicial, final, aceitavel) => {
  expect(parDeDatasAceitavel(inicial, final)).toBe(aceitavel);
});

describe('picks', () => {
  test('both fields start as today', () => {
    const datas = new DatasDoRelatorio();
    expect([datas.dataInicial, datas.dataFinal]).toEqual(['10/05/2024', '10/05/2024']);
  });

  test('an accepted pick moves its own bound only; the same day on both sides passes', async () => {
    const datas = new DatasDoRelatorio();
    expect(await datas.escolher('INICIAL', async () => '01/05/2024')).toBe(true);
    expect(periodo()).toEqual(['2024-05-01 00:00:00', '2024-05-10 23:59:59']);
    expect(await datas.escolher('FINAL', async () => '01/05/2024')).toBe(true);
    expect(periodo()).toEqual(['2024-05-01 00:00:00', '2024-05-01 23:59:59']);
    expect([datas.dataInicial, datas.dataFinal]).toEqual(['01/05/2024', '01/05/2024']);
    expect(dialogos.vistos).toEqual([]);
  });

  test.each([
    ['INICIAL', '11/05/2024', 'DATA INICIAL INVÁLIDA', MENSAGEM_INICIAL_INVALIDA, ['', '10/05/2024']],
    ['FINAL', '09/05/2024', 'DATA FINAL INVÁLIDA', MENSAGEM_FINAL_INVALIDA, ['10/05/2024', '']],
  ] as const)(
    'a rejected %s pick: its alert, the field emptied, the period kept',
    async (limite, data, titulo, mensagem, campos) => {
      const datas = new DatasDoRelatorio();
      expect(await datas.escolher(limite, async () => data)).toBe(false);
      // The alert is chosen by the field picked: "20240511" against "20240510" fails as an initial
      // date, "20240509" against "20240510" as a final one.
      expect(dialogos.vistos).toEqual([{ titulo, mensagem }]);
      expect([datas.dataInicial, datas.dataFinal]).toEqual(campos);
      expect(periodo()).toEqual(['2024-05-10 00:00:00', '2024-05-10 23:59:59']);
    },
  );

  test('with one field empty any pick of the other passes; a cancelled pick of the empty one keeps its bound', async () => {
    const datas = new DatasDoRelatorio();
    // 1 May is before the initial 10 May, so this pick is rejected and leaves the final field
    // empty for the steps below.
    await datas.escolher('FINAL', async () => '01/05/2024');
    expect(datas.dataFinal).toBe('');
    expect(await datas.escolher('INICIAL', async () => '31/12/2030')).toBe(true);
    expect(periodo()).toEqual(['2030-12-31 00:00:00', '2024-05-10 23:59:59']);

    // The picker opened from the emptied field gets "" and, cancelled, answers "".
    let pedido: string | undefined;
    expect(
      await datas.escolher('FINAL', async (atual) => {
        pedido = atual;
        return '';
      }),
    ).toBe(true);
    expect(pedido).toBe('');
    expect(datas.dataFinal).toBe('');
    expect(periodo()).toEqual(['2030-12-31 00:00:00', '2024-05-10 23:59:59']);
    // The one alert is from the rejected pick at the start; the cancelled one raised none.
    expect(dialogos.vistos).toHaveLength(1);
  });
});

// The half must pass 400 strictly: 802 gives 401 and is halved, 800 gives exactly 400 and keeps
// the full width.
test.each([
  [1280, 640],
  [802, 401],
  [800, 800],
  [600, 600],
])('panel width for a home screen %d wide: %d', (largura, esperado) => {
  expect(larguraDoPainel(largura)).toBe(esperado);
});

test('a row shows its label as sent, its counts and their total as plain integers; the header its titles', () => {
  const linha = new RelatorioBitController();
  linha.setId('  Metros perfurados ');
  linha.setQtdDx(3);
  linha.setQtdLeopard(4);
  expect(colunasDaLinha(linha)).toEqual(['  Metros perfurados ', '3', '4', '7']);
  linha.setQtdDx(12345);
  expect(colunasDaLinha(linha)).toEqual(['  Metros perfurados ', '12345', '4', '12349']);
  const cabecalho = new RelatorioBitController();
  cabecalho.setId('cabecalho');
  expect(colunasDaLinha(cabecalho)).toEqual(['Item', 'DX', 'Leopard', 'Total']);
});

test('a draw while the report of the same period is coming joins that load; another period or a later draw asks again', async () => {
  const pedidos: string[] = [];
  const respostas: (() => void)[] = [];
  // Each read stays pending until its stored resolver is called, which keeps the loads
  // overlapping.
  const carregar = cargaDoRelatorio(() => {
    pedidos.push(appController.relatorioDhInicial);
    return new Promise<void>((r) => respostas.push(r));
  });
  const primeira = carregar();
  expect(carregar()).toBe(primeira);
  expect(carregar()).toBe(primeira);
  expect(pedidos).toEqual(['2024-05-10 00:00:00']);
  // The period is part of what identifies a load, so changing one bound is enough to start a
  // second read.
  appController.relatorioDhInicial = '2024-05-01 00:00:00';
  const outra = carregar();
  expect(outra).not.toBe(primeira);
  expect(pedidos).toHaveLength(2);
  respostas.forEach((r) => r());
  // The first load ends without clearing the second's entry, as each clears only its own; once
  // both settle, nothing is in progress and the next draw reads again.
  await Promise.all([primeira, outra]);
  void carregar();
  expect(pedidos).toEqual(['2024-05-10 00:00:00', '2024-05-01 00:00:00', '2024-05-01 00:00:00']);
});
