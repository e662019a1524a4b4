// Every screen of the app as a supervisor reaches it, for the tests that walk them all: the pages
// of the drawer, the board's history of a BIT and its event form, and the register forms.
import { randomUUID } from 'node:crypto';
import { beforeAll, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp } from './navegador';
import { entrarNoApp, telaInicialDoApp } from './sessao_do_app';

/** The tablet on its side and upright. */
export const ORIENTACOES = [
  { nome: 'landscape', tamanho: { width: 1280, height: 800 } },
  { nome: 'portrait', tamanho: { width: 800, height: 1280 } },
] as const;

/** The BIT on the board whose history and event the walk opens. */
export const BIT_DO_PASSEIO = '250001';

/**
 * A BIT with a drilling of an hour and a later sharpening (whose form shows the photo), on the server,
 * for the board, its history and its event form.
 */
export function semearBitDoPasseio(srv: ServidorEmExecucao): void {
  const id = randomUUID();
  const idDe = (tabela: 'bloco' | 'banco' | 'perfuratriz' | 'usuario', nome: string) =>
    String(srv.linhas(tabela).find((l) => l.nome === nome)!.id);
  srv.inserir('ferramenta', [
    {
      id,
      idUsuario: '',
      idFornecedor: '',
      tipo: 'Leopard',
      nome: BIT_DO_PASSEIO,
      dhCadastro: '2024-05-01 07:00:00',
      descricao: `BIT ${BIT_DO_PASSEIO}`,
      lote: 'L1',
      status: 'Afiação',
      dhStatus: '2024-05-09 10:00:00',
      diametro: 0,
      perfuracao: 12.5,
      imagem: '',
    },
  ]);
  const evento = (
    status: string,
    dhCadastro: string,
    dhStatus: string,
    perfuracao: number,
    diametro: number,
  ) => ({
    id: randomUUID(),
    idFerramenta: id,
    idBanco: idDe('banco', 'Banco 01'),
    idBloco: idDe('bloco', 'Bloco A'),
    idPerfuratriz: idDe('perfuratriz', 'PF-03'),
    idUsuario: idDe('usuario', 'Operador'),
    dhCadastro,
    dhStatus,
    status,
    perfuracao,
    diametro,
    latitude: -1,
    longitude: -1,
    botoesQuebrados: 0,
    observacao: '',
    imagem: '',
  });
  srv.inserir('ferramentaHistorico', [
    evento('Perfuração', '2024-05-09 08:00:00', '2024-05-09 09:00:00', 12.5, 0),
    evento('Afiação', '2024-05-09 10:00:00', '2024-05-09 10:00:00', 0, 130),
  ]);
}

/** What a file walking the screens shares: its server with the walked BIT, the test's page. */
export interface Passeio {
  srv: ServidorEmExecucao;
  pagina: Page;
  /** At the given size, a first run up to the supervisor's home screen. */
  entrar(tamanho: { width: number; height: number }): Promise<void>;
}

/** One stand-in server for the file, the walked BIT on it, and a fresh browser for each test. */
export function usarPasseio(senha: string): Passeio {
  const passeio = {
    entrar: async (tamanho: { width: number; height: number }) => {
      await passeio.pagina.setViewportSize(tamanho);
      await entrarNoApp(passeio.pagina, passeio.srv, {
        nome: 'Supervisor',
        senha,
        inicio: new Date(2024, 4, 10, 10, 0, 0),
      });
    },
  } as Passeio;
  usarServidorDoApp(senha, (s) => (passeio.srv = s));
  beforeAll(() => semearBitDoPasseio(passeio.srv));
  usarNavegadorPorTeste((s) => (passeio.pagina = s.pagina));
  return passeio;
}

export const rotaDoApp = (pagina: Page, nome: string): Locator => pagina.locator(`[data-rota="${nome}"]`);

/** Opens a drawer entry of the home screen on top, the drawer opened first when it is shut. */
export async function abrirEntradaDoMenu(pagina: Page, grupo: string | null, entrada: string): Promise<void> {
  const menu = pagina.getByLabel('Menu', { exact: true });
  if (!(await menu.isVisible()))
    await telaInicialDoApp(pagina).getByRole('button', { name: 'Abrir menu' }).click();
  await menu.waitFor();
  if (grupo === null) {
    await menu.getByRole('button', { name: entrada, exact: true }).click();
    return;
  }
  const botaoDoGrupo = menu.getByRole('button', { name: grupo, exact: true });
  if ((await botaoDoGrupo.getAttribute('aria-expanded')) === 'false') await botaoDoGrupo.click();
  await botaoDoGrupo.locator('+ *').getByRole('button', { name: entrada, exact: true }).click();
}

/** A page opened from the drawer: its entry and its route. */
export interface PaginaDoMenu {
  grupo: string | null;
  entrada: string;
  rota: string;
  /** The route of the form its add button opens, where a supervisor may add. */
  formulario?: string;
}

export const PAGINAS_DO_MENU: readonly PaginaDoMenu[] = [
  { grupo: 'Cadastros', entrada: 'Usuários', rota: 'usuarioPage', formulario: 'usuarioForm' },
  { grupo: 'Cadastros', entrada: 'Blocos', rota: 'blocoPage', formulario: 'blocoForm' },
  { grupo: 'Cadastros', entrada: 'Bancos', rota: 'bancoPage', formulario: 'bancoForm' },
  { grupo: 'Cadastros', entrada: 'Fornecedores', rota: 'fornecedorPage', formulario: 'fornecedorForm' },
  { grupo: 'Cadastros', entrada: 'BITs', rota: 'ferramentaPage' },
  { grupo: 'Cadastros', entrada: 'Perfuratrizes', rota: 'perfuratrizPage', formulario: 'perfuratrizForm' },
  { grupo: 'Operação', entrada: 'BIT', rota: 'operacaoPage' },
  { grupo: 'Operação', entrada: 'Afiadora', rota: 'afiadoraPage' },
  { grupo: 'Relatórios', entrada: 'BITs', rota: 'relatorioBitPage' },
  { grupo: null, entrada: 'Sobre', rota: 'sobre' },
];

/** The page is up with its list loaded (no spinner). */
export async function paginaPronta(pagina: Locator): Promise<void> {
  await pagina.getByRole('banner').waitFor();
  await expect.poll(() => pagina.getByRole('progressbar').count()).toBe(0);
}

/** From the board (on top) to the walked BIT's history. */
export async function abrirHistoricoDoPasseio(pagina: Page): Promise<Locator> {
  await rotaDoApp(pagina, 'operacaoPage')
    .getByText(new RegExp(`^${BIT_DO_PASSEIO} \\(`))
    .click();
  const historico = rotaDoApp(pagina, 'ferramentaHistoricoPage');
  await paginaPronta(historico);
  return historico;
}

/** From the history (on top) to its sharpening's form. */
export async function abrirEventoDoPasseio(pagina: Page): Promise<Locator> {
  await rotaDoApp(pagina, 'ferramentaHistoricoPage')
    .locator('[data-linha]')
    .filter({ hasText: 'Afiação' })
    .click();
  const formulario = rotaDoApp(pagina, 'ferramentaHistoricoForm');
  await formulario.getByRole('banner').waitFor();
  return formulario;
}

/**
 * The texts drawn inside `raizes` that do not wholly show: cut by a box between the text and the
 * root (a root included) that hides what overflows it. With `umaLinha`, a text on more than one
 * line counts too.
 */
export function textosCortados(raizes: Locator, umaLinha = false): Promise<string[]> {
  return raizes.evaluateAll((elementos, soUmaLinha) => {
    const cortados: string[] = [];
    for (const raiz of elementos) {
      const andar = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
      for (let n = andar.nextNode(); n; n = andar.nextNode()) {
        const texto = n.textContent?.trim() ?? '';
        const pai = n.parentElement;
        if (texto === '' || !pai || pai.getClientRects().length === 0) continue;
        const faixa = document.createRange();
        faixa.selectNodeContents(n);
        const caixa = faixa.getBoundingClientRect();
        const linhas = new Set([...faixa.getClientRects()].map((r) => Math.round(r.top)));
        let cortado = soUmaLinha && linhas.size > 1;
        for (let a: Element | null = pai; !cortado && a; a = a === raiz ? null : a.parentElement) {
          const estilo = getComputedStyle(a);
          if (estilo.overflowX === 'visible' && estilo.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          cortado =
            caixa.left < c.left - 1 ||
            caixa.right > c.right + 1 ||
            caixa.top < c.top - 1 ||
            caixa.bottom > c.bottom + 1;
        }
        if (cortado) cortados.push(texto);
      }
    }
    return cortados;
  }, umaLinha);
}
