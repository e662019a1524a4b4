/*
 * Feeds the number field's formatters the raw text and caret an input would hold after a key, with
 * no screen involved. The helpers build that raw value from the previous result and pass it
 * through the whole chain. What they return has to be carried into the next key, since its caret
 * decides where that key lands.
 */
import { describe, expect, test } from 'vitest';
import {
  aplicarFormatadores,
  formatadoresNumericos,
  valorDeTexto,
  type TextEditingValue,
} from './number_imput_formatter';

const editar = (antigo: TextEditingValue, novo: TextEditingValue) =>
  aplicarFormatadores(formatadoresNumericos, antigo, novo);

/** A key typed at the caret. */
function digitar(v: TextEditingValue, tecla: string): TextEditingValue {
  const c = v.selection.baseOffset;
  return editar(v, valorDeTexto(v.text.slice(0, c) + tecla + v.text.slice(c), c + 1));
}

/** Backspace at the caret. */
function apagar(v: TextEditingValue): TextEditingValue {
  const c = v.selection.baseOffset;
  if (c === 0) return v;
  return editar(v, valorDeTexto(v.text.slice(0, c - 1) + v.text.slice(c), c - 1));
}

describe('the number field', () => {
  test('digits typed in an empty field fill in from the right, caret at the end', () => {
    const vistos: string[] = [];
    let v = valorDeTexto('');
    for (const tecla of '123456') {
      v = digitar(v, tecla);
      vistos.push(v.text);
      expect(v.selection).toEqual({ baseOffset: v.text.length, extentOffset: v.text.length });
    }
    expect(vistos).toEqual(['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56']);
  });

  test('deleting goes back to 0,00 and stays there', () => {
    let v = valorDeTexto('');
    for (const tecla of '123') v = digitar(v, tecla);
    const vistos: string[] = [];
    // Two more deletions than digits typed: "1,23" cut to "1,2" reads as "0,12", and "0,00" cut to
    // "0,0" is padded back to "0,00".
    for (let i = 0; i < 5; i++) {
      v = apagar(v);
      vistos.push(v.text);
    }
    expect(vistos).toEqual(['0,12', '0,01', '0,00', '0,00', '0,00']);
  });

  test('selecting all and deleting empties the field', () => {
    const antigo = valorDeTexto('1.234,56');
    // The caret at 0 is what keeps the text empty; with any other caret, no digits would come out
    // as "0,00".
    expect(editar(antigo, valorDeTexto('', 0))).toEqual(valorDeTexto('', 0));
  });

  // The second row ends with nineteen digits, more than a JavaScript number holds exactly, so
  // arithmetic on one could alter the last digits.
  test.each([
    ['a letter typed is dropped', '0,01', 'x', '0,01'],
    ['long numbers keep every digit', '1.234.567.890.123.456,78', '9', '12.345.678.901.234.567,89'],
  ])('%s', (_caso, inicial, tecla, esperado) => {
    expect(digitar(valorDeTexto(inicial), tecla).text).toBe(esperado);
  });
});
