// The camera picture: one photo from the rear camera (a file picker on a desktop), at most 700 px
// wide, as JPEG in Base64 text. The implementation is plugged at start-up: the browser's in the
// app, one the test drives in tests.

export interface Camera {
  /** The picture as Base64 JPEG (no "data:" prefix); null when cancelled; rejects on an unreadable file. */
  pegarImagem(): Promise<string | null>;
}

export const LARGURA_MAXIMA_IMAGEM = 700;
export const QUALIDADE_IMAGEM = 0.75;

let cameraAtual: Camera | null = null;

export function pegarImagem(): Promise<string | null> {
  if (!cameraAtual) return Promise.reject(new Error('nenhuma câmera definida'));
  return cameraAtual.pegarImagem();
}

export function definirCamera(camera: Camera | null): void {
  cameraAtual = camera;
}
