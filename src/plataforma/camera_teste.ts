// A camera for tests: it hands out the pictures it is given, in order.
import type { Camera } from './camera';

/** A camera that hands out the pictures it is given, in order; null stands for a cancel. */
export class CameraDeTeste implements Camera {
  readonly pedidos: number[] = [];
  private respostas: (string | null | Error)[] = [];

  responder(...respostas: (string | null | Error)[]): void {
    this.respostas.push(...respostas);
  }

  async pegarImagem(): Promise<string | null> {
    this.pedidos.push(Date.now());
    const r = this.respostas.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}
