import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    urlBase: string;
  }
}

let srv: ServidorEmExecucao | undefined;

export async function setup(projeto: TestProject): Promise<void> {
  const raiz = resolve(import.meta.dirname, '..');
  if (!existsSync(resolve(raiz, 'dist', 'index.html'))) {
    execFileSync(resolve(raiz, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
      cwd: raiz,
      stdio: 'inherit',
    });
  }
  srv = await iniciarServidor({ dirApp: resolve(raiz, 'dist') });
  projeto.provide('urlBase', srv.url);
}

export async function teardown(): Promise<void> {
  await srv?.fechar();
}
