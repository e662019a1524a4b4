import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';

/** The built app. */
export const DIST = resolve(import.meta.dirname, '..', 'dist');

function caminhoDoChromium(): string {
  const definido = process.env.TARMELO_CHROMIUM;
  if (definido) return definido;
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nome], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium não encontrado no PATH (defina TARMELO_CHROMIUM)');
}

export interface Sessao {
  contexto: BrowserContext;
  pagina: Page;
  fechar(): Promise<void>;
}

/** A fresh browser profile for one test. */
export async function abrirNavegador(opcoes: BrowserContextOptions = {}): Promise<Sessao> {
  const perfil = mkdtempSync(join(tmpdir(), 'tarmelo-e2e-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: caminhoDoChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    ...opcoes,
  });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  return {
    contexto,
    pagina,
    fechar: async () => {
      await contexto.close();
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}

/** A fresh browser profile for every test of the file; `receber` gets each new session. */
export function usarNavegadorPorTeste(receber: (sessao: Sessao) => void): void {
  let sessao: Sessao | undefined;
  beforeEach(async () => {
    sessao = await abrirNavegador();
    receber(sessao);
  });
  afterEach(async () => {
    await sessao?.fechar();
  });
}

/** A fresh browser per test, opened on the tests' own page of screen pieces. */
export function usarPaginaDeTeste(receber: (sessao: Sessao) => void): void {
  let pagina: Page | undefined;
  usarNavegadorPorTeste((sessao) => {
    pagina = sessao.pagina;
    receber(sessao);
  });
  beforeEach(async () => {
    await pagina?.goto(inject('urlTeste') + '/');
    await pagina?.getByText('Página de teste').waitFor();
  });
}

/** One stand-in server for the file, serving the built app; its users' password is `senha`. */
export function usarServidorDoApp(senha: string, receber: (srv: ServidorEmExecucao) => void): void {
  let srv: ServidorEmExecucao | undefined;
  beforeAll(async () => {
    process.env.TARMELO_SENHA_INICIAL = senha;
    srv = await iniciarServidor({ porta: 0, dirApp: DIST, falhasDeTeste: true });
    receber(srv);
  });
  afterAll(async () => {
    await srv?.fechar();
  });
}
