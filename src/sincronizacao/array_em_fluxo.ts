// Reads a JSON array from the pieces of a reply as they arrive, element by element, without ever
// holding the whole text: a table's row list may be larger than the longest string JavaScript can
// build.

/** The text is not a readable JSON array (cut short, or malformed). */
export class ErroDeLeitura extends Error {
  override name = 'FormatException';
}

const BRANCO = /\s/;

/**
 * The source texts of the elements of the JSON array that `partes` spell, given in groups as soon
 * as they are complete (a JSON string element with its quotes: JSON.parse gives its value): the
 * elements each piece completes. Fails with ErroDeLeitura where the text stops being a JSON array,
 * after giving the elements before the fault; pieces are read only as needed.
 */
export async function* elementosDoArray(partes: AsyncIterable<string>): AsyncGenerator<string[]> {
  const leitura = new Leitura();
  for await (const parte of partes) {
    const prontos = leitura.ler(parte);
    if (prontos.length > 0) yield prontos;
    if (leitura.erro) throw leitura.erro;
  }
  const prontos = leitura.fim();
  if (prontos.length > 0) yield prontos;
  if (leitura.erro) throw leitura.erro;
}

/** Where the reading stands: before the array, before an element, after one, after the array. */
type Estado = 'antes' | 'primeiro' | 'elemento' | 'depois' | 'fim';

class Leitura {
  private texto = '';
  private pos = 0;
  private estado: Estado = 'antes';
  erro: ErroDeLeitura | undefined;

  /** Takes one more piece; gives the elements it completes. */
  ler(parte: string): string[] {
    this.texto = this.texto.slice(this.pos) + parte;
    this.pos = 0;
    const prontos: string[] = [];
    try {
      this.avancar(prontos);
    } catch (e) {
      if (!(e instanceof ErroDeLeitura)) throw e;
      this.erro = e;
    }
    return prontos;
  }

  /** The end of the text: anything left unfinished is a fault. */
  fim(): string[] {
    const prontos: string[] = [];
    try {
      this.avancar(prontos);
      if (this.estado !== 'fim') this.falha(this.estado === 'antes' ? 'vazia' : 'incompleta');
    } catch (e) {
      if (!(e instanceof ErroDeLeitura)) throw e;
      this.erro = e;
    }
    return prontos;
  }

  private falha(oQue: string): never {
    throw new ErroDeLeitura(`resposta não é um array JSON: ${oQue}`);
  }

  private trecho(): string {
    return JSON.stringify(this.texto.slice(this.pos, this.pos + 20));
  }

  /** Reads as far as the text goes, keeping the elements it completes. */
  private avancar(prontos: string[]): void {
    const t = this.texto;
    for (;;) {
      while (this.pos < t.length && BRANCO.test(t[this.pos])) this.pos++;
      if (this.pos >= t.length) return;
      const c = t[this.pos];
      switch (this.estado) {
        case 'antes':
          if (c !== '[') this.falha(`começa com ${this.trecho()}`);
          this.pos++;
          this.estado = 'primeiro';
          break;
        case 'primeiro':
        case 'elemento': {
          if (c === ']' && this.estado === 'primeiro') {
            this.pos++;
            this.estado = 'fim';
            break;
          }
          const fim = fimDoElemento(t, this.pos);
          if (fim < 0) return; // the element goes on in the next piece
          if (fim === 0) this.falha(`elemento inválido em ${this.trecho()}`);
          prontos.push(t.slice(this.pos, fim));
          this.pos = fim;
          this.estado = 'depois';
          break;
        }
        case 'depois':
          if (c === ',') this.estado = 'elemento';
          else if (c === ']') this.estado = 'fim';
          else this.falha(`esperado "," ou "]" em ${this.trecho()}`);
          this.pos++;
          break;
        case 'fim':
          this.falha(`texto depois do fim: ${this.trecho()}`);
      }
    }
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
