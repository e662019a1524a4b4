// Builds one bench page (bench/<nome>/index.html) with the app's Vite config into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/**
 * The folder the page was built into; the caller removes it. With `comApp` the app itself is built
 * beside it (index.html at the root), so the bench page and the app share one origin's storage.
 */
export async function construirPaginaDeBench(nome: string, comApp = false): Promise<string> {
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
      rolldownOptions: {
        input: {
          bench: resolve(raiz, `bench/${nome}/index.html`),
          ...(comApp ? { app: resolve(raiz, 'index.html') } : {}),
        },
      },
    },
  });
  return saida;
}
