// The operations board over a whole mine's BITs: the real app, offline, its BIT table filled by the
// download's applier. From the tap on "Operação" to the first rows drawn, and the JS heap, for 50
// and for 5,000 BITs with a 40 KB photo each, side by side; then the frames of a 5-second scroll
// over the 5,000.
// Run: node_modules/.bin/tsx bench/quadro_operacoes.ts
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { abrirNavegador } from '../e2e/navegador';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';
import { construirPaginaDeBench } from './construir_pagina';

const SENHA = 'quadro-b';
const BYTES_DA_FOTO = 40_000;
const SCROLL_MS = 5000;
const PX_DEDO = 3000;

interface Medida {
  n: number;
  encherMs: number;
  aberturaMs: number;
  heapAntes: number;
  heapDepois: number;
  quadros?: { parado: number[]; dedo: number[]; lista: number[] };
}

const quadro = (p: Page) => p.locator('[data-rota="operacaoPage"]');

async function entrar(srv: ServidorEmExecucao, p: Page): Promise<void> {
  await p.goto(srv.url + '/');
  const login = p.locator('[data-rota="usuarioLogin"]');
  const logar = login.getByRole('button', { name: 'Logar' });
  await logar.waitFor({ timeout: 60_000 });
  await login.getByRole('combobox', { name: 'Usuário' }).click();
  await p.getByRole('option', { name: 'Operador', exact: true }).click();
  await login.getByLabel('Senha').fill(SENHA);
  await logar.click();
  await p.getByRole('button', { name: 'Operação', exact: true }).waitFor({ timeout: 60_000 });
}

async function heapUsado(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Frame-to-frame times while the list scrolls `pxPorSegundo` (0: stands still) for `ms`. */
function rolar([ms, pxPorSegundo]: [number, number]): Promise<number[]> {
  return new Promise((pronto) => {
    const lista = document.querySelector<HTMLElement>('[data-rota="operacaoPage"] [data-lista]');
    if (!lista) throw new Error('lista do quadro não encontrada');
    const total = lista.scrollHeight - lista.clientHeight;
    const quadros: number[] = [];
    let inicio = 0;
    let anterior = 0;
    const passo = (t: number) => {
      if (inicio === 0) inicio = t;
      else quadros.push(t - anterior);
      anterior = t;
      const f = Math.min(1, (t - inicio) / ms);
      lista.scrollTop = Math.min(total, ((t - inicio) * pxPorSegundo) / 1000);
      if (f < 1) requestAnimationFrame(passo);
      else pronto(quadros);
    };
    requestAnimationFrame(passo);
  });
}

async function medir(srv: ServidorEmExecucao, n: number, comScroll: boolean): Promise<Medida> {
  const sessao = await abrirNavegador();
  const p = sessao.pagina;
  if (process.env.CONSOLE)
    p.on('console', (m) => console.log('>>', Date.now() % 100000, m.text().slice(0, 120)));
  try {
    await p.goto(`${srv.url}/bench/quadro_operacoes/index.html`);
    await p.waitForFunction(() => typeof window.encherFerramentas === 'function');
    const encherMs = await p.evaluate(([q, b]) => window.encherFerramentas(q, b), [n, BYTES_DA_FOTO]);
    await entrar(srv, p);
    // Opened before going offline: a DevTools session opened later turned the network back on.
    const cdp = await sessao.contexto.newCDPSession(p);
    await sessao.contexto.setOffline(true);
    // The app has seen it is offline (its next connection test turns the frame purple), so the
    // tap measures the board and not the change of theme that a first offline test brings.
    await p.waitForFunction(
      () => getComputedStyle(document.querySelector('header')!).backgroundColor === 'rgb(103, 58, 183)',
      undefined,
      { timeout: 60_000 },
    );
    const heapAntes = await heapUsado(cdp);
    if (!(await p.evaluate(() => navigator.onLine === false))) throw new Error('a rede voltou');
    await p.evaluate(() => {
      document.addEventListener(
        'click',
        () => ((window as unknown as { toque: number }).toque = performance.now()),
        { capture: true, once: true },
      );
    });
    if (process.env.CONSOLE)
      console.log('>>', Date.now() % 100000, '[toque]', await p.evaluate(() => navigator.onLine));
    await p.getByRole('button', { name: 'Operação', exact: true }).click();
    // The first frame in which a BIT row (beside the header) is on screen.
    const aberturaMs = (await (
      await p.waitForFunction(
        () => {
          const linhas = document.querySelectorAll('[data-rota="operacaoPage"] [data-linha]');
          return linhas.length >= 2
            ? performance.now() - (window as unknown as { toque: number }).toque
            : null;
        },
        undefined,
        { polling: 'raf', timeout: Number(process.env.ESPERA ?? 120_000) },
      )
    ).jsonValue()) as number;
    await quadro(p).locator('[data-rodape]').getByText(String(n)).waitFor();
    const heapDepois = await heapUsado(cdp);
    // tsx names inner functions through a helper the page does not have
    await p.evaluate('window.__name = (f) => f');
    const quadros = comScroll
      ? {
          parado: await p.evaluate(rolar, [1000, 0] as [number, number]),
          dedo: await p.evaluate(rolar, [SCROLL_MS, PX_DEDO] as [number, number]),
          lista: await p.evaluate(rolar, [SCROLL_MS, (5000 * 40) / (SCROLL_MS / 1000)] as [number, number]),
        }
      : undefined;
    return { n, encherMs, aberturaMs, heapAntes, heapDepois, quadros };
  } catch (e) {
    if (process.env.FOTO) await p.screenshot({ path: process.env.FOTO });
    throw e;
  } finally {
    await sessao.fechar();
  }
}

const saida = await construirPaginaDeBench('quadro_operacoes', true);
process.env.TARMELO_SENHA_INICIAL = SENHA;
const srv = await iniciarServidor({ porta: 0, dirApp: saida });
let pequeno: Medida;
let grande: Medida;
try {
  pequeno = await medir(srv, 50, false);
  grande = await medir(srv, 5000, true);
} finally {
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o.length % 2 ? o[(o.length - 1) / 2] : (o[o.length / 2 - 1] + o[o.length / 2]) / 2;
};
const percentil = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];

console.log('operations board, the real app offline in Chromium, BITs with a 40 KB photo each');
for (const m of [pequeno, grande]) {
  console.log(
    `  ${String(m.n).padStart(5)} BITs: filled in ${(m.encherMs / 1000).toFixed(1)} s; ` +
      `tap to first rows ${m.aberturaMs.toFixed(0)} ms; ` +
      `heap ${mb(m.heapAntes)} before, ${mb(m.heapDepois)} after (growth ${mb(m.heapDepois - m.heapAntes)})`,
  );
}
const razao = grande.aberturaMs / pequeno.aberturaMs;
const crescimento = grande.heapDepois - grande.heapAntes;
console.log(`  open time ratio 5,000 / 50: ${razao.toFixed(2)}x (goal: within 3x)`);
console.log(
  `  heap growth with 5,000 BITs: ${mb(crescimento)} (goal: under 30 MB); ` +
    `5,000 / 50 growth: ${(crescimento / Math.max(1, pequeno.heapDepois - pequeno.heapAntes)).toFixed(1)}x`,
);
const linhaDeQuadros = (rotulo: string, q: number[]) =>
  console.log(
    `  ${rotulo}: ${q.length} frames, median ${mediana(q).toFixed(1)} ms, ` +
      `p95 ${percentil(q, 0.95).toFixed(1)} ms, worst ${Math.max(...q).toFixed(1)} ms`,
  );
const { parado, dedo, lista } = grande.quadros!;
linhaDeQuadros('list standing still, 1 s', parado);
linhaDeQuadros(`5 s scroll at ${PX_DEDO} px/s (a finger's fling)`, dedo);
linhaDeQuadros('5 s scroll through all 5,000 rows (goal: median under 17 ms)', lista);
