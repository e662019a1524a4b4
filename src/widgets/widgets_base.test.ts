/*
 * Checks the plain functions and the picture constant of `widgets_base` by their return values,
 * without drawing a component.
 */
import { expect, test } from 'vitest';
import { alpha } from '@mui/material/styles';
import { Orientation } from '../controllers/store';
import {
  corLinha,
  fonteDaImagem,
  IMAGEM_SEM_FOTO,
  orientacaoDaTela,
  tamanhoDoTexto,
  textoDeErro,
} from './widgets_base';

const PRIMARIA = '#ff5722';

// Even indices are grey and odd ones white; the header keeps its tint whatever its index.
test.each([
  ['a1', 0, '#F1F1F1'],
  ['a1', 1, '#FFFFFF'],
  ['a1', 2, '#F1F1F1'],
  ['a1', 3, '#FFFFFF'],
  ['cabecalho', 0, alpha(PRIMARIA, 0.3)],
  ['cabecalho', 1, alpha(PRIMARIA, 0.3)],
  ['cabecalho', 2, alpha(PRIMARIA, 0.3)],
])('row %s at %i is %s', (id, indice, cor) => {
  expect(corLinha(id, indice, PRIMARIA)).toBe(cor);
});

test('the header tint is the primary colour at 30 %', () => {
  // Index 5 is odd, so an ordinary row would be white here: the header test comes first.
  expect(corLinha('cabecalho', 5, PRIMARIA)).toBe('rgba(255, 87, 34, 0.3)');
});

test('the failed-load text ends with the version', () => {
  // The version is written out, so this line must change along with `versaoAplicativo`.
  expect(textoDeErro('Erro ao carregar bancos')).toBe('Erro ao carregar bancos :(\nTarmelo - v1.9.25');
});

// The square screen is the boundary: 800 > 800 is false, hence portrait.
test.each([
  [1280, 800, Orientation.landscape, 19],
  [800, 1280, Orientation.portrait, 16],
  [800, 800, Orientation.portrait, 16],
])('a %ix%i screen is %s with text %i', (largura, altura, orientacao, tamanho) => {
  expect(orientacaoDaTela(largura, altura)).toBe(orientacao);
  expect(tamanhoDoTexto(orientacao)).toBe(tamanho);
});

// The cut text has 14 characters, not a multiple of 4, so it is refused; two more make 16. JPEG
// matches no listed signature and gets the default type.
test.each([
  ['empty', '', IMAGEM_SEM_FOTO],
  ['not Base64', 'isto não é base64', IMAGEM_SEM_FOTO],
  ['cut short', '/9j/4AAQSkZJRg', IMAGEM_SEM_FOTO],
  ['a JPEG', '/9j/4AAQSkZJRgAB', 'data:image/jpeg;base64,/9j/4AAQSkZJRgAB'],
  ['a PNG', 'iVBORw0KGgoAAAAN', 'data:image/png;base64,iVBORw0KGgoAAAAN'],
])('the picture of %s text', (_caso, base64, fonte) => {
  expect(fonteDaImagem(base64)).toBe(fonte);
});

test('the no-photo picture is the asset', () => {
  expect(IMAGEM_SEM_FOTO).toBe('/images/no_photo1.png');
});
