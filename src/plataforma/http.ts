// HTTP client: POST and GET with a time-out for the whole reply, telling a time-out and a socket
// failure apart from every other failure. The same code runs in the browser and in Node (fetch).

export class ErroTempoEsgotado extends Error {
  constructor(url: string, ms: number) {
    super(`TimeoutException after ${ms} ms: ${url}`);
    this.name = 'TimeoutException';
  }
}

/** The connection could not be made or was lost (refused, reset, no network). */
export class ErroSocket extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'SocketException';
  }
}

export interface RespostaHttp {
  status: number;
  /** The body decoded in the charset the reply declares, Latin-1 when it declares none. */
  corpo: string;
}

export type Cabecalhos = Record<string, string>;

export interface ClienteHttp {
  post(url: string, corpo: string, cabecalhos: Cabecalhos, tempoLimiteMs: number): Promise<RespostaHttp>;
  get(url: string, cabecalhos: Cabecalhos, tempoLimiteMs: number): Promise<RespostaHttp>;
}

function charsetDe(tipo: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo ?? '');
  return m ? m[1].toLowerCase() : 'latin1';
}

function decodificar(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

// Requests under way, so that the end of the application can abandon them.
const emCurso = new Set<AbortController>();
let abandonados = false;

/** Never settles: what waits on an abandoned request waits for good. */
const nunca = <T>() => new Promise<T>(() => {});

/**
 * The end of the application: the requests under way are cancelled and never answer, and no new
 * request leaves the device.
 */
export function abandonarPedidos(): void {
  abandonados = true;
  for (const a of emCurso) a.abort();
  emCurso.clear();
}

async function pedir(url: string, init: RequestInit, tempoLimiteMs: number): Promise<RespostaHttp> {
  if (abandonados) return nunca();
  const abortar = new AbortController();
  emCurso.add(abortar);
  let esgotou = false;
  const relogio = setTimeout(() => {
    esgotou = true;
    abortar.abort();
  }, tempoLimiteMs);
  try {
    const r = await fetch(url, { ...init, signal: abortar.signal, cache: 'no-store' });
    const bytes = await r.arrayBuffer();
    if (abandonados) return nunca();
    return { status: r.status, corpo: decodificar(bytes, charsetDe(r.headers.get('content-type'))) };
  } catch (e) {
    if (abandonados) return nunca();
    if (esgotou) throw new ErroTempoEsgotado(url, tempoLimiteMs);
    // fetch reports every failure to reach or keep the peer as a TypeError (its cause says which).
    if (e instanceof TypeError) {
      const causa = (e as { cause?: { code?: string; message?: string } }).cause;
      throw new ErroSocket(causa?.code ?? causa?.message ?? e.message);
    }
    throw e;
  } finally {
    clearTimeout(relogio);
    emCurso.delete(abortar);
  }
}

export const clienteFetch: ClienteHttp = {
  post: (url, corpo, cabecalhos, ms) => pedir(url, { method: 'POST', body: corpo, headers: cabecalhos }, ms),
  get: (url, cabecalhos, ms) => pedir(url, { method: 'GET', headers: cabecalhos }, ms),
};

let clienteAtual: ClienteHttp = clienteFetch;

export function clienteHttp(): ClienteHttp {
  return clienteAtual;
}

export function definirClienteHttp(cliente: ClienteHttp | null): void {
  clienteAtual = cliente ?? clienteFetch;
}
