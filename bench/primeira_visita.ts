// A crew's first visit over the mine's slow link: a fresh browser profile opens the app through
// Chromium's network emulation (1.6 Mbps both ways, 150 ms round trips) and the figures are the
// time to the first painted pixel, the time to a usable login page (the tables are down and
// "Logar" is on screen) and the bytes that crossed the link up to then (the service worker starts
// its download of the whole app only after that). The built app is served twice side
// by side: as built (compressed copies beside the files) and without the compressed copies.
// Run: node_modules/.bin/tsx bench/primeira_visita.ts
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

interface Medida {
  primeiraPinturaMs: number;
  loginMs: number;
  bytesPagina: number;
  pedidos: number;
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
    let bytesPagina = 0;
    let pedidos = 0;
    cdp.on('Network.loadingFinished', (e) => {
      bytesPagina += e.encodedDataLength;
      pedidos++;
    });
    await pagina.goto(srv.url + '/', { waitUntil: 'commit' });
    await pagina.waitForFunction(() => (window as unknown as { loginPronto?: number }).loginPronto, null, {
      timeout: 120_000,
      polling: 100,
    });
    const tempos = await pagina.evaluate(() => {
      const pintura = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
      return { pintura, login: (window as unknown as { loginPronto: number }).loginPronto };
    });
    return {
      primeiraPinturaMs: tempos.pintura,
      loginMs: tempos.login,
      bytesPagina,
      pedidos,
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
}));
for (const l of linhas) {
  console.log(
    `  ${l.nome.padEnd(15)} primeira pintura ${s(l.pintura)}  login utilizável ${s(l.login)}  ` +
      `${kb(l.bytes)} em ${l.pedidos} pedidos`,
  );
}
const [com, sem] = linhas;
console.log(
  `  razão sem/com compressão: login ${(sem.login / com.login).toFixed(2)}x, bytes ${(sem.bytes / com.bytes).toFixed(2)}x`,
);
console.log(
  `  metas: login < ${s(META_LOGIN_MS)}: ${com.login < META_LOGIN_MS ? 'sim' : 'não'}; ` +
    `primeira pintura < ${s(META_PRIMEIRA_PINTURA_MS)}: ${com.pintura < META_PRIMEIRA_PINTURA_MS ? 'sim' : 'não'}`,
);
rmSync(comprimido, { recursive: true, force: true });
rmSync(semCompressao, { recursive: true, force: true });
