// The camera on the tests' page: a test starts a capture, answers the file chooser, then reads the outcome.
import { definirCamera, pegarImagem } from '../../src/plataforma/camera';
import { cameraDoNavegador } from '../../src/plataforma/camera_navegador';

export type ResultadoDaCamera = { imagem: string | null } | { erro: string };

export interface CameraDeTestePagina {
  /** Starts a capture; the file chooser opens. */
  pegar(): void;
  /** The outcome of the latest capture, once it ended. */
  resultado(): ResultadoDaCamera | undefined;
}

declare global {
  interface Window {
    tarmeloCamera: CameraDeTestePagina;
  }
}

let resultado: ResultadoDaCamera | undefined;

definirCamera(cameraDoNavegador);

window.tarmeloCamera = {
  pegar: () => {
    resultado = undefined;
    pegarImagem().then(
      (imagem) => (resultado = { imagem }),
      (e: unknown) => (resultado = { erro: e instanceof Error ? e.message : String(e) }),
    );
  },
  resultado: () => resultado,
};
