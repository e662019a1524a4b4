// A crew's first visit over the mine's slow link: a fresh browser profile opens the app through
// Chromium's network emulation (1.6 Mbps both ways, 150 ms round trips) and the figures are the
// time to the first painted pixel, the time to a usable login page (the tables are down and
// "Logar" is on screen) and the bytes that crossed the link up to then (the service worker starts
// its download of the whole app only after that). Then the later start: once the service worker
// holds the app, the page is opened again over the same link, everything cached, up to the login
// page again (nobody was remembered); its time is also given in round trips of the link. The built
// app is served twice side by side: as built (compressed copies beside the files) and without the
// compressed copies. For the median visit the requests of both starts are listed, when each
// began and ended (those the database worker makes itself are not seen from the page).
// Run: node_modules/.bin/tsx bench/primeira_visita.ts
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirNavegador } from '../e2e/navegador';
import { construirAppDeBench } from './construir_pagina';
import { iniciarServidor } from '../server/servidor';

const KBPS = 1600;
const RTT_MS = 150;
const RODADAS = 3;
const META_LOGIN_MS = 4000;
const META_PRIMEIRA_PINTURA_MS = 1000;

const comprimido = await construirAppDeBench();
const semCompressao = mkdtempSync(join(tmpdir(), 'tarmelo-visita-'));
cpSync(comprimido, semCompressao, { recursive: true });
for (const e of readdirSync(semCompressao, { recursive: true, withFileTypes: true })) {
  if (e.isFile() && /\.(br|gz)$/.test(e.name)) rmSync(join(e.parentPath, e.name));
}

interface Pedido {
  caminho: string;
  /** From the start of the navigation. */
  inicioMs: number;
  /** NaN when it had not ended by the time the login was usable. */
  fimMs: number;
  bytes: number;
}

interface Partida {
  loginMs: number;
  cascata: Pedido[];
}

interface Medida {
  primeiraPinturaMs: number;
  loginMs: number;
  bytesPagina: number;
  pedidos: number;
  cascata: Pedido[];
  /** The later start, everything cached. */
  depois: Partida;
}

/**
 * Marks the moment "Logar" of the login page is first on screen. A text, so that the page gets it
 * as written (no helper of the bundler around its functions).
 */
const MARCAR_LOGIN = `(() => {
  const olhar = () => {
    const botao = [...document.querySelectorAll('[data-rota="usuarioLogin"] button')].find(
      (b) => b.textContent.includes('Logar') && b.getClientRects().length > 0,
    );
    if (botao) window.loginPronto = performance.now();
    else requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
})();`;

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

/** Notes the page's requests from the next navigation on, by when they began and ended. */
function anotarPedidos(cdp: Cdp) {
  let inicio = NaN;
  let pedidos = new Map<string, { caminho: string; inicio: number; fim: number; bytes: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document') inicio = e.timestamp;
    if (!pedidos.has(e.requestId)) {
      pedidos.set(e.requestId, { caminho: new URL(e.request.url).pathname, inicio: e.timestamp, fim: NaN, bytes: 0 });
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const p = pedidos.get(e.requestId);
    if (p) Object.assign(p, { fim: e.timestamp, bytes: e.encodedDataLength });
  });
  return {
    recomecar() {
      inicio = NaN;
      pedidos = new Map();
    },
    /** The requests made before `ateMs`, in the order they began. */
    ate(ateMs: number): Pedido[] {
      return [...pedidos.values()]
        .map((p) => ({
          caminho: p.caminho,
          inicioMs: (p.inicio - inicio) * 1000,
          fimMs: (p.fim - inicio) * 1000 <= ateMs ? (p.fim - inicio) * 1000 : NaN,
          bytes: p.bytes,
        }))
        .filter((p) => p.inicioMs <= ateMs)
        .sort((a, b) => a.inicioMs - b.inicioMs);
    },
  };
}

async function esperarLogin(pagina: Page): Promise<number> {
  await pagina.waitForFunction(() => (window as unknown as { loginPronto?: number }).loginPronto, null, {
    timeout: 120_000,
    polling: 100,
  });
  return pagina.evaluate(() => (window as unknown as { loginPronto: number }).loginPronto);
}

async function visitar(dirApp: string): Promise<Medida> {
  process.env.TARMELO_SENHA_INICIAL = 'bench-1234';
  const srv = await iniciarServidor({ porta: 0, dirApp });
  const sessao = await abrirNavegador();
  try {
    const { pagina, contexto } = sessao;
    await pagina.addInitScript(MARCAR_LOGIN);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: (KBPS * 1000) / 8,
      uploadThroughput: (KBPS * 1000) / 8,
    });
    const anotados = anotarPedidos(cdp);
    let bytesPagina = 0;
    let pedidos = 0;
    let contar = true;
    cdp.on('Network.loadingFinished', (e) => {
      if (!contar) return;
      bytesPagina += e.encodedDataLength;
      pedidos++;
    });
    await pagina.goto(srv.url + '/', { waitUntil: 'commit' });
    const loginMs = await esperarLogin(pagina);
    contar = false;
    const primeiraPinturaMs = await pagina.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    );
    const cascata = anotados.ate(loginMs);

    // The later start: the service worker holds the whole app once it is active.
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    anotados.recomecar();
    await pagina.reload({ waitUntil: 'commit' });
    const depoisMs = await esperarLogin(pagina);
    if (!(await pagina.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('o início posterior não veio do service worker');
    }
    return {
      primeiraPinturaMs,
      loginMs,
      bytesPagina,
      pedidos,
      cascata,
      depois: { loginMs: depoisMs, cascata: anotados.ate(depoisMs) },
    };
  } finally {
    await sessao.fechar();
    await srv.fechar();
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const resultados: Record<string, Medida[]> = { comprimido: [], 'sem compressão': [] };
for (let i = 0; i < RODADAS; i++) {
  // Alternated, so that a busy moment of the machine falls on both.
  resultados.comprimido.push(await visitar(comprimido));
  resultados['sem compressão'].push(await visitar(semCompressao));
}

console.log(
  `Primeira visita, ${KBPS / 1000} Mbps, ${RTT_MS} ms de ida e volta, ${RODADAS} rodadas (mediana):`,
);
const linhas = Object.entries(resultados).map(([nome, ms]) => ({
  nome,
  pintura: mediana(ms.map((m) => m.primeiraPinturaMs)),
  login: mediana(ms.map((m) => m.loginMs)),
  bytes: mediana(ms.map((m) => m.bytesPagina)),
  pedidos: mediana(ms.map((m) => m.pedidos)),
  depois: mediana(ms.map((m) => m.depois.loginMs)),
}));
for (const l of linhas) {
  console.log(
    `  ${l.nome.padEnd(15)} primeira pintura ${s(l.pintura)}  login utilizável ${s(l.login)}  ` +
      `${kb(l.bytes)} em ${l.pedidos} pedidos; início posterior (tudo em cache) ${s(l.depois)}, ` +
      `${(l.depois / RTT_MS).toFixed(1)} idas e voltas`,
  );
}
const [com, sem] = linhas;
console.log(
  `  razão sem/com compressão: login ${(sem.login / com.login).toFixed(2)}x, bytes ${(sem.bytes / com.bytes).toFixed(2)}x`,
);
console.log(
  `  metas: login < ${s(META_LOGIN_MS)}: ${com.login < META_LOGIN_MS ? 'sim' : 'não'}; ` +
    `primeira pintura < ${s(META_PRIMEIRA_PINTURA_MS)}: ${com.pintura < META_PRIMEIRA_PINTURA_MS ? 'sim' : 'não'}; ` +
    `início posterior: ${s(com.depois)} (${(com.depois / RTT_MS).toFixed(1)} idas e voltas; eram cerca de 10)`,
);

const ms = (x: number) => (Number.isNaN(x) ? '     …' : x.toFixed(0).padStart(6));
function imprimirCascata(titulo: string, pedidos: Pedido[], loginMs: number): void {
  console.log(`  ${titulo} (login utilizável em ${s(loginMs)}): início, fim em ms, bytes, pedido`);
  for (const p of pedidos) {
    console.log(`    ${ms(p.inicioMs)} ${ms(p.fimMs)} ${kb(p.bytes).padStart(7)}  ${p.caminho}`);
  }
}
const visitaMediana = [...resultados.comprimido].sort((a, b) => a.loginMs - b.loginMs)[
  Math.floor(RODADAS / 2)
];
imprimirCascata('primeira visita mediana, comprimido', visitaMediana.cascata, visitaMediana.loginMs);
imprimirCascata('seu início posterior', visitaMediana.depois.cascata, visitaMediana.depois.loginMs);
rmSync(comprimido, { recursive: true, force: true });
rmSync(semCompressao, { recursive: true, force: true });
