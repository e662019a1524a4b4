// The camera picture: one photo from the rear camera (a file picker on a desktop), at most 700 px
// wide, as JPEG in Base64 text. Tests swap the implementation for one they drive.
import { cameraDoNavegador } from './camera_navegador';

export interface Camera {
  /** The picture as Base64 JPEG (no "data:" prefix); null when cancelled; rejects on an unreadable file. */
  pegarImagem(): Promise<string | null>;
}

export const LARGURA_MAXIMA_IMAGEM = 700;
export const QUALIDADE_IMAGEM = 0.75;

let cameraAtual: Camera | null = null;

export function pegarImagem(): Promise<string | null> {
  return (cameraAtual ?? cameraDoNavegador).pegarImagem();
}

export function definirCamera(camera: Camera | null): void {
  cameraAtual = camera;
}

/** Size of the stored picture: as wide as the photo, at most the maximum, proportions kept. */
export function tamanhoReduzido(largura: number, altura: number): { largura: number; altura: number } {
  if (largura <= LARGURA_MAXIMA_IMAGEM) return { largura, altura };
  return {
    largura: LARGURA_MAXIMA_IMAGEM,
    altura: Math.max(1, Math.round((altura * LARGURA_MAXIMA_IMAGEM) / largura)),
  };
}

/** A camera that hands out the pictures it is given, in order; null stands for a cancel. */
export class CameraDeTeste implements Camera {
  readonly pedidos: number[] = [];
  private respostas: (string | null | Error)[] = [];

  responder(...respostas: (string | null | Error)[]): void {
    this.respostas.push(...respostas);
  }

  async pegarImagem(): Promise<string | null> {
    this.pedidos.push(Date.now());
    const r = this.respostas.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}
