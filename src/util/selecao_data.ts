// What the date picker starts at and what it answers, apart from the picker itself.

/** How far the picker reaches on either side of now: 3650 days. */
export const ALCANCE_DO_SELETOR_MS = 315_360_000 * 1000;

export interface PlanoDaData {
  /** The date read from the text, or now. */
  readonly inicial: Date;
  /** The picker's first day, latest day and the day it opens on. */
  readonly primeira: Date;
  readonly ultima: Date;
  readonly mostrada: Date;
  /** The answer when nothing else is chosen: the text's own date as "dd/MM/yyyy", or "". */
  readonly fallback: string;
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date as "dd/MM/yyyy". */
export function textoDaData(d: Date): string {
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

const DIGITOS = /^\d+$/;

/**
 * Reads "dd/MM/yyyy" and an optional " HH:mm" after it (seconds and more are ignored) as a local
 * date-time; null when the text holds no such date, or an impossible one.
 */
function lerDataHora(texto: string): Date | null {
  const dia = texto.substring(0, 2);
  const mes = texto.substring(3, 5);
  const ano = texto.substring(6, 10);
  if (![dia, mes, ano].every((p) => DIGITOS.test(p)) || ano.length !== 4) return null;
  let hora = 0;
  let minuto = 0;
  if (texto.length > 10) {
    const hh = texto.substring(11, 13);
    const mm = texto.substring(14, 16);
    if (!DIGITOS.test(hh) || !DIGITOS.test(mm) || hh.length !== 2 || mm.length !== 2) return null;
    hora = Number(hh);
    minuto = Number(mm);
    if (hora > 23 || minuto > 59) return null;
  }
  const d = new Date(2000, 0, 1, hora, minuto);
  d.setFullYear(Number(ano), Number(mes) - 1, Number(dia));
  if (d.getDate() !== Number(dia) || d.getMonth() !== Number(mes) - 1) return null;
  return d;
}

/**
 * The picker for a text "dd/MM/yyyy HH:mm...": empty or unreadable opens on now and falls back to
 * ""; a date opens on itself and falls back to its own "dd/MM/yyyy". A date outside the picker's
 * reach opens the picker on the nearest end of it, and still falls back to itself.
 */
export function planoDaData(texto: string, agora: Date): PlanoDaData {
  const primeira = new Date(agora.getTime() - ALCANCE_DO_SELETOR_MS);
  const ultima = new Date(agora.getTime() + ALCANCE_DO_SELETOR_MS);
  const lida = texto === '' ? null : lerDataHora(texto);
  const inicial = lida ?? agora;
  const fallback = lida ? textoDaData(lida) : '';
  const ms = Math.min(Math.max(inicial.getTime(), primeira.getTime()), ultima.getTime());
  return { inicial, primeira, ultima, mostrada: new Date(ms), fallback };
}

/** The answer: the chosen date, or the fallback when the picker was closed without a choice. */
export function resultadoDaData(plano: PlanoDaData, escolhida: Date | null | undefined): string {
  if (!escolhida) return plano.fallback;
  // A chosen day is written as it is: the initial day chosen again gives the fallback's own text.
  // (No comparison with the initial instant: with no text to read, "now" at midnight would answer
  // "" for today.)
  return textoDaData(escolhida);
}
