/*
 * Checks the BIT board in a real browser: its rows, filters, orders, footer and offline reading,
 * and the form and history opened from it. One server runs for the whole file and holds four BITs,
 * while the browser profile is new for each test, so board settings don't carry over between tests
 * but a changed BIT would. A test logs in with entrarComo, opens the board with abrirQuadro and
 * then mostly waits on its list through esperarNomes, which polls nomes until the expected order
 * shows.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';
import { logarNoApp, semRede } from './sessao_do_app';

const SENHA = 'quadro-e2e';
const INICIO = new Date(2024, 4, 10, 10, 0, 0);

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let sessao: Sessao;
let pagina: Page;
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});

function bit(id: string, nome: string, tipo: string, status: string, dhStatus: string, perfuracao = 0) {
  return {
    id,
    idUsuario: 'adm',
    idFornecedor: '',
    tipo,
    nome,
    dhCadastro: '2024-05-01 07:00:00',
    descricao: `BIT ${nome}`,
    lote: 'L1',
    status,
    dhStatus,
    diametro: 130,
    perfuracao,
    imagem: '',
  };
}

// By name: 240001 < 240002 < 240003 < 240004; by status time: a < c < b < d.
const BITS = [
  bit('bit-a', '240001', 'DX', 'Novo', '2024-05-01 08:00:00'),
  bit('bit-b', '240002', 'DX', 'Perfuração', '2024-05-03 08:30:00', 1234.5),
  bit('bit-c', '240003', 'Leopard', 'Afiação', '2024-05-02 08:00:00', 80),
  bit('bit-d', '240004', 'Leopard', 'Descartado', '2024-05-04 17:45:00', 300),
];

// Must stay below usarServidorDoApp: srv is assigned in the beforeAll registered there, and is
// still undefined before it runs.
beforeAll(() => srv.inserir('ferramenta', BITS));

const quadro = () => pagina.locator('[data-rota="operacaoPage"]');
/**
 * The header row carries data-linha too, so index 0 is the header and the records start at 1.
 */
const linhas = () => quadro().locator('[data-linha]');
const rodape = () => quadro().locator('[data-rodape]');

/** A first run up to the home screen of the given profile. */
async function entrarComo(perfil: string): Promise<void> {
  await logarNoApp(pagina, srv, { nome: perfil, senha: SENHA, inicio: INICIO });
}

/** Opens the board from the home screen ("Afiação" opens it too), or from the drawer. */
async function abrirQuadro(botao: 'Operação' | 'Afiação' | 'menu' = 'Operação'): Promise<void> {
  if (botao === 'menu') {
    await pagina.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = pagina.getByLabel('Menu', { exact: true });
    const grupo = menu.getByRole('button', { name: 'Operação', exact: true });
    if ((await grupo.getAttribute('aria-expanded')) === 'false') await grupo.click();
    // '+ *' is the element right after the group's button, which keeps the search to this group's
    // entries.
    await grupo.locator('+ *').getByRole('button', { name: 'BIT', exact: true }).click();
  } else {
    await pagina.getByRole('button', { name: botao, exact: true }).click();
  }
  await quadro().waitFor();
}

const historico = () => pagina.locator('[data-rota="ferramentaHistoricoPage"]');
const formulario = () => pagina.locator('[data-rota="ferramentaForm"]');

/** The board's row of a BIT, by its name. */
const linhaDe = (nome: string) => linhas().filter({ hasText: new RegExp(`^${nome} \\(`) });

/** The arrow a button draws, as drawn. */
const desenho = (botao: Locator) => botao.locator('svg').innerHTML();

/** The BIT names on the board, in order (the header left out). */
async function nomes(): Promise<string[]> {
  // A list read during a load could be the old one or empty. With no spinner on the board this
  // wait ends at once, so a load that has yet to start isn't caught here; the polling in
  // esperarNomes covers that.
  await quadro().getByRole('progressbar').waitFor({ state: 'detached' });
  const textos = await linhas().allInnerTexts();
  // A row's inner text puts each cell on its own line, and the first is the name with the type,
  // such as '240004 (Leopard)'. A board with no records gives an empty array.
  return textos.slice(1).map((t) => t.split('\n')[0]);
}

async function esperarNomes(esperados: string[]): Promise<void> {
  await expect.poll(nomes).toEqual(esperados);
}

/** The name-order arrow turns the list from descending to ascending and points down. */
async function nomesEmOrdemCrescente() {
  // The caller must have the board in descending name order with no filter set, as on a first
  // opening. The arrow's drawing is read before and after the click, and both are handed back as
  // references for later comparisons.
  const setaNome = quadro().getByRole('button', { name: 'Ordem por nome' });
  const paraCima = await desenho(setaNome);
  await setaNome.click();
  await esperarNomes(['240001 (DX)', '240002 (DX)', '240003 (Leopard)', '240004 (Leopard)']);
  const paraBaixo = await desenho(setaNome);
  expect(paraBaixo).not.toBe(paraCima);
  return { setaNome, paraCima, paraBaixo };
}

test('rows, header, colours and footer; name order, type, time order and status radios', async () => {
  await entrarComo('Operador');
  await abrirQuadro();
  await esperarNomes(['240004 (Leopard)', '240003 (Leopard)', '240002 (DX)', '240001 (DX)']);
  const textos = await linhas().allInnerTexts();
  expect(textos[0].split('\n')).toEqual(['BIT', 'Status', 'Data/Hora', 'Perfuração Total']);
  // Row 3 is 240002, since the header is 0 and the names descend. Its 1234.5 is shown as
  // '1.234,50m' and its '2024-05-03 08:30:00' as day first, without seconds.
  expect(textos[3].split('\n')).toEqual(['240002 (DX)', 'Perfuração', '03/05/2024 08:30', '1.234,50m']);
  const cores = await linhas().evaluateAll((els) =>
    els.map((e) => getComputedStyle(e.querySelector('span')!).color),
  );
  // In row order: the header, then Descartado grey, Afiação blue, Perfuração green and Novo black.
  // The colour is taken from the first span of each row.
  expect(cores).toEqual([
    'rgb(0, 0, 0)',
    'rgb(158, 158, 158)',
    'rgb(21, 101, 192)',
    'rgb(46, 125, 50)',
    'rgb(0, 0, 0)',
  ]);
  expect((await rodape().innerText()).split('\n')[0]).toBe('4');
  const radio = (nome: string) => rodape().getByRole('radio', { name: nome, exact: true });
  expect(await radio('Todos').isChecked()).toBe(true);

  const { paraCima, paraBaixo } = await nomesEmOrdemCrescente();

  // Type drop-down.
  await quadro().getByRole('combobox', { name: 'Tipo' }).click();
  await pagina.getByRole('option', { name: 'DX', exact: true }).click();
  await esperarNomes(['240001 (DX)', '240002 (DX)']);
  await quadro().getByRole('combobox', { name: 'Tipo' }).click();
  await pagina.getByRole('option', { name: 'Todos', exact: true }).click();
  await esperarNomes(['240001 (DX)', '240002 (DX)', '240003 (Leopard)', '240004 (Leopard)']);

  // Time order: no arrow until the box is ticked; latest first, then earliest first.
  const setaTempo = quadro().getByRole('button', { name: 'Ordem por tempo' });
  expect(await setaTempo.count()).toBe(0);
  await quadro().getByRole('checkbox', { name: 'Ordem por tempo' }).click();
  // Status times run 4, 3, 2 and 1 May for 240004, 240002, 240003 and 240001. 240002 and 240003
  // trade places against the name order, so the two orders can't be mistaken for each other.
  await esperarNomes(['240004 (Leopard)', '240002 (DX)', '240003 (Leopard)', '240001 (DX)']);
  // The time arrow points up while the latest come first, as the name arrow did for descending.
  expect(await desenho(setaTempo)).toBe(paraCima);
  await setaTempo.click();
  await esperarNomes(['240001 (DX)', '240003 (Leopard)', '240002 (DX)', '240004 (Leopard)']);
  expect(await desenho(setaTempo)).toBe(paraBaixo);
  // Unticked, the time direction has no effect and the name order is back.
  await quadro().getByRole('checkbox', { name: 'Ordem por tempo' }).click();
  await esperarNomes(['240001 (DX)', '240002 (DX)', '240003 (Leopard)', '240004 (Leopard)']);
  expect(await setaTempo.count()).toBe(0);
  // Ticked again, it keeps its earliest-first direction.
  await quadro().getByRole('checkbox', { name: 'Ordem por tempo' }).click();
  await esperarNomes(['240001 (DX)', '240003 (Leopard)', '240002 (DX)', '240004 (Leopard)']);
  await quadro().getByRole('checkbox', { name: 'Ordem por tempo' }).click();

  // Status radios, one at a time; a status no BIT has empties the board.
  await radio('Afiação').click();
  await esperarNomes(['240003 (Leopard)']);
  expect((await rodape().innerText()).split('\n')[0]).toBe('1');
  // Type and status filter together: the one BIT in Afiação is a Leopard, so choosing DX as well
  // leaves none.
  await quadro().getByRole('combobox', { name: 'Tipo' }).click();
  await pagina.getByRole('option', { name: 'DX', exact: true }).click();
  await quadro().getByText('Nenhum bit localizado').waitFor();
  expect((await rodape().innerText()).split('\n')[0]).toBe('0');
});

test('portrait: the "Status: " menu; the status chosen stays when the screen turns', async () => {
  await entrarComo('Afiador');
  await abrirQuadro('Afiação');
  await esperarNomes(['240004 (Leopard)', '240003 (Leopard)', '240002 (DX)', '240001 (DX)']);
  // The browser opens at 1280 by 800, so this turns an already loaded board to portrait, where one
  // button with a menu takes the place of the radios.
  await pagina.setViewportSize({ width: 800, height: 1280 });
  const botao = rodape().getByRole('button', { name: 'Status: Todos' });
  await botao.waitFor();
  expect(await rodape().getByRole('radio').count()).toBe(0);
  await botao.click();
  const entradas = pagina.getByRole('menuitem');
  expect(await entradas.allInnerTexts()).toEqual(['Todos', 'Novo', 'Perfuração', 'Afiação', 'Descartado']);
  await pagina.getByRole('menuitem', { name: 'Descartado' }).click();
  await esperarNomes(['240004 (Leopard)']);
  await rodape().getByRole('button', { name: 'Status: Descartado' }).waitFor();

  await pagina.setViewportSize({ width: 1280, height: 800 });
  await esperarNomes(['240004 (Leopard)']);
  expect(await rodape().getByRole('radio', { name: 'Descartado' }).isChecked()).toBe(true);
});

test('the order is kept when the board is closed and opened again, also offline', async () => {
  await entrarComo('Operador');
  await abrirQuadro();
  await esperarNomes(['240004 (Leopard)', '240003 (Leopard)', '240002 (DX)', '240001 (DX)']);
  const { setaNome, paraBaixo } = await nomesEmOrdemCrescente();
  await pagina.goBack();
  await quadro().waitFor({ state: 'detached' });

  // Offline the board reads the BITs the first run brought down.
  await semRede(pagina, sessao.contexto);
  await abrirQuadro();
  // setaNome was made for the first board but, being a locator, it finds the arrow of the new one.
  // The arrow pointing down shows the order was kept without another click.
  expect(await desenho(setaNome)).toBe(paraBaixo);
  await esperarNomes(['240001 (DX)', '240002 (DX)', '240003 (Leopard)', '240004 (Leopard)']);
  await rodape().getByRole('radio', { name: 'Perfuração' }).click();
  await esperarNomes(['240002 (DX)']);
});

test('offline, the eye shows the whole BIT from the local table, its history its whole footer', async () => {
  await entrarComo('Operador');
  // The network goes before the board is opened at all, so neither the board nor the form can lean
  // on an earlier online visit.
  await semRede(pagina, sessao.contexto);
  await abrirQuadro();
  await linhaDe('240003').getByRole('button', { name: 'Ver' }).click();
  await formulario().waitFor();
  expect(await formulario().getByLabel('Descrição').inputValue()).toBe('BIT 240003');
  expect(await formulario().getByLabel('Lote').inputValue()).toBe('L1');
  expect(await formulario().getByLabel('Data/Hora Cadastro').inputValue()).toBe('01/05/2024 07:00');
  expect(await formulario().getByLabel('Último Evento').inputValue()).toBe('Afiação');
  await pagina.goBack();
  await formulario().waitFor({ state: 'detached' });
  // The tap opens the history, whose footer shows the Leopard's diameter badge from the stored BIT.
  await linhaDe('240003').click();
  await historico().waitFor();
  await historico().getByText('130mm', { exact: true }).waitFor();
});

test.each([
  ['Novo', '240001'],
  ['Descartado', '240004'],
])('the eye opens a %s BIT read-only, also for an Administrador', async (status, nome) => {
  await entrarComo('Administrador');
  await abrirQuadro();
  await linhaDe(nome).getByRole('button', { name: 'Ver' }).click();
  await formulario().waitFor();
  expect(await formulario().getByLabel('Nome').inputValue()).toBe(nome);
  expect(await formulario().getByLabel('Último Evento').inputValue()).toBe(status);
  expect(await formulario().getByLabel('Lote').isDisabled()).toBe(true);
  expect(await formulario().getByRole('button', { name: 'Salvar' }).count()).toBe(0);
  expect(await formulario().getByRole('button', { name: 'Câmera' }).count()).toBe(0);
  // The eye opened no history.
  expect(await historico().count()).toBe(0);
});

test('a tap opens the history; a discarded BIT opens it with the discarded flag', async () => {
  await entrarComo('Operador');
  await abrirQuadro();
  // The header row answers no tap.
  await linhas().first().click();

  await linhaDe('240004').getByText('Descartado').click();
  await historico().getByRole('banner').getByText('BIT 240004 (Leopard) Eventos').waitFor();
  // Absence proves something only once the history has loaded: until then a missing 'Adicionar'
  // could just mean it isn't drawn yet.
  await expect.poll(() => historico().getByRole('progressbar').count()).toBe(0);
  // One history: the header's tap opened none.
  expect(await historico().count()).toBe(1);
  expect(await historico().getByRole('button', { name: 'Adicionar' }).count()).toBe(0);
  await pagina.goBack();
  await historico().waitFor({ state: 'detached' });

  await linhaDe('240002').click();
  await historico().getByRole('banner').getByText('BIT 240002 (DX) Eventos').waitFor();
  await historico().getByRole('button', { name: 'Adicionar' }).waitFor();
});

// The third value says whether returning from the history should load the board again: it does for
// an Operador who came by the home button, and doesn't for a Supervisor who came by the drawer.
describe.each([
  ['Operador', 'Operação', true],
  ['Supervisor', 'menu', false],
] as const)('back from a history as %s', (perfil, botao, recarrega) => {
  test(`the board ${recarrega ? 'reloads' : 'stays as it was'}`, async () => {
    await entrarComo(perfil);
    await abrirQuadro(botao);
    // The first load is over once this row shows, and the request listener is added after that, so
    // the opening load isn't counted in cargas.
    await linhaDe('240001').getByText('Novo').waitFor();
    let cargas = 0;
    pagina.on('request', (r) => {
      if (r.url().endsWith('/ferramenta/getCadastroOperacao.php')) cargas++;
    });
    await linhaDe('240001').click();
    await historico().waitFor();
    // The BIT changes on the server while its history is open.
    srv.inserir('ferramenta', [{ ...BITS[0], status: 'Afiação', dhStatus: '2024-05-09 08:00:00' }]);
    try {
      await pagina.goBack();
      await historico().waitFor({ state: 'detached' });
      if (recarrega) {
        await linhaDe('240001').getByText('Afiação').waitFor();
      } else {
        // Read at once, so a reload still under way wouldn't show here; the count at the end is
        // what rules it out.
        expect((await linhaDe('240001').innerText()).split('\n')[1]).toBe('Novo');
      }
      // A load the test asks for, after any the return may have started.
      await quadro().getByRole('button', { name: 'Ordem por nome' }).click();
      await esperarNomes(['240001 (DX)', '240002 (DX)', '240003 (Leopard)', '240004 (Leopard)']);
      // The name-order click loads once. With a reload on return that makes 2, without it 1. The
      // wait for the ascending names comes first, so the click's own request has been counted.
      expect(cargas).toBe(recarrega ? 2 : 1);
    } finally {
      // The server is shared by the file, so the first BIT is put back even when a check fails;
      // the next run of this test waits for it as 'Novo'.
      srv.inserir('ferramenta', [BITS[0]]);
    }
  });
});
