import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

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
