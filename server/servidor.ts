import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { servirEstatico } from './estatico';

export const CAMINHO_BASE = '/tarmelo_backend';

export interface OpcoesServidor {
  porta?: number;
  host?: string;
  /** Folder of the built app; defaults to dist/ at the repository root. */
  dirApp?: string;
}

export interface ServidorEmExecucao {
  url: string;
  porta: number;
  servidor: Server;
  fechar(): Promise<void>;
}

export async function iniciarServidor(opcoes: OpcoesServidor = {}): Promise<ServidorEmExecucao> {
  const dirApp = opcoes.dirApp ?? resolve(import.meta.dirname, '..', 'dist');
  const servidor = createServer((req, res) => {
    const caminho = new URL(req.url ?? '/', 'http://x').pathname;
    if (caminho === CAMINHO_BASE || caminho.startsWith(CAMINHO_BASE + '/')) {
      res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' }).end('"não encontrado"');
      return;
    }
    servirEstatico(dirApp, req, res);
  });
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(opcoes.porta ?? 0, opcoes.host ?? '127.0.0.1', () => ok());
  });
  const { port } = servidor.address() as AddressInfo;
  const host = opcoes.host ?? '127.0.0.1';
  return {
    url: `http://${host}:${port}`,
    porta: port,
    servidor,
    fechar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
