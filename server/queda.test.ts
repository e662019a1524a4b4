// The server process killed in the middle of a burst of saves: on the next start every save it
// acknowledged is there, whole, and every bulk upload is there whole or not at all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { iniciarServidor } from './servidor';

const RAIZ = resolve(import.meta.dirname, '..');
const pasta = mkdtempSync(join(tmpdir(), 'tarmelo-queda-'));
const banco = join(pasta, 'servidor.db');
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** The server as `make start` runs it, on that file; gives the process and its address. */
async function iniciarProcesso(): Promise<{ processo: ChildProcess; url: string }> {
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, TARMELO_DADOS: banco, TARMELO_PORTA: '0', TARMELO_SENHA_INICIAL: 'queda' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const linhas = createInterface({ input: processo.stdout! });
  const url = await new Promise<string>((ok, falha) => {
    // A process that ends before printing its address fails the start at once instead of leaving
    // it waiting. Once the address has come this rejection has no effect, so the later kill does
    // not disturb the promise.
    processo.once('exit', (codigo) => falha(new Error(`o servidor saiu (${codigo})`)));
    linhas.on('line', (l) => {
      // The final slash stays out of the captured address, since callers append paths that begin
      // with one.
      const m = /^Tarmelo em (http:\/\/\S+)\/$/.exec(l);
      if (m) ok(m[1]);
    });
  });
  return { processo, url };
}

const LOTE = 20;
const CLIENTES = 4;
const RECONHECIDOS_ANTES_DA_QUEDA = 120;

/**
 * Each field follows from the three numbers, so the check can rebuild the expected row from a
 * stored id alone. The image length differs within a batch (2000 to 2019), which tells its rows
 * apart.
 */
const bloco = (cliente: number, lote: number, i: number) => ({
  id: `c${cliente}-l${lote}-r${i}`,
  idUsuario: `u${cliente}`,
  tipo: 'T',
  nome: `Bloco ${cliente}.${lote}.${i}`,
  dhCadastro: '2025-03-01 08:00:00',
  descricao: `lote ${lote} do cliente ${cliente} `.repeat(40),
  status: '',
  dhStatus: '2025-03-01 08:00:00',
  imagem: 'x'.repeat(2000 + i),
});

test('kill -9 in mid-burst loses no acknowledged save and leaves no partial row or upload', async () => {
  const { processo, url } = await iniciarProcesso();
  // Listened for before the load begins: a listener added once the process is gone would not hear
  // the exit, and the wait below would hang.
  const morreu = new Promise<void>((ok) => processo.once('exit', () => ok()));
  const reconhecidos: string[] = [];
  let caiu = false;

  async function cliente(c: number): Promise<void> {
    for (let lote = 0; !caiu; lote++) {
      const linhas = Array.from({ length: LOTE }, (_, i) => JSON.stringify(bloco(c, lote, i)));
      try {
        const res = await fetch(`${url}/tarmelo_backend/bloco/updateBloco.php`, {
          method: 'POST',
          body: JSON.stringify(linhas),
        });
        if ((await res.json()) !== 'true') throw new Error(`lote recusado: ${res.status}`);
      } catch (e) {
        // Once the kill is sent a failed request is expected: that batch was not acknowledged and
        // may be in the file or not. Before it, a failure is a real one and ends the test.
        if (caiu) return;
        throw e;
      }
      // Recorded before the flag is looked at, so a batch whose "true" arrives while the process
      // is dying still has to be found later.
      reconhecidos.push(`c${c}-l${lote}`);
      if (reconhecidos.length >= RECONHECIDOS_ANTES_DA_QUEDA && !caiu) {
        // The flag goes up before the signal, so clients whose connections break find it set.
        caiu = true;
        processo.kill('SIGKILL');
      }
    }
  }
  await Promise.all(Array.from({ length: CLIENTES }, (_, c) => cliente(c)));
  await morreu;

  // the file as the killed process left it, opened by the next start
  const srv = await iniciarServidor({ banco });
  const guardadas = srv.linhas('bloco');
  await srv.fechar();
  const porLote = new Map<string, typeof guardadas>();
  // the blocks of the first start's seed aside
  for (const l of guardadas.filter((g) => /^c\d+-l\d+-r\d+$/.test(String(g.id)))) {
    const chave = String(l.id).replace(/-r\d+$/, '');
    porLote.set(chave, [...(porLote.get(chave) ?? []), l]);
  }
  for (const chave of reconhecidos) expect(porLote.has(chave), chave).toBe(true);
  for (const [chave, linhas] of porLote) {
    const [, c, lote] = /^c(\d+)-l(\d+)$/.exec(chave)!.map(Number);
    // Batches that got no answer are checked too: all 20 rows are there, or the batch has no key
    // in the map.
    expect(linhas.length, chave).toBe(LOTE);
    for (const l of linhas) {
      const i = Number(/-r(\d+)$/.exec(String(l.id))![1]);
      expect(l).toMatchObject(bloco(c, lote, i));
    }
  }

  const db = new Database(banco, { readonly: true });
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
});
