// What the home screen and its drawer show for each profile, and the sizes of its central buttons.
import { Orientation } from './controllers/store';

export const PERFIL_SUPERVISOR = 'Supervisor';
export const PERFIL_OPERADOR = 'Operador';
export const PERFIL_AFIADOR = 'Afiador';

// ---- sizes ------------------------------------------------------------------------------------

export interface AjustesDeTela {
  parentWidth: number;
  parentHeight: number;
  orientation: Orientation;
  telaBotaoCentralTamanho: number;
  telaBotaoCentralIconeTamanho: number;
  telaBotaoCentralFonteTamanho: number;
}

/**
 * The body's sizes and what the central buttons derive from them: from the width in portrait,
 * from the height in landscape. The orientation is the screen's (by default the body's own).
 */
export function ajustesDeTela(
  largura: number,
  altura: number,
  orientacao: Orientation = largura > altura ? Orientation.landscape : Orientation.portrait,
): AjustesDeTela {
  const retrato = orientacao === Orientation.portrait;
  return {
    parentWidth: largura,
    parentHeight: altura,
    orientation: orientacao,
    telaBotaoCentralTamanho: retrato ? largura / 3.1 : altura / 2.2,
    telaBotaoCentralIconeTamanho: retrato ? largura / 8 : altura / 5,
    telaBotaoCentralFonteTamanho: retrato ? largura / 19 : altura / 14,
  };
}

export const LARGURA_MAXIMA_DO_BOTAO_CENTRAL = 400;

/** A central button is a square of the given side, but never wider than 400. */
export function dimensoesDoBotaoCentral(lado: number): { largura: number; altura: number } {
  return { largura: Math.min(lado, LARGURA_MAXIMA_DO_BOTAO_CENTRAL), altura: lado };
}

// ---- pages ------------------------------------------------------------------------------------

export type Destino =
  | 'UsuarioLogin'
  | 'UsuarioPage'
  | 'BlocoPage'
  | 'BancoPage'
  | 'FornecedorPage'
  | 'FerramentaPage'
  | 'PerfuratrizPage'
  | 'AfiadoraPage'
  | 'OperacaoPage'
  | 'RelatorioBitPage'
  | 'Sobre';

/** The route each destination opens by name (the route table is filled where the app starts). */
export const ROTA_DO_DESTINO: Readonly<Record<Destino, string>> = {
  UsuarioLogin: 'usuarioLogin',
  UsuarioPage: 'usuarioPage',
  BlocoPage: 'blocoPage',
  BancoPage: 'bancoPage',
  FornecedorPage: 'fornecedorPage',
  FerramentaPage: 'ferramentaPage',
  PerfuratrizPage: 'perfuratrizPage',
  AfiadoraPage: 'afiadoraPage',
  OperacaoPage: 'operacaoPage',
  RelatorioBitPage: 'relatorioBitPage',
  Sobre: 'sobre',
};

// ---- central buttons --------------------------------------------------------------------------

export type IdBotaoCentral = 'checkList' | 'afiacao' | 'operacao';

export interface BotaoCentral {
  id: IdBotaoCentral;
  rotulo: string;
  ocultoPara: string;
  destino: Destino;
}

/** The central buttons in their order on screen. */
export const BOTOES_CENTRAIS: readonly BotaoCentral[] = [
  { id: 'checkList', rotulo: 'Check List', ocultoPara: PERFIL_OPERADOR, destino: 'AfiadoraPage' },
  { id: 'afiacao', rotulo: 'Afiação', ocultoPara: PERFIL_OPERADOR, destino: 'OperacaoPage' },
  { id: 'operacao', rotulo: 'Operação', ocultoPara: PERFIL_AFIADOR, destino: 'OperacaoPage' },
];

/** The supervisor gets no central buttons at all. */
export function temBotoesCentrais(perfil: string): boolean {
  return perfil !== PERFIL_SUPERVISOR;
}

/** Whether the button shows for the profile, the supervisor test aside. */
export function botaoCentralVisivel(botao: BotaoCentral, perfil: string): boolean {
  return perfil !== botao.ocultoPara;
}

/** The buttons a profile sees, in their order. */
export function botoesCentraisDoPerfil(perfil: string): BotaoCentral[] {
  if (!temBotoesCentrais(perfil)) return [];
  return BOTOES_CENTRAIS.filter((b) => botaoCentralVisivel(b, perfil));
}

// ---- drawer -----------------------------------------------------------------------------------

/** What runs, in order, before an entry opens its page. */
export type PassoAntes = 'inatividade' | 'fornecedores' | 'periodoDoRelatorio';

export type IconeDoMenu =
  | 'key'
  | 'table_chart_outlined'
  | 'group'
  | 'terrain'
  | 'flag'
  | 'store'
  | 'build'
  | 'precision_manufacturing_rounded'
  | 'checklist'
  | 'engineering'
  | 'table_rows_rounded'
  | 'tablet';

export interface EntradaDoMenu {
  tipo: 'entrada';
  rotulo: string;
  icone: IconeDoMenu;
  antes: readonly PassoAntes[];
  destino: Destino;
}

export interface GrupoDoMenu {
  tipo: 'grupo';
  rotulo: string;
  icone: IconeDoMenu;
  entradas: readonly EntradaDoMenu[];
}

export type ItemDoMenu = EntradaDoMenu | GrupoDoMenu;

function entrada(
  rotulo: string,
  icone: IconeDoMenu,
  destino: Destino,
  antes: readonly PassoAntes[] = ['inatividade'],
): EntradaDoMenu {
  return { tipo: 'entrada', rotulo, icone, antes, destino };
}

const ICONE_CADASTRO: IconeDoMenu = 'table_chart_outlined';

function entradasDeCadastro(): EntradaDoMenu[] {
  return [
    entrada('Usuários', 'group', 'UsuarioPage'),
    entrada('Blocos', 'terrain', 'BlocoPage'),
    entrada('Bancos', 'flag', 'BancoPage'),
    entrada('Fornecedores', 'store', 'FornecedorPage'),
    entrada('BITs', 'build', 'FerramentaPage', ['inatividade', 'fornecedores']),
    entrada('Perfuratrizes', 'precision_manufacturing_rounded', 'PerfuratrizPage'),
  ];
}

/** The register group of every profile but the supervisor. */
function _menuCadastro(): GrupoDoMenu {
  return { tipo: 'grupo', rotulo: 'Cadastro', icone: ICONE_CADASTRO, entradas: entradasDeCadastro() };
}

/** The supervisor's register group: the same entries, then "Afiadora". */
function _menuCadastroSupervisor(): GrupoDoMenu {
  return {
    tipo: 'grupo',
    rotulo: 'Cadastros',
    icone: ICONE_CADASTRO,
    entradas: [...entradasDeCadastro(), entrada('Afiadora', 'checklist', 'AfiadoraPage')],
  };
}

/** The drawer's items for a profile, top to bottom. */
export function itensDoMenu(perfil: string): ItemDoMenu[] {
  const supervisor = perfil === PERFIL_SUPERVISOR;
  const operacao = [entrada('BIT', 'build', 'OperacaoPage')];
  if (perfil !== PERFIL_OPERADOR) operacao.push(entrada('Afiadora', 'checklist', 'AfiadoraPage'));
  return [
    entrada('Login', 'key', 'UsuarioLogin', []),
    supervisor ? _menuCadastroSupervisor() : _menuCadastro(),
    { tipo: 'grupo', rotulo: 'Operação', icone: 'engineering', entradas: operacao },
    {
      tipo: 'grupo',
      rotulo: 'Relatórios',
      icone: 'table_rows_rounded',
      entradas: [entrada('BITs', 'build', 'RelatorioBitPage', ['inatividade', 'periodoDoRelatorio'])],
    },
    entrada('Sobre', 'tablet', 'Sobre'),
  ];
}

/** The report period of one day given as "yyyy-MM-dd": from its first to its last second. */
export function periodoDoDia(dia: string): { dhInicial: string; dhFinal: string } {
  return { dhInicial: `${dia} 00:00:00`, dhFinal: `${dia} 23:59:59` };
}
