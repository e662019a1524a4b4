import { ErroDeRequisicao } from './armazem';

export interface LimitesJson {
  /** Most elements of an outermost array; past it the request is too large (413). */
  elementos: number;
  /** Most keys of an outermost object (400 past it). */
  chaves: number;
  /** Deepest nesting of arrays and objects (400 past it). */
  profundidade: number;
}

// Quotes and the marks that give a JSON text its structure; everything else is skipped.
const MARCAS = /["[\]{},]/g;

/**
 * Checks the size of a JSON text's structure before it is parsed, at the cost of a scan of its
 * marks (strings are skipped whole), so that a text made to be slow to parse is refused first.
 * Whether the text is JSON at all is left to the parser.
 */
export function medirJson(texto: string, limites: LimitesJson): void {
  let nivel = 0;
  let externo = '';
  let itens = 0;
  MARCAS.lastIndex = 0;
  for (let m = MARCAS.exec(texto); m !== null; m = MARCAS.exec(texto)) {
    const c = m[0];
    if (c === '"') {
      MARCAS.lastIndex = fimDoTexto(texto, m.index);
      continue;
    }
    if (c === '[' || c === '{') {
      nivel++;
      if (nivel > limites.profundidade) {
        throw new ErroDeRequisicao(`JSON aninhado além de ${limites.profundidade} níveis`);
      }
      if (nivel === 1) {
        externo = c;
        itens = 0;
      }
    } else if (c === ']' || c === '}') {
      nivel--;
    } else if (c === ',' && nivel === 1) {
      // one more item after the first
      itens++;
      if (externo === '[' && itens >= limites.elementos) {
        throw new ErroDeRequisicao(`mais de ${limites.elementos} elementos num só array`, 413);
      }
      if (externo === '{' && itens >= limites.chaves) {
        throw new ErroDeRequisicao(`mais de ${limites.chaves} campos num só objeto`);
      }
    }
  }
}

/** The position after the closing quote of the JSON string starting at `i` (the end of the text if none). */
function fimDoTexto(texto: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const k = texto.indexOf('"', j);
    if (k < 0) return texto.length;
    let barras = 0;
    while (texto[k - 1 - barras] === '\\') barras++;
    if (barras % 2 === 0) return k + 1;
    j = k + 1;
  }
}
