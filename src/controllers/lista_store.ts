// The list stores: an observable list of record stores, never replaced, changed only by actions.
import { observable, type IObservableArray } from 'mobx';
import { envolverAcoes, textoDaStore, type Registro } from './store';

export class ListaStore<T extends Registro> {
  readonly lista: IObservableArray<T>;

  constructor(base: string) {
    this.lista = observable.array<T>([], { deep: false, name: `${base}.lista` });
  }

  add(item: T): void {
    this.lista.push(item);
  }

  clear(): void {
    this.lista.clear();
  }

  /** Replaces the whole list with `itens`: one change, so its readers redraw once. */
  preencher(itens: readonly T[]): void {
    this.lista.replace(itens as T[]);
  }

  protected entradas(): string[] {
    return [`lista: [${this.lista.map((e) => e.toString()).join(', ')}]`];
  }

  toString(): string {
    return textoDaStore(this.entradas());
  }
}

/** Inserts at 0..length; any other index fails and leaves the list as it was. */
export function inserirNaLista<T>(lista: IObservableArray<T>, item: T, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index > lista.length) {
    throw new RangeError(`Invalid value: Not in inclusive range 0..${lista.length}: ${index}`);
  }
  lista.splice(index, 0, item);
}

/** Removes and returns the element at 0..length-1; any other index fails and changes nothing. */
export function removerDaLista<T>(lista: IObservableArray<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= lista.length) {
    throw new RangeError(`RangeError (index): Index out of range: ${index}`);
  }
  return lista.splice(index, 1)[0];
}

/** Leaves the same objects in the same order, but makes every reader of the list redraw once. */
export function redesenharLista<T>(lista: IObservableArray<T>): void {
  if (lista.length > 1) {
    const primeiro = lista.shift() as T;
    lista.unshift(primeiro);
  }
}

/** The register and user lists: add, clear, insert, remove and atualizarLista. */
export class ListaEditavel<T extends Registro> extends ListaStore<T> {
  insert(item: T, index: number): void {
    inserirNaLista(this.lista, item, index);
  }

  remove(index: number): T {
    return removerDaLista(this.lista, index);
  }

  atualizarLista(): void {
    redesenharLista(this.lista);
  }
}

export const ACOES_LISTA_EDITAVEL = ['add', 'clear', 'insert', 'remove', 'atualizarLista'];

/** Wraps the named actions of a list store class, and the fill every list store has. */
export function acoesDeLista(classe: { prototype: object }, base: string, acoes: string[]): void {
  envolverAcoes(classe.prototype, base, [...acoes, 'preencher']);
}
