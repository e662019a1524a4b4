// Bench page: raw configurations in a bench worker, then the same inserts through the app's driver.
import { abrirBancoDeDados } from '../../src/plataforma/banco_dados';
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';

export type Configuracao = 'padrao' | 'walFull' | 'walNormal' | 'transacao';
export type Resultados = Record<Configuracao | 'driver' | 'driverLote', number[]>;

declare global {
  interface Window {
    rodarBench(n: number, rodadas: number): Promise<Resultados>;
  }
}

const CONFIGURACOES: Configuracao[] = ['padrao', 'walFull', 'walNormal', 'transacao'];
const INSERCAO = 'INSERT INTO t VALUES (?, ?, ?, ?)';

window.rodarBench = async (n, rodadas) => {
  const r: Resultados = { padrao: [], walFull: [], walNormal: [], transacao: [], driver: [], driverLote: [] };
  const worker = new Worker(new URL('./insercoes.worker.ts', import.meta.url), { type: 'module' });
  // A reply is a bare number with no configuration in it, so only one request may be pending: a
  // second one would let the first reply settle both promises.
  const medir = (configuracao: Configuracao) =>
    new Promise<number>((ok) => {
      worker.addEventListener('message', (e: MessageEvent<number>) => ok(e.data), { once: true });
      worker.postMessage({ configuracao, n });
    });
  // Every configuration runs once per round, so a slow spell of the machine falls across them
  // rather than on one configuration's samples.
  for (let rodada = 0; rodada < rodadas; rodada++) {
    for (const c of CONFIGURACOES) r[c].push(await medir(c));
  }
  worker.terminate(); // frees the pool for the app's worker

  await iniciarBancoDeDadosNoNavegador();
  for (let rodada = 0; rodada < rodadas; rodada++) {
    // Each round has its own file name, which lets the same primary keys, id-0 onwards, be
    // inserted again.
    const db = await abrirBancoDeDados(`bench-driver-${rodada}.db`, 1, async (novo) => {
      await novo.executar('CREATE TABLE t (id TEXT PRIMARY KEY, nome TEXT, n INTEGER, r REAL)');
    });
    let inicio = performance.now();
    // Each insert is awaited before the next is sent, so the figure includes the driver's full
    // round trip per statement.
    for (let i = 0; i < n; i++) await db.executar(INSERCAO, [`id-${i}`, `nome ${i}`, i, i / 3]);
    r.driver.push(performance.now() - inicio);
    // Built before the clock restarts, so preparing the list is not timed. The lote- prefix keeps
    // these keys apart from the n id- rows already in this table.
    const comandos = Array.from({ length: n }, (_, i) => ({
      sql: INSERCAO,
      parametros: [`lote-${i}`, `nome ${i}`, i, i / 3],
    }));
    inicio = performance.now();
    await db.lote(comandos);
    r.driverLote.push(performance.now() - inicio);
  }
  return r;
};
