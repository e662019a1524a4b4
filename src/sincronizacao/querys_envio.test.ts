/*
 * Checks the outbox's rules on an in-memory database, with no request sent. A test plays the
 * upload itself: registrosParaEnvio reads what would go, confirmarEnvio stands for the server's
 * acceptance, and whatever is written between the two calls happens while the upload is in flight.
 * Rows are written in two ways: banco1 uses plain SQL and leaves the marks alone, so those tests
 * mark by hand, while inserirLinha, atualizarLinha and excluirLinha handle the row and its mark
 * together.
 */
import { beforeEach, expect, test } from 'vitest';
import { banco } from '../helpers/database_helper';
import { usarBancoDeDadosEmMemoria } from '../plataforma/banco_dados_node';
import {
  atualizarLinha,
  confirmarEnvio,
  excluirLinha,
  inserirLinha,
  marcarParaEnvio,
  parametrosSemEnvioPendente,
  registrosParaEnvio,
  SEM_ENVIO_PENDENTE,
  temEnvioPendente,
} from './querys_envio';

// The tests reuse the ids b1 and b2, so rows and marks must not pass from one to the next.
beforeEach(() => usarBancoDeDadosEmMemoria());

/**
 * Writes or replaces the row without touching its mark. The old fixed dhStatus shows that rows are
 * chosen by mark and not by date.
 */
async function banco1(id: string, nome: string): Promise<void> {
  const db = await banco();
  await db.executar('INSERT OR REPLACE INTO banco (id, nome, dhStatus) VALUES (?, ?, ?)', [
    id,
    nome,
    '2020-01-01 00:00:00',
  ]);
}

async function linhasDe(tabela: string) {
  const db = await banco();
  return db.consultar(`SELECT id FROM ${tabela}`);
}

const ids = (corpo: string) =>
  (JSON.parse(corpo) as string[]).map((t) => (JSON.parse(t) as { id: string }).id);

test('marked rows go up whole, whatever their dhStatus, and only until accepted', async () => {
  await banco1('b1', 'B1');
  await banco1('b2', 'B2');
  await marcarParaEnvio('banco', 'b2');
  const lote = await registrosParaEnvio('banco');
  expect(ids(lote.corpo)).toEqual(['b2']);
  // Nine is the number of columns of banco: the sequence number and the content text read along
  // with the row must not reach the server.
  expect(Object.keys(JSON.parse((JSON.parse(lote.corpo) as string[])[0]))).toHaveLength(9);
  await confirmarEnvio(lote);
  expect(await registrosParaEnvio('banco')).toMatchObject({ corpo: '', marcas: [] });
});

test('a row changed while its upload is in flight goes up again', async () => {
  await banco1('b1', 'B1');
  await marcarParaEnvio('banco', 'b1');
  const emVoo = await registrosParaEnvio('banco');
  await banco1('b1', 'B1 novo');
  // Marking again replaces the mark under a new number, so confirming emVoo, which carries the old
  // one, clears nothing.
  await marcarParaEnvio('banco', 'b1');
  await confirmarEnvio(emVoo);
  const proximo = await registrosParaEnvio('banco');
  expect(JSON.parse((JSON.parse(proximo.corpo) as string[])[0])).toMatchObject({ id: 'b1', nome: 'B1 novo' });
});

test('an old upload accepted late never clears a newer mark of the same row', async () => {
  await banco1('b1', 'B1');
  await marcarParaEnvio('banco', 'b1');
  const primeiro = await registrosParaEnvio('banco');
  const segundo = await registrosParaEnvio('banco');
  await confirmarEnvio(primeiro);
  // The row's contents equal what `segundo` carries, so the content test would let the mark go.
  // Only its new number keeps it, which is why a number freed by a cleared mark must not be used
  // again.
  await marcarParaEnvio('banco', 'b1');
  await confirmarEnvio(segundo);
  expect(await temEnvioPendente('banco', 'b1')).toBe(true);
});

test('a row written while it is being uploaded keeps its new contents for the next upload', async () => {
  await banco1('b1', 'velho');
  await marcarParaEnvio('banco', 'b1');
  const emVoo = await registrosParaEnvio('banco');
  // Written without a new mark: the number still matches the one sent, and only the comparison of
  // contents keeps the row in the outbox.
  await banco1('b1', 'novo');
  await confirmarEnvio(emVoo);
  expect(JSON.parse((JSON.parse(emVoo.corpo) as string[])[0])).toMatchObject({ nome: 'velho' });
  const proximo = await registrosParaEnvio('banco');
  expect(JSON.parse((JSON.parse(proximo.corpo) as string[])[0])).toMatchObject({ id: 'b1', nome: 'novo' });
  await confirmarEnvio(proximo);
  expect(await temEnvioPendente('banco', 'b1')).toBe(false);
});

test('a row deleted on the device goes with its mark and sends nothing', async () => {
  await inserirLinha('dispositivo', 'banco', 'b1', ['id', 'nome'], ['b1', 'local']);
  await excluirLinha('banco', 'b1');
  expect(await linhasDe('banco')).toEqual([]);
  expect((await registrosParaEnvio('banco')).corpo).toBe('');
  expect(await temEnvioPendente('banco', 'b1')).toBe(false);
});

test('the download guard leaves a marked row as the device has it', async () => {
  await banco1('b1', 'local');
  await banco1('b2', 'local');
  await marcarParaEnvio('banco', 'b1');
  const db = await banco();
  for (const id of ['b1', 'b2']) {
    await db.executar(`UPDATE banco SET nome = 'servidor' WHERE id = ? AND ${SEM_ENVIO_PENDENTE}`, [
      id,
      ...parametrosSemEnvioPendente('banco', id),
    ]);
  }
  const linhas = await db.consultar('SELECT id, nome FROM banco ORDER BY id');
  expect(linhas).toEqual([
    { id: 'b1', nome: 'local' },
    { id: 'b2', nome: 'servidor' },
  ]);
});

test('only tables of the schema can be marked', async () => {
  await expect(marcarParaEnvio('banco; DROP TABLE banco', 'x')).rejects.toThrow(/desconhecida/);
});

test('row writes: a device write marks, a download write skips a marked row, only schema columns pass', async () => {
  await inserirLinha('dispositivo', 'banco', 'b1', ['id', 'nome'], ['b1', 'local']);
  expect(await temEnvioPendente('banco', 'b1')).toBe(true);
  // The row has a mark, so the guard in the UPDATE matches nothing: 0 rows, and no error.
  expect(await atualizarLinha('servidor', 'banco', 'b1', ['nome'], ['servidor'])).toBe(0);
  expect(await inserirLinha('servidor', 'banco', 'b2', ['id', 'nome'], ['b2', 'servidor'])).toBe(1);
  expect(await temEnvioPendente('banco', 'b2')).toBe(false);
  // Column names are put into the SQL text and not bound, so a name outside the schema has to be
  // refused before the statement is built.
  await expect(atualizarLinha('dispositivo', 'banco', 'b1', ['nome = nome; --'], ['x'])).rejects.toThrow(
    /desconhecida/,
  );
});

// The first three cases break a constraint. The last binds two values, 'x' and the id, to a
// statement with three placeholders.
test.each([
  [
    'an insert of an id already stored',
    () => inserirLinha('dispositivo', 'banco', 'b1', ['id', 'nome'], ['b1', 'outro']),
  ],
  [
    'an insert that breaks a NOT NULL column',
    () => inserirLinha('dispositivo', 'banco', 'b9', ['id', 'nome'], ['b9', null]),
  ],
  [
    'an update that breaks a NOT NULL column',
    () => atualizarLinha('dispositivo', 'banco', 'b1', ['nome'], [null]),
  ],
  [
    'an update with a value too few',
    () => atualizarLinha('dispositivo', 'banco', 'b1', ['nome', 'tipo'], ['x']),
  ],
])('%s fails and makes no mark, after a write that did', async (_caso, gravar) => {
  await banco1('b1', 'B1');
  // a completed write just before, counting one row
  await atualizarLinha('aceitoPeloServidor', 'banco', 'b1', ['nome'], ['B1']);
  // The write just before changed one row. gravarComMarca sets that count to 0 first; otherwise a
  // write that never ran could find `changes() > 0` and be marked.
  await expect(gravar()).rejects.toThrow();
  expect(await temEnvioPendente('banco', 'b1')).toBe(false);
  expect(await temEnvioPendente('banco', 'b9')).toBe(false);
  expect((await registrosParaEnvio('banco')).corpo).toBe('');
});

// Here the write succeeds but changes no row, so the mark's `changes() > 0` is false.
test('an update of a row not stored makes no mark', async () => {
  expect(await atualizarLinha('dispositivo', 'banco', 'nenhum', ['nome'], ['x'])).toBe(0);
  expect(await temEnvioPendente('banco', 'nenhum')).toBe(false);
});
