/*
 * Feeds the board's rules plain values, or a controller filled by hand, and compares the exact
 * colours, flags and texts they return. Nothing is rendered. Row texts are compared as whole
 * objects, so a new column with a value fails those tests until it is expected here.
 */
import { describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { cabecalho } from '../query/querys_ferramenta';
import {
  corDoStatus,
  proximoFiltroOrdem,
  recarregaAposHistorico,
  setaDoNomeParaCima,
  textosDaLinha,
} from './regras_operacao';

// 'Novo' and '' have no entry in the colour table, so both take the black fallback.
test.each([
  ['Descartado', '#9E9E9E'],
  ['Afiação', '#1565C0'],
  ['Perfuração', '#2E7D32'],
  ['Novo', '#000000'],
  ['', '#000000'],
])('a BIT of status "%s" is drawn in %s', (status, cor) => {
  expect(corDoStatus(status)).toBe(cor);
});

// 'asc' shows that any non-empty order switches to '', while the arrow needs exactly 'desc'.
test.each([
  ['desc', '', true],
  ['', 'desc', false],
  ['asc', '', false],
])('name order "%s": the arrow turns it to "%s"; arrow up: %s', (atual, proximo, paraCima) => {
  expect(proximoFiltroOrdem(atual)).toBe(proximo);
  expect(setaDoNomeParaCima(atual)).toBe(paraCima);
});

test.each([
  ['Supervisor', false],
  ['Administrador', true],
  ['Operador', true],
  ['Afiador', true],
])('after a history closes, %s reloads: %s', (perfil, recarrega) => {
  expect(recarregaAposHistorico(perfil)).toBe(recarrega);
});

describe('row texts', () => {
  // 'Data/Hora' is the record's own dhStatus, passed on without date formatting, which could not
  // read it.
  test('the header record gives the column titles', () => {
    expect(textosDaLinha(cabecalho())).toEqual({
      nome: 'BIT',
      status: 'Status',
      dhStatus: 'Data/Hora',
      perfuracao: 'Perfuração Total',
    });
  });

  test('a BIT: name with its type, status, Brazilian time and metres', () => {
    const f = new FerramentaController();
    f.setId('b1');
    f.setNome('240007');
    f.setTipo('Leopard');
    f.setStatus('Perfuração');
    f.setDhStatus('2024-05-10 09:05:31');
    f.setPerfuracao(1234.5);
    expect(textosDaLinha(f)).toEqual({
      nome: '240007 (Leopard)',
      status: 'Perfuração',
      dhStatus: '10/05/2024 09:05',
      perfuracao: '1.234,50m',
    });
  });

  // The formatter's exception is caught per row, so one bad time costs one cell.
  test.each(['', 'ontem'])('an unreadable status time "%s" leaves the column empty', (dh) => {
    const f = new FerramentaController();
    f.setId('b1');
    f.setDhStatus(dh);
    expect(textosDaLinha(f).dhStatus).toBe('');
  });
});
