// Every screen of the app as a supervisor reaches it, for the tests that walk them all: the pages
// of the drawer, the board's history of a BIT and its event form, and the register forms.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { telaInicialDoApp } from './sessao_do_app';

/** The tablet on its side and upright. */
export const ORIENTACOES = [
  { nome: 'landscape', tamanho: { width: 1280, height: 800 } },
  { nome: 'portrait', tamanho: { width: 800, height: 1280 } },
] as const;

/** The BIT on the board whose history and event the walk opens. */
export const BIT_DO_PASSEIO = '250001';

/** A BIT with a closed drilling, on the server, for the board, its history and its event form. */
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
      status: 'Perfuração',
      dhStatus: '2024-05-09 09:00:00',
      diametro: 0,
      perfuracao: 12.5,
      imagem: '',
    },
  ]);
  srv.inserir('ferramentaHistorico', [
    {
      id: randomUUID(),
      idFerramenta: id,
      idBanco: idDe('banco', 'Banco 01'),
      idBloco: idDe('bloco', 'Bloco A'),
      idPerfuratriz: idDe('perfuratriz', 'PF-03'),
      idUsuario: idDe('usuario', 'Operador'),
      dhCadastro: '2024-05-09 08:00:00',
      dhStatus: '2024-05-09 09:00:00',
      status: 'Perfuração',
      perfuracao: 12.5,
      diametro: 0,
      latitude: -1,
      longitude: -1,
      botoesQuebrados: 0,
      observacao: '',
      imagem: '',
    },
  ]);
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
  /** The route of the form its add button opens, for the pages that have one. */
  formulario?: string;
}

export const PAGINAS_DO_MENU: readonly PaginaDoMenu[] = [
  { grupo: 'Cadastros', entrada: 'Usuários', rota: 'usuarioPage', formulario: 'usuarioForm' },
  { grupo: 'Cadastros', entrada: 'Blocos', rota: 'blocoPage', formulario: 'blocoForm' },
  { grupo: 'Cadastros', entrada: 'Bancos', rota: 'bancoPage', formulario: 'bancoForm' },
  { grupo: 'Cadastros', entrada: 'Fornecedores', rota: 'fornecedorPage', formulario: 'fornecedorForm' },
  { grupo: 'Cadastros', entrada: 'BITs', rota: 'ferramentaPage', formulario: 'ferramentaForm' },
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
  await rotaDoApp(pagina, 'operacaoPage').getByText(new RegExp(`^${BIT_DO_PASSEIO} \\(`)).click();
  const historico = rotaDoApp(pagina, 'ferramentaHistoricoPage');
  await paginaPronta(historico);
  return historico;
}

/** From the history (on top) to its drilling's form. */
export async function abrirEventoDoPasseio(pagina: Page): Promise<Locator> {
  await rotaDoApp(pagina, 'ferramentaHistoricoPage').locator('[data-linha]').nth(1).click();
  const formulario = rotaDoApp(pagina, 'ferramentaHistoricoForm');
  await formulario.getByRole('banner').waitFor();
  return formulario;
}
