import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    urlBase: string;
    /** The tests' own page of screen pieces (e2e/pagina_teste). */
    urlTeste: string;
  }
}

let srv: ServidorEmExecucao | undefined;
let srvTeste: ServidorEmExecucao | undefined;

export async function setup(projeto: TestProject): Promise<void> {
  const raiz = resolve(import.meta.dirname, '..');
  const vite = resolve(raiz, 'node_modules/.bin/vite');
  // Vitest sets NODE_ENV=test, which would make a development build.
  const construir = (args: string[]) =>
    execFileSync(vite, ['build', ...args, '--logLevel', 'warn'], {
      cwd: raiz,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  if (!existsSync(resolve(raiz, 'dist', 'index.html'))) construir([]);
  // Small and quick to build: built every run, so it never lags behind the sources.
  construir(['-c', 'vite.e2e.config.ts']);
  srv = await iniciarServidor({ dirApp: resolve(raiz, 'dist') });
  srvTeste = await iniciarServidor({ porta: 0, dirApp: resolve(raiz, 'dist-e2e') });
  projeto.provide('urlBase', srv.url);
  projeto.provide('urlTeste', srvTeste.url);
}

export async function teardown(): Promise<void> {
  await srv?.fechar();
  await srvTeste?.fechar();
}
