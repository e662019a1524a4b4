/*
 * Checks `grafoDeImports` and `ciclos` against small source trees written to a temporary folder.
 * Each case hands `ciclosDe` a map from relative path to source text; it writes the files, builds
 * the graph from that folder and gives back the circles as relative paths. The folder's path stays
 * in `pasta` for the cleanup after the test, so a test calls `ciclosDe` once: a second call would
 * overwrite the path and leave the first folder on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ciclos, grafoDeImports } from './ciclos_de_import';

let pasta: string | null = null;

afterEach(() => {
  if (pasta) rmSync(pasta, { recursive: true, force: true });
  pasta = null;
});

/** The circles of a small tree of sources, as paths relative to its folder. */
function ciclosDe(arquivos: Record<string, string>): string[][] {
  pasta = mkdtempSync(join(tmpdir(), 'ciclos-'));
  for (const [nome, fonte] of Object.entries(arquivos)) {
    const caminho = join(pasta, nome);
    // A name such as `telas/b.tsx` needs its folder first; `recursive` also accepts one that
    // already exists.
    mkdirSync(dirname(caminho), { recursive: true });
    writeFileSync(caminho, fonte);
  }
  // A constant keeps the non-null type inside the callback below, where the narrowing of the
  // mutable `pasta` is lost.
  const raiz = pasta;
  return ciclos(grafoDeImports([raiz])).map((c) => c.caminho.map((f) => relative(raiz, f)));
}

// `a.ts` imports `b.ts` by value in every row, so the source given for `b.ts` alone decides
// whether the circle closes.
describe('what closes a circle back to a.ts', () => {
  test.each([
    ['a plain import', "import { a } from './a';\nexport const b = a;", true],
    ['a bare import', "import './a';", true],
    ['a default import', "import a from './a';\nexport const b = a;", true],
    ['a namespace import', "import * as a from './a';\nexport const b = a;", true],
    ['a re-export', "export { a } from './a';", true],
    ['a re-export of everything', "export * from './a';", true],
    ['a dynamic import', "export const b = () => import('./a');", true],
    [
      'an import with one value among types',
      "import { type A, a } from './a';\nexport const b: A = a;",
      true,
    ],
    ['an import of types only', "import type { A } from './a';\nexport type B = A;", false],
    ['an import whose every name is a type', "import { type A } from './a';\nexport type B = A;", false],
    ['a re-export of types only', "export type { A } from './a';", false],
    ['a re-export whose every name is a type', "export { type A } from './a';", false],
    ['a dynamic import of a computed path', "const m = './a';\nexport const b = () => import(m);", false],
    ['a path in a comment or text', "// import './a'\nexport const b = \"import('./a')\";", false],
  ])('%s', (_caso, fonteDeB, fecha) => {
    const achados = ciclosDe({
      'a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = 1 + Number(b);",
      'b.ts': fonteDeB,
    });
    // A path repeats its first file at the end, so a circle of two files has three entries.
    expect(achados).toEqual(fecha ? [['a.ts', 'b.ts', 'a.ts']] : []);
  });
});

// `../fora` matches no file of the tree, so the chain stops at `c/index.ts`.
test('a chain that never comes back is no circle; packages and unknown files are left out', () => {
  expect(
    ciclosDe({
      'a.ts': "import { b } from './b';\nimport { x } from 'vitest';\nexport const a = [b, x];",
      'b.tsx': "import { c } from './c';\nexport const b = c;",
      'c/index.ts': "import { a } from '../fora';\nexport const c = a;",
    }),
  ).toEqual([]);
});

test('.tsx files and folder indexes are followed, and a long circle is given in full', () => {
  expect(
    ciclosDe({
      'a.ts': "import { b } from './telas/b';\nexport const a = b;",
      'telas/b.tsx': "import { c } from '../c';\nexport const b = c;",
      'c/index.ts': "export const c = () => import('../d');",
      'd.ts': "import { a } from './a.ts';\nexport const d = a;",
    }),
  ).toEqual([['a.ts', 'telas/b.tsx', 'c/index.ts', 'd.ts', 'a.ts']]);
});

// The expected order counts too: `toEqual` compares the list of circles position by position.
test('a module that imports itself, and two separate circles, are each told', () => {
  expect(
    ciclosDe({
      'a.ts': "import { a as x } from './a';\nexport const a = x;",
      'b.ts': "import { c } from './c';\nexport const b = c;",
      'c.ts': "import { b } from './b';\nexport const c = b;",
    }),
  ).toEqual([
    ['a.ts', 'a.ts'],
    ['b.ts', 'c.ts', 'b.ts'],
  ]);
});

// All four files reach each other through `a.ts`: by `b.ts` and `c.ts` it takes three imports to
// return, by `d.ts` two, so only the latter is expected.
test('of a group that all reach each other, the shortest circle through its first file is shown', () => {
  const achados = ciclosDe({
    'a.ts': "import './b';\nimport './d';",
    'b.ts': "import './c';",
    'c.ts': "import './a';",
    'd.ts': "import './a';",
  });
  expect(achados).toEqual([['a.ts', 'd.ts', 'a.ts']]);
});
