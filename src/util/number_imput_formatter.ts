// The money-like field: typed digits fill in from the right, two of them being the decimals
// ("1", "12", "123" show "0,01", "0,12", "1,23"). Text and caret travel together as one value.
import { useCallback, useLayoutEffect, useRef, type ChangeEvent } from 'react';

export interface TextSelection {
  /** Where the selection starts (the caret when collapsed). */
  readonly baseOffset: number;
  /** Where the selection ends. */
  readonly extentOffset: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function valorDeTexto(text: string, caret = text.length): TextEditingValue {
  return { text, selection: { baseOffset: caret, extentOffset: caret } };
}

/** Keeps the digits only; the caret keeps its place among them. */
export const filtroSomenteDigitos: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const digitosAntes = (fim: number) => newValue.text.slice(0, Math.max(0, fim)).replace(/\D/g, '').length;
    const { baseOffset, extentOffset } = newValue.selection;
    return {
      text: newValue.text.replace(/\D/g, ''),
      selection: {
        baseOffset: baseOffset < 0 ? baseOffset : digitosAntes(baseOffset),
        extentOffset: extentOffset < 0 ? extentOffset : digitosAntes(extentOffset),
      },
    };
  },
};

const MILHARES = /\B(?=(\d{3})+(?!\d))/g;

/** Digits read as hundredths, in the Brazilian form: "123456" → "1.234,56". */
function centesimosEmTexto(digitos: string): string {
  const semZeros = digitos.replace(/^0+/, '').padStart(3, '0');
  const inteiros = semZeros.slice(0, -2).replace(MILHARES, '.');
  return `${inteiros},${semZeros.slice(-2)}`;
}

export class NumberInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // A caret at 0 is an emptied field: it stays empty.
    if (newValue.selection.baseOffset === 0) return newValue;
    // The field filters to digits first; the division by 100 is done on the digits, so long
    // numbers keep every digit.
    const texto = centesimosEmTexto(newValue.text.replace(/\D/g, ''));
    return valorDeTexto(texto);
  }
}

/** Runs the formatters in order, each on the result of the one before. */
export function aplicarFormatadores(
  formatadores: readonly TextInputFormatter[],
  antigo: TextEditingValue,
  novo: TextEditingValue,
): TextEditingValue {
  return formatadores.reduce((valor, f) => f.formatEditUpdate(antigo, valor), novo);
}

/** The number field's chain: digits only, then the number form. */
export const formatadoresNumericos: readonly TextInputFormatter[] = [
  filtroSomenteDigitos,
  new NumberInputFormatter(),
];

/**
 * Props for a text field (MUI `TextField` or a plain input) whose text passes the formatters on
 * every change, with the caret put where the formatters leave it.
 */
export function useEntradaFormatada(
  texto: string,
  aoMudar: (texto: string) => void,
  formatadores: readonly TextInputFormatter[] = formatadoresNumericos,
) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const caretPendente = useRef<TextSelection | null>(null);
  const anterior = useRef<TextEditingValue>(valorDeTexto(texto));

  useLayoutEffect(() => {
    const el = inputRef.current;
    const selecao = caretPendente.current;
    caretPendente.current = null;
    if (el && selecao && document.activeElement === el) {
      const a = Math.min(selecao.baseOffset, el.value.length);
      const b = Math.min(selecao.extentOffset, el.value.length);
      el.setSelectionRange(Math.min(a, b), Math.max(a, b));
    }
  });

  const onChange = useCallback(
    (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const el = e.target;
      const inicio = el.selectionStart ?? el.value.length;
      const fim = el.selectionEnd ?? inicio;
      const antigo = anterior.current.text === texto ? anterior.current : valorDeTexto(texto);
      const resultado = aplicarFormatadores(formatadores, antigo, {
        text: el.value,
        selection: { baseOffset: inicio, extentOffset: fim },
      });
      anterior.current = resultado;
      caretPendente.current = resultado.selection;
      // The field is controlled: when the text comes out unchanged, put it back by hand.
      if (resultado.text === texto) {
        el.value = resultado.text;
        el.setSelectionRange(resultado.selection.baseOffset, resultado.selection.extentOffset);
      }
      aoMudar(resultado.text);
    },
    [texto, aoMudar, formatadores],
  );

  return { value: texto, onChange, inputRef };
}
