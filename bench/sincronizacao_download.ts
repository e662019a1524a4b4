// First-run download of a realistic mine, applied by the real appliers in headless Chromium on the
// OPFS database, against the true limit (the same rows made inside a worker and inserted by one
// prepared statement per table in one transaction), measured side by side in each round; the same
// rows through the driver's lote from the page are shown too. Each round is a fresh browser
// profile; the goals are checked on the medians of the rounds' ratios.
// Run: node_modules/.bin/tsx bench/sincronizacao_download.ts [rounds, default 3]
import { rmSync } from 'node:fs';
import { abrirNavegador } from '../e2e/navegador';
import { construirPaginaDeBench } from './construir_pagina';
import { iniciarServidor } from '../server/servidor';
import type { Linha } from '../server/armazem';
import { fazerMina } from './sincronizacao_download/mina';
import type { Resultados } from './sincronizacao_download/pagina';

const rodadas = Math.max(1, Number(process.argv[2] ?? 3) || 3);
const saida = await construirPaginaDeBench('sincronizacao_download');

const semear = fazerMina();

const srv = await iniciarServidor({ porta: 0, dirApp: saida });
srv.limpar();
for (const [tabela, linhas] of semear)
  srv.inserir(tabela as Parameters<typeof srv.inserir>[0], linhas as Linha[]);
const total = semear.reduce((s, [, l]) => s + l.length, 0);

const resultados: Resultados[] = [];
try {
  for (let i = 0; i < rodadas; i++) {
    const sessao = await abrirNavegador();
    try {
      await sessao.pagina.goto(`${srv.url}/bench/sincronizacao_download/index.html`);
      await sessao.pagina.waitForFunction(() => typeof window.rodarBenchDownload === 'function');
      resultados.push(await sessao.pagina.evaluate(() => window.rodarBenchDownload()));
    } finally {
      await sessao.fechar();
    }
  }
} finally {
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o.length % 2 ? o[(o.length - 1) / 2] : (o[o.length / 2 - 1] + o[o.length / 2]) / 2;
};
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const x = (razao: number) => `${razao.toFixed(2)}x`;
const faixa = (xs: number[], f: (v: number) => string) =>
  xs.length > 1 ? `${f(Math.min(...xs))}–${f(Math.max(...xs))}` : f(xs[0]);

console.log(`first-run download, Chromium, opfs-sahpool, ${rodadas} round(s), each on a fresh profile`);
const razoesAplicar: number[] = [];
const razoesTotal: number[] = [];
resultados.forEach((r, i) => {
  const aplicados = Object.values(r.linhasPorTabela).reduce((soma, n) => soma + n, 0);
  const aplicarMs = r.downloadMs - r.redeMs;
  razoesAplicar.push(aplicarMs / r.limite.ms);
  razoesTotal.push(r.downloadMs / r.limite.ms);
  console.log(`round ${i + 1}: ${aplicados} of ${total} rows stored`);
  if (i === 0) console.log(`  rows per table: ${JSON.stringify(r.linhasPorTabela)}`);
  console.log(
    `  download, end to end ${s(r.downloadMs)} (server replies alone ${s(r.redeMs)}), applying ${s(aplicarMs)}`,
  );
  console.log(
    `  true limit ${s(r.limite.ms)} (${r.limite.linhas} rows made in a worker, one prepared statement per ` +
      `table, one transaction, texts bound as the app's worker binds them); with sqlite-wasm's own bind ` +
      `${s(r.limite.comBindMs)}`,
  );
  console.log(`  the driver's lote ${s(r.loteMs)} (the same rows sent from the page in one batch)`);
  console.log(
    `  ratio to the true limit: applying ${x(razoesAplicar[i])}, end to end ${x(razoesTotal[i])}; ` +
      `to the limit with sqlite-wasm's bind: applying ${x(aplicarMs / r.limite.comBindMs)}, ` +
      `end to end ${x(r.downloadMs / r.limite.comBindMs)}`,
  );
  console.log(`  offline ferramentaGetLista over ${r.listados - 1} BITs: ${r.listaOfflineMs.toFixed(0)} ms`);
});
const aplicar = mediana(razoesAplicar);
const fimAFim = mediana(razoesTotal);
console.log(
  `median ratio to the true limit: applying ${x(aplicar)} (rounds ${faixa(razoesAplicar, x)}; goal: within 1.5x)` +
    `${aplicar <= 1.5 ? '' : ' MISSED'}, end to end ${x(fimAFim)} (rounds ${faixa(razoesTotal, x)}; ` +
    `goal: within 2x)${fimAFim <= 2 ? '' : ' MISSED'}`,
);
