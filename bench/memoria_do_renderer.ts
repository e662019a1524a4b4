// The memory of a browser tab as the system sees it: the memory of the renderer processes
// (page, its workers, SQLite's wasm heap and cache) of the browsers this bench process launched,
// read from /proc. A renderer is this process's when its chain of parents reaches it, so the
// browsers of others on the machine are left out. Beside it, what each JavaScript context of the
// tab holds (the page's and a worker's), read through the DevTools protocol, to tell where it lies.
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

function ler(caminho: string): string | null {
  try {
    return readFileSync(caminho, 'latin1');
  } catch {
    return null;
  }
}

function pai(pid: number): number | null {
  // the command name, in parentheses, may hold spaces: the fields after it are fixed
  const stat = ler(`/proc/${pid}/stat`);
  const depois = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return depois ? Number(depois[1]) : null;
}

function descendeDeste(pid: number): boolean {
  for (let p: number | null = pid, i = 0; p !== null && p > 1 && i < 16; i++) {
    if (p === process.pid) return true;
    p = pai(p);
  }
  return false;
}

/** The renderer processes of the browsers this process launched. */
function renderers(): number[] {
  const pids: number[] = [];
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    if (!ler(`/proc/${nome}/cmdline`)?.includes('--type=renderer')) continue;
    if (descendeDeste(Number(nome))) pids.push(Number(nome));
  }
  return pids;
}

/** True when the process runs a dedicated worker (its threads are named after what they run). */
function temWorker(pid: number): boolean {
  let tarefas: string[];
  try {
    tarefas = readdirSync(`/proc/${pid}/task`);
  } catch {
    return false;
  }
  return tarefas.some((t) => ler(`/proc/${pid}/task/${t}/comm`)?.startsWith('DedicatedWorker'));
}

/**
 * The tab's renderer processes: those of this process's browsers that run a dedicated worker
 * (the page with its database worker). The browser's other renderers, its own interface (the
 * address bar's pop-up) and the spare it keeps for the next page, belong to no tab.
 */
function renderersDaAba(): number[] {
  return renderers().filter(temWorker);
}

function pssDe(pid: number): number {
  const m =
    /^Pss:\s+(\d+) kB/m.exec(ler(`/proc/${pid}/smaps_rollup`) ?? '') ??
    /VmRSS:\s+(\d+) kB/.exec(ler(`/proc/${pid}/status`) ?? '');
  return m ? Number(m[1]) * 1024 : 0;
}

/**
 * Bytes of the tab's renderer processes now (0 when there is none): their proportional set (shared
 * libraries split among the processes that map them), or the resident set where the system does
 * not give it.
 */
export function residenteDoRenderer(): number {
  return renderersDaAba().reduce((s, pid) => s + pssDe(pid), 0);
}

/** Bytes of this process's browsers' other renderer processes now (see renderersDaAba). */
export function residenteDosOutrosRenderers(): number {
  const daAba = new Set(renderersDaAba());
  return renderers()
    .filter((pid) => !daAba.has(pid))
    .reduce((s, pid) => s + pssDe(pid), 0);
}

/** The renderers' proportional set by kind of mapping, in bytes. */
export interface PorTipo {
  /** Private memory not backed by a file: the JavaScript heaps, wasm memory, malloc. */
  anonima: number;
  /** Shared memory (memfd, /dev/shm): buffers shared with the browser and GPU processes. */
  compartilhada: number;
  /** Files mapped: the browser's code, libraries, fonts. */
  arquivos: number;
}

/** The tab's renderers' proportional set by kind of mapping (see PorTipo). */
export function porTipoDoRenderer(): PorTipo {
  const r: PorTipo = { anonima: 0, compartilhada: 0, arquivos: 0 };
  for (const pid of renderersDaAba()) {
    let tipo: keyof PorTipo = 'anonima';
    for (const linha of (ler(`/proc/${pid}/smaps`) ?? '').split('\n')) {
      const cabecalho = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/.exec(linha);
      if (cabecalho) {
        const nome = cabecalho[1];
        tipo =
          nome === '' || nome.startsWith('[')
            ? 'anonima'
            : /memfd:|\/dev\/shm|SYSV|\(deleted\)/.test(nome)
              ? 'compartilhada'
              : 'arquivos';
        continue;
      }
      const pss = /^Pss:\s+(\d+) kB/.exec(linha);
      if (pss) r[tipo] += Number(pss[1]) * 1024;
    }
  }
  return r;
}

/** What a JavaScript context holds, in bytes (the DevTools protocol's Runtime.getHeapUsage). */
export interface UsoDoContexto {
  /** Live objects on V8's heap. */
  usado: number;
  /** V8's heap as committed (live objects and garbage not yet collected). */
  total: number;
  /** Blink's own collected heap (DOM, streams, messages). */
  blink: number;
  /** Array buffers (network chunks, wasm memory) and external strings, outside V8's heap. */
  buffers: number;
}

interface UsoCdp {
  usedSize: number;
  totalSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

const doCdp = (u: UsoCdp): UsoDoContexto => ({
  usado: u.usedSize,
  total: u.totalSize,
  blink: u.embedderHeapUsedSize ?? 0,
  buffers: u.backingStorageSize ?? 0,
});

/** A DevTools protocol session on one context: the page's own, or a worker's. */
export interface SessaoDoContexto {
  enviar<T = unknown>(metodo: string, parametros?: object): Promise<T>;
  uso(): Promise<UsoDoContexto>;
}

export function sessaoDaPagina(cdp: CDPSession): SessaoDoContexto {
  const enviar = <T>(metodo: string, parametros?: object) =>
    cdp.send(metodo as 'Runtime.evaluate', parametros as never) as Promise<T>;
  return { enviar, uso: async () => doCdp(await enviar<UsoCdp>('Runtime.getHeapUsage')) };
}

/** What the worker keeps of every WebAssembly memory it makes, set before its script runs. */
const GUARDAR_MEMORIAS = `(() => {
  const Memoria = WebAssembly.Memory;
  const feitas = (globalThis.__memoriasDoBench = []);
  WebAssembly.Memory = new Proxy(Memoria, {
    construct(alvo, argumentos) {
      const m = Reflect.construct(alvo, argumentos);
      feitas.push(m);
      return m;
    },
  });
})()`;

/**
 * Waits for the page's next worker whose URL matches `url` and gives a session on it (through the
 * page's session, as the protocol's target messages), its WebAssembly memories kept from its
 * start (see memoriasWasm). Call before the worker is made; `fazer` makes it.
 */
export async function sessaoDoProximoWorker(
  cdp: CDPSession,
  url: RegExp,
  fazer: () => Promise<unknown>,
): Promise<SessaoDoContexto> {
  const anexado = new Promise<string>((ok) => {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker' && url.test(e.targetInfo.url)) ok(e.sessionId);
    });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  const feito = fazer();
  const sessionId = await anexado;
  let proximo = 1;
  const pendentes = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
    if (m.id !== undefined) pendentes.get(m.id)?.(m);
  });
  const enviar = <T>(metodo: string, parametros: object = {}) =>
    new Promise<T>((ok, falha) => {
      const id = proximo++;
      pendentes.set(id, (m) => {
        pendentes.delete(id);
        if (m.error) falha(new Error(`${metodo}: ${m.error.message}`));
        else ok(m.result as T);
      });
      const message = JSON.stringify({ id, method: metodo, params: parametros });
      void cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(falha);
    });
  await enviar('Runtime.evaluate', { expression: GUARDAR_MEMORIAS });
  await enviar('Runtime.runIfWaitingForDebugger');
  await feito;
  return { enviar, uso: async () => doCdp(await enviar<UsoCdp>('Runtime.getHeapUsage')) };
}

/** The bytes of the WebAssembly memories the worker made (SQLite's heap, in the database worker). */
export async function memoriasWasm(sessao: SessaoDoContexto): Promise<number> {
  const { result } = await sessao.enviar<{ result: { value: number } }>('Runtime.evaluate', {
    expression: 'globalThis.__memoriasDoBench.reduce((s, m) => s + m.buffer.byteLength, 0)',
    returnByValue: true,
  });
  return result.value;
}

/** One sample of the tab: the renderers' proportional set and each context's use. */
export interface Amostra {
  processo: number;
  tipos: PorTipo;
  pagina: UsoDoContexto;
  worker: UsoDoContexto | null;
}

/**
 * Samples the tab every `ms` until stopped: the sample at the renderers' peak, and each figure's
 * own peak (reached at other moments, so they do not add up).
 */
export function amostrarPico(
  pagina: SessaoDoContexto,
  worker: () => SessaoDoContexto | null,
  ms = 100,
): { parar(): Promise<{ noPico: Amostra; picos: Amostra }> } {
  const zero: UsoDoContexto = { usado: 0, total: 0, blink: 0, buffers: 0 };
  const maior = (a: UsoDoContexto, b: UsoDoContexto): UsoDoContexto => ({
    usado: Math.max(a.usado, b.usado),
    total: Math.max(a.total, b.total),
    blink: Math.max(a.blink, b.blink),
    buffers: Math.max(a.buffers, b.buffers),
  });
  const nenhum: PorTipo = { anonima: 0, compartilhada: 0, arquivos: 0 };
  let noPico: Amostra = { processo: 0, tipos: nenhum, pagina: zero, worker: null };
  let picos: Amostra = { processo: 0, tipos: nenhum, pagina: zero, worker: zero };
  let medindo = true;
  const amostrar = async () => {
    const w = worker();
    const [p, u, v] = await Promise.all([residenteDoRenderer(), pagina.uso(), w?.uso() ?? null]);
    const tipos = porTipoDoRenderer();
    const processo = Math.max(p, tipos.anonima + tipos.compartilhada + tipos.arquivos);
    const amostra = { processo, tipos, pagina: u, worker: v };
    if (processo > noPico.processo) noPico = amostra;
    picos = {
      processo: Math.max(picos.processo, processo),
      tipos: {
        anonima: Math.max(picos.tipos.anonima, tipos.anonima),
        compartilhada: Math.max(picos.tipos.compartilhada, tipos.compartilhada),
        arquivos: Math.max(picos.tipos.arquivos, tipos.arquivos),
      },
      pagina: maior(picos.pagina, u),
      worker: maior(picos.worker ?? zero, v ?? zero),
    };
  };
  const laco = (async () => {
    while (medindo) {
      await amostrar();
      await new Promise((ok) => setTimeout(ok, ms));
    }
    await amostrar();
  })();
  return {
    async parar() {
      medindo = false;
      await laco;
      return { noPico, picos };
    },
  };
}
