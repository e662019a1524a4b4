// The memory of a browser tab as the system sees it: the memory of the renderer processes
// (page, its workers, SQLite's wasm heap and cache) of the browsers this bench process launched,
// read from /proc. A renderer is this process's when its chain of parents reaches it, so the
// browsers of others on the machine are left out.
import { readdirSync, readFileSync } from 'node:fs';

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

/**
 * Bytes of this process's browsers' renderer processes now (0 when there is none): their
 * proportional set (shared libraries split among the processes that map them), or the resident
 * set where the system does not give it.
 */
export function residenteDoRenderer(): number {
  let total = 0;
  for (const pid of renderers()) {
    const m =
      /^Pss:\s+(\d+) kB/m.exec(ler(`/proc/${pid}/smaps_rollup`) ?? '') ??
      /VmRSS:\s+(\d+) kB/.exec(ler(`/proc/${pid}/status`) ?? '');
    if (m) total += Number(m[1]) * 1024;
  }
  return total;
}

/** Samples the renderers' resident memory every `ms` until stopped; gives the peak in bytes. */
export function amostrarPico(ms = 100): { parar(): number } {
  let pico = residenteDoRenderer();
  const relogio = setInterval(() => {
    pico = Math.max(pico, residenteDoRenderer());
  }, ms);
  return {
    parar() {
      clearInterval(relogio);
      return Math.max(pico, residenteDoRenderer());
    },
  };
}
