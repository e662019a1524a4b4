import { reaction, spy } from 'mobx';

/** Counts how often anything read by `ler` changes, one count per outermost action. */
export function contarNotificacoes(ler: () => unknown): { readonly vezes: number; parar(): void } {
  let vezes = 0;
  const parar = reaction(ler, () => vezes++, { equals: () => false });
  return {
    get vezes() {
      return vezes;
    },
    parar,
  };
}

/** The names of the actions `corpo` runs, outermost first. */
export function nomesDeAcoes(corpo: () => void): string[] {
  const nomes: string[] = [];
  const parar = spy((e) => {
    if (e.type === 'action') nomes.push(e.name);
  });
  try {
    corpo();
  } finally {
    parar();
  }
  return nomes;
}
