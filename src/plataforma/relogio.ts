// The one source of "now" for the whole app; tests swap it for a clock they drive.

export interface Relogio {
  agora(): Date;
}

const relogioDoSistema: Relogio = { agora: () => new Date() };
let relogioAtual: Relogio = relogioDoSistema;

export function agora(): Date {
  return relogioAtual.agora();
}

export function definirRelogio(relogio: Relogio | null): void {
  relogioAtual = relogio ?? relogioDoSistema;
}

/** A clock that stands still until told to move. */
export class RelogioDeTeste implements Relogio {
  private ms: number;

  constructor(inicio: Date) {
    this.ms = inicio.getTime();
  }

  agora(): Date {
    return new Date(this.ms);
  }

  definir(momento: Date): void {
    this.ms = momento.getTime();
  }

  avancar(ms: number): void {
    this.ms += ms;
  }
}
