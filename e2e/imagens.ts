// Photos for the camera tests: JPEGs drawn in the page, and the size read back from a JPEG's header.
import type { Page } from 'playwright-core';

/** A JPEG of that size, drawn by the browser (a gradient, so it is not trivially small). */
export async function gerarJpeg(pagina: Page, largura: number, altura: number): Promise<Buffer> {
  const b64 = await pagina.evaluate(
    async ([l, a]) => {
      const tela = new OffscreenCanvas(l, a);
      const ctx = tela.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, l, a);
      g.addColorStop(0, '#c03020');
      g.addColorStop(1, '#2050c0');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, l, a);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, l / 4, a / 4);
      const blob = await tela.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [largura, altura] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** The same JPEG with an orientation tag in its metadata (6: turned a quarter clockwise). */
export function comOrientacao(jpeg: Buffer, orientacao: number): Buffer {
  const tiff = Buffer.concat([
    Buffer.from('4d4d002a00000008', 'hex'), // big-endian header, first directory at 8
    Buffer.from('0001', 'hex'), // one entry
    Buffer.from('0112000300000001', 'hex'), // Orientation, one SHORT
    Buffer.from([0, orientacao, 0, 0]),
    Buffer.from('00000000', 'hex'), // no next directory
  ]);
  const corpo = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const cabeca = Buffer.from([0xff, 0xe1, (corpo.length + 2) >> 8, (corpo.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), cabeca, corpo, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header; throws when the bytes are not a JPEG. */
export function tamanhoJpeg(jpeg: Buffer): { largura: number; altura: number } {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('não é JPEG');
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error('JPEG ilegível');
    const marca = jpeg[i + 1]!;
    const tamanho = jpeg.readUInt16BE(i + 2);
    if (marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc)
      return { altura: jpeg.readUInt16BE(i + 5), largura: jpeg.readUInt16BE(i + 7) };
    i += 2 + tamanho;
  }
  throw new Error('JPEG sem cabeçalho de quadro');
}
