import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { ErroDeRequisicao } from './armazem';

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

/** The compressed copies the build writes beside a file, best first. */
const CODIFICACOES = [
  { nome: 'br', sufixo: '.br' },
  { nome: 'gzip', sufixo: '.gz' },
] as const;

/** The codings of an Accept-Encoding header that the client takes (q above 0). */
export function codificacoesAceitas(cabecalho: string | undefined): Set<string> {
  const aceitas = new Set<string>();
  for (const parte of (cabecalho ?? '').split(',')) {
    const [nome, ...parametros] = parte.split(';').map((p) => p.trim().toLowerCase());
    if (nome === '') continue;
    const q = parametros.find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    aceitas.add(nome);
  }
  return aceitas;
}

function arquivoExiste(caminho: string): Stats | null {
  try {
    const s = statSync(caminho);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** The request's path; a target that is no URL (a bad authority, say) is refused. */
export function caminhoDaRequisicao(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '/', 'http://x').pathname;
  } catch {
    throw new ErroDeRequisicao('endereço da requisição inválido', 400);
  }
}

/** The request's path as a file name; a path that does not decode is refused. */
function caminhoPedido(req: IncomingMessage): string {
  const bruto = caminhoDaRequisicao(req);
  try {
    return decodeURIComponent(bruto);
  } catch {
    throw new ErroDeRequisicao('caminho com codificação inválida', 400);
  }
}

/** Whether the client's copy (its ETag or its date) is still the file's. */
function aindaValida(req: IncomingMessage, etag: string, modificado: Stats): boolean {
  const seNenhum = req.headers['if-none-match'];
  if (seNenhum !== undefined) {
    return seNenhum.split(',').some((t) => {
      const marca = t.trim();
      return marca === '*' || marca === etag || marca === `W/${etag}`;
    });
  }
  const desde = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(desde) && Math.floor(modificado.mtimeMs / 1000) * 1000 <= desde;
}

/**
 * Serves the built app; unknown paths fall back to index.html. Never leaves `raiz`. A file the build
 * also wrote compressed is sent compressed when the client takes that coding. Files under assets/
 * carry a content hash in their names and are cached for good; the others are revalidated by ETag
 * and Last-Modified. Refusals throw ErroDeRequisicao.
 */
export function servirEstatico(raiz: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    throw new ErroDeRequisicao(`método ${req.method ?? ''} não aceito`, 405);
  }
  const base = resolve(raiz);
  let arquivo = normalize(join(base, caminhoPedido(req)));
  if (arquivo !== base && !arquivo.startsWith(base + sep)) {
    throw new ErroDeRequisicao('caminho fora da aplicação', 403);
  }
  let original = arquivoExiste(arquivo);
  if (!original) {
    arquivo = join(base, 'index.html');
    original = arquivoExiste(arquivo);
    if (!original) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('app não compilada');
      return;
    }
  }

  const aceitas = codificacoesAceitas(req.headers['accept-encoding']);
  // A copy older than its file is left aside: the file changed after the build wrote it.
  const copias = CODIFICACOES.map((c) => {
    const stats = arquivoExiste(arquivo + c.sufixo);
    return { ...c, stats: stats && stats.mtimeMs >= original.mtimeMs ? stats : null };
  });
  const comCopias = copias.some((c) => c.stats);
  const escolhida = copias.find((c) => c.stats && aceitas.has(c.nome));

  const imutavel = arquivo.startsWith(join(base, 'assets') + sep);
  const etag = `"${original.size.toString(36)}-${Math.floor(original.mtimeMs).toString(36)}${escolhida ? `-${escolhida.nome}` : ''}"`;
  const cabecalhos: Record<string, string | number> = {
    'Content-Type': TIPOS[extname(arquivo)] ?? 'application/octet-stream',
    'Cache-Control': imutavel ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': original.mtime.toUTCString(),
  };
  if (comCopias) cabecalhos.Vary = 'Accept-Encoding';

  if (aindaValida(req, etag, original)) {
    res.writeHead(304, cabecalhos).end();
    return;
  }
  if (escolhida) cabecalhos['Content-Encoding'] = escolhida.nome;
  cabecalhos['Content-Length'] = (escolhida?.stats ?? original).size;
  res.writeHead(200, cabecalhos);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The file is closed whether the reply ends, fails or the client goes away.
  pipeline(createReadStream(escolhida ? arquivo + escolhida.sufixo : arquivo), res, () => {});
}
