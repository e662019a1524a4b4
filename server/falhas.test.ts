/*
 * Sets faults on a real server and checks both what a fetch client sees and what reached the bloco
 * table. One server with an in-memory store serves nearly all the tests. Faults are cleared before
 * each test but rows are not, so the checks rely on ids that no earlier test has stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { iniciarServidor, type ServidorEmExecucao } from './servidor';

let srv: ServidorEmExecucao;

beforeAll(async () => {
  srv = await iniciarServidor({ porta: 0, banco: ':memory:', falhasDeTeste: true });
});
afterAll(() => srv.fechar());
beforeEach(() => srv.falhas.limpar());

const UPLOAD = '/bloco/updateBloco.php';
/**
 * The body is doubly encoded: an array whose elements are themselves JSON texts, one per row.
 */
const umBloco = (id: string) =>
  JSON.stringify([JSON.stringify({ id, nome: `Bloco ${id}`, dhStatus: '2025-01-01 00:00:00' })]);

/**
 * With `espera`, the request is aborted after that many milliseconds and rejects with
 * TimeoutError; a dropped connection rejects with TypeError instead, which lets the tests tell
 * them apart.
 */
function pedir(caminho: string, corpo = '', espera?: number): Promise<Response> {
  return fetch(`${srv.url}/tarmelo_backend${caminho}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
    body: corpo,
    signal: espera ? AbortSignal.timeout(espera) : undefined,
  });
}

const blocos = () => srv.linhas('bloco').map((l) => l.id);

describe('each fault, as a client sees it', () => {
  test('atraso: the request is handled only after the delay', async () => {
    srv.falhas.definir({ modo: 'atraso', ms: 400, caminho: UPLOAD });
    const resposta = pedir(UPLOAD, umBloco('atrasado'));
    // 50 ms falls well inside the 400 ms delay, so the row must still be absent here.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(blocos()).not.toContain('atrasado');
    expect(await (await resposta).json()).toBe('true');
    expect(blocos()).toContain('atrasado');
  });

  test('semResposta: the client times out and nothing is stored', async () => {
    srv.falhas.definir({ modo: 'semResposta', caminho: UPLOAD });
    await expect(pedir(UPLOAD, umBloco('perdido'), 300)).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(blocos()).not.toContain('perdido');
  });

  test('respostaPerdida: the upload is stored, then the connection drops without a reply', async () => {
    // One use only: the fault is dropped after the first upload, so the second one below is
    // answered normally.
    srv.falhas.definir({ modo: 'respostaPerdida', caminho: UPLOAD, vezes: 1 });
    await expect(pedir(UPLOAD, umBloco('sem-resposta'))).rejects.toThrow(TypeError);
    expect(blocos()).toContain('sem-resposta');
    expect(await (await pedir(UPLOAD, umBloco('depois'))).json()).toBe('true');
  });

  test('derrubar: the connection drops', async () => {
    // Without `caminho` the fault applies to every endpoint.
    srv.falhas.definir({ modo: 'derrubar' });
    await expect(pedir('/usuario/getall.php')).rejects.toThrow(TypeError);
  });

  test.each([
    ['naoJson', {}, async (r: Response) => expect(r.json()).rejects.toThrow(SyntaxError)],
    ['vazio', {}, async (r: Response) => expect(await r.text()).toBe('')],
    ['palavra', {}, async (r: Response) => expect(await r.json()).toBe('falhou')],
    [
      'palavra',
      { palavra: 'true', status: 500 },
      async (r: Response) => {
        // The body reads like a successful upload; only the status tells the client otherwise.
        expect(r.status).toBe(500);
        expect(await r.json()).toBe('true');
      },
    ],
    ['numero', {}, async (r: Response) => expect(await r.json()).toBe(42)],
  ] as const)('%s %j', async (modo, extra, verificar) => {
    srv.falhas.definir({ modo, ...extra, caminho: UPLOAD });
    await verificar(await pedir(UPLOAD, umBloco(`falha-${modo}`)));
    // These modes strike before the request is handled, so the row must not be stored.
    expect(blocos()).not.toContain(`falha-${modo}`);
  });

  test('elementoInvalido: the Nth element of a row list is not an object text', async () => {
    srv.falhas.definir({ modo: 'elementoInvalido', posicao: 2, caminho: '/usuario/getall.php' });
    const textos = (await (await pedir('/usuario/getall.php')).json()) as string[];
    // Position 2 exists, so its element is replaced and the length stays 4; a position past the
    // end would add one.
    expect(textos).toHaveLength(4);
    expect(JSON.parse(textos[0])).toHaveProperty('perfil');
    expect(() => JSON.parse(textos[1])).toThrow();
  });
});

test('a fault keeps to its path and to its count', async () => {
  srv.falhas.definir({ modo: 'numero', caminho: UPLOAD, vezes: 2 });
  // A request to another path neither meets the fault nor uses up its count: the two uploads below
  // take it from 2 to 0, and the third is normal.
  expect(await (await pedir('/banco/updateBanco.php', '[]')).json()).toBe('true');
  expect(await (await pedir(UPLOAD, '[]')).json()).toBe(42);
  expect(await (await pedir(UPLOAD, '[]')).json()).toBe(42);
  expect(await (await pedir(UPLOAD, '[]')).json()).toBe('true');
});

test('the control endpoint sets and clears faults; without the option it does not exist', async () => {
  const controle = (corpo: string) => fetch(`${srv.url}/__teste/falha`, { method: 'POST', body: corpo });
  expect((await controle(JSON.stringify({ modo: 'vazio', caminho: UPLOAD }))).status).toBe(200);
  expect(await (await pedir(UPLOAD, '[]')).text()).toBe('');
  // An empty body clears the faults.
  expect((await controle('')).status).toBe(200);
  expect(await (await pedir(UPLOAD, '[]')).json()).toBe('true');
  expect((await controle(JSON.stringify({ modo: 'explodir' }))).status).toBe(400);

  // A second server is needed because the option is fixed when the server starts.
  const normal = await iniciarServidor({ porta: 0, banco: ':memory:' });
  try {
    const r = await fetch(`${normal.url}/__teste/falha`, { method: 'POST', body: '{"modo":"vazio"}' });
    expect(r.status).toBe(404);
    expect(() => normal.falhas.definir({ modo: 'vazio' })).toThrow();
  } finally {
    await normal.fechar();
  }
});
