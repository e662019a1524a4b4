// Insert cost on opfs-sahpool in headless Chromium, journal settings side by side.
// Run: node_modules/.bin/tsx bench/banco_insercoes.ts [inserts=2000] [rounds=3]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { abrirNavegador } from '../e2e/navegador';
import { construirPaginaDeBench } from './construir_pagina';
import { servirEstatico } from '../server/estatico';
import type { Resultados } from './banco_insercoes/pagina';

const n = Number(process.argv[2] ?? 2000);
const rodadas = Number(process.argv[3] ?? 3);
const saida = await construirPaginaDeBench('banco_insercoes');

const servidor = createServer((req, res) => servirEstatico(saida, req, res));
// Port 0 lets the system pick a free port, so the real number is known only once listening has
// begun; the URL below reads it from address().
await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/bench/banco_insercoes/index.html`;
const sessao = await abrirNavegador();
let r: Resultados;
try {
  await sessao.pagina.goto(url);
  // rodarBench exists only after the page's module has run, so the call waits for the assignment.
  await sessao.pagina.waitForFunction(() => typeof window.rodarBench === 'function');
  // The callback runs inside the page and cannot see this process's variables, so both numbers
  // travel as its argument.
  r = await sessao.pagina.evaluate(([n, rodadas]) => window.rodarBench(n!, rodadas!), [n, rodadas]);
} finally {
  await sessao.fechar();
  servidor.close();
  rmSync(saida, { recursive: true, force: true });
}

/**
 * Sorts a copy, so the rounds still print in the order they ran. With an even count it takes the
 * upper middle value: [9, 6, 8, 7] sorts to 6, 7, 8, 9 and index 2 gives 8.
 */
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const base = mediana(r.walFull);
const linhas: [string, number[]][] = [
  ['default journal (DELETE), autocommit', r.padrao],
  ['WAL + EXCLUSIVE + synchronous=FULL, autocommit', r.walFull],
  ['WAL + EXCLUSIVE + synchronous=NORMAL, autocommit', r.walNormal],
  ['one transaction (WAL + EXCLUSIVE + FULL)', r.transacao],
  ['app driver (WAL+EXCLUSIVE+NORMAL), awaited executar each', r.driver],
  ['app driver, one lote (savepoint per statement)', r.driverLote],
];
console.log(`${n} single-row inserts, median of ${rodadas} rounds, Chromium, opfs-sahpool`);
for (const [nome, v] of linhas) {
  const m = mediana(v);
  // v holds milliseconds per round of n inserts: a median of 500 ms for 2000 inserts prints as
  // 0.500 s and 500 * 1000 / 2000 = 250 µs/insert. The ratio divides by the walFull median, so
  // that row shows 1.00.
  console.log(
    `${nome.padEnd(56)} ${(m / 1000).toFixed(3).padStart(8)} s ${((m * 1000) / n).toFixed(0).padStart(7)} µs/insert ` +
      `${(m / base).toFixed(2).padStart(7)} x WAL+FULL   [${v.map((x) => Math.round(x)).join(', ')} ms]`,
  );
}
const razao = mediana(r.walFull) / mediana(r.walNormal);
console.log(`synchronous FULL / NORMAL = ${razao.toFixed(2)} (above 2 would justify NORMAL)`);
