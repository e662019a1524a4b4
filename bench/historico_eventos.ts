// One BIT's history of 500 events, 250 of them sharpenings with a 40 KB photo, in headless
// Chromium on the OPFS database: the history's list load without photos (as it is) against the
// same list read with every photo (as it was), side by side in one page, time and JS heap held.
// Run: node_modules/.bin/tsx bench/historico_eventos.ts
import { rmSync } from 'node:fs';
import { abrirNavegador, type Sessao } from '../e2e/navegador';
import { iniciarServidor } from '../server/servidor';
import { construirPaginaDeBench } from './construir_pagina';
import type { Carga } from './historico_eventos/pagina';

const EVENTOS = 500;
const BYTES_DA_FOTO = 40_000; // 40 KB of JPEG: about 53 KB of Base64 text
const RODADAS = 5;

async function heapUsado(sessao: Sessao): Promise<number> {
  const cdp = await sessao.contexto.newCDPSession(sessao.pagina);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface Medida {
  ms: number[];
  heap: number[];
  carga?: Carga;
}

const saida = await construirPaginaDeBench('historico_eventos');
process.env.TARMELO_SENHA_INICIAL = 'bench-hist';
const srv = await iniciarServidor({ porta: 0, dirApp: saida });
const sessao = await abrirNavegador();
const p = sessao.pagina;
const semFotos: Medida = { ms: [], heap: [] };
const comFotos: Medida = { ms: [], heap: [] };
const umaFoto: number[] = [];
let encherMs = 0;
try {
  await p.goto(`${srv.url}/bench/historico_eventos/index.html`);
  await p.waitForFunction(() => typeof window.encher === 'function');
  encherMs = await p.evaluate(([n, b]) => window.encher(n, b), [EVENTOS, BYTES_DA_FOTO]);
  const medir = async (m: Medida, carregar: () => Promise<Carga>) => {
    await p.evaluate(() => window.soltar());
    const antes = await heapUsado(sessao);
    const carga = await p.evaluate(carregar);
    m.heap.push((await heapUsado(sessao)) - antes);
    m.ms.push(carga.ms);
    m.carga = carga;
  };
  // One warm-up of each, then rounds in turn so that neither side gets a warmer page.
  await p.evaluate(() => window.carregarSemFotos());
  await p.evaluate(() => window.carregarComFotos());
  for (let i = 0; i < RODADAS; i++) {
    await medir(semFotos, () => window.carregarSemFotos());
    umaFoto.push(await p.evaluate(() => window.abrirUmaFoto()));
    await medir(comFotos, () => window.carregarComFotos());
  }
} finally {
  await sessao.fechar();
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o.length % 2 ? o[(o.length - 1) / 2] : (o[o.length / 2 - 1] + o[o.length / 2]) / 2;
};
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const linha = (rotulo: string, m: Medida) =>
  `  ${rotulo}: ${m.carga!.eventos} events (${m.carga!.comFoto} photos held), ` +
  `load median ${mediana(m.ms).toFixed(0)} ms, heap held ${mb(mediana(m.heap))}`;

console.log(
  `event history of one BIT, offline in Chromium: ${EVENTOS} events, ${EVENTOS / 2} with a ` +
    `${BYTES_DA_FOTO / 1000} KB photo (filled in ${(encherMs / 1000).toFixed(1)} s); medians of ${RODADAS} rounds`,
);
console.log(linha('list without photos (the app)', semFotos));
console.log(linha('list with every photo (before)', comFotos));
console.log(
  `  with / without photos: load ${(mediana(comFotos.ms) / mediana(semFotos.ms)).toFixed(1)}x, ` +
    `heap ${(mediana(comFotos.heap) / Math.max(1, mediana(semFotos.heap))).toFixed(1)}x`,
);
console.log(`  the form's load of the photo of the event it opens: median ${mediana(umaFoto).toFixed(1)} ms`);
