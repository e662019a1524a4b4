// First-run download of a large event table (every event with a photo) in headless Chromium on
// the OPFS database: the time it takes, the page's peak JS heap and the peak resident memory of the
// whole tab (its renderer process: page, worker and SQLite), sampled while it runs.
// Run: node_modules/.bin/tsx bench/sincronizacao_download_grande.ts [events] [photo KB]
// (defaults 20000 and 50: about 1.4 GB of reply).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirNavegador } from '../e2e/navegador';
import { iniciarServidor } from '../server/servidor';
import type { Linha } from '../server/armazem';
import { construirPaginaDeBench } from './construir_pagina';
import {
  amostrarPico,
  memoriasWasm,
  residenteDoRenderer,
  residenteDosOutrosRenderers,
  sessaoDaPagina,
  sessaoDoProximoWorker,
  type Amostra,
  type UsoDoContexto,
} from './memoria_do_renderer';
import type { ResultadosGrande } from './sincronizacao_download_grande/pagina';

const EVENTOS = Number(process.argv[2] ?? 20_000);
const FOTO_KB = Number(process.argv[3] ?? 50);

/**
 * The page is built first because the server is given its folder to serve. The server's database
 * goes in a temporary folder of its own, removed at the end together with the built page.
 */
const saida = await construirPaginaDeBench('sincronizacao_download_grande');
const pasta = mkdtempSync(join(tmpdir(), 'tarmelo-bench-grande-'));
const srv = await iniciarServidor({ porta: 0, dirApp: saida, banco: join(pasta, 'servidor.db') });
srv.limpar();

const dois = (x: number) => String(x).padStart(2, '0');
const dh = (i: number) => {
  const d = new Date(2024, 0, 1, 6, 0, 0);
  d.setMinutes(d.getMinutes() + i);
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:00`;
};
// one photo per event, each a little different
const base = Buffer.alloc(FOTO_KB * 1024, 7).toString('base64'); // a photo of FOTO_KB KB, as Base64 text
// Rows are made and inserted a thousand at a time, so that this script never builds all the
// photos' texts at once. The last batch may be shorter: 2500 events go in as 1000, 1000 and 500.
for (let lote = 0; lote < EVENTOS; lote += 1000) {
  const linhas: Linha[] = [];
  for (let i = lote; i < Math.min(lote + 1000, EVENTOS); i++) {
    // The event's number replaces the first eight characters of the photo. Digits belong to the
    // Base64 alphabet and the length does not change, so the text stays valid Base64 while
    // differing from row to row.
    linhas.push({
      id: `evento-${String(i).padStart(8, '0')}-0000-1000-8000-000000000000`,
      idFerramenta: `ferramenta-${i % 500}`,
      idUsuario: 'adm',
      dhCadastro: dh(i),
      dhStatus: dh(i),
      status: ['Perfuração', 'Afiação', 'Descartado'][i % 3],
      diametro: 131,
      perfuracao: 12.5,
      observacao: `observação ${i}`,
      imagem: `${String(i).padStart(8, '0')}${base.slice(8)}`,
    });
  }
  srv.inserir('ferramentaHistorico', linhas);
}
/**
 * An estimate for the heading only, not a measurement: the defaults give 20,000 × 68,868, shown as
 * 1.38 G.
 */
const caracteres = EVENTOS * (base.length + 600);
console.log(
  `first-run download of ${EVENTOS} events with a ${FOTO_KB} KB photo each (about ${(caracteres / 1e9).toFixed(2)} G characters of reply)`,
);

const sessao = await abrirNavegador();
/**
 * These are filled inside the `try` and read after it. If a step fails, the clean-up runs and the
 * error ends the script before anything is printed from them.
 */
let r: ResultadosGrande;
let repousoMb = 0;
let outrosMb = 0;
let medida: { noPico: Amostra; picos: Amostra };
let wasmMb = 0;
try {
  await sessao.pagina.goto(`${srv.url}/bench/sincronizacao_download_grande/index.html`);
  await sessao.pagina.waitForFunction(() => typeof window.rodarBenchDownloadGrande === 'function');
  const cdp = await sessao.contexto.newCDPSession(sessao.pagina);
  const pagina = sessaoDaPagina(cdp);
  // The call that starts the database worker is handed over as a callback, and the session that
  // comes back serves both the sampling and the reading of the wasm memory at the end.
  const worker = await sessaoDoProximoWorker(cdp, /banco_dados\.worker/, () =>
    sessao.pagina.evaluate(() => window.prepararBenchDownloadGrande()),
  );
  // Read with the page and its database open but before the download, as a figure to set beside
  // the peak; it is not subtracted from it.
  repousoMb = residenteDoRenderer() / 2 ** 20;
  outrosMb = residenteDosOutrosRenderers() / 2 ** 20;
  // Sampling starts before the download and is stopped in a `finally`, so a failed download does
  // not leave it running.
  const amostras = amostrarPico(pagina, () => worker);
  try {
    r = await sessao.pagina.evaluate(() => window.rodarBenchDownloadGrande());
  } finally {
    medida = await amostras.parar();
  }
  // a wasm memory never shrinks: its size at the end is its peak
  wasmMb = (await memoriasWasm(worker)) / 2 ** 20;
} finally {
  // The wasm memory has to be read before this, while the worker is still alive. The browser
  // closes first, then the server, and the folders go last because the server uses both.
  await sessao.fechar();
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
  rmSync(pasta, { recursive: true, force: true });
}
const mb = (x: number) => `${(x / 2 ** 20).toFixed(0)} MB`;
const contexto = (u: UsoDoContexto | null) =>
  u
    ? `JS heap ${mb(u.usado)} live / ${mb(u.total)} committed, Blink ${mb(u.blink)}, array buffers ${mb(u.buffers)}`
    : 'not sampled';
/**
 * `noPico` holds the readings taken together when the process was at its largest, while `picos`
 * holds each figure's own highest, so the values in `picos` may come from different moments and
 * should not be added up.
 */
const { noPico, picos } = medida;
const picoProcessoMb = noPico.processo / 2 ** 20;
// A shortfall shows here only as two different numbers; it does not fail the run.
console.log(`  events stored: ${r.eventos} of ${EVENTOS}`);
console.log(`  download, end to end ${(r.downloadMs / 1000).toFixed(1)} s`);
console.log(`  the page's peak JS heap ${mb(picos.pagina.usado)} (goal: under 200 MB)`);
// The comparison uses the unrounded value: 299.6 prints as 300 MB without MISSED, and exactly 300
// is a miss.
console.log(
  `  the tab's peak memory (renderer process, proportional set: page, worker, SQLite) ${picoProcessoMb.toFixed(0)} MB ` +
    `(goal: under 300 MB)${picoProcessoMb < 300 ? '' : ' MISSED'}; ${repousoMb.toFixed(0)} MB with the page open before it ` +
    `(the browser's other renderers, its own interface and a spare, ${outrosMb.toFixed(0)} MB, left out)`,
);
console.log(`  at that peak: the page's ${contexto(noPico.pagina)}`);
console.log(`                the worker's ${contexto(noPico.worker)}`);
console.log(
  `                by mapping: private ${mb(noPico.tipos.anonima)}, shared ${mb(noPico.tipos.compartilhada)}, files ${mb(noPico.tipos.arquivos)}`,
);
console.log(`  SQLite's wasm memory at the end (it never shrinks) ${wasmMb.toFixed(0)} MB`);
console.log(`  each one's own peak: the page's ${contexto(picos.pagina)}`);
console.log(`                       the worker's ${contexto(picos.worker)}`);
