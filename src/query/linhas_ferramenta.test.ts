/*
 * Checks which value forms a row map may hold to become a record, and that a refused value names
 * its column in the error. Each event case spreads one change over a complete valid row, so a
 * failure points at the changed column.
 */
import { expect, test } from 'vitest';
import { eventoDaLinha, ferramentaDaLinha, type Linha } from './linhas_ferramenta';

const EVENTO: Linha = {
  id: 'e1',
  idFerramenta: 'b1',
  nomeFerramenta: '240001',
  tipoFerramenta: 'DX',
  idBanco: 'ba1',
  nomeBanco: 'Banco 01',
  idBloco: 'bl1',
  nomeBloco: 'Bloco A',
  idPerfuratriz: 'p1',
  nomePerfuratriz: 'PF-01',
  dhCadastro: '2024-05-01 10:00:00',
  idUsuario: 'u1',
  nomeUsuario: 'Operador',
  dhStatus: '2024-05-01 11:00:00',
  status: 'Perfuração',
  perfuracao: '12.4',
  diametro: '131',
  latitude: -19.5,
  longitude: -43.25,
  botoesQuebrados: 2,
  observacao: '',
  imagem: '',
};

// A key set to undefined still overrides the base row's value in the spread, so it reads as
// missing. '13,1' throws because the decimal pattern takes a point, not a comma.
test.each([
  { caso: 'server number texts', mudanca: {}, campo: 'perfuracao', valor: 12.4 },
  { caso: 'local floating-point numbers', mudanca: { perfuracao: 7.5 }, campo: 'perfuracao', valor: 7.5 },
  { caso: 'nomeBloco missing', mudanca: { nomeBloco: undefined }, campo: 'nomeBloco', valor: '' },
  { caso: 'nomeBloco null', mudanca: { nomeBloco: null }, campo: 'nomeBloco', valor: '' },
  { caso: 'nomeBanco missing', mudanca: { nomeBanco: undefined }, erro: /nomeBanco/ },
  { caso: 'number text that is no number', mudanca: { diametro: '13,1' }, erro: /diametro/ },
  { caso: 'a number where a text goes', mudanca: { status: 1 }, erro: /status/ },
  { caso: 'latitude as text', mudanca: { latitude: '-19.5' }, erro: /latitude/ },
  { caso: 'broken buttons not whole', mudanca: { botoesQuebrados: 1.5 }, erro: /botoesQuebrados/ },
])('event row: $caso', ({ mudanca, campo, valor, erro }) => {
  const linha = { ...EVENTO, ...mudanca };
  if (erro) {
    expect(() => eventoDaLinha(linha)).toThrow(erro);
  } else {
    // toBe compares strictly, so the text '12.4' must come out as the number 12.4.
    expect((eventoDaLinha(linha) as unknown as Record<string, unknown>)[campo as string]).toBe(valor);
  }
});

test('BIT row: number texts and numbers; a missing text fails', () => {
  const linha: Linha = {
    id: 'b1',
    idUsuario: 'u1',
    idFornecedor: '',
    nomeFornecedor: '',
    tipo: 'DX',
    nome: '240001',
    dhCadastro: '',
    descricao: '',
    lote: '',
    status: 'Novo',
    dhStatus: '',
    diametro: '128.5',
    perfuracao: 20,
    imagem: '',
  };
  const f = ferramentaDaLinha(linha);
  expect([f.diametro, f.perfuracao]).toEqual([128.5, 20]);
  // The row's other detail columns still mark it complete, so lote is read and throws; a row with
  // only the list's columns would skip it.
  expect(() => ferramentaDaLinha({ ...linha, lote: undefined })).toThrow(/lote/);
});
