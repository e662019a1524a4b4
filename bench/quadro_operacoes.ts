// The operations board over a whole mine's BITs: the real app, offline, its BIT table filled by the
// download's applier. From the tap on "Operação" to the first rows drawn, and the JS heap, for 50,
// 5,000 and 20,000 BITs with a photo each, side by side; then the frames of 5-second scrolls over
// the 5,000: at a finger's fling and through the whole list, as frames delivered out of expected.
// Run: node_modules/.bin/tsx bench/quadro_operacoes.ts
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { abrirNavegador } from '../e2e/navegador';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';
import { construirPaginaDeBench } from './construir_pagina';

const SENHA = 'quadro-b';
// Photos are stored but never read by the board; 10 KB keeps 20,000 of them within a shared disk.
const BYTES_DA_FOTO = 10_000;
const TAMANHOS = [50, 5000, 20_000] as const;
const COM_SCROLL = 5000;
const QUADRO_MS = 1000 / 60;
const SCROLL_MS = 5000;
const PX_DEDO = 3000;
const RODADAS = 3;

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
        { polling: 'raf', timeout: 120_000 },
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
          lista: await p.evaluate(rolar, [SCROLL_MS, (n * 40) / (SCROLL_MS / 1000)] as [number, number]),
        }
      : undefined;
    return { n, encherMs, aberturaMs, heapAntes, heapDepois, quadros };
  } finally {
    await sessao.fechar();
  }
}

const saida = await construirPaginaDeBench('quadro_operacoes', true);
process.env.TARMELO_SENHA_INICIAL = SENHA;
const srv = await iniciarServidor({ porta: 0, dirApp: saida });
// Rounds alternate the sizes, each in a fresh browser profile; the figures are their medians.
const medidas = new Map<number, Medida[]>(TAMANHOS.map((n) => [n, []]));
try {
  for (let r = 0; r < RODADAS; r++) {
    for (const n of TAMANHOS) medidas.get(n)!.push(await medir(srv, n, n === COM_SCROLL && r === 0));
  }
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

const mediaDe = (ms: Medida[]): Medida => ({
  n: ms[0].n,
  encherMs: mediana(ms.map((m) => m.encherMs)),
  aberturaMs: mediana(ms.map((m) => m.aberturaMs)),
  heapAntes: mediana(ms.map((m) => m.heapAntes)),
  heapDepois: mediana(ms.map((m) => m.heapDepois)),
});
const medias = new Map(TAMANHOS.map((n) => [n, mediaDe(medidas.get(n)!)]));
const aberturas = (ms: Medida[]) => ms.map((m) => m.aberturaMs.toFixed(0)).join(', ');

console.log(
  `operations board, the real app offline in Chromium, BITs with a ${BYTES_DA_FOTO / 1000} KB photo each, ` +
    `median of ${RODADAS} rounds`,
);
for (const m of medias.values()) {
  console.log(
    `  ${m.n.toLocaleString('en').padStart(6)} BITs: filled in ${(m.encherMs / 1000).toFixed(1)} s; ` +
      `tap to first rows ${m.aberturaMs.toFixed(0)} ms (rounds: ${aberturas(medidas.get(m.n)!)} ms); ` +
      `heap ${mb(m.heapAntes)} before, ${mb(m.heapDepois)} after (growth ${mb(m.heapDepois - m.heapAntes)})`,
  );
}
const base = medias.get(50)!;
for (const [n, meta] of [
  [5000, 2],
  [20_000, 3],
] as const) {
  const razao = medias.get(n)!.aberturaMs / base.aberturaMs;
  console.log(
    `  open time ratio ${n.toLocaleString('en')} / 50: ${razao.toFixed(2)}x (goal: within ${meta}x)` +
      (razao <= meta ? '' : ' MISSED'),
  );
}
const cinco = medias.get(5000)!;
const crescimento = cinco.heapDepois - cinco.heapAntes;
console.log(
  `  heap growth with 5,000 BITs: ${mb(crescimento)} (goal: under 30 MB); ` +
    `5,000 / 50 growth: ${(crescimento / Math.max(1, base.heapDepois - base.heapAntes)).toFixed(1)}x`,
);

/** Frame intervals as frames delivered out of the frames a 60 Hz display would have shown. */
const linhaDeQuadros = (rotulo: string, q: number[], comMeta: boolean) => {
  const duracao = q.reduce((a, b) => a + b, 0);
  const esperados = Math.max(1, Math.round(duracao / QUADRO_MS));
  const entregues = Math.min(q.length, esperados);
  const fracao = entregues / esperados;
  const p95 = percentil(q, 0.95);
  console.log(
    `  ${rotulo}: ${entregues} of ${esperados} frames delivered (${(fracao * 100).toFixed(1)}%` +
      `${comMeta ? ', goal 95%' : ''}), p95 ${p95.toFixed(1)} ms${comMeta ? ' (goal under 17 ms)' : ''}, ` +
      `median ${mediana(q).toFixed(1)} ms, worst ${Math.max(...q).toFixed(1)} ms` +
      (comMeta && (fracao < 0.95 || p95 >= 17) ? ' MISSED' : ''),
  );
};
const { parado, dedo, lista } = medidas.get(COM_SCROLL)![0].quadros!;
linhaDeQuadros('list standing still, 1 s', parado, false);
linhaDeQuadros(`5 s scroll at ${PX_DEDO} px/s (a finger's fling)`, dedo, true);
linhaDeQuadros('5 s scroll through all 5,000 rows', lista, true);
