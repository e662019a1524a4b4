// Builds one bench page (bench/<nome>/index.html), or the app itself, with the app's Vite config
// into a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const raiz = resolve(import.meta.dirname, '..');

async function construir(pagina: { input: string; base: string } | null): Promise<string> {
  const saida = mkdtempSync(join(tmpdir(), 'tarmelo-bench-'));
  await build({
    root: raiz,
    configFile: resolve(raiz, 'vite.config.ts'),
    ...(pagina ? { base: pagina.base } : {}),
    logLevel: 'warn',
    build: {
      outDir: saida,
      emptyOutDir: true,
      sourcemap: false,
      ...(pagina ? { rolldownOptions: { input: pagina.input } } : {}),
    },
  });
  return saida;
}

/** The folder the page was built into; the caller removes it. */
export function construirPaginaDeBench(nome: string): Promise<string> {
  return construir({ input: resolve(raiz, `bench/${nome}/index.html`), base: './' });
}

/** The app as shipped, built into a folder the caller removes. */
export function construirAppDeBench(): Promise<string> {
  return construir(null);
}
