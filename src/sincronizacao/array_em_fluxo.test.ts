/*
 * Feeds small JSON texts to `elementosDoArray` in pieces of a chosen length and checks the
 * elements that come out. The helpers cut a text and gather the groups back into one flat list, so
 * the tests see neither where the cuts fell nor how elements were grouped. Well-formed arrays must
 * give the same result for each piece size, and malformed ones must end in ErroDeLeitura.
 */
import { describe, expect, test } from 'vitest';
import { elementosDoArray, ErroDeLeitura } from './array_em_fluxo';

async function* emPedacos(texto: string, tamanho: number): AsyncGenerator<string> {
  for (let i = 0; i < texto.length; i += tamanho) yield texto.slice(i, i + tamanho);
}

async function lidos(texto: string, tamanho: number): Promise<string[]> {
  const saida: string[] = [];
  for await (const grupo of elementosDoArray(emPedacos(texto, tamanho))) saida.push(...grupo);
  return saida;
}

describe('elements of a JSON array read from pieces', () => {
  const linhas = [
    { id: 'a', texto: 'aspas " e barra \\ e fim }]', n: 1 },
    { id: 'b', texto: '\\"', vazio: '' },
    { id: 'c', foto: 'x'.repeat(5000) },
  ];
  // Rows are stringified twice because each element is a JSON string holding a row's JSON, so the
  // quotes and backslashes inside are escaped two levels deep. The extra blanks exercise the
  // skipping between elements.
  const corpo = ` [ ${linhas.map((l) => JSON.stringify(JSON.stringify(l))).join(' ,\n')} ] `;

  test.each([1, 2, 7, 64, 100_000])('the same elements whatever the size of the pieces (%i)', async (n) => {
    const textos = await lidos(corpo, n);
    expect(textos.map((t) => JSON.parse(JSON.parse(t) as string) as unknown)).toEqual(linhas);
  });

  test('elements that are not texts come as their source; an empty array gives none', async () => {
    expect(await lidos('[{"a": [1, "]"]}, 42, true, null, "x"]', 3)).toEqual([
      '{"a": [1, "]"]}',
      '42',
      'true',
      'null',
      '"x"',
    ]);
    expect(await lidos(' [ ] ', 1)).toEqual([]);
  });

  test.each([
    ['', 'vazia'],
    ['{"a": 1}', 'começa'],
    ['["a", "b"', 'incompleta'],
    ['["a" "b"]', 'esperado'],
    ['["a",]', 'inválido'],
    ['["a"] x', 'depois do fim'],
    ['["abc', 'incompleta'],
  ])('%j fails as unreadable (%s), after giving the elements before the fault', async (texto, motivo) => {
    const vistos: string[] = [];
    const leitura = (async () => {
      for await (const grupo of elementosDoArray(emPedacos(texto, 2))) vistos.push(...grupo);
    })();
    await expect(leitura).rejects.toThrow(ErroDeLeitura);
    await expect(leitura).rejects.toThrow(motivo);
    // In pieces of 2, '["a",]' arrives as '["', 'a"' and ',]': the second piece completes "a" and
    // the third fails, so the element was already given.
    if (texto === '["a",]' || texto === '["a"] x') expect(vistos).toEqual(['"a"']);
  });
});
