import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServidorEmExecucao } from '../server/servidor';
import { deslizarLinha } from './deslizar';
import { abrirNavegador, usarNavegadorPorTeste, usarServidorDoApp } from './navegador';
import {
  abrirCadastro,
  aguardarTelaInicial,
  entrarComo,
  linhasDaLista,
  responder,
  rota,
  SENHA,
} from './registros_apoio';

let srv: ServidorEmExecucao;
usarServidorDoApp(SENHA, (s) => (srv = s));

let pagina: Page;
usarNavegadorPorTeste((s) => (pagina = s.pagina));

async function abrirUsuarios(perfil: string) {
  await entrarComo(pagina, srv, perfil);
  await aguardarTelaInicial(pagina);
  const usuarios = await abrirCadastro(pagina, 'Usuários', 'usuarioPage');
  await expect.poll(async () => (await linhasDaLista(usuarios)).length).toBeGreaterThanOrEqual(5);
  return usuarios;
}

/** The row whose name is `nome` (the number follows the name in the row's text). */
const linhaDe = (pai: ReturnType<typeof rota>, nome: string) =>
  pai.locator('[data-linha]').filter({ hasText: new RegExp(`^${nome}\\d`) });

test('Supervisor adds a user: both messages, the third shift at once, the password boxes; the user logs in through the change', async () => {
  const usuarios = await abrirUsuarios('Supervisor');
  expect((await linhasDaLista(usuarios))[0].split(/\s+/)).toEqual([
    'Nome',
    'Número',
    'Perfil',
    'Turno',
    'Status',
  ]);
  expect(await usuarios.locator('[data-rodape]').innerText()).toBe('4');

  await usuarios.getByRole('button', { name: 'Adicionar' }).click();
  const form = rota(pagina, 'usuarioForm');
  expect((await form.getByRole('banner').innerText()).trim()).toBe('Novo');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await responder(
    pagina,
    'ATENÇÃO!\nFormulário incompleto ou incorreto:\n\n Campo Nome não pode ser vazio\n Campo Número não pode ser vazio\nCorrigir',
    'Corrigir',
  );

  await form.getByLabel('Nome').fill('Novato');
  await form.getByLabel('Número').fill('77');
  await form.getByRole('combobox', { name: 'Perfil' }).click();
  await pagina.getByRole('option', { name: 'Operador', exact: true }).click();
  expect(await form.getByRole('combobox', { name: 'Evento' }).innerText()).toBe('Ativo');
  expect(await form.getByRole('combobox', { name: 'Turno' }).innerText()).toBe('1º Turno');
  await form.getByText('23:00 às 06:59', { exact: true }).waitFor();
  await form.getByRole('combobox', { name: 'Turno' }).click();
  await pagina.getByRole('option', { name: '3º Turno', exact: true }).click();
  await form.getByText('15:00 às 22:59', { exact: true }).waitFor();

  // A new user has no password yet: only the forced change without the current one lets them
  // in, so both boxes are ticked and stay so.
  for (const rotulo of ['Alterar senha no próximo login', 'Não exigir senha anterior']) {
    const caixa = form.getByRole('checkbox', { name: rotulo });
    expect(await caixa.isChecked(), rotulo).toBe(true);
    expect(await caixa.isDisabled(), rotulo).toBe(true);
    await caixa.click({ force: true });
    expect(await caixa.isChecked(), rotulo).toBe(true);
  }

  await form.getByRole('button', { name: 'Salvar' }).click();
  await responder(pagina, 'ATENÇÃO!\nConfirmar salvar?\nSim\nNão', 'Sim');
  await pagina.getByText('Usuário salvado com sucesso!', { exact: true }).waitFor();
  await form.waitFor({ state: 'detached' });
  await expect.poll(() => linhasDaLista(usuarios)).toContain('Novato\n77\nOperador\n3º Turno\nAtivo');
  expect(srv.linhas('usuario').find((u) => u.nome === 'Novato')).toMatchObject({
    numero: '77',
    perfil: 'Operador',
    turno: 3,
    status: 'Ativo',
    senha: '',
    senhaAlterarNoProximoLogin: 1,
    senhaNaoExigirAnterior: 1,
  });

  // A first run of another device: the new user is offered, changes the password and gets in.
  const outro = await abrirNavegador();
  try {
    const p = outro.pagina;
    await entrarComo(p, srv, 'Novato', 'qualquer');
    const alteracao = rota(p, 'usuarioAlterarSenha');
    await alteracao.getByLabel('Digite uma nova senha').fill('novato-77');
    await alteracao.getByLabel('Repita a nova senha').fill('novato-77');
    await alteracao.getByRole('button', { name: 'Alterar Senha' }).click();
    await responder(p, 'SENHA ALTERADA\nA senha foi alterada com sucesso!\nOK', 'OK');
    await aguardarTelaInicial(p);
    expect(srv.linhas('usuario').find((u) => u.nome === 'Novato')).toMatchObject({
      senhaAlterarNoProximoLogin: 0,
      senhaNaoExigirAnterior: 0,
    });
  } finally {
    await outro.fechar();
  }
});

test('a referenced user opens with name and number locked; its shift can still be changed and saved', async () => {
  const usuarios = await abrirUsuarios('Supervisor');
  const senhaAntes = srv.linhas('usuario').find((u) => u.nome === 'Administrador')?.senha;
  // The seeded registers name the administrator.
  await linhaDe(usuarios, 'Administrador').click();
  const form = rota(pagina, 'usuarioForm');
  expect((await form.getByRole('banner').innerText()).trim()).toBe('Administrador');
  expect(await form.getByLabel('Nome').isDisabled()).toBe(true);
  expect(await form.getByLabel('Número').isDisabled()).toBe(true);
  expect(await form.getByLabel('Nome').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(90, 90, 90)');
  await form.getByRole('combobox', { name: 'Turno' }).click();
  await pagina.getByRole('option', { name: '2º Turno', exact: true }).click();
  await form.getByText('07:00 às 14:59', { exact: true }).waitFor();
  await form.getByRole('button', { name: 'Salvar' }).click();
  await responder(pagina, 'ATENÇÃO!\nConfirmar salvar?\nSim\nNão', 'Sim');
  await form.waitFor({ state: 'detached' });
  expect(srv.linhas('usuario').find((u) => u.nome === 'Administrador')).toMatchObject({
    turno: 2,
    // The form has no password field: the stored password is kept.
    senha: senhaAntes,
  });
  expect(senhaAntes).toMatch(/^[0-9a-f]{32}$/);
  // The row shows the change at once: the form edited the listed user itself.
  expect(await linhaDe(usuarios, 'Administrador').innerText()).toContain('2º Turno');

  // An unreferenced user opens with every field editable.
  await linhaDe(usuarios, 'Operador').click();
  expect(await form.getByLabel('Nome').isEditable()).toBe(true);
  // A user with a password: the second box shows only while the first is ticked.
  const liberar = form.getByLabel('Não exigir senha anterior');
  expect(await liberar.count()).toBe(0);
  await form.getByLabel('Alterar senha no próximo login').check();
  await liberar.check();
  await form.getByLabel('Alterar senha no próximo login').uncheck();
  await expect.poll(() => liberar.count()).toBe(0);
  await form.getByLabel('Alterar senha no próximo login').check();
  expect(await liberar.isChecked()).toBe(true);
  // The form's font size follows the screen's orientation.
  const horas = form.getByText('23:00 às 06:59', { exact: true });
  const tamanho = () => horas.evaluate((e) => getComputedStyle(e).fontSize);
  expect(await tamanho()).toBe('19px');
  await pagina.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(tamanho).toBe('16px');
  await pagina.goBack();
  await form.waitFor({ state: 'detached' });
});

test('Administrador sees the eye on referenced users and the pencil on the others; taps open nothing', async () => {
  const usuarios = await abrirUsuarios('Administrador');
  expect(await usuarios.getByRole('button', { name: 'Adicionar' }).count()).toBe(0);
  expect(await linhaDe(usuarios, 'Administrador').getByRole('img', { name: 'Ver' }).count()).toBe(1);
  expect(await linhaDe(usuarios, 'Operador').getByRole('img', { name: 'Editar' }).count()).toBe(1);
  await linhaDe(usuarios, 'Operador').getByRole('img', { name: 'Editar' }).click();
  await linhaDe(usuarios, 'Supervisor').click();
  expect(await rota(pagina, 'usuarioForm').count()).toBe(0);
});

test("the supervisor's own row cannot be swiped; another user's asks before it goes", async () => {
  const usuarios = await abrirUsuarios('Supervisor');
  // By finger, as on the tablet: a drag is no tap, so nothing opens either.
  await deslizarLinha(pagina, linhaDe(usuarios, 'Supervisor'), { ponteiro: 'dedo' });
  // By mouse too, on the own row and on a referenced one: a drag that moved is no tap.
  await deslizarLinha(pagina, linhaDe(usuarios, 'Supervisor'));
  await deslizarLinha(pagina, linhaDe(usuarios, 'Administrador'), { direcao: 'direita' });
  // Had the own row asked, its question would be the one open now.
  await deslizarLinha(pagina, linhaDe(usuarios, 'Afiador'));
  await responder(pagina, 'ATENÇÃO!\nConfirma exclusão do usuário?\nSim\nNão', 'Não');
  await deslizarLinha(pagina, linhaDe(usuarios, 'Afiador'));
  await responder(pagina, 'ATENÇÃO!\nConfirma exclusão do usuário?\nSim\nNão', 'Sim');
  await expect.poll(() => linhaDe(usuarios, 'Afiador').count()).toBe(0);
  expect(await linhaDe(usuarios, 'Supervisor').count()).toBe(1);
  expect(await rota(pagina, 'usuarioForm').count()).toBe(0);
});
