import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { deslizarLinha } from './deslizar';
import { gerarJpeg, tamanhoJpeg } from './imagens';
import { usarNavegadorPorTeste, usarServidorDoApp, type Sessao } from './navegador';
import { logarNoApp } from './sessao_do_app';

const SENHA = 'bits-e2e';
const INICIO = new Date(2024, 4, 10, 10, 0, 0);

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let sessao: Sessao;
let pagina: Page;
usarNavegadorPorTeste((s) => {
  sessao = s;
  pagina = s.pagina;
});

const registro = () => pagina.locator('[data-rota="ferramentaPage"]');
const formulario = () => pagina.locator('[data-rota="ferramentaForm"]');
const dialogo = () => pagina.getByRole('dialog').last();

/**
 * A first run up to the home screen of the user named after the profile, then the register
 * (waiting for its app bar unless told not to).
 */
async function abrirRegistroComo(perfil: string, antes?: () => Promise<void>, esperar = true): Promise<void> {
  await logarNoApp(pagina, srv, { nome: perfil, senha: SENHA, inicio: INICIO });
  await antes?.();
  await pagina.getByRole('button', { name: 'Abrir menu' }).click();
  const menu = pagina.getByLabel('Menu', { exact: true });
  const grupo = menu.getByRole('button', { name: /^Cadastros?$/ });
  if ((await grupo.getAttribute('aria-expanded')) === 'false') await grupo.click();
  await menu.getByRole('button', { name: 'BITs', exact: true }).click();
  if (esperar) await registro().getByRole('banner').getByText('BITs').waitFor();
}

/** The colour painted at a point of the page: the first background, from the element there up, that is not clear. */
function corPintada(x: number, y: number): Promise<string> {
  return pagina.evaluate(
    ([px, py]) => {
      for (let e = document.elementFromPoint(px!, py!); e; e = e.parentElement) {
        const cor = getComputedStyle(e).backgroundColor;
        if (cor !== 'rgba(0, 0, 0, 0)' && cor !== 'transparent') return cor;
        if (e.hasAttribute('data-rota')) break;
      }
      return 'nenhuma';
    },
    [x, y],
  );
}

/** A row of the register by the text it shows. */
function linha(textoDaLinha: string): Locator {
  return registro().getByText(textoDaLinha, { exact: true });
}

/** The eye or pencil of a row. */
function acao(textoDaLinha: string): Locator {
  return registro()
    .getByRole('listitem')
    .filter({ has: pagina.getByText(textoDaLinha, { exact: true }) })
    .getByRole('button', { name: /^(Ver|Editar)$/ });
}

/** The laid-out heights of the open menu's entries (the menu grows in, so not its drawn box). */
async function alturasDasOpcoes(): Promise<number[]> {
  await pagina.getByRole('option').first().waitFor();
  return pagina.getByRole('option').evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight));
}

async function escolher(campo: Locator, opcao: string): Promise<void> {
  await campo.click();
  await pagina.getByRole('option', { name: opcao, exact: true }).click();
}

function bit(id: string, nome: string, status: string) {
  return {
    id,
    idUsuario: '',
    idFornecedor: '',
    tipo: 'Leopard',
    nome,
    dhCadastro: '2024-05-01 08:00:00',
    descricao: '',
    lote: 'L0',
    status,
    dhStatus: '2024-05-02 08:00:00',
    diametro: 0,
    perfuracao: 0,
    imagem: '',
  };
}

test('Administrador registers a BIT: validation, camera picture, its name and its row', async () => {
  await abrirRegistroComo('Administrador');
  await registro().getByRole('button', { name: 'Adicionar' }).click();
  const form = formulario();
  await form.getByRole('banner').getByText('Novo', { exact: true }).waitFor();

  await form.getByRole('button', { name: 'Salvar' }).click();
  expect(await dialogo().innerText()).toContain(
    'Formulário incompleto ou incorreto:\n\nCampo Fornecedor não pode ser vazio\n' +
      'Campo Tipo não pode ser vazio\nCampo Lote não pode ser vazio\nO BIT está sem imagem.',
  );
  await dialogo().getByRole('button', { name: 'Corrigir' }).click();

  await escolher(form.getByRole('combobox', { name: 'Fornecedor' }), 'Fornecedor Alfa');
  await form.getByRole('combobox', { name: 'Tipo' }).click();
  expect(await alturasDasOpcoes()).toEqual([48, 48]);
  await pagina.getByRole('option', { name: 'DX', exact: true }).click();
  await form.getByLabel('Lote').fill('L-77');
  await form.getByLabel('Descrição').fill('BIT de teste');
  const jpeg = await gerarJpeg(pagina, 2000, 1500);
  const [escolha] = await Promise.all([
    pagina.waitForEvent('filechooser'),
    form.getByRole('button', { name: 'Câmera' }).click(),
  ]);
  await escolha.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const foto = form.getByRole('img', { name: 'Imagem do BIT' }).locator('img');
  await expect.poll(() => foto.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  const tirada = await foto.getAttribute('src');

  // A cancelled camera, then a file that is no picture: the picture stays; the failure goes to the console.
  const consola: string[] = [];
  pagina.on('console', (m) => consola.push(m.text()));
  for (const arquivo of [[], { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('sem foto') }]) {
    const [outra] = await Promise.all([
      pagina.waitForEvent('filechooser'),
      form.getByRole('button', { name: 'Câmera' }).click(),
    ]);
    await outra.setFiles(arquivo);
  }
  await expect.poll(() => consola.some((l) => l.startsWith('Falhou ao pegar imagem: '))).toBe(true);
  expect(await foto.getAttribute('src')).toBe(tirada);

  await form.getByRole('button', { name: 'Salvar' }).click();
  await pagina.getByText('Bit salvado com sucesso!').waitFor();
  await form.waitFor({ state: 'detached' });

  // The server named it (on its own clock).
  const [guardado] = srv.linhas('ferramenta').filter((l) => l.lote === 'L-77');
  expect(guardado).toMatchObject({ tipo: 'DX', status: 'Novo', descricao: 'BIT de teste' });
  const nome = String(guardado!.nome);
  expect(nome).toMatch(/^\d{2}0001$/);
  expect(tamanhoJpeg(Buffer.from(String(guardado!.imagem), 'base64'))).toEqual({ largura: 700, altura: 525 });
  await linha(`${nome} (DX)`).waitFor();

  // Opened again, the form shows its name and the stored picture.
  await acao(`${nome} (DX)`).click();
  await form.getByRole('banner').getByText(nome).waitFor();
  await expect.poll(() => foto.getAttribute('src')).toBe(`data:image/jpeg;base64,${guardado!.imagem}`);

  // The type filter of the app bar: Leopard only, then every type again.
  await form.getByRole('button', { name: 'Voltar' }).click();
  await form.waitFor({ state: 'detached' });
  await escolher(registro().getByRole('combobox', { name: 'Tipo' }), 'Leopard');
  await linha(`${nome} (DX)`).waitFor({ state: 'detached' });
  await escolher(registro().getByRole('combobox', { name: 'Tipo' }), 'Todos');
  await linha(`${nome} (DX)`).waitFor();

  // And it is on the operations board.
  await registro().getByRole('button', { name: 'Tela inicial' }).click();
  await pagina.locator('[data-rota="/telaInicial"]').getByRole('button', { name: 'Operação' }).click();
  await pagina.locator('[data-rota="operacaoPage"]').getByText(`${nome} (DX)`, { exact: true }).waitFor();
});

describe.each([
  { perfil: 'Supervisor', adiciona: false, novo: 'Ver' },
  { perfil: 'Operador', adiciona: false, novo: 'Ver' },
  { perfil: 'Administrador', adiciona: true, novo: 'Editar' },
  { perfil: 'Afiador', adiciona: true, novo: 'Editar' },
])('$perfil', ({ perfil, adiciona, novo }) => {
  test(`add button ${adiciona ? 'shown' : 'absent'}; a "Novo" BIT shows "${novo}", one with events "Ver"`, async () => {
    srv.inserir('ferramenta', [bit('p-novo', '249001', 'Novo'), bit('p-usado', '249002', 'Perfuração')]);
    await abrirRegistroComo(perfil);
    await linha('249001 (Leopard)').waitFor();
    expect(await registro().getByRole('button', { name: 'Adicionar' }).count()).toBe(adiciona ? 1 : 0);
    expect(await acao('249001 (Leopard)').getAttribute('aria-label')).toBe(novo);
    expect(await acao('249002 (Leopard)').getAttribute('aria-label')).toBe('Ver');

    // A tap on the "Novo" row opens it in the mode the profile has.
    await linha('249001 (Leopard)').click();
    await formulario().getByRole('banner').getByText('249001').waitFor();
    expect(await formulario().getByRole('button', { name: 'Salvar' }).count()).toBe(adiciona ? 1 : 0);
    expect(await formulario().getByLabel('Último Evento').count()).toBe(adiciona ? 0 : 1);
    expect(await formulario().getByRole('button', { name: 'Câmera' }).count()).toBe(adiciona ? 1 : 0);
  });
});

test('offline, a "Novo" BIT is swiped away after the question; one with events does not swipe', async () => {
  srv.inserir('ferramenta', [
    bit('s-novo', '249101', 'Novo'),
    bit('s-outro', '249102', 'Novo'),
    bit('s-velho', '249103', 'Descartado'),
  ]);
  await abrirRegistroComo('Operador', async () => {
    // The app is ready for the network to go once its service worker has taken every part of it.
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The loop's connection test finds no network; the home screen says so.
    await sessao.contexto.setOffline(true);
    await pagina.clock.fastForward(31_000);
    await pagina.getByRole('button', { name: 'Sem conexão' }).waitFor();
  });
  await linha('249101 (Leopard)').waitFor();
  const rodape = async () => Number((await registro().getByText(/^\d+$/).last().innerText()).trim());
  const antes = await rodape();

  await deslizarLinha(pagina, '249101 (Leopard)');
  await dialogo().getByText('Confirma exclusão do bit?').waitFor();
  await dialogo().getByRole('button', { name: 'Não' }).click();
  await dialogo().waitFor({ state: 'detached' });
  await expect.poll(() => linha('249101 (Leopard)').isVisible()).toBe(true);

  await deslizarLinha(pagina, '249101 (Leopard)');
  await dialogo().getByText('Confirma exclusão do bit?').waitFor();
  await dialogo().getByRole('button', { name: 'Sim' }).click();
  await linha('249101 (Leopard)').waitFor({ state: 'detached' });
  await expect.poll(rodape).toBe(antes - 1);

  // Loaded again from the device's table, it stays gone.
  await registro().getByRole('button', { name: 'Ordem por nome' }).click();
  await linha('249102 (Leopard)').waitFor();
  expect(await linha('249101 (Leopard)').count()).toBe(0);

  // A finger sliding over a BIT with events moves nothing and asks nothing.
  await deslizarLinha(pagina, '249103 (Leopard)', { ponteiro: 'dedo' });
  expect(await pagina.getByText('Confirma exclusão do bit?').count()).toBe(0);
  expect(await linha('249103 (Leopard)').isVisible()).toBe(true);
});

test('while the list loads the whole screen is a spinner; an empty list shows its text over the page background', async () => {
  await abrirRegistroComo(
    'Administrador',
    async () =>
      srv.falhas.definir({ modo: 'naoJson', caminho: '/ferramenta/getCadastroOperacao.php', vezes: 1 }),
    false,
  );
  // The unreadable reply's alert waits on top of the load (the page under it is hidden from the
  // accessibility tree): no app bar, footer or add button yet.
  await dialogo().getByRole('heading', { name: 'FALHOU' }).waitFor();
  const sob = { includeHidden: true };
  await registro().getByRole('progressbar', sob).waitFor();
  expect(await registro().getByRole('banner', sob).count()).toBe(0);
  expect(
    await registro()
      .getByRole('button', { name: 'Adicionar', ...sob })
      .count(),
  ).toBe(0);
  expect(await registro().getByText(/^\d+$/).count()).toBe(0);
  await dialogo().getByRole('button', { name: 'OK' }).click();

  await registro().getByText('Nenhum bit localizado').waitFor();
  await registro().getByRole('banner').getByText('BITs').waitFor();
  expect(await registro().getByText('BIT', { exact: true }).count()).toBe(0);
  expect(await registro().getByText(/^\d+$/).last().innerText()).toBe('0');
  const texto = (await registro().getByText('Nenhum bit localizado').boundingBox())!;
  expect(await corPintada(texto.x + texto.width / 2, texto.y + texto.height + 40)).toBe('rgb(255, 255, 255)');

  // The type entries are tall enough for a gloved finger.
  await registro().getByRole('combobox', { name: 'Tipo' }).click();
  expect(await alturasDasOpcoes()).toEqual([48, 48, 48]);
});
