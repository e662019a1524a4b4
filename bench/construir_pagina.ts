// Builds one bench page (bench/<nome>/index.html), or the app itself, with the app's Vite config
// into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const raiz = resolve(import.meta.dirname, '..');

/** `paginas`: the pages built, by name, with relative paths; none: the app as shipped. */
async function construir(paginas: Record<string, string> | null): Promise<string> {
  const saida = mkdtempSync(join(tmpdir(), 'tarmelo-bench-'));
  await build({
    root: raiz,
    configFile: resolve(raiz, 'vite.config.ts'),
    ...(paginas ? { base: './' } : {}),
    logLevel: 'warn',
    build: {
      outDir: saida,
      emptyOutDir: true,
      sourcemap: false,
      ...(paginas ? { rolldownOptions: { input: paginas } } : {}),
    },
  });
  return saida;
}

/**
 * The folder the page was built into; the caller removes it. With `comApp` the app itself is built
 * beside it (index.html at the root), so the bench page and the app share one origin's storage.
 */
export function construirPaginaDeBench(nome: string, comApp = false): Promise<string> {
  return construir({
    bench: resolve(raiz, `bench/${nome}/index.html`),
    ...(comApp ? { app: resolve(raiz, 'index.html') } : {}),
  });
}

/** The app as shipped, built into a folder the caller removes. */
export function construirAppDeBench(): Promise<string> {
  return construir(null);
}
