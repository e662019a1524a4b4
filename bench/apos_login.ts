// After login on a phone-class device (Lighthouse's mobile profile: the CPU 4 times slower, 150 ms
// round trips, 1.6 Mbps down and 750 Kbps up), the real app after its first run: the time from the
// tap on "Logar" to its response on screen (the progress indicator while the server is asked, or the
// splash), the time to the splash itself, and the longest main-thread task around the home screen's
// first frame. Medians of three rounds (RODADAS=n for more), each in a fresh browser profile.
// Run: node_modules/.bin/tsx bench/apos_login.ts
import { rmSync } from 'node:fs';
import { abrirNavegador } from '../e2e/navegador';
import { iniciarServidor } from '../server/servidor';
import { construirAppDeBench } from './construir_pagina';

const SENHA = 'login-b';
const RODADAS = Number(process.env.RODADAS ?? 3);
const META_RESPOSTA_MS = 100;
const META_BLOQUEIO_MS = 200;

interface Medida {
  respostaMs: number;
  splashMs: number;
  maiorTarefaMs: number;
  bloqueioTotalMs: number;
  maiorTarefaNaPausaMs: number;
}

/**
 * Watches, from the tap on: the first frame with a response (a progress indicator or the splash),
 * the first frame with the splash, the first frame with the home screen, and every long task. A
 * text, so that the page gets it as written.
 */
const OBSERVAR = `(() => {
  const m = { toque: 0, resposta: 0, splash: 0, inicio: 0, tarefas: [] };
  window.medidaDoLogin = m;
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) m.tarefas.push([t.startTime, t.duration]);
  }).observe({ type: 'longtask' });
  document.addEventListener('click', (e) => {
    if (m.toque === 0 && e.target.closest('button')?.textContent.includes('Logar')) {
      m.toque = performance.now();
      // The frame's own time stamp may be from before the tap, when the tap waited for a busy
      // thread inside that frame: the clock is read in the callback instead.
      const olhar = () => {
        const t = performance.now();
        const resposta = [...document.querySelectorAll('[role="progressbar"], [data-splash]')];
        if (m.resposta === 0 && resposta.some((e) => e.getClientRects().length > 0)) m.resposta = t;
        if (m.splash === 0 && document.querySelector('[data-splash]')) m.splash = t;
        const menu = document.querySelector('[data-rota] button[aria-label="Abrir menu"]');
        if (menu && menu.getClientRects().length > 0) m.inicio = t;
        else requestAnimationFrame(olhar);
      };
      requestAnimationFrame(olhar);
    }
  }, { capture: true });
})();`;

async function medir(url: string): Promise<Medida> {
  const sessao = await abrirNavegador();
  try {
    const p = sessao.pagina;
    await p.addInitScript(OBSERVAR);
    await p.goto(url + '/');
    const login = p.locator('[data-rota="usuarioLogin"]');
    const logar = login.getByRole('button', { name: 'Logar' });
    await logar.waitFor({ timeout: 120_000 });
    await login.getByRole('combobox', { name: 'Usuário' }).click();
    await p.getByRole('option', { name: 'Operador', exact: true }).click();
    await login.getByLabel('Senha').fill(SENHA);
    const cdp = await sessao.contexto.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1600 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await logar.click();
    await p.waitForFunction(
      () => (window as unknown as { medidaDoLogin: { inicio: number } }).medidaDoLogin.inicio > 0,
      undefined,
      {
        timeout: 120_000,
        polling: 500,
      },
    );
    // a second after the home screen's first frame, for the tasks that frame brought
    await p.evaluate(() => new Promise((ok) => setTimeout(ok, 1000)));
    const m = await p.evaluate(
      () =>
        (
          window as unknown as {
            medidaDoLogin: {
              toque: number;
              resposta: number;
              splash: number;
              inicio: number;
              tarefas: [number, number][];
            };
          }
        ).medidaDoLogin,
    );
    // the tasks from the end of the splash's turn and pause to a second after the home screen shows
    const desde = m.splash + 3300;
    const tarefas = m.tarefas.filter(([inicio, d]) => inicio + d >= desde && inicio <= m.inicio + 1000);
    // the splash's pause, where the home screen is rehearsed out of sight
    const naPausa = m.tarefas.filter(([inicio, d]) => inicio + d >= m.splash + 800 && inicio + d < desde);
    return {
      maiorTarefaNaPausaMs: Math.max(0, ...naPausa.map(([, d]) => d)),
      respostaMs: m.resposta - m.toque,
      splashMs: m.splash - m.toque,
      maiorTarefaMs: Math.max(0, ...tarefas.map(([, d]) => d)),
      bloqueioTotalMs: tarefas.reduce((s, [, d]) => s + Math.max(0, d - 50), 0),
    };
  } finally {
    await sessao.fechar();
  }
}

const saida = await construirAppDeBench();
process.env.TARMELO_SENHA_INICIAL = SENHA;
const srv = await iniciarServidor({ porta: 0, dirApp: saida });
const medidas: Medida[] = [];
try {
  for (let r = 0; r < RODADAS; r++) medidas.push(await medir(srv.url));
} finally {
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1];
const resposta = mediana(medidas.map((m) => m.respostaMs));
const maior = mediana(medidas.map((m) => m.maiorTarefaMs));
const splash = mediana(medidas.map((m) => m.splashMs));
const total = mediana(medidas.map((m) => m.bloqueioTotalMs));
const naPausa = mediana(medidas.map((m) => m.maiorTarefaNaPausaMs));
// The browser reports tasks of 50 ms and more only.
const tarefa = (ms: number) => (ms === 0 ? 'under 50 ms' : `${ms.toFixed(0)} ms`);
console.log(
  `after login, Lighthouse's mobile profile (CPU 4x slower, 150 ms, 1.6 Mbps), median of ${RODADAS}`,
);
console.log(
  `  "Logar" to its response on screen: ${resposta.toFixed(0)} ms (goal: within ${META_RESPOSTA_MS} ms)` +
    `${resposta <= META_RESPOSTA_MS ? '' : ' MISSED'}; rounds ${medidas.map((m) => m.respostaMs.toFixed(0)).join(', ')} ms`,
);
console.log(
  `  "Logar" to the splash on screen: ${splash.toFixed(0)} ms (server round trips and the restarted ` +
    `start-up); rounds ${medidas.map((m) => m.splashMs.toFixed(0)).join(', ')} ms`,
);
console.log(
  `  longest main-thread task around the home screen's first frame: ${tarefa(maior)} ` +
    `(goal: at most ${META_BLOQUEIO_MS} ms)${maior <= META_BLOQUEIO_MS ? '' : ' MISSED'}; ` +
    `total blocking ${total.toFixed(0)} ms; rounds ${medidas.map((m) => tarefa(m.maiorTarefaMs)).join(', ')}`,
);
console.log(
  `  longest task while the splash pauses (the home screen rehearsed out of sight, nothing to tap): ` +
    `${tarefa(naPausa)}; rounds ${medidas.map((m) => tarefa(m.maiorTarefaNaPausaMs)).join(', ')}`,
);
