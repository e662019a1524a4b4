// The store pattern every store follows: one observable cell per field, named "<base>.<field>",
// writes of an equal value ignored, one named action per setter, and a fixed text form.
import { action, observable, type IObservableValue } from 'mobx';

export enum Orientation {
  portrait = 'portrait',
  landscape = 'landscape',
}

/** A colour as the UI toolkit gives it: 0xAARRGGBB. */
export class Cor {
  constructor(readonly valor: number) {}

  /** CSS form, for drawing. */
  get css(): string {
    const v = this.valor >>> 0;
    const a = ((v >>> 24) & 0xff) / 255;
    return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
  }

  toString(): string {
    return `Color(0x${(this.valor >>> 0).toString(16).padStart(8, '0')})`;
  }
}

export type TipoCampo =
  'texto' | 'inteiro' | 'real' | 'booleano' | 'dataHora' | 'orientacao' | 'cor' | 'listaTextos';

export interface DefCampo<T> {
  readonly tipo: TipoCampo;
  readonly inicial: () => T;
}

export const texto = (inicial = ''): DefCampo<string> => ({ tipo: 'texto', inicial: () => inicial });
export const inteiro = (inicial = 0): DefCampo<number> => ({ tipo: 'inteiro', inicial: () => inicial });
export const real = (inicial = 0): DefCampo<number> => ({ tipo: 'real', inicial: () => inicial });
export const booleano = (inicial: boolean): DefCampo<boolean> => ({
  tipo: 'booleano',
  inicial: () => inicial,
});
export const dataHora = (inicial: () => Date): DefCampo<Date> => ({ tipo: 'dataHora', inicial });
export const orientacao = (inicial: Orientation): DefCampo<Orientation> => ({
  tipo: 'orientacao',
  inicial: () => inicial,
});
export const cor = (inicial: Cor): DefCampo<Cor> => ({ tipo: 'cor', inicial: () => inicial });
export const listaTextos = (): DefCampo<string[]> => ({ tipo: 'listaTextos', inicial: () => [] });

export type DefCampos = Record<string, DefCampo<unknown>>;
export type Valores<C extends DefCampos> = {
  -readonly [K in keyof C]: C[K] extends DefCampo<infer T> ? T : never;
};

/**
 * Equality of the write rule: the same object; numbers of equal value; texts by content;
 * date-times by instant; colours by value. Two distinct lists are never equal.
 */
export function valoresIguais(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Cor && b instanceof Cor) return a.valor === b.valor;
  return false;
}

function doisDigitos(n: number, largura = 2): string {
  return String(n).padStart(largura, '0');
}

/** The standard text form of a value of a field of the given type. */
export function textoDoValor(tipo: TipoCampo, valor: unknown): string {
  switch (tipo) {
    case 'real': {
      const n = valor as number;
      if (Object.is(n, -0)) return '-0.0';
      if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
      return String(n);
    }
    case 'dataHora': {
      const d = valor as Date;
      return (
        `${doisDigitos(d.getFullYear(), 4)}-${doisDigitos(d.getMonth() + 1)}-${doisDigitos(d.getDate())} ` +
        `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}:${doisDigitos(d.getSeconds())}.` +
        doisDigitos(d.getMilliseconds(), 3)
      );
    }
    case 'orientacao':
      return `Orientation.${String(valor)}`;
    case 'listaTextos':
      return `[${(valor as string[]).join(', ')}]`;
    default:
      return String(valor);
  }
}

/** The text form of a store: "campo: valor" lines joined by ",\n", then "\n    ". */
export function textoDaStore(entradas: string[]): string {
  return entradas.join(',\n') + '\n    ';
}

const VALORES = Symbol('valores');
const CELULAS = Symbol('celulas');

interface ComCampos {
  [VALORES]: Record<string, unknown>;
  /** Made with the first cell: most records of a long list are never observed. */
  [CELULAS]?: Map<string, IObservableValue<unknown>>;
}

function estado(obj: object): ComCampos {
  const o = obj as ComCampos;
  if (!o[VALORES]) o[VALORES] = {};
  return o;
}

/**
 * Adds to `prototipo` one observable accessor per field. The cell of a field is made at its
 * first read, or at a write once something may be observing; a write goes through an action
 * named after the cell, unless the value is equal to the one held.
 */
export function definirCampos(prototipo: object, base: string, campos: DefCampos): void {
  for (const [nome, def] of Object.entries(campos)) {
    const nomeCelula = `${base}.${nome}`;
    const celulaDe = (o: ComCampos): IObservableValue<unknown> => {
      let c = o[CELULAS]?.get(nome);
      if (!c) {
        const atual = nome in o[VALORES] ? o[VALORES][nome] : def.inicial();
        c = observable.box(atual, { name: nomeCelula, equals: valoresIguais, deep: false });
        (o[CELULAS] ??= new Map()).set(nome, c);
      }
      return c;
    };
    const escrever = action(nomeCelula, (o: ComCampos, valor: unknown) => {
      const c = o[CELULAS]?.get(nome);
      if (c) c.set(valor);
      else o[VALORES][nome] = valor;
    });
    Object.defineProperty(prototipo, nome, {
      configurable: true,
      enumerable: true,
      get(this: object) {
        return celulaDe(estado(this)).get();
      },
      set(this: object, valor: unknown) {
        const o = estado(this);
        const c = o[CELULAS]?.get(nome);
        const atual = c ? c.get() : nome in o[VALORES] ? o[VALORES][nome] : def.inicial();
        if (valoresIguais(atual, valor)) return;
        escrever(o, valor);
      },
    });
  }
}

/** Wraps the named methods of a prototype as actions named "<base>.<method>". */
export function envolverAcoes(prototipo: object, base: string, metodos: string[]): void {
  const p = prototipo as Record<string, (...args: unknown[]) => unknown>;
  for (const nome of metodos) p[nome] = action(`${base}.${nome}`, p[nome]);
}

export function nomeDoSetter(campo: string): string {
  return `set${campo[0].toUpperCase()}${campo.slice(1)}`;
}

interface Iniciais {
  /** The fields whose initial value is a plain value (text, number, bool): shared by every store. */
  comuns: object;
  /** The others (dates, lists, colours): each store gets its own. */
  proprios: [string, DefCampo<unknown>][];
}

const iniciaisDeCampos = new WeakMap<DefCampos, Iniciais>();

function iniciaisDe(campos: DefCampos): Iniciais {
  let iniciais = iniciaisDeCampos.get(campos);
  if (!iniciais) {
    const comuns: Record<string, unknown> = {};
    const proprios: [string, DefCampo<unknown>][] = [];
    for (const [nome, def] of Object.entries(campos)) {
      const valor = def.inicial();
      if (valor === null || typeof valor !== 'object') comuns[nome] = valor;
      else proprios.push([nome, def]);
    }
    iniciais = { comuns, proprios };
    iniciaisDeCampos.set(campos, iniciais);
  }
  return iniciais;
}

/**
 * Gives every field its initial value (run from the constructor). Plain initial values are read
 * through a shared prototype until written: a list of thousands of records copies none of them.
 */
export function iniciarCampos(obj: object, campos: DefCampos): void {
  const { comuns, proprios } = iniciaisDe(campos);
  const valores = Object.create(comuns) as Record<string, unknown>;
  for (const [nome, def] of proprios) valores[nome] = def.inicial();
  (obj as ComCampos)[VALORES] = valores;
}

/**
 * A new record store holding `valores` in its fields (the others at their initial values), written
 * as plain values: nothing can observe a record not yet handed out, so no action runs per field.
 */
export function registroComValores<T extends object>(Classe: new () => T, valores: Partial<T>): T {
  const registro = new Classe();
  const campos = estado(registro)[VALORES];
  for (const nome in valores) {
    if (!(nome in campos)) throw new TypeError(`campo desconhecido: ${nome}`);
    campos[nome] = valores[nome];
  }
  return registro;
}

export function entradasDosCampos(obj: object, campos: DefCampos): string[] {
  const o = obj as Record<string, unknown>;
  return Object.entries(campos).map(([nome, def]) => `${nome}: ${textoDoValor(def.tipo, o[nome])}`);
}

// ---- record stores ----------------------------------------------------------------------

type NomeSetter<K extends string, R> = K extends keyof R
  ? R[K] extends string
    ? R[K]
    : `set${Capitalize<K>}`
  : `set${Capitalize<K>}`;

export type Setters<C extends DefCampos, R> = {
  [K in keyof C & string as NomeSetter<K, R>]: (valor: Valores<C>[K]) => Valores<C>[K];
};

export interface Registro {
  toString(): string;
}

export interface RegistroComClear extends Registro {
  clear(): void;
}

export interface OpcoesRegistro<C extends DefCampos, R> {
  /** Setter names that differ from set<Field>. */
  setters?: R & Partial<Record<keyof C & string, string>>;
  /** Stores that have no clear action. */
  semClear?: boolean;
}

/**
 * A record store class: observable fields in declaration order, one set<Field> action each,
 * `clear` (all fields back to their initial values in one action) and `toString`.
 */
export function classeDeRegistro<
  C extends DefCampos,
  R extends Partial<Record<keyof C & string, string>> = object,
>(
  base: string,
  campos: C,
  opcoes: OpcoesRegistro<C, R> & { semClear: true },
): new () => Valores<C> & Setters<C, R> & Registro;
export function classeDeRegistro<
  C extends DefCampos,
  R extends Partial<Record<keyof C & string, string>> = object,
>(
  base: string,
  campos: C,
  opcoes?: OpcoesRegistro<C, R>,
): new () => Valores<C> & Setters<C, R> & RegistroComClear;
export function classeDeRegistro<C extends DefCampos, R extends Partial<Record<keyof C & string, string>>>(
  base: string,
  campos: C,
  opcoes: OpcoesRegistro<C, R> = {},
) {
  const setters: Record<string, string> = {};
  for (const campo of Object.keys(campos)) {
    setters[campo] = (opcoes.setters as Record<string, string> | undefined)?.[campo] ?? nomeDoSetter(campo);
  }

  class Classe {
    constructor() {
      iniciarCampos(this, campos);
    }

    toString(): string {
      return textoDaStore(entradasDosCampos(this, campos));
    }
  }
  const proto = Classe.prototype as unknown as Record<string, unknown>;
  definirCampos(proto, base, campos);
  for (const [campo, setter] of Object.entries(setters)) {
    proto[setter] = action(`${base}.${setter}`, function (this: Record<string, unknown>, valor: unknown) {
      this[campo] = valor;
      return valor;
    });
  }
  if (!opcoes.semClear) {
    proto.clear = action(`${base}.clear`, function (this: Record<string, (v: unknown) => unknown>) {
      for (const [campo, def] of Object.entries(campos)) this[setters[campo]](def.inicial());
    });
  }
  return Classe;
}
