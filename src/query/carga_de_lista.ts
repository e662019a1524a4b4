// Loads of one list may overlap (a screen starts one at each rebuild). Each load takes a ticket;
// a load whose ticket is no longer the latest stops adding rows, so the store ends with the rows
// of one load only.

const ultimaCarga = new WeakMap<object, number>();
let proximo = 1;

export interface Carga {
  /** False once a later load of the same list has started. */
  vigente(): boolean;
}

/** Starts a load of the list held by `dono` (the list store). */
export function iniciarCarga(dono: object): Carga {
  const bilhete = proximo++;
  ultimaCarga.set(dono, bilhete);
  return { vigente: () => ultimaCarga.get(dono) === bilhete };
}

/**
 * Builds a list's records from its rows, the header record first when there is any row, and puts
 * them in the list store in one action. A row that fails to build ends the list there: the records
 * before it are put in and the failure goes on to the caller.
 */
export function encherLista<L, T>(
  destino: { preencher(itens: readonly T[]): void },
  linhas: readonly L[],
  cabecalho: () => T,
  registro: (linha: L) => T,
): void {
  const itens: T[] = [];
  try {
    for (const linha of linhas) {
      if (itens.length === 0) itens.push(cabecalho());
      itens.push(registro(linha));
    }
  } finally {
    if (itens.length > 0) destino.preencher(itens);
  }
}

/** The ids of listed rows; a row without a text id is left out (its record fails when built). */
export function idsDasLinhas(linhas: readonly Record<string, unknown>[]): string[] {
  const ids: string[] = [];
  for (const l of linhas) if (typeof l.id === 'string') ids.push(l.id);
  return ids;
}
