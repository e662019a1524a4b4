import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

/** Serves the built app; unknown paths fall back to index.html. Never leaves `raiz`. */
export function servirEstatico(raiz: string, req: IncomingMessage, res: ServerResponse): void {
  const base = resolve(raiz);
  const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let arquivo = normalize(join(base, caminho));
  if (arquivo !== base && !arquivo.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(arquivo) || statSync(arquivo).isDirectory()) {
    arquivo = join(base, 'index.html');
    if (!existsSync(arquivo)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('app não compilada');
      return;
    }
  }
  const cache = arquivo.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, {
    'Content-Type': TIPOS[extname(arquivo)] ?? 'application/octet-stream',
    'Cache-Control': cache,
  });
  createReadStream(arquivo).pipe(res);
}
