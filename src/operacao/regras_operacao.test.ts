import { describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { cabecalho } from '../query/querys_ferramenta';
import { recarregaAposHistorico, setaDoNomeParaCima, textosDaLinha } from './regras_operacao';

test.each([
  ['desc', true],
  ['', false],
  ['asc', false],
])('name order "%s": the arrow points up: %s', (ordem, paraCima) => {
  expect(setaDoNomeParaCima(ordem)).toBe(paraCima);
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

  test.each(['', 'ontem'])('an unreadable status time "%s" leaves the column empty', (dh) => {
    const f = new FerramentaController();
    f.setId('b1');
    f.setDhStatus(dh);
    expect(textosDaLinha(f).dhStatus).toBe('');
  });
});
