import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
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

/** A first run on the page's own clock, started at `inicio`, up to the login page (the tables came down). */
export async function abrirPaginaDeLogin(pagina: Page, url: string, inicio: Date): Promise<Locator> {
  await pagina.clock.install({ time: inicio });
  await pagina.goto(url + '/');
  const login = pagina.locator('[data-rota="usuarioLogin"]');
  await login.getByRole('button', { name: 'Logar' }).waitFor({ timeout: 30_000 });
  return login;
}

/**
 * From the login page to the home screen of the given user, the splash skipped on the page's clock.
 * `antesDoSplashAcabar` runs while the splash still shows.
 */
export async function logarAteATelaInicial(
  pagina: Page,
  nome: string,
  senha: string,
  antesDoSplashAcabar?: () => Promise<void>,
): Promise<void> {
  const login = pagina.locator('[data-rota="usuarioLogin"]');
  await login.getByRole('combobox', { name: 'Usuário' }).click();
  await pagina.getByRole('option', { name: nome, exact: true }).click();
  await login.getByLabel('Senha').fill(senha);
  await login.getByRole('button', { name: 'Logar' }).click();
  await pagina.locator('[data-splash]').waitFor({ timeout: 20_000 });
  await antesDoSplashAcabar?.();
  await pagina.clock.fastForward(4000);
  await pagina.locator('[data-corpo]:visible').waitFor();
}

/** A first run up to the home screen of the given user, on the page's own clock started at `inicio`. */
export async function entrarAteATelaInicial(
  pagina: Page,
  url: string,
  nome: string,
  senha: string,
  inicio: Date,
): Promise<void> {
  await abrirPaginaDeLogin(pagina, url, inicio);
  await logarAteATelaInicial(pagina, nome, senha);
}

/** The colour painted at a point of the page, as the screen shows it: [r, g, b]. */
export async function corNaTela(pagina: Page, x: number, y: number): Promise<[number, number, number]> {
  const imagem = (await pagina.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString('base64');
  return pagina.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const tela = new OffscreenCanvas(1, 1);
    const ctx = tela.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, imagem);
}
