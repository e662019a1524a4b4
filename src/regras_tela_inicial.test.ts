/*
 * Checks the home screen rules as plain function calls, with no rendering and no shared state, so
 * the tests can run in any order. Sizes come first, then what each profile sees, then where the
 * buttons and entries lead. The profile table compares labels as text, while the last block
 * compares destinations and the steps that run before them, so a changed label and a changed route
 * fail in different places.
 */
import { describe, expect, test } from 'vitest';
import { Orientation } from './controllers/store';
import {
  ajustesDeTela,
  botoesCentraisDoPerfil,
  dimensoesDoBotaoCentral,
  itensDoMenu,
  type ItemDoMenu,
} from './regras_tela_inicial';

describe('ajustesDeTela', () => {
  // No orientation is passed, so it follows from width > height. Portrait divides the width: 600 /
  // 3.1 = 193.55, 600 / 8 = 75, 600 / 19 = 31.58. Landscape divides the height: 500 / 2.2 =
  // 227.27, 500 / 5 = 100, 500 / 14 = 35.71.
  test.each([
    ['portrait, 600 wide', 600, 900, Orientation.portrait, 193.55, 75, 31.58],
    ['landscape, 500 high', 1000, 500, Orientation.landscape, 227.27, 100, 35.71],
  ])('%s', (_caso, largura, altura, orientacao, lado, icone, fonte) => {
    const a = ajustesDeTela(largura, altura);
    expect(a.orientation).toBe(orientacao);
    expect(a.parentWidth).toBe(largura);
    expect(a.parentHeight).toBe(altura);
    expect(a.telaBotaoCentralTamanho).toBeCloseTo(lado, 2);
    expect(a.telaBotaoCentralIconeTamanho).toBeCloseTo(icone, 2);
    expect(a.telaBotaoCentralFonteTamanho).toBeCloseTo(fonte, 2);
  });

  test("the screen's orientation, not the body's, picks the side the sizes come from", () => {
    // A landscape screen whose body is taller than wide still sizes by the height.
    const a = ajustesDeTela(400, 660, Orientation.landscape);
    // 660 / 2.2 = 300 and 660 / 5 = 132; sizing by the width would give 400 / 3.1 = 129.03 for the
    // side.
    expect(a.orientation).toBe(Orientation.landscape);
    expect(a.telaBotaoCentralTamanho).toBeCloseTo(300, 6);
    expect(a.telaBotaoCentralIconeTamanho).toBeCloseTo(132, 6);
  });

  test.each([
    [193.55, 193.55],
    [400, 400],
    [454.5, 400],
  ])('a button of side %d is %d wide and keeps its height', (lado, largura) => {
    expect(dimensoesDoBotaoCentral(lado)).toEqual({ largura, altura: lado });
  });

  test('a portrait body 1300 wide gives a side over 400, capped in width', () => {
    const { telaBotaoCentralTamanho } = ajustesDeTela(1300, 2000);
    // 1300 / 3.1 is about 419.35, and the cap applies only in dimensoesDoBotaoCentral, so the raw
    // side stays above 400.
    expect(telaBotaoCentralTamanho).toBeGreaterThan(400);
    expect(dimensoesDoBotaoCentral(telaBotaoCentralTamanho).largura).toBe(400);
  });
});

/** The drawer as text: "Entrada" or "Grupo: Entrada, Entrada". */
function desenho(itens: ItemDoMenu[]): string[] {
  return itens.map((i) =>
    i.tipo === 'entrada' ? i.rotulo : `${i.rotulo}: ${i.entradas.map((e) => e.rotulo).join(', ')}`,
  );
}

/**
 * Order counts, since the drawer is compared as joined text. The supervisor's group has the same
 * entries plus "Afiadora", under the plural "Cadastros".
 */
const CADASTRO = 'Usuários, Blocos, Bancos, Fornecedores, BITs, Perfuratrizes';

// "Administrador" matches no profile constant, so it stands for the default case: no button hidden
// and both operation entries present.
describe.each([
  {
    perfil: 'Supervisor',
    botoes: [],
    menu: [
      'Login',
      `Cadastros: ${CADASTRO}, Afiadora`,
      'Operação: BIT, Afiadora',
      'Relatórios: BITs',
      'Sobre',
    ],
  },
  {
    perfil: 'Administrador',
    botoes: ['Check List', 'Afiação', 'Operação'],
    menu: ['Login', `Cadastro: ${CADASTRO}`, 'Operação: BIT, Afiadora', 'Relatórios: BITs', 'Sobre'],
  },
  {
    perfil: 'Operador',
    botoes: ['Operação'],
    menu: ['Login', `Cadastro: ${CADASTRO}`, 'Operação: BIT', 'Relatórios: BITs', 'Sobre'],
  },
  {
    perfil: 'Afiador',
    botoes: ['Check List', 'Afiação'],
    menu: ['Login', `Cadastro: ${CADASTRO}`, 'Operação: BIT, Afiadora', 'Relatórios: BITs', 'Sobre'],
  },
])('profile $perfil', ({ perfil, botoes, menu }) => {
  test('central buttons', () => {
    expect(botoesCentraisDoPerfil(perfil).map((b) => b.rotulo)).toEqual(botoes);
  });

  test('drawer', () => {
    expect(desenho(itensDoMenu(perfil))).toEqual(menu);
  });
});

describe('what the buttons and entries open, and what runs first', () => {
  test('"Check List" opens the checklist; "Afiação" and "Operação" the operations board', () => {
    expect(botoesCentraisDoPerfil('Administrador').map((b) => b.destino)).toEqual([
      'AfiadoraPage',
      'OperacaoPage',
      'OperacaoPage',
    ]);
  });

  test('every entry but "Login" checks inactivity first; BITs and the report add their own step', () => {
    // Groups are flattened in drawer order. An entry with no prior steps, such as "Login", leaves
    // a trailing space after its colon.
    const entradas = itensDoMenu('Supervisor').flatMap((i) => (i.tipo === 'grupo' ? i.entradas : [i]));
    const passos = entradas.map((e) => `${e.rotulo} > ${e.destino}: ${e.antes.join(', ')}`);
    expect(passos).toEqual([
      'Login > UsuarioLogin: ',
      'Usuários > UsuarioPage: inatividade',
      'Blocos > BlocoPage: inatividade',
      'Bancos > BancoPage: inatividade',
      'Fornecedores > FornecedorPage: inatividade',
      'BITs > FerramentaPage: inatividade, fornecedores',
      'Perfuratrizes > PerfuratrizPage: inatividade',
      'Afiadora > AfiadoraPage: inatividade',
      'BIT > OperacaoPage: inatividade',
      'Afiadora > AfiadoraPage: inatividade',
      'BITs > RelatorioBitPage: inatividade, periodoDoRelatorio',
      'Sobre > Sobre: inatividade',
    ]);
  });
});
