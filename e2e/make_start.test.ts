// `make start` as a newcomer meets it: what it prints, when it builds, and the login page it
// serves. It runs on a copy of the repository (the packages linked, not copied), so that its
// builds never touch the build the other browser tests serve.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usarNavegadorPorTeste } from './navegador';

const RAIZ = resolve(import.meta.dirname, '..');
const FONTES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const NOMES = 'Supervisor, Administrador, Operador e Afiador';

/** Sets the time of every file under the path. */
function tocar(caminho: string, quando: string): void {
  const r = spawnSync('find', [caminho, '-exec', 'touch', '-d', quando, '{}', '+']);
  if (r.status !== 0) throw new Error(`touch falhou em ${caminho}`);
}

let copia: string;
beforeAll(() => {
  copia = mkdtempSync(join(tmpdir(), 'tarmelo-start-'));
  for (const f of [...FONTES, 'Makefile', 'scripts', 'server', 'dist']) {
    cpSync(join(RAIZ, f), join(copia, f), {
      recursive: true,
      filter: (origem) => !origem.startsWith(join(RAIZ, 'server', 'data')),
    });
  }
  symlinkSync(join(RAIZ, 'node_modules'), join(copia, 'node_modules'));
  // The packages are there already: nothing to install from a copy.
  writeFileSync(join(copia, 'scripts', 'preparar.sh'), '#!/usr/bin/env bash\n');
  // The build newer than every source.
  for (const f of FONTES) tocar(join(copia, f), '2000-01-01');
  tocar(join(copia, 'dist'), 'now');
});
afterAll(() => rmSync(copia, { recursive: true, force: true }));

interface Inicio {
  processo: ChildProcess;
  saida: () => string;
  url: string;
}

const abertos: ChildProcess[] = [];
afterEach(() => {
  for (const p of abertos.splice(0)) parar(p);
});

/** Stops a start of this file: make, the script and the server it runs, a process group of their own. */
function parar(p: ChildProcess): void {
  if (p.exitCode !== null || p.signalCode !== null || !p.pid) return;
  try {
    process.kill(-p.pid, 'SIGTERM');
  } catch {
    // gone already
  }
}

/** `make start` in the copy on an ephemeral port, with its own data file; up once it gives its address. */
async function iniciar(dados: string, senha?: string): Promise<Inicio> {
  const env: NodeJS.ProcessEnv = { ...process.env, TARMELO_PORTA: '0', TARMELO_DADOS: join(copia, dados) };
  // As typed at a shell: not a make inside another one (`make test`), which would add its own lines.
  for (const v of ['MAKELEVEL', 'MAKEFLAGS', 'MFLAGS', 'MAKEOVERRIDES']) delete env[v];
  delete env.TARMELO_SENHA_INICIAL;
  delete env.TARMELO_SERVIDOR;
  if (senha) env.TARMELO_SENHA_INICIAL = senha;
  const processo = spawn('make', ['start'], {
    cwd: copia,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  abertos.push(processo);
  let texto = '';
  processo.stdout!.on('data', (d: Buffer) => (texto += d.toString()));
  processo.stderr!.on('data', (d: Buffer) => (texto += d.toString()));
  const saida = () => texto;
  await expect.poll(saida, { timeout: 120_000 }).toMatch(/^Tarmelo em http:\/\/127\.0\.0\.1:\d+\/$/m);
  const url = /^Tarmelo em (\S+)\/$/m.exec(texto)![1];
  // Answering: everything it printed before listening has been printed.
  expect((await fetch(url + '/')).status).toBe(200);
  return { processo, saida, url };
}

/** What it printed, without make's own echo of the command. */
const linhas = (i: Inicio) =>
  i
    .saida()
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('bash scripts/start.sh'));

let pagina: Page;
usarNavegadorPorTeste((s) => (pagina = s.pagina));

test('a first start prints the users and the generated password, and builds nothing when nothing changed', async () => {
  const inicio = await iniciar('gerada.db');
  const [servidor, endereco, primeiro, aviso] = linhas(inicio);
  expect(servidor).toBe('Iniciando o servidor...');
  expect(endereco).toBe(`Tarmelo em ${inicio.url}/`);
  expect(primeiro).toMatch(
    new RegExp(`^Primeiro início: criados os usuários ${NOMES} com a senha [a-z2-9]{10}$`),
  );
  expect(aviso).toBe('(anote-a: ela não será mostrada de novo)');

  // The login page it serves: its logo first, at twice its drawn size.
  await pagina.goto(inicio.url + '/');
  const logo = pagina.getByRole('img', { name: 'Tarmelo' });
  await logo.waitFor({ timeout: 30_000 });
  expect(await logo.getAttribute('fetchpriority')).toBe('high');
  await expect
    .poll(() => logo.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth))
    .toBeGreaterThan(0);
  const medidas = await logo.evaluate((e: HTMLImageElement) => ({
    largura: e.getBoundingClientRect().width,
    altura: e.getBoundingClientRect().height,
    natural: e.naturalWidth,
  }));
  expect(medidas.largura).toBe(256);
  expect(medidas.altura).toBe(256);
  expect(medidas.natural).toBeGreaterThanOrEqual(2 * medidas.largura);
});

test('a first start with the password set names the users but not the password; a later start neither', async () => {
  const definida = await iniciar('definida.db', 'minha-senh');
  expect(linhas(definida).slice(1)).toEqual([
    `Tarmelo em ${definida.url}/`,
    `Primeiro início: criados os usuários ${NOMES} com a senha de TARMELO_SENHA_INICIAL`,
  ]);
  expect(definida.saida()).not.toContain('minha-senh');
  const fim = new Promise((ok) => definida.processo.once('exit', ok));
  parar(definida.processo);
  await fim;

  const depois = await iniciar('definida.db', 'minha-senh');
  expect(linhas(depois)).toEqual(['Iniciando o servidor...', `Tarmelo em ${depois.url}/`]);
});

test('a changed source is built before the server starts', { timeout: 180_000 }, async () => {
  tocar(join(copia, 'src', 'main.tsx'), 'now');
  const inicio = await iniciar('construida.db', 'outra-senh');
  expect(linhas(inicio).slice(0, 3)).toEqual([
    'Construindo o app...',
    'Iniciando o servidor...',
    `Tarmelo em ${inicio.url}/`,
  ]);
});
