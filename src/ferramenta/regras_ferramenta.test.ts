/*
 * Checks the BIT register's rules by calling them directly with plain values, so nothing is drawn
 * and no query runs. The tables pair each input with the expected answer. Date stamping and the
 * form title need a real FerramentaController, which one test carries through two saves in a row,
 * because the second result depends on what the first one left in the record.
 */
import { describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import {
  carimbarSalvamento,
  corDoTextoDaFerramenta,
  ferramentaSomenteLeitura,
  pendenciasDaFerramenta,
  podeAdicionarFerramenta,
  proximaOrdem,
  recarregarAposExclusao,
  tituloDoFormulario,
} from './regras_ferramenta';

describe('rights by profile', () => {
  test.each([
    { perfil: 'Administrador', adiciona: true, novo: false, comEvento: true },
    { perfil: 'Afiador', adiciona: true, novo: false, comEvento: true },
    { perfil: 'Supervisor', adiciona: false, novo: true, comEvento: true },
    { perfil: 'Operador', adiciona: false, novo: true, comEvento: true },
  ])('$perfil: add $adiciona, a new BIT read-only $novo, a BIT with events read-only $comEvento', (c) => {
    expect(podeAdicionarFerramenta(c.perfil)).toBe(c.adiciona);
    // The first argument is podeExcluir: true stands for a BIT without events, so here the profile
    // alone decides.
    expect(ferramentaSomenteLeitura(true, c.perfil)).toBe(c.novo);
    // With podeExcluir false the profile no longer matters, and even an Administrador gets a
    // read-only BIT.
    expect(ferramentaSomenteLeitura(false, c.perfil)).toBe(c.comEvento);
  });
});

test.each([
  ['Descartado', '#9E9E9E'],
  ['Afiação', '#1565C0'],
  ['Perfuração', '#2E7D32'],
  ['Novo', '#000000'],
  ['', '#000000'],
])('status %j draws its row in %s', (status, cor) => {
  // "Novo" and the empty status have no case of their own and fall to the default black.
  expect(corDoTextoDaFerramenta(status)).toBe(cor);
});

test.each([
  ['desc', ''],
  ['', 'desc'],
  ['asc', ''],
])('the order %j turns to %j', (antes, depois) => {
  // Only the empty order turns to "desc"; any other text, "asc" included, goes back to empty.
  expect(proximaOrdem(antes)).toBe(depois);
});

describe('validation', () => {
  const completo = { idFornecedor: 'fo1', tipo: 'DX', lote: 'L1', imagem: 'Zm90bw==' };
  test.each([
    { caso: 'all filled', campos: {}, msgs: [] },
    {
      caso: 'nothing filled',
      campos: { idFornecedor: '', tipo: '', lote: '', imagem: '' },
      msgs: [
        'Campo Fornecedor não pode ser vazio',
        'Campo Tipo não pode ser vazio',
        'Campo Lote não pode ser vazio',
        'O BIT está sem imagem.',
      ],
    },
    { caso: 'no supplier', campos: { idFornecedor: '' }, msgs: ['Campo Fornecedor não pode ser vazio'] },
    {
      caso: 'no batch and no photo',
      campos: { lote: '', imagem: '' },
      msgs: ['Campo Lote não pode ser vazio', 'O BIT está sem imagem.'],
    },
    { caso: 'no type', campos: { tipo: '' }, msgs: ['Campo Tipo não pode ser vazio'] },
  ])('$caso', ({ campos, msgs }) => {
    // Each case blanks some fields of the complete BIT. The messages must come in the order of the
    // checks, and joining an empty list gives "", the answer for a BIT that may be saved.
    expect(pendenciasDaFerramenta({ ...completo, ...campos })).toBe(msgs.join('\n'));
  });
});

test('a new BIT gets equal dates; a second save changes only the status time', () => {
  const f = new FerramentaController();
  expect(tituloDoFormulario(f)).toBe('Novo');
  carimbarSalvamento(f, 'u1', '2024-05-10 09:00:00');
  expect([f.idUsuario, f.dhCadastro, f.dhStatus]).toEqual([
    'u1',
    '2024-05-10 09:00:00',
    '2024-05-10 09:00:00',
  ]);
  // dhCadastro is filled by now, so the first date stays while the user and dhStatus are replaced.
  carimbarSalvamento(f, 'u2', '2024-05-10 10:30:00');
  expect([f.idUsuario, f.dhCadastro, f.dhStatus]).toEqual([
    'u2',
    '2024-05-10 09:00:00',
    '2024-05-10 10:30:00',
  ]);
  f.setId('b1');
  f.setNome('240001');
  // The title switches on the id, not on the name.
  expect(tituloDoFormulario(f)).toBe('240001');
});

test.each([
  [2, true],
  [3, false],
  [10, false],
])('a delete from a list of %i reloads it: %s', (tamanho, recarrega) => {
  // The bound lies between 2 and 3.
  expect(recarregarAposExclusao(tamanho)).toBe(recarrega);
});
