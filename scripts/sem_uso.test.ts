/*
 * Writes a tiny TypeScript project into a temporary folder, runs procurarSemUso over it once, and
 * compares the three lists of the result with exact expectations. The setup hook fills raiz and
 * achados, and the tests only read them, so their order does not matter. Since whole lists are
 * compared, changing one fixture source can affect several tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { procurarSemUso, type Achados } from './sem_uso';

// A small project: a page loads src/main.ts, which reaches the rest in every way a module can be used.
const ARQUIVOS: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', lib: ['ES2022', 'DOM'], types: [] },
    include: ['src', 'outros'],
  }),
  'index.html': '<script type="module" src="/src/main.ts"></script>',
  'src/main.ts': [
    "import { usado, type Tipo } from './b';",
    "import * as c from './c';",
    "import { reexportado } from './e';",
    'const valor: Tipo = usado + c.peloNome + reexportado;',
    "void import('./d').then((m) => m.peloImport);",
    "new Worker(new URL('./trabalho.worker.ts', import.meta.url), { type: 'module' });",
    'console.log(valor);',
  ].join('\n'),
  'src/b.ts': [
    'export const usado = 1;',
    'export type Tipo = number;',
    'export const morto = 2;',
    'export const soAqui = 3;',
    'console.log(soAqui);',
  ].join('\n'),
  'src/c.ts': 'export const peloNome = 1;\nexport const outro = 2;',
  'src/d.ts': 'export const peloImport = 1;\nexport function esquecida() {}',
  'src/e.ts': "export { reexportado } from './f';",
  'src/f.ts': 'export const reexportado = 1;',
  'src/trabalho.worker.ts': 'console.log(1);',
  'src/orfao.ts': 'export const nada = 1;',
  'src/orfao.test.ts': "import './b';",
  // Outside the folders looked at: a user of src, never itself reported.
  'outros/leitor.ts': "import { usado } from '../src/b';\nconsole.log(usado);",
};

let raiz = '';
let achados: Achados;

beforeAll(() => {
  raiz = mkdtempSync(join(tmpdir(), 'sem-uso-'));
  for (const [nome, fonte] of Object.entries(ARQUIVOS)) {
    // Nested names such as src/b.ts need their folder first; recursive also accepts one that
    // already exists.
    mkdirSync(dirname(join(raiz, nome)), { recursive: true });
    writeFileSync(join(raiz, nome), fonte);
  }
  achados = procurarSemUso(raiz, ['src']);
});

afterAll(() => rmSync(raiz, { recursive: true, force: true }));

test('a module that nothing loads is found; pages, workers, dynamic imports and tests load theirs', () => {
  // The orphan's own test file imports only ./b, so it does not rescue the orphan, and as a test
  // it is not reported itself. The orphan's export is left out of the next list, because an unused
  // module is reported whole.
  expect(achados.modulos).toEqual(['src/orfao.ts']);
});

test('an export that nothing names is found, also beside names used by namespace, import() and re-export', () => {
  expect(achados.exportacoes).toEqual(['src/b.ts: morto', 'src/c.ts: outro', 'src/d.ts: esquecida']);
});

test('an export named only in its own module is told apart', () => {
  // The console.log in src/b.ts names soAqui, while morto appears there only in its declaration.
  expect(achados.soNoModulo).toEqual(['src/b.ts: soAqui']);
});
