// The browser's camera: a file input that opens the rear camera on a tablet. The photo is decoded
// (orientation from its metadata applied) straight to the stored size, so a very large photo never
// needs a full-size canvas, and encoded as JPEG.
import { LARGURA_MAXIMA_IMAGEM, QUALIDADE_IMAGEM, type Camera } from './camera';

/** Size of the stored picture: as wide as the photo, at most the maximum, proportions kept. */
function tamanhoReduzido(largura: number, altura: number): { largura: number; altura: number } {
  if (largura <= LARGURA_MAXIMA_IMAGEM) return { largura, altura };
  return {
    largura: LARGURA_MAXIMA_IMAGEM,
    altura: Math.max(1, Math.round((altura * LARGURA_MAXIMA_IMAGEM) / largura)),
  };
}

/** Opens the picker; resolves with the chosen file, or null when nothing was chosen. */
function escolherArquivo(): Promise<File | null> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    let terminou = false;
    const terminar = (arquivo: File | null) => {
      if (terminou) return;
      terminou = true;
      entrada.remove();
      resolver(arquivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null));
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

/** The photo's width and height as shown (orientation applied), read without drawing it. */
async function tamanhoDaFoto(arquivo: File): Promise<{ largura: number; altura: number }> {
  const url = URL.createObjectURL(arquivo);
  try {
    const img = new Image();
    img.src = url;
    await new Promise<void>((ok, falha) => {
      img.onload = () => ok();
      img.onerror = () => falha(new Error('o arquivo não é uma imagem legível'));
    });
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('a imagem está vazia');
    return { largura: img.naturalWidth, altura: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function codificarJpeg(foto: ImageBitmap): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const tela = new OffscreenCanvas(foto.width, foto.height);
    const ctx = tela.getContext('2d');
    if (!ctx) throw new Error('sem contexto de desenho');
    ctx.drawImage(foto, 0, 0);
    return tela.convertToBlob({ type: 'image/jpeg', quality: QUALIDADE_IMAGEM });
  }
  const tela = document.createElement('canvas');
  tela.width = foto.width;
  tela.height = foto.height;
  const ctx = tela.getContext('2d');
  if (!ctx) throw new Error('sem contexto de desenho');
  ctx.drawImage(foto, 0, 0);
  return new Promise((ok, falha) =>
    tela.toBlob(
      (b) => (b ? ok(b) : falha(new Error('falhou ao codificar a imagem'))),
      'image/jpeg',
      QUALIDADE_IMAGEM,
    ),
  );
}

function base64(blob: Blob): Promise<string> {
  return new Promise((ok, falha) => {
    const leitor = new FileReader();
    leitor.onload = () => {
      const url = String(leitor.result);
      ok(url.slice(url.indexOf(',') + 1));
    };
    leitor.onerror = () => falha(leitor.error ?? new Error('falhou ao ler a imagem'));
    leitor.readAsDataURL(blob);
  });
}

/** Base64 JPEG of the photo in the file, at most the maximum width. */
export async function reduzirFoto(arquivo: File): Promise<string> {
  const original = await tamanhoDaFoto(arquivo);
  const alvo = tamanhoReduzido(original.largura, original.altura);
  const foto = await createImageBitmap(arquivo, {
    imageOrientation: 'from-image',
    resizeWidth: alvo.largura,
    resizeHeight: alvo.altura,
    resizeQuality: 'high',
  });
  try {
    if (foto.width > LARGURA_MAXIMA_IMAGEM) throw new Error('a imagem não pôde ser reduzida');
    return await base64(await codificarJpeg(foto));
  } finally {
    foto.close();
  }
}

export const cameraDoNavegador: Camera = {
  async pegarImagem() {
    const arquivo = await escolherArquivo();
    return arquivo ? reduzirFoto(arquivo) : null;
  },
};
