// The operations board over a whole mine's BITs: the real app, offline, its BIT table filled by the
// download's applier. From the tap on "Operação" to the first rows drawn, and the JS heap, for 50,
// 5,000 and 20,000 BITs with a photo each, side by side: each round opens one browser profile per
// size and opens the board in each of them several times, the sizes interleaved (their order
// turning at every pass), so that a change of the machine's load falls on all sizes alike. The
// figures are medians over every open, and the ratio the median of the ratios within each pass.
// Then the frames of 5-second scrolls over the 5,000: at a finger's fling and through the whole
// list, as frames delivered out of expected; and a profile of the main thread during one 20,000 open.
// Run: node_modules/.bin/tsx bench/quadro_operacoes.ts
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { abrirNavegador, type Sessao } from '../e2e/navegador';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';
import { construirPaginaDeBench } from './construir_pagina';
import type { EtapasDaLista } from './quadro_operacoes/pagina';

const SENHA = 'quadro-b';
// Photos are stored but never read by the board; 10 KB keeps 20,000 of them within a shared disk.
const BYTES_DA_FOTO = 10_000;
const TAMANHOS = [50, 5000, 20_000] as const;
const COM_SCROLL = 5000;
const COM_PERFIL = 20_000;
const QUADRO_MS = 1000 / 60;
const SCROLL_MS = 5000;
const PX_DEDO = 3000;
/** Rounds of fresh profiles, and opens of the board in each profile per round. */
const RODADAS = 3;
const ABERTURAS = 5;
/** Loads of the list stage by stage, on the bench page before the app opens. */
const ETAPAS = 5;

interface Aberta {
  sessao: Sessao;
  cdp: CDPSession;
  n: number;
  encherMs: number;
  heapAntes: number;
  heapDepois: number;
  etapas: EtapasDaLista;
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

/** A fresh profile with `n` BITs, logged in, offline, on the home screen. */
async function abrir(srv: ServidorEmExecucao, n: number): Promise<Aberta> {
  const sessao = await abrirNavegador();
  const p = sessao.pagina;
  await p.goto(`${srv.url}/bench/quadro_operacoes/index.html`);
  await p.waitForFunction(() => typeof window.encherFerramentas === 'function');
  const encherMs = await p.evaluate(([q, b]) => window.encherFerramentas(q, b), [n, BYTES_DA_FOTO]);
  const etapas = await p.evaluate((v) => window.etapasDaLista(v), ETAPAS);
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
  // tsx names inner functions through a helper the page does not have
  await p.evaluate('window.__name = (f) => f');
  return { sessao, cdp, n, encherMs, heapAntes, heapDepois: 0, etapas };
}

/** Tap on "Operação" to the first frame with a BIT row beside the header; the board is left open. */
async function abrirQuadro(a: Aberta): Promise<number> {
  const p = a.sessao.pagina;
  await p.evaluate(() => {
    document.addEventListener(
      'click',
      () => ((window as unknown as { toque: number }).toque = performance.now()),
      { capture: true, once: true },
    );
  });
  await p.getByRole('button', { name: 'Operação', exact: true }).click();
  const ms = (await (
    await p.waitForFunction(
      () => {
        const linhas = document.querySelectorAll('[data-rota="operacaoPage"] [data-linha]');
        return linhas.length >= 2 ? performance.now() - (window as unknown as { toque: number }).toque : null;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    )
  ).jsonValue()) as number;
  await quadro(p).locator('[data-rodape]').getByText(String(a.n)).waitFor({ timeout: 120_000 });
  return ms;
}

/** Back to the home screen, its list dropped and collected. */
async function fecharQuadro(a: Aberta): Promise<void> {
  const p = a.sessao.pagina;
  await p.goBack();
  await quadro(p).waitFor({ state: 'detached', timeout: 60_000 });
  await p.getByRole('button', { name: 'Operação', exact: true }).waitFor({ timeout: 60_000 });
  await a.cdp.send('HeapProfiler.collectGarbage');
}

interface Perfil {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Main-thread self time during one open, by function (a bundle's functions by their names). */
async function perfilDaAbertura(a: Aberta): Promise<{ totalMs: number; abertura: number; itens: [string, number][] }> {
  await a.cdp.send('Profiler.enable');
  await a.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await a.cdp.send('Profiler.start');
  const abertura = await abrirQuadro(a);
  const { profile } = (await a.cdp.send('Profiler.stop')) as unknown as { profile: Perfil };
  await a.cdp.send('Profiler.disable');
  const porNo = new Map(profile.nodes.map((no) => [no.id, no.callFrame]));
  const tempos = new Map<string, number>();
  let totalMs = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const cf = porNo.get(id)!;
    const arquivo = cf.url.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '.js') ?? '';
    const nome = cf.url ? `${cf.functionName || '(anonymous)'} ${arquivo}` : cf.functionName;
    tempos.set(nome, (tempos.get(nome) ?? 0) + ms);
    totalMs += ms;
  });
  return { totalMs, abertura, itens: [...tempos].sort((x, y) => y[1] - x[1]).slice(0, 14) };
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o.length % 2 ? o[(o.length - 1) / 2] : (o[o.length / 2 - 1] + o[o.length / 2]) / 2;
};
const percentil = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];

const saida = await construirPaginaDeBench('quadro_operacoes', true);
process.env.TARMELO_SENHA_INICIAL = SENHA;
const srv = await iniciarServidor({ porta: 0, dirApp: saida });
/** Per size: every open's time, the first open of each profile, the fill times and heaps. */
const aberturas = new Map<number, number[]>(TAMANHOS.map((n) => [n, []]));
const primeiras = new Map<number, number[]>(TAMANHOS.map((n) => [n, []]));
const enchimentos = new Map<number, number[]>(TAMANHOS.map((n) => [n, []]));
const heaps = new Map<number, { antes: number; depois: number }[]>(TAMANHOS.map((n) => [n, []]));
const etapas = new Map<number, EtapasDaLista[]>(TAMANHOS.map((n) => [n, []]));
/** Per pass (all sizes opened once, one after the other): each size's open time. */
const passagens: Map<number, number>[] = [];
let quadros: { parado: number[]; dedo: number[]; lista: number[] } | undefined;
let perfil: Awaited<ReturnType<typeof perfilDaAbertura>> | undefined;
try {
  for (let r = 0; r < RODADAS; r++) {
    const abertas: Aberta[] = [];
    try {
      for (const n of TAMANHOS) abertas.push(await abrir(srv, n));
      for (let k = 0; k < ABERTURAS; k++) {
        const passagem = new Map<number, number>();
        // The order of the sizes turns at every pass.
        const ordem = abertas.map((_, i) => abertas[(i + k + r) % abertas.length]);
        for (const a of ordem) {
          const ms = await abrirQuadro(a);
          if (k === 0) {
            primeiras.get(a.n)!.push(ms);
            a.heapDepois = await heapUsado(a.cdp);
          }
          aberturas.get(a.n)!.push(ms);
          passagem.set(a.n, ms);
          if (r === 0 && k === ABERTURAS - 1 && a.n === COM_SCROLL) {
            const p = a.sessao.pagina;
            quadros = {
              parado: await p.evaluate(rolar, [1000, 0] as [number, number]),
              dedo: await p.evaluate(rolar, [SCROLL_MS, PX_DEDO] as [number, number]),
              lista: await p.evaluate(rolar, [SCROLL_MS, (a.n * 40) / (SCROLL_MS / 1000)] as [number, number]),
            };
          }
          await fecharQuadro(a);
        }
        passagens.push(passagem);
      }
      if (r === 0) perfil = await perfilDaAbertura(abertas.find((a) => a.n === COM_PERFIL)!);
      for (const a of abertas) {
        enchimentos.get(a.n)!.push(a.encherMs);
        heaps.get(a.n)!.push({ antes: a.heapAntes, depois: a.heapDepois });
        etapas.get(a.n)!.push(a.etapas);
      }
    } finally {
      for (const a of abertas) await a.sessao.fechar();
    }
  }
} finally {
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const ms0 = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

console.log(
  `operations board, the real app offline in Chromium, BITs with a ${BYTES_DA_FOTO / 1000} KB photo each; ` +
    `${RODADAS} rounds of fresh profiles, ${ABERTURAS} opens per profile, sizes interleaved`,
);
const crescimentoDe = (n: number) => mediana(heaps.get(n)!.map((h) => h.depois - h.antes));
for (const n of TAMANHOS) {
  const todas = aberturas.get(n)!;
  console.log(
    `  ${n.toLocaleString('en').padStart(6)} BITs: filled in ${(mediana(enchimentos.get(n)!) / 1000).toFixed(1)} s; ` +
      `tap to first rows: median ${mediana(todas).toFixed(0)} ms of ${todas.length} opens ` +
      `(quartiles ${percentil(todas, 0.25).toFixed(0)}-${percentil(todas, 0.75).toFixed(0)} ms), ` +
      `first open of a profile ${mediana(primeiras.get(n)!).toFixed(0)} ms (${ms0(primeiras.get(n)!)}); ` +
      `heap growth ${mb(crescimentoDe(n))}`,
  );
}
for (const [n, meta] of [
  [5000, 2],
  [20_000, 3],
] as const) {
  const razoes = passagens.map((q) => q.get(n)! / q.get(50)!);
  const razao = mediana(razoes);
  const primeiraRazao = mediana(primeiras.get(n)!) / mediana(primeiras.get(50)!);
  console.log(
    `  open time ratio ${n.toLocaleString('en')} / 50: ${razao.toFixed(2)}x, median of ${razoes.length} passes ` +
      `(quartiles ${percentil(razoes, 0.25).toFixed(2)}-${percentil(razoes, 0.75).toFixed(2)}x; ` +
      `first opens ${primeiraRazao.toFixed(2)}x) (goal: within ${meta}x)` +
      (razao <= meta ? '' : ' MISSED'),
  );
}
for (const n of TAMANHOS) {
  const e = etapas.get(n)!;
  const de = (k: keyof EtapasDaLista) => mediana(e.map((x) => x[k])).toFixed(1);
  console.log(
    `  the list alone, ${n.toLocaleString('en')} BITs (bench page, medians): query with its reply decoded ` +
      `${de('consulta')} ms, records ${de('registros')} ms, store filled ${de('preencher')} ms`,
  );
}
console.log(
  `  heap growth with 5,000 BITs: ${mb(crescimentoDe(5000))} (goal: under 30 MB); ` +
    `5,000 / 50 growth: ${(crescimentoDe(5000) / Math.max(1, crescimentoDe(50))).toFixed(1)}x`,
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
if (quadros) {
  linhaDeQuadros('list standing still, 1 s', quadros.parado, false);
  linhaDeQuadros(`5 s scroll at ${PX_DEDO} px/s (a finger's fling)`, quadros.dedo, true);
  linhaDeQuadros('5 s scroll through all 5,000 rows', quadros.lista, true);
}
if (perfil) {
  console.log(
    `  main thread during one ${COM_PERFIL.toLocaleString('en')} open (${perfil.abertura.toFixed(0)} ms to first rows ` +
      `under the profiler; ${perfil.totalMs.toFixed(0)} ms sampled up to the footer's count), self time:`,
  );
  for (const [nome, ms] of perfil.itens) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${nome}`);
}
