/*
 * Checks static file serving over real HTTP: one server is started on a temporary app directory,
 * and raw requests assert on status, headers and body bytes. The directory and the server are
 * shared by the tests; the one that adds files uses a name no other test asks for. Only the header
 * parser, codificacoesAceitas, is called directly. The last test counts open descriptors through
 * /proc, so it needs a system that provides it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { codificacoesAceitas } from './estatico';
import { iniciarServidor, type ServidorEmExecucao } from './servidor';

/**
 * 200 repeats of 24 bytes, 4,800 in all: the compressed copies come out far shorter, so a
 * Content-Length taken from the wrong file would show.
 */
const SCRIPT = 'console.log("tarmelo");\n'.repeat(200);
const INDICE = '<!doctype html><title>Tarmelo</title>';

let dir: string;
let srv: ServidorEmExecucao;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarmelo-estatico-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDICE);
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), SCRIPT);
  // Both copies are written after the script because servirEstatico leaves aside a copy whose
  // mtime is below its file's.
  writeFileSync(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(SCRIPT));
  // Four bytes are enough, since the content type comes from the extension. No .br or .gz stands
  // beside it, which the test without Vary depends on.
  writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // larger than what a connection holds, so a download left early has not all been read
  writeFileSync(join(dir, 'grande.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
  // Port 0 lets the system pick a free port; requests read the one in use from srv.porta.
  srv = await iniciarServidor({ porta: 0, dirApp: dir });
});
afterAll(async () => {
  await srv.fechar();
  rmSync(dir, { recursive: true, force: true });
});

interface Resposta {
  status: number;
  cabecalhos: Record<string, string | string[] | undefined>;
  corpo: Buffer;
}

/**
 * A raw request: no coding asked or undone but the ones given; the target goes as it is written
 * (an absolute URL, say).
 */
function pedir(alvo: string, cabecalhos: Record<string, string> = {}, metodo = 'GET'): Promise<Resposta> {
  return new Promise((ok, falha) => {
    const opcoes = { host: '127.0.0.1', port: srv.porta, path: alvo, method: metodo, headers: cabecalhos };
    const req = request(opcoes, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      // Settles once the whole body is in, so its length can be compared with Content-Length. A
      // 304 or a HEAD reply ends without data and gives an empty buffer.
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo: Buffer.concat(partes) }),
      );
    });
    req.on('error', falha);
    req.end();
  });
}

describe('compressed copies', () => {
  // The server's order decides, not the client's: br wins in the first row although gzip is named
  // first. In the third, q=0 rules br out and gzip at 0.5 is taken.
  test.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j: sent as %s', async (aceita, codificacao, abrir) => {
    const r = await pedir('/assets/index-AbC123.js', { 'Accept-Encoding': aceita });
    expect(r.status).toBe(200);
    expect(r.cabecalhos['content-encoding']).toBe(codificacao);
    // Expected even when the plain file is sent: the reply depends on the request header as soon
    // as a usable copy exists.
    expect(r.cabecalhos.vary).toBe('Accept-Encoding');
    expect(r.cabecalhos['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.cabecalhos['content-length'])).toBe(r.corpo.length);
    expect(abrir(r.corpo).toString()).toBe(SCRIPT);
  });

  test('a file with no compressed copy goes as it is, without Vary', async () => {
    const r = await pedir('/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(r.cabecalhos['content-encoding']).toBeUndefined();
    expect(r.cabecalhos.vary).toBeUndefined();
    expect([...r.corpo]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test('a compressed copy older than its file is not sent', async () => {
    const arquivo = join(dir, 'assets', 'mudou-1.js');
    writeFileSync(`${arquivo}.br`, brotliCompressSync('antigo'.repeat(100)));
    // The date is pushed back explicitly because two files written moments apart could share an
    // mtime, and a copy of equal age is still served.
    utimesSync(`${arquivo}.br`, new Date(2020, 0, 1), new Date(2020, 0, 1));
    writeFileSync(arquivo, 'novo');
    const r = await pedir('/assets/mudou-1.js', { 'Accept-Encoding': 'br' });
    expect(r.cabecalhos['content-encoding']).toBeUndefined();
    expect(r.corpo.toString()).toBe('novo');
  });

  test('the codings a client takes', () => {
    expect([...codificacoesAceitas('gzip, deflate, br, zstd')]).toEqual(['gzip', 'deflate', 'br', 'zstd']);
    // Names are lower-cased, so BR becomes br; gzip and * both drop out at q=0.
    expect([...codificacoesAceitas('BR;q=0.8, gzip;q=0, *;q=0')]).toEqual(['br']);
    expect([...codificacoesAceitas(undefined)]).toEqual([]);
  });
});

describe('caching', () => {
  test('hashed files under assets/ are kept for good; the others are revalidated', async () => {
    expect((await pedir('/assets/index-AbC123.js')).cabecalhos['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // The path resolves to the app directory itself, which is not a regular file, so the fallback
    // to index.html answers it.
    const indice = await pedir('/');
    expect(indice.cabecalhos['cache-control']).toBe('no-cache');
    expect(indice.corpo.toString()).toBe(INDICE);
  });

  test('a copy still valid by ETag or by date gets 304 with no body; a changed one gets the file', async () => {
    const primeira = await pedir('/logo.png');
    const etag = primeira.cabecalhos.etag as string;
    const data = primeira.cabecalhos['last-modified'] as string;
    expect(etag).toMatch(/^".+"$/);
    expect(Date.parse(data)).not.toBeNaN();

    const porEtag = await pedir('/logo.png', { 'If-None-Match': etag });
    expect([porEtag.status, porEtag.corpo.length, porEtag.cabecalhos.etag]).toEqual([304, 0, etag]);
    // The header carries whole seconds while the file's mtime may hold a fraction. The server
    // rounds the mtime down before comparing, so a date echoed back still matches.
    const porData = await pedir('/logo.png', { 'If-Modified-Since': data });
    expect(porData.status).toBe(304);
    expect((await pedir('/logo.png', { 'If-None-Match': '"outra"' })).status).toBe(200);
    // If-None-Match takes precedence: the date alone would give 304, but it is not looked at once
    // a tag is present.
    expect((await pedir('/logo.png', { 'If-None-Match': '"outra"', 'If-Modified-Since': data })).status).toBe(
      200,
    );
    expect((await pedir('/logo.png', { 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' })).status).toBe(
      200,
    );
  });

  test('each coding of a file has its own ETag', async () => {
    const br = await pedir('/assets/index-AbC123.js', { 'Accept-Encoding': 'br' });
    const gz = await pedir('/assets/index-AbC123.js', { 'Accept-Encoding': 'gzip' });
    expect(br.cabecalhos.etag).not.toBe(gz.cabecalhos.etag);
    // The tag ends in the coding's name, so the br tag must not validate the gzip reply even
    // though both come from the same script.
    const deNovo = await pedir('/assets/index-AbC123.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': br.cabecalhos.etag as string,
    });
    expect(deNovo.status).toBe(200);
  });

  test('HEAD answers the headers only', async () => {
    const r = await pedir('/assets/index-AbC123.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(r.status).toBe(200);
    // The length announced is that of the br copy, though none of its bytes follow.
    expect(Number(r.cabecalhos['content-length'])).toBeGreaterThan(0);
    expect(r.corpo.length).toBe(0);
  });
});

describe('refusals', () => {
  // A port above 65535 or an unclosed bracket makes the URL parser throw, and a broken escape
  // makes decoding throw: both give 400. An escaped slash survives URL parsing, so
  // `/..%2f..%2fetc%2fpasswd` becomes `/../../etc/passwd` only once decoded, and is then refused
  // with 403 for leaving the app directory.
  test.each([
    ['http://x:99999/', 400],
    ['http://[::1/', 400],
    ['http://x:99999/tarmelo_backend/testeVelocidade.txt', 400],
    ['/%', 400],
    ['/images/%zz', 400],
    ['/assets/%E0%A4%A', 400],
    ['/..%2f..%2fetc%2fpasswd', 403],
    ['/assets/..%2F..%2F..%2Fetc%2Fhosts', 403],
  ])('%s: %i with an "ERRO" text, like the other refusals', async (caminho, status) => {
    const r = await pedir(caminho);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.corpo.toString())).toMatch(/^ERRO: /);
  });
});

test.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
  '%s on a static path: 405 with the methods it takes, an "ERRO" text and no page',
  async (metodo) => {
    // The last path names no file and would get index.html on a GET; the method is checked before
    // any lookup, so it gets 405 too.
    for (const caminho of ['/', '/assets/index-AbC123.js', '/qualquer/rota']) {
      const r = await pedir(caminho, {}, metodo);
      expect(r.status).toBe(405);
      expect(r.cabecalhos.allow).toBe('GET, HEAD');
      expect(JSON.parse(r.corpo.toString())).toMatch(/^ERRO: /);
    }
  },
);

test('every reply forbids sniffing and referrers and carries the content policy', async () => {
  // Covers the page, an asset, two backend replies and a refusal, so the headers cannot depend on
  // the branch that answers.
  const respostas = [
    await pedir('/'),
    await pedir('/assets/index-AbC123.js'),
    await pedir('/tarmelo_backend/testeVelocidade.txt'),
    await pedir('/tarmelo_backend/usuario/getall.php', {}, 'POST'),
    await pedir('/%'),
  ];
  for (const r of respostas) {
    expect(r.cabecalhos['x-content-type-options']).toBe('nosniff');
    expect(r.cabecalhos['referrer-policy']).toBe('no-referrer');
    expect(r.cabecalhos['content-security-policy']).toMatch(/default-src 'self'/);
  }
});

/** The files, sockets and pipes this process holds open. */
const abertos = () => readdirSync('/proc/self/fd').length;

test('downloads left by their clients close their files; the server goes on answering', async () => {
  const antes = abertos();
  const abandonar = () =>
    new Promise<void>((ok, falha) => {
      const req = request({ host: '127.0.0.1', port: srv.porta, path: '/grande.bin' }, (res) => {
        // Leaving at the first chunk ensures that the server has already opened the file and is in
        // the middle of sending it.
        res.once('data', () => {
          req.destroy();
          ok();
        });
      });
      // An error that follows the deliberate destroy counts as success; the promise may already be
      // settled, and then this does nothing.
      req.on('error', (e) => (req.destroyed ? ok() : falha(e)));
      req.end();
    });
  // 300 abandoned downloads in batches of 50: one descriptor leaked by each would far exceed the
  // margin of 5 allowed below.
  for (let lote = 0; lote < 6; lote++) await Promise.all(Array.from({ length: 50 }, abandonar));
  // the server sees each client go in its own time
  await expect.poll(abertos, { timeout: 15_000, interval: 50 }).toBeLessThanOrEqual(antes + 5);
  const r = await pedir('/logo.png');
  expect([...r.corpo]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});
