// The state of a list page's load, and the footer's count.
import { action, makeObservable, observable } from 'mobx';
import { logDev } from '../plataforma/log';

export type EstadoDaCarga = 'carregando' | 'erro' | 'pronta';

/** The latest load of a list: a load started later wins over one still running. */
export class CargaDaLista {
  estado: EstadoDaCarga = 'carregando';
  private geracao = 0;

  constructor() {
    makeObservable<CargaDaLista, 'terminar'>(this, {
      estado: observable,
      iniciar: action,
      terminar: action,
    });
  }

  /** Starts a load; resolves when it ends (never rejects). */
  iniciar(carregar: () => Promise<unknown>): Promise<void> {
    const minha = ++this.geracao;
    this.estado = 'carregando';
    let promessa: Promise<unknown>;
    try {
      promessa = Promise.resolve(carregar());
    } catch (e) {
      promessa = Promise.reject(e);
    }
    return promessa.then(
      () => this.terminar(minha, 'pronta'),
      (e: unknown) => {
        logDev(e);
        this.terminar(minha, 'erro');
      },
    );
  }

  private terminar(geracao: number, estado: EstadoDaCarga): void {
    if (geracao === this.geracao) this.estado = estado;
  }
}

/** Records in a list store: every entry but the header, none when there is only the header. */
export function contagemDoRodape(tamanho: number): number {
  return tamanho >= 2 ? tamanho - 1 : 0;
}
