/*
 * Runs photo captures on a test page through the browser's real file chooser and checks what the
 * page gets back. Each test passes capturar an answer for the chooser; capturar then polls the
 * page until an outcome exists. Successful outcomes go through imagem, which yields the JPEG bytes
 * to be measured, while a cancelled or unreadable choice is checked on the outcome itself.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ResultadoDaCamera } from './pagina_teste/camera';
import { comOrientacao, gerarJpeg, tamanhoJpeg } from './imagens';
import { usarPaginaDeTeste } from './navegador';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));

/** Starts a capture, lets `escolher` answer the file chooser, and gives the outcome. */
async function capturar(
  escolher: (chooser: import('playwright-core').FileChooser) => Promise<void>,
): Promise<ResultadoDaCamera> {
  // Both start together because evaluate may settle only after the chooser has opened, too late to
  // begin waiting for it.
  const [chooser] = await Promise.all([
    pagina.waitForEvent('filechooser'),
    pagina.evaluate(() => window.tarmeloCamera.pegar()),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await escolher(chooser);
  await expect.poll(() => pagina.evaluate(() => window.tarmeloCamera.resultado())).toBeDefined();
  return (await pagina.evaluate(() => window.tarmeloCamera.resultado()))!;
}

/**
 * Buffer.from skips characters that are not base64 instead of failing, so the format is checked
 * before decoding.
 */
function imagem(r: ResultadoDaCamera): Buffer {
  if (!('imagem' in r) || r.imagem === null) throw new Error(`sem imagem: ${JSON.stringify(r)}`);
  expect(r.imagem).not.toMatch(/^data:/);
  expect(r.imagem).toMatch(/^[A-Za-z0-9+/]+=*$/);
  return Buffer.from(r.imagem, 'base64');
}

// Width is capped at 700 and the height follows: 2000x1500 scales by 0.35 to 700x525, while
// 500x300 is not enlarged. Orientation 6 makes the upright photo 1500x2000, and 2000 * 700 / 1500
// rounds to 933.
test.each([
  { foto: [2000, 1500], orientacao: 0, guardada: { largura: 700, altura: 525 } },
  { foto: [500, 300], orientacao: 0, guardada: { largura: 500, altura: 300 } },
  { foto: [8000, 6000], orientacao: 0, guardada: { largura: 700, altura: 525 } },
  // Turned a quarter by its metadata: the stored picture stands upright, 700 wide.
  { foto: [2000, 1500], orientacao: 6, guardada: { largura: 700, altura: 933 } },
])('a $foto photo (orientation $orientacao) is stored as a $guardada.largura px wide JPEG', async (caso) => {
  let jpeg = await gerarJpeg(pagina, caso.foto[0]!, caso.foto[1]!);
  if (caso.orientacao) jpeg = comOrientacao(jpeg, caso.orientacao);
  const r = await capturar((c) => c.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg }));
  expect(tamanhoJpeg(imagem(r))).toEqual(caso.guardada);
});

test('a cancelled picker gives nothing', async () => {
  const r = await capturar((c) => c.setFiles([]));
  expect(r).toEqual({ imagem: null });
});

test('a file that is not an image rejects', async () => {
  // Name and MIME type both claim a JPEG, so only reading the content can reveal the problem.
  const r = await capturar((c) =>
    c.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('isto não é uma foto') }),
  );
  expect(r).toHaveProperty('erro');
});
