// First-run download of a realistic mine, applied by the real appliers in headless Chromium on the
// OPFS database, against the true limit (the same rows made inside a worker and inserted by one
// prepared statement per table in one transaction), measured side by side in one run; the same rows
// through the driver's lote from the page are shown too.
// Run: node_modules/.bin/tsx bench/sincronizacao_download.ts
import { rmSync } from 'node:fs';
import { abrirNavegador } from '../e2e/navegador';
import { construirPaginaDeBench } from './construir_pagina';
import { iniciarServidor } from '../server/servidor';
import type { Linha } from '../server/armazem';
import { fazerMina } from './sincronizacao_download/mina';
import type { Resultados } from './sincronizacao_download/pagina';

const saida = await construirPaginaDeBench('sincronizacao_download');

const semear = fazerMina();

const srv = await iniciarServidor({ porta: 0, dirApp: saida });
srv.limpar();
for (const [tabela, linhas] of semear)
  srv.inserir(tabela as Parameters<typeof srv.inserir>[0], linhas as Linha[]);
const total = semear.reduce((s, [, l]) => s + l.length, 0);

const sessao = await abrirNavegador();
let r: Resultados;
try {
  await sessao.pagina.goto(`${srv.url}/bench/sincronizacao_download/index.html`);
  await sessao.pagina.waitForFunction(() => typeof window.rodarBenchDownload === 'function');
  r = await sessao.pagina.evaluate(() => window.rodarBenchDownload());
} finally {
  await sessao.fechar();
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
}

const aplicados = Object.values(r.linhasPorTabela).reduce((s, x) => s + x, 0);
const aplicarMs = r.downloadMs - r.redeMs;
const porSegundo = (ms: number) => Math.round((aplicados * 1000) / ms);
console.log(`first-run download, Chromium, opfs-sahpool: ${aplicados} of ${total} rows stored`);
console.log(`  rows per table: ${JSON.stringify(r.linhasPorTabela)}`);
console.log(
  `  download, end to end   ${(r.downloadMs / 1000).toFixed(2)} s   ${porSegundo(r.downloadMs)} rows/s`,
);
console.log(`    of which server replies ${(r.redeMs / 1000).toFixed(2)} s`);
console.log(`    applying             ${(aplicarMs / 1000).toFixed(2)} s   ${porSegundo(aplicarMs)} rows/s`);
console.log(
  `  true limit             ${(r.limite.ms / 1000).toFixed(2)} s   ${porSegundo(r.limite.ms)} rows/s ` +
    `(${r.limite.linhas} rows made in a worker, one prepared statement per table, one transaction)`,
);
console.log(
  `    with sqlite-wasm's bind ${(r.limite.comBindMs / 1000).toFixed(2)} s   (each row's values bound by its stmt.bind, as the limit was measured before)`,
);
console.log(
  `  the driver's lote       ${(r.loteMs / 1000).toFixed(2)} s   (the same rows sent from the page)`,
);
const razaoAplicar = aplicarMs / r.limite.ms;
const razaoTotal = r.downloadMs / r.limite.ms;
console.log(
  `  ratio to the true limit: applying ${razaoAplicar.toFixed(2)}x (goal: within 1.5x)${razaoAplicar <= 1.5 ? '' : ' MISSED'}, ` +
    `end to end ${razaoTotal.toFixed(2)}x (goal: within 2x)${razaoTotal <= 2 ? '' : ' MISSED'}`,
);
console.log(`  offline ferramentaGetLista over ${r.listados - 1} BITs: ${r.listaOfflineMs.toFixed(0)} ms`);
