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
