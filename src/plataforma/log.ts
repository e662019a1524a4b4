// Two outputs: the developer log (diagnostics) and the console (a few lines the crews' support reads).

export interface Log {
  dev(texto: string): void;
  console(texto: string): void;
}

// The browser's lines are written, in order, from a microtask after the code that logged them:
// DevTools records each line with the stack it was written from, and a row's line written from
// inside a render costs over twice one written from a short stack.
const pendentes: { console: boolean; texto: string }[] = [];

function escreverPendentes(): void {
  for (let i = 0; i < pendentes.length; i++) {
    const { console: doConsole, texto } = pendentes[i];
    if (doConsole) console.log(texto);
    else console.debug(texto);
  }
  pendentes.length = 0;
}

function enfileirar(doConsole: boolean, texto: string): void {
  if (pendentes.length === 0) queueMicrotask(escreverPendentes);
  pendentes.push({ console: doConsole, texto });
}

const logDoNavegador: Log = {
  dev: (texto) => enfileirar(false, texto),
  console: (texto) => enfileirar(true, texto),
};
let logAtual: Log = logDoNavegador;

export function logDev(texto: unknown): void {
  logAtual.dev(String(texto));
}

export function logConsole(texto: unknown): void {
  logAtual.console(String(texto));
}

/** The text of a failure: an Error's message, anything else as text. */
export function textoDoErro(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Writes a failure's text to the developer log. */
export function logErro(e: unknown): void {
  logDev(textoDoErro(e));
}

/**
 * Runs `fazer` and gives its answer (true when it gives none); a failure is written to the
 * developer log and answers false.
 */
export async function tentarOuFalso(fazer: () => Promise<boolean | void>): Promise<boolean> {
  try {
    return (await fazer()) ?? true;
  } catch (e) {
    logErro(e);
    return false;
  }
}

export function definirLog(log: Log | null): void {
  logAtual = log ?? logDoNavegador;
}

/** Keeps every line so a test can read them back. */
export class LogDeTeste implements Log {
  readonly linhasDev: string[] = [];
  readonly linhasConsole: string[] = [];

  dev(texto: string): void {
    this.linhasDev.push(texto);
  }

  console(texto: string): void {
    this.linhasConsole.push(texto);
  }
}
