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
  /** The server's clock when it answered (its Date header); absent when missing or unreadable. */
  data?: Date;
}

/** A reply whose body is read piece by piece, as it arrives. */
export interface RespostaEmFluxo {
  status: number;
  data?: Date;
  /** The body decoded as RespostaHttp's; it fails as the reply does (time-out, socket). */
  partes: AsyncIterable<string>;
}

export type Cabecalhos = Record<string, string>;

export interface ClienteHttp {
  post(url: string, corpo: string, cabecalhos: Cabecalhos, tempoLimiteMs: number): Promise<RespostaHttp>;
  get(url: string, cabecalhos: Cabecalhos, tempoLimiteMs: number): Promise<RespostaHttp>;
  /**
   * A POST whose reply is read as it arrives; the time-out is for the reply to start and then for
   * each next piece. A client without it gives its post's body as one piece.
   */
  postEmFluxo?(
    url: string,
    corpo: string,
    cabecalhos: Cabecalhos,
    tempoLimiteMs: number,
  ): Promise<RespostaEmFluxo>;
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

/** An HTTP date ("Sat, 26 Dec 2026 14:30:45 GMT"); undefined when missing or unreadable. */
export function dataDoCabecalho(valor: string | null): Date | undefined {
  if (!valor) return undefined;
  const d = new Date(valor);
  return Number.isNaN(d.getTime()) ? undefined : d;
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

/** fetch reports every failure to reach or keep the peer as a TypeError (its cause says which). */
function erroDoPedido(e: unknown, esgotou: boolean, url: string, tempoLimiteMs: number): unknown {
  if (esgotou) return new ErroTempoEsgotado(url, tempoLimiteMs);
  if (e instanceof TypeError) {
    const causa = (e as { cause?: { code?: string; message?: string } }).cause;
    return new ErroSocket(causa?.code ?? causa?.message ?? e.message);
  }
  return e;
}

async function pedirEmFluxo(url: string, init: RequestInit, tempoLimiteMs: number): Promise<RespostaEmFluxo> {
  if (abandonados) return nunca();
  const abortar = new AbortController();
  emCurso.add(abortar);
  let esgotou = false;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const armar = () => {
    clearTimeout(relogio);
    relogio = setTimeout(() => {
      esgotou = true;
      abortar.abort();
    }, tempoLimiteMs);
  };
  armar();
  let r: Response;
  try {
    r = await fetch(url, { ...init, signal: abortar.signal, cache: 'no-store' });
  } catch (e) {
    clearTimeout(relogio);
    emCurso.delete(abortar);
    if (abandonados) return nunca();
    throw erroDoPedido(e, esgotou, url, tempoLimiteMs);
  }
  const decodificador = decodificadorDe(charsetDe(r.headers.get('content-type')));
  const corpo = r.body;
  async function* partes(): AsyncGenerator<string> {
    if (!corpo) {
      clearTimeout(relogio);
      emCurso.delete(abortar);
      return;
    }
    const leitor = leitorDoCorpo(corpo);
    try {
      for (;;) {
        armar();
        let lido;
        try {
          lido = await leitor.ler();
        } catch (e) {
          if (abandonados) return nunca();
          throw erroDoPedido(e, esgotou, url, tempoLimiteMs);
        }
        if (abandonados) return nunca();
        if (!lido) break;
        const texto = decodificador.decode(lido, { stream: true });
        if (texto !== '') yield texto;
      }
      const resto = decodificador.decode();
      if (resto !== '') yield resto;
    } finally {
      clearTimeout(relogio);
      emCurso.delete(abortar);
      // a reader left before the end (a bad reply) drops the rest of the body
      void leitor.cancelar().catch(() => undefined);
    }
  }
  const data = dataDoCabecalho(r.headers.get('date'));
  return data ? { status: r.status, data, partes: partes() } : { status: r.status, partes: partes() };
}

/** Bytes read per piece of a streamed body. */
const BYTES_POR_PEDACO = 64 * 1024;

/**
 * Reads a body piece by piece, each piece valid until the next read. Where the stream lets the
 * reader bring its own buffer, one buffer serves the whole body: a fresh buffer per piece lay
 * about, unused, until the next collection, hundreds of megabytes over a large download.
 */
export function leitorDoCorpo(corpo: ReadableStream<Uint8Array>): {
  ler(): Promise<Uint8Array | null>;
  cancelar(): Promise<void>;
} {
  let proprio: ReadableStreamBYOBReader | undefined;
  try {
    proprio = corpo.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream: the stream's own pieces
  }
  if (!proprio) {
    const leitor = corpo.getReader();
    return {
      ler: async () => {
        const lido = await leitor.read();
        return lido.done ? null : lido.value;
      },
      cancelar: () => leitor.cancel(),
    };
  }
  const byob = proprio;
  let buffer = new ArrayBuffer(BYTES_POR_PEDACO);
  return {
    ler: async () => {
      const lido = await byob.read(new Uint8Array(buffer));
      if (lido.done) return null;
      buffer = lido.value.buffer as ArrayBuffer; // the same memory, handed back
      return lido.value;
    },
    cancelar: () => byob.cancel(),
  };
}

function decodificadorDe(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('latin1');
  }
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
    const corpo = decodificar(bytes, charsetDe(r.headers.get('content-type')));
    const data = dataDoCabecalho(r.headers.get('date'));
    return data ? { status: r.status, corpo, data } : { status: r.status, corpo };
  } catch (e) {
    if (abandonados) return nunca();
    throw erroDoPedido(e, esgotou, url, tempoLimiteMs);
  } finally {
    clearTimeout(relogio);
    emCurso.delete(abortar);
  }
}

export const clienteFetch: ClienteHttp = {
  post: (url, corpo, cabecalhos, ms) => pedir(url, { method: 'POST', body: corpo, headers: cabecalhos }, ms),
  get: (url, cabecalhos, ms) => pedir(url, { method: 'GET', headers: cabecalhos }, ms),
  postEmFluxo: (url, corpo, cabecalhos, ms) =>
    pedirEmFluxo(url, { method: 'POST', body: corpo, headers: cabecalhos }, ms),
};

/** A POST read as it arrives, through the client's own way or, lacking one, its post whole. */
export async function postEmFluxo(
  cliente: ClienteHttp,
  url: string,
  corpo: string,
  cabecalhos: Cabecalhos,
  tempoLimiteMs: number,
): Promise<RespostaEmFluxo> {
  if (cliente.postEmFluxo) return cliente.postEmFluxo(url, corpo, cabecalhos, tempoLimiteMs);
  const r = await cliente.post(url, corpo, cabecalhos, tempoLimiteMs);
  async function* inteiro(): AsyncGenerator<string> {
    if (r.corpo !== '') yield r.corpo;
  }
  return r.data
    ? { status: r.status, data: r.data, partes: inteiro() }
    : { status: r.status, partes: inteiro() };
}

let clienteAtual: ClienteHttp = clienteFetch;

export function clienteHttp(): ClienteHttp {
  return clienteAtual;
}

export function definirClienteHttp(cliente: ClienteHttp | null): void {
  clienteAtual = cliente ?? clienteFetch;
}
