import { expect, test } from 'vitest';
import {
  acessoDe,
  celulaDeEdicao,
  iconeDoUsuario,
  registroDeslizavel,
  usuarioAbreAoTocar,
  usuarioDeslizavel,
} from './acesso_aos_cadastros';

const S = 'Supervisor';
const A = 'Administrador';

test.each([
  // perfil, simple registers [add, edit cell, swipe], users [add, tap, swipe, icons, form]
  [S, [true, false, false], [true, true, true, false, true]],
  [A, [false, true, true], [false, false, false, true, false]],
  ['Operador', [false, false, false], [false, false, false, false, false]],
  ['Afiador', [false, false, false], [false, false, false, false, false]],
  ['', [false, false, false], [false, false, false, false, false]],
  ['toString', [false, false, false], [false, false, false, false, false]],
])('rights of "%s"', (perfil, registros, usuarios) => {
  const a = acessoDe(perfil);
  expect([a.registros.adicionar, a.registros.editar, a.registros.deslizar]).toEqual(registros);
  expect([
    a.usuarios.adicionar,
    a.usuarios.abrir,
    a.usuarios.deslizar,
    a.usuarios.verIcones,
    a.usuarios.editarNoFormulario,
  ]).toEqual(usuarios);
});

const cabecalho = { id: 'cabecalho', podeExcluir: true };
const livre = { id: 'r1', podeExcluir: true };
const nomeado = { id: 'r2', podeExcluir: false };

test.each([
  [A, cabecalho, 0, 'nenhum', false],
  [A, livre, 1, 'lapis', true],
  [A, nomeado, 2, 'olho', true],
  [S, livre, 1, 'nenhum', false],
  ['Operador', nomeado, 2, 'nenhum', false],
  ['Afiador', livre, 1, 'nenhum', false],
])('simple register row of %s: %o at %i', (perfil, registro, indice, celula, desliza) => {
  expect(celulaDeEdicao(perfil, registro)).toBe(celula);
  expect(registroDeslizavel(perfil, registro, indice)).toBe(desliza);
});

test.each([
  // perfil, user, index, icon, opens on tap, swipes
  [S, cabecalho, 0, 'nenhum', false, false],
  [S, livre, 1, 'nenhum', true, true],
  [S, nomeado, 2, 'nenhum', true, false],
  [S, { id: 'eu', podeExcluir: true }, 3, 'nenhum', true, false],
  [A, livre, 1, 'lapis', false, false],
  [A, nomeado, 2, 'olho', false, false],
  [A, cabecalho, 0, 'nenhum', false, false],
  ['Operador', livre, 1, 'nenhum', false, false],
  ['Afiador', nomeado, 2, 'nenhum', false, false],
])('user row of %s: %o at %i', (perfil, usuario, indice, icone, abre, desliza) => {
  expect(iconeDoUsuario(perfil, usuario)).toBe(icone);
  expect(usuarioAbreAoTocar(perfil, usuario, indice)).toBe(abre);
  expect(usuarioDeslizavel(perfil, 'eu', usuario, indice)).toBe(desliza);
});
