import { beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';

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

beforeAll(() => srv.inserir('ferramenta', BITS));

const quadro = () => pagina.locator('[data-rota="operacaoPage"]');
const linhas = () => quadro().locator('[data-linha]');
const rodape = () => quadro().locator('[data-rodape]');

/** A first run up to the home screen of the given profile. */
async function entrarComo(perfil: string): Promise<void> {
  await pagina.clock.install({ time: INICIO });
  await pagina.goto(srv.url + '/');
  const login = pagina.locator('[data-rota="usuarioLogin"]');
  const logar = login.getByRole('button', { name: 'Logar' });
  await logar.waitFor({ timeout: 30_000 });
  await login.getByRole('combobox', { name: 'Usuário' }).click();
  await pagina.getByRole('option', { name: perfil, exact: true }).click();
  await login.getByLabel('Senha').fill(SENHA);
  await logar.click();
  await pagina.locator('[data-splash]').waitFor({ timeout: 20_000 });
  await pagina.clock.fastForward(4000);
}

/** Opens the board from the home screen ("Afiação" opens it too). */
async function abrirQuadro(botao = 'Operação'): Promise<void> {
  await pagina.getByRole('button', { name: botao, exact: true }).click();
  await quadro().waitFor();
}

/** The arrow a button draws, as drawn. */
const desenho = (botao: Locator) => botao.locator('svg').innerHTML();

/** The BIT names on the board, in order (the header left out). */
async function nomes(): Promise<string[]> {
  await quadro().getByRole('progressbar').waitFor({ state: 'detached' });
  const textos = await linhas().allInnerTexts();
  return textos.slice(1).map((t) => t.split('\n')[0]);
}

async function esperarNomes(esperados: string[]): Promise<void> {
  await expect.poll(nomes).toEqual(esperados);
}

/** The name-order arrow turns the list from descending to ascending and points down. */
async function nomesEmOrdemCrescente() {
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
  expect(textos[3].split('\n')).toEqual(['240002 (DX)', 'Perfuração', '03/05/2024 08:30', '1.234,50m']);
  const cores = await linhas().evaluateAll((els) =>
    els.map((e) => getComputedStyle(e.querySelector('span')!).color),
  );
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
  await quadro().getByRole('combobox', { name: 'Tipo' }).click();
  await pagina.getByRole('option', { name: 'DX', exact: true }).click();
  await quadro().getByText('Nenhum bit localizado').waitFor();
  expect((await rodape().innerText()).split('\n')[0]).toBe('0');
});

test('portrait: the "Status: " menu; the status chosen stays when the screen turns', async () => {
  await entrarComo('Afiador');
  await abrirQuadro('Afiação');
  await esperarNomes(['240004 (Leopard)', '240003 (Leopard)', '240002 (DX)', '240001 (DX)']);
  await pagina.setViewportSize({ width: 800, height: 1280 });
  expect(await rodape().getByRole('radio').count()).toBe(0);
  const botao = rodape().getByRole('button', { name: 'Status: Todos' });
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
  await sessao.contexto.setOffline(true);
  await abrirQuadro();
  expect(await desenho(setaNome)).toBe(paraBaixo);
  await esperarNomes(['240001 (DX)', '240002 (DX)', '240003 (Leopard)', '240004 (Leopard)']);
  await rodape().getByRole('radio', { name: 'Perfuração' }).click();
  await esperarNomes(['240002 (DX)']);
});
