// What the browser tests' page puts on `window` for the checklist tests.
import type { ValorSql } from '../../src/plataforma/banco_dados';

export interface ApiDeTesteAfiadora {
  /** Runs one statement on the local database. */
  executar(sql: string, valores?: ValorSql[]): Promise<void>;
  /** The checklist page, for a logged user of that id and profile. */
  abrirAfiadora(id: string, perfil: string): Promise<void>;
  /** The sharpening gate: true while a mandatory item of the current shift is not "OK". */
  portaoDaAfiacao(): Promise<boolean>;
}

declare global {
  interface Window {
    tarmeloTesteAfiadora: ApiDeTesteAfiadora;
  }
}
