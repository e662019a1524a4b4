// Reads a JSON array from the pieces of a reply as they arrive, element by element, without ever
// holding the whole text: a table's row list may be larger than the longest string JavaScript can
// build.

/** The text is not a readable JSON array (cut short, or malformed). */
export class ErroDeLeitura extends Error {
  override name = 'FormatException';
}

const BRANCO = /\s/;

/**
 * The source text of each element of the JSON array that `partes` spell, given as soon as it is
 * complete (a JSON string element with its quotes: JSON.parse gives its value). Fails with
 * ErroDeLeitura where the text stops being a JSON array; pieces are read only as needed.
 */
export async function* elementosDoArray(partes: AsyncIterable<string>): AsyncGenerator<string> {
  const leitor = partes[Symbol.asyncIterator]();
  let texto = '';
  let pos = 0;
  let acabou = false;
  /** Reads one more piece, dropping what was consumed; false at the end of the text. */
  const ler = async (): Promise<boolean> => {
    if (acabou) return false;
    const r = await leitor.next();
    if (r.done) {
      acabou = true;
      return false;
    }
    texto = texto.slice(pos) + r.value;
    pos = 0;
    return true;
  };
  /** The position of the next character that is not blank, reading as needed; -1 at the end. */
  const proximo = async (): Promise<number> => {
    for (;;) {
      while (pos < texto.length && BRANCO.test(texto[pos])) pos++;
      if (pos < texto.length) return pos;
      if (!(await ler())) return -1;
    }
  };
  const falha = (oQue: string): never => {
    throw new ErroDeLeitura(`resposta não é um array JSON: ${oQue}`);
  };

  try {
    if ((await proximo()) < 0) falha('vazia');
    if (texto[pos] !== '[') falha(`começa com ${JSON.stringify(texto.slice(pos, pos + 20))}`);
    pos++;
    if ((await proximo()) < 0) falha('incompleta');
    if (texto[pos] === ']') {
      pos++;
    } else {
      for (;;) {
        // the end of the element starting at pos, reading more text until it is there
        let fim = fimDoElemento(texto, pos);
        while (fim < 0) {
          if (!(await ler())) falha('incompleta');
          fim = fimDoElemento(texto, pos);
        }
        if (fim === 0) falha(`elemento inválido em ${JSON.stringify(texto.slice(pos, pos + 20))}`);
        const elemento = texto.slice(pos, fim);
        pos = fim;
        yield elemento;
        if ((await proximo()) < 0) falha('incompleta');
        if (texto[pos] === ',') {
          pos++;
          if ((await proximo()) < 0) falha('incompleta');
          continue;
        }
        if (texto[pos] === ']') {
          pos++;
          break;
        }
        falha(`esperado "," ou "]" em ${JSON.stringify(texto.slice(pos, pos + 20))}`);
      }
    }
    if ((await proximo()) >= 0) falha(`texto depois do fim: ${JSON.stringify(texto.slice(pos, pos + 20))}`);
  } finally {
    await leitor.return?.();
  }
}

/**
 * Where the JSON value starting at `i` ends (the position after it): -1 when the text ends first,
 * 0 when no value can start there. The value itself is checked by whoever parses it.
 */
function fimDoElemento(texto: string, i: number): number {
  const c = texto[i];
  if (c === '"') return fimDoTexto(texto, i);
  if (c === '{' || c === '[') {
    let nivel = 0;
    for (let j = i; j < texto.length; j++) {
      const d = texto[j];
      if (d === '"') {
        const f = fimDoTexto(texto, j);
        if (f < 0) return -1;
        j = f - 1;
      } else if (d === '{' || d === '[') nivel++;
      else if (d === '}' || d === ']') {
        nivel--;
        if (nivel === 0) return j + 1;
      }
    }
    return -1;
  }
  if (c === ',' || c === ']' || c === '}' || c === ':') return 0;
  // a number, true, false or null: up to the next separator or blank
  for (let j = i; j < texto.length; j++) {
    const d = texto[j];
    if (d === ',' || d === ']' || BRANCO.test(d)) return j;
  }
  return -1;
}

/** The position after the closing quote of the JSON string starting at `i`; -1 when not yet there. */
function fimDoTexto(texto: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const k = texto.indexOf('"', j);
    if (k < 0) return -1;
    let barras = 0;
    while (texto[k - 1 - barras] === '\\') barras++;
    if (barras % 2 === 0) return k + 1;
    j = k + 1;
  }
}
