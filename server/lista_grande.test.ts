import { constants } from 'node:buffer';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { COLUNAS } from './esquema';
import { iniciarServidor, type ServidorEmExecucao } from './servidor';

let srv: ServidorEmExecucao;
beforeAll(async () => {
  srv = await iniciarServidor({ porta: 0, banco: ':memory:' });
  srv.limpar();
});
afterAll(() => srv.fechar());

/** A user row with every column, in the table's order, so its JSON text is the one the server writes. */
function usuario(i: number, numero: string): Record<string, unknown> {
  const campos: Record<string, unknown> = {
    id: `u${i}`,
    nome: `Usuário ${String(i).padStart(2, '0')}`,
    numero,
    cracha: '',
    perfil: 'Operador',
    turno: 1,
    dhCadastro: '2025-03-01 08:00:00',
    status: 'Ativo',
    dhStatus: '2025-03-01 08:00:00',
    senha: '',
    senhaAlterarNoProximoLogin: 0,
    senhaNaoExigirAnterior: 0,
  };
  return Object.fromEntries(COLUNAS.usuario.map((c) => [c.nome, campos[c.nome]]));
}

/** Posts a download and reads the reply as it comes: its size and digest, never the whole text. */
function baixar(tabela: string): Promise<{ status: number; tamanho: number; resumo: string }> {
  return new Promise((ok, falha) => {
    const req = request(
      { host: '127.0.0.1', port: srv.porta, path: `/tarmelo_backend/${tabela}/getall.php`, method: 'POST' },
      (res) => {
        const hash = createHash('md5');
        let tamanho = 0;
        res.on('data', (parte: Buffer) => {
          tamanho += parte.length;
          hash.update(parte);
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, tamanho, resumo: hash.digest('hex') }));
        res.on('error', falha);
      },
    );
    req.on('error', falha);
    req.end('{"dhSincronizacao":""}');
  });
}

test(
  'a table whose rows together pass the longest string downloads whole',
  { timeout: 120_000 },
  async () => {
    // A control character is six characters in a JSON text and seven in a JSON text of that text:
    // eighty rows of a million of them are 560 million characters of reply.
    const numero = '\u0001'.repeat(1_000_000);
    const linhas = Array.from({ length: 80 }, (_, i) => usuario(i, numero));
    srv.inserir('usuario', linhas);
    const esperado = createHash('md5');
    let tamanho = 0;
    linhas.forEach((l, i) => {
      const texto = (i === 0 ? '[' : ',') + JSON.stringify(JSON.stringify(l));
      tamanho += Buffer.byteLength(texto);
      esperado.update(texto);
    });
    esperado.update(']');
    tamanho += 1;
    expect(tamanho).toBeGreaterThan(constants.MAX_STRING_LENGTH);

    const r = await baixar('usuario');
    expect(r).toEqual({ status: 200, tamanho, resumo: esperado.digest('hex') });
  },
);
