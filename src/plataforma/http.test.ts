/*
 * Checks that streamed replies arrive whole and in order, at two levels. A local HTTP server sends
 * one long text in small writes, as UTF-8 or as Latin-1 by path, and clienteFetch must decode it
 * back to the same text. The second group feeds hand-made streams to leitorDoCorpo without a
 * network, covering both its reused buffer and its fallback to the stream's own pieces.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clienteFetch, leitorDoCorpo } from './http';

// A body longer than many read buffers, with characters of two and three bytes that the writes
// below cut in the middle.
const TEXTO = Array.from({ length: 9000 }, (_, i) => `{"observação":"perfuração ${i} — ok"}`).join(',');
/**
 * The long dash has no Latin-1 byte, while ç and ã have one each.
 */
const TEXTO_LATIN1 = TEXTO.replaceAll('—', '-');

let srv: Server;
let url: string;

beforeAll(async () => {
  srv = createServer((pedido, resposta) => {
    const latin1 = pedido.url === '/latin1';
    resposta.setHeader('Content-Type', latin1 ? 'application/json' : 'application/json; charset=UTF-8');
    const bytes = latin1 ? Buffer.from(TEXTO_LATIN1, 'latin1') : Buffer.from(TEXTO, 'utf8');
    let i = 0;
    const escrever = () => {
      while (i < bytes.length) {
        const pedaco = bytes.subarray(i, i + 4099);
        i += pedaco.length;
        // When write returns false the socket's buffer is full, so sending resumes on drain; i
        // lives outside escrever and keeps the position.
        if (!resposta.write(pedaco)) return void resposta.once('drain', escrever);
      }
      resposta.end();
    };
    escrever();
  });
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => srv.close(() => ok())));

describe('a streamed reply', () => {
  test.each([
    ['UTF-8', '/utf8', TEXTO],
    ['Latin-1, no charset declared', '/latin1', TEXTO_LATIN1],
  ])('decodes to the text sent, in several pieces (%s)', async (_, caminho, texto) => {
    const r = await clienteFetch.postEmFluxo!(url + caminho, '{}', {}, 5000);
    const partes: string[] = [];
    for await (const parte of r.partes) partes.push(parte);
    expect(partes.length).toBeGreaterThan(1);
    // Comparing to a boolean keeps a failure from printing both long texts.
    expect(partes.join('') === texto).toBe(true);
  });
});

describe('leitorDoCorpo', () => {
  const bytes = new TextEncoder().encode(TEXTO);
  const pedacos = (tamanho: number) =>
    Array.from({ length: Math.ceil(bytes.length / tamanho) }, (_, i) =>
      bytes.slice(i * tamanho, (i + 1) * tamanho),
    );
  test.each([
    ['a byte stream (its own buffer, reused)', 'bytes' as const],
    ['a stream of pieces', undefined],
  ])('gives every byte in order from %s', async (_, tipo) => {
    // Pieces are smaller than the reader's 64 KiB buffer, so reads come back partly filled.
    const fila = pedacos(30_000);
    const corpo = new ReadableStream<Uint8Array>({
      type: tipo,
      pull(c) {
        const p = fila.shift();
        if (p) return c.enqueue(p);
        c.close();
        // a reader's own buffer waiting on a closed byte stream is given back empty
        (c as ReadableByteStreamController).byobRequest?.respond(0);
      },
    } as UnderlyingDefaultSource<Uint8Array>);
    const leitor = leitorDoCorpo(corpo);
    const lidos: number[] = [];
    // The bytes are copied out before the next read, which may overwrite the piece.
    for (let p = await leitor.ler(); p; p = await leitor.ler()) lidos.push(...p);
    expect(new Uint8Array(lidos)).toEqual(bytes);
  });
});
