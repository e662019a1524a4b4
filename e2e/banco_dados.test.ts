// The test reaches the page's database through the worker's own message protocol: it dispatches a request
// inside the worker's scope (Playwright evaluates there) and catches the matching reply. Nothing test-only ships.
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import { abrirNavegador, type Sessao } from './navegador';
import { MENSAGEM_BANCO_EM_OUTRA_ABA, type LinhaSql } from '../src/plataforma/banco_dados';
import {
  linhasDaResposta,
  type PedidoBanco,
  type RespostaBanco,
  type RespostaConsulta,
} from '../src/plataforma/banco_dados_protocolo';

/**
 * The conditional type makes Omit apply to each member of the request union in turn. A plain Omit
 * over the union would keep only the keys that all members share, and fields such as `sql` or
 * `nome` would no longer type-check.
 */
type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

let sessao: Sessao;
// Both tests create the table `nota`, which SQLite refuses when it already exists, so each test
// needs a session whose storage starts without it.
beforeEach(async () => {
  sessao = await abrirNavegador();
});
afterEach(async () => {
  await sessao.fechar();
});

const ehDoBanco = (w: Worker) => w.url().includes('banco_dados.worker');

/** Loads (or reloads) the app and gives its database worker once the start-up view shows. */
async function carregarApp(pagina: Page, recarregar = false): Promise<Worker> {
  // The wait starts before the navigation because the worker may appear while the page is still
  // loading, and a wait begun afterwards could miss it.
  const worker = pagina.waitForEvent('worker', { predicate: ehDoBanco });
  if (recarregar) await pagina.reload();
  else await pagina.goto(inject('urlBase') + '/');
  await pagina.getByRole('progressbar').waitFor({ state: 'visible' });
  return worker;
}

/**
 * T is the caller's claim about the reply's value and is not checked at run time. A refused
 * request surfaces as an exception here, so callers handle only the successful value.
 */
async function pedir<T>(worker: Worker, pedido: SemId<PedidoBanco>): Promise<T> {
  const resposta = await worker.evaluate(
    (p) =>
      new Promise<RespostaBanco>((ok) => {
        const escopo = self as unknown as {
          postMessage(r: RespostaBanco): void;
          dispatchEvent(e: Event): boolean;
        };
        // The result lies between -1 and -1000000000, so it can never equal one of the page's
        // positive ids.
        const id = -1 - Math.floor(Math.random() * 1e9); // the page numbers its requests from 1
        const postar = escopo.postMessage;
        // The replacement sees each reply the worker posts through its scope. Those with another
        // id go on to the saved function, called with the scope as its receiver, so the page still
        // gets its own answers.
        escopo.postMessage = (r) => {
          if (r.id !== id) return postar.call(escopo, r);
          delete (escopo as Partial<typeof escopo>).postMessage;
          ok(r);
        };
        // The replacement is already in place, so even a reply posted while the event is being
        // handled is caught. The id comes after the spread so that nothing in the request can
        // override it.
        escopo.dispatchEvent(new MessageEvent('message', { data: { ...p, id } }));
      }),
    pedido,
  );
  if (!resposta.ok) throw new Error(resposta.erro);
  return resposta.valor as T;
}

/**
 * The number given by 'abrir' goes back with each later request to say which database is meant. It
 * belongs to this worker, so a reload calls for a new call with the new worker.
 */
async function abrirBanco(worker: Worker) {
  const banco = await pedir<number>(worker, { tipo: 'abrir', nome: 'tarmelo.db' });
  return {
    consultar: async (sql: string, parametros: string[] = []): Promise<LinhaSql[]> =>
      linhasDaResposta(await pedir<RespostaConsulta>(worker, { tipo: 'consultar', banco, sql, parametros })),
    executar: (sql: string, parametros: string[] = []) =>
      pedir<{ alteradas: number }>(worker, { tipo: 'executar', banco, sql, parametros }),
  };
}

test('data written in one page load is there after a reload, in WAL with exclusive locking and synchronous NORMAL', async () => {
  const { pagina } = sessao;
  const antes = await abrirBanco(await carregarApp(pagina));
  await antes.executar('CREATE TABLE nota (texto TEXT)');
  // The value travels as a bound parameter, so its quote and its DROP TABLE stay plain text. The
  // read after the reload would fail if they had run as SQL.
  expect(await antes.executar('INSERT INTO nota VALUES (?)', ["d'água; DROP TABLE nota"])).toEqual({
    alteradas: 1,
  });

  // The reload ends the worker behind `antes`, so from here on only `depois` can be used.
  const depois = await abrirBanco(await carregarApp(pagina, true));
  expect(await depois.consultar('SELECT texto FROM nota')).toEqual([{ texto: "d'água; DROP TABLE nota" }]);
  expect(await depois.consultar('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  // In SQLite the locking mode and the synchronous level belong to the connection, not to the
  // file, so these reads tell how the connection opened after the reload is set up.
  expect(await depois.consultar('PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
  expect(await depois.consultar('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]); // NORMAL
  await expect(depois.consultar('SELECT * FROM nada')).rejects.toThrow(/no such table: nada/);
});

test('a second tab shows the message and leaves the first one working and its file whole', async () => {
  const { contexto, pagina } = sessao;
  const primeira = await abrirBanco(await carregarApp(pagina));
  await primeira.executar('CREATE TABLE nota (texto TEXT)');
  await primeira.executar('INSERT INTO nota VALUES (?)', ['antes']);

  const segunda = await contexto.newPage();
  const workersDaSegunda: string[] = [];
  // The listener is added before the navigation, otherwise a worker started during the load would
  // go unrecorded and the empty list below would prove nothing.
  segunda.on('worker', (w) => workersDaSegunda.push(w.url()));
  await segunda.goto(inject('urlBase') + '/');
  // Waiting for the message first gives the next two checks their meaning: they look at a tab that
  // has already found the database taken.
  await segunda.getByText(MENSAGEM_BANCO_EM_OUTRA_ABA).waitFor({ state: 'visible' });
  expect(await segunda.getByRole('progressbar').count()).toBe(0);
  expect(workersDaSegunda).toEqual([]); // the lock stopped it before the storage was touched

  await primeira.executar('INSERT INTO nota VALUES (?)', ['depois']);
  expect(await primeira.consultar('SELECT texto FROM nota ORDER BY rowid')).toEqual([
    { texto: 'antes' },
    { texto: 'depois' },
  ]);

  // Once the first tab is gone, the second one opens the same data.
  await pagina.close();
  // If the first tab still held the database, no worker would start here and the wait in
  // carregarApp would time out.
  const assumiu = await abrirBanco(await carregarApp(segunda, true));
  expect(await assumiu.consultar('SELECT texto FROM nota ORDER BY rowid')).toEqual([
    { texto: 'antes' },
    { texto: 'depois' },
  ]);
});
