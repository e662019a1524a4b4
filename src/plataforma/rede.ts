// Where the server is and whether it can be reached. The browser has no name lookup of its own:
// the network state it reports stands in for it, with no request to the server.

/** Origin of the server: the configured host over https, or the page's own origin. */
let origemDefinida: string | null = null;

export function origemDoServidor(): string {
  if (origemDefinida !== null) return origemDefinida;
  if (typeof __SERVIDOR_HOST__ !== 'undefined' && __SERVIDOR_HOST__ !== '')
    return `https://${__SERVIDOR_HOST__}`;
  if (typeof location !== 'undefined') return location.origin;
  return 'http://127.0.0.1';
}

/** For tests, and for a server other than the built-in one. */
export function definirOrigemDoServidor(origem: string | null): void {
  origemDefinida = origem;
}

export function hostDoServidor(): string {
  return new URL(origemDoServidor()).hostname;
}

/** Resolves a host name; an empty list means offline. May throw an ErroSocket. */
export type ConsultaDeHost = (host: string) => Promise<string[]>;

const consultaDoNavegador: ConsultaDeHost = async (host) =>
  typeof navigator !== 'undefined' && !navigator.onLine ? [] : [host];

let consultaAtual: ConsultaDeHost = consultaDoNavegador;

export function consultarHost(host: string): Promise<string[]> {
  return consultaAtual(host);
}

export function definirConsultaDeHost(consulta: ConsultaDeHost | null): void {
  consultaAtual = consulta ?? consultaDoNavegador;
}
