import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The thread's own connection folds the log into the file; a passive checkpoint never waits for
// the server's reads and writes, nor they for it.
const CODIGO = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const db = new Database(workerData.caminho, { timeout: 5000 });
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next turn tries again
  }
  parentPort.postMessage('feito');
});
`;

/**
 * Checkpoints of a WAL store, every `intervaloMs`, in a thread of their own: copying a large
 * upload's pages into the file and syncing it keeps no request waiting.
 */
export class PontoDeControle {
  private readonly trabalhador: Worker;
  private readonly relogio: NodeJS.Timeout;
  private ocupado = false;

  constructor(caminho: string, intervaloMs = 1000) {
    const modulo = createRequire(import.meta.url).resolve('better-sqlite3');
    this.trabalhador = new Worker(CODIGO, { eval: true, workerData: { caminho, modulo } });
    this.trabalhador.unref();
    this.trabalhador.on('message', () => (this.ocupado = false));
    this.trabalhador.on('error', () => undefined);
    this.relogio = setInterval(() => {
      if (this.ocupado) return;
      this.ocupado = true;
      this.trabalhador.postMessage('vez');
    }, intervaloMs);
    this.relogio.unref();
  }

  async fechar(): Promise<void> {
    clearInterval(this.relogio);
    await this.trabalhador.terminate();
  }
}
