// Builds one bench page (bench/<nome>/index.html) with the app's Vite config into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/** The folder the page was built into; the caller removes it. */
export async function construirPaginaDeBench(nome: string): Promise<string> {
  const raiz = resolve(import.meta.dirname, '..');
  const saida = mkdtempSync(join(tmpdir(), 'tarmelo-bench-'));
  await build({
    root: raiz,
    configFile: resolve(raiz, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: saida,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: resolve(raiz, `bench/${nome}/index.html`) },
    },
  });
  return saida;
}
