// Rebuilding the whole interface from its root, and ending the application. The stores keep their
// values; the root component reads `estadoDaRaiz` and draws accordingly.
import { action, observable } from 'mobx';

export const estadoDaRaiz = observable(
  {
    /** Changes at every restart: the root uses it as the key of the whole tree. */
    geracao: 0,
    /** The application has ended: nothing of it is drawn any more. */
    encerrado: false,
  },
  {},
  { name: 'raiz' },
);

const aoReiniciar: (() => void)[] = [];

/** Runs at every restart, before the new tree is built (the page stack empties itself here). */
export function registrarAoReiniciar(fn: () => void): void {
  aoReiniciar.push(fn);
}

/** Throws the interface away and builds it again from the root; its start-up runs again. */
export const reiniciarInterface = action('raiz.reiniciar', () => {
  for (const fn of aoReiniciar) fn();
  estadoDaRaiz.geracao++;
});

const aoEncerrar: (() => void)[] = [];

/** Runs at the end of the application, after the interface is torn down (loops, requests, database). */
export function registrarAoEncerrar(fn: () => void): void {
  aoEncerrar.push(fn);
}

/**
 * Ends the application: the interface is torn down, a final empty screen stays, and what runs
 * behind it is stopped.
 */
export const encerrarAplicativo = action('raiz.encerrar', () => {
  for (const fn of aoReiniciar) fn();
  estadoDaRaiz.encerrado = true;
  for (const fn of aoEncerrar) fn();
});
