// The sideways drag of a swipe-to-delete row: when a press becomes a drag, how far the row has
// moved, and what a release past the threshold leads to.
import { action, makeObservable, observable } from 'mobx';
import { logDev } from '../plataforma/log';

/** How far (px) a press may move before it counts as a drag rather than a tap. */
export const FOLGA_DO_ARRASTO = 10;
/** The share of the row's width the row must be dragged for a release to ask the question. */
export const LIMITE_DO_ARRASTO = 0.4;

export type FaseDoArrasto =
  | 'parada'
  /** Sliding back into place, the red card still behind it. */
  | 'voltando'
  | 'pressionada'
  | 'arrastando'
  /** Off to the side while the question is open. */
  | 'perguntando'
  /** Confirmed: stays off to the side until its list drops it. */
  | 'removida';

export class ArrastoLateral {
  fase: FaseDoArrasto = 'parada';
  /** The row's horizontal offset, px; negative to the left. */
  deslocamento = 0;
  private inicioX = 0;
  private inicioY = 0;
  private largura = 0;
  /** A drag ended: the click the browser sends after it is not a tap on the row. */
  private engolirClique = false;

  constructor() {
    makeObservable<ArrastoLateral, 'voltar' | 'remover'>(this, {
      fase: observable,
      deslocamento: observable,
      pressionar: action,
      mover: action,
      soltar: action,
      cancelar: action,
      assentar: action,
      voltar: action,
      remover: action,
    });
  }

  /** The row covers the red card: it shows only while the row is off its place. */
  get cartaoVisivel(): boolean {
    return (
      this.deslocamento !== 0 ||
      this.fase === 'voltando' ||
      this.fase === 'perguntando' ||
      this.fase === 'removida'
    );
  }

  pressionar(x: number, y: number, largura: number): void {
    if (this.fase !== 'parada' && this.fase !== 'voltando') return;
    this.fase = 'pressionada';
    this.inicioX = x;
    this.inicioY = y;
    this.largura = largura;
    this.engolirClique = false;
  }

  /** Follows the pointer; answers true when this move turned the press into a drag. */
  mover(x: number, y: number): boolean {
    const dx = x - this.inicioX;
    const dy = y - this.inicioY;
    if (this.fase === 'pressionada') {
      if (Math.abs(dy) > FOLGA_DO_ARRASTO && Math.abs(dy) >= Math.abs(dx)) {
        // Up or down: the list scrolls, the row stays.
        this.fase = 'parada';
        return false;
      }
      if (Math.abs(dx) <= FOLGA_DO_ARRASTO) return false;
      this.fase = 'arrastando';
      this.deslocamento = limitar(dx, this.largura);
      return true;
    }
    if (this.fase === 'arrastando') this.deslocamento = limitar(dx, this.largura);
    return false;
  }

  /**
   * The pointer let go. Past the threshold the row goes aside and `pergunta` is asked: true
   * leaves it aside and runs `aoConfirmar`; false, or a failure of either, brings it back.
   */
  async soltar(pergunta: () => Promise<boolean>, aoConfirmar: () => void | Promise<void>): Promise<void> {
    if (this.fase === 'pressionada') this.fase = 'parada';
    if (this.fase !== 'arrastando') return;
    this.engolirClique = true;
    if (Math.abs(this.deslocamento) < LIMITE_DO_ARRASTO * this.largura) {
      this.voltar();
      return;
    }
    this.fase = 'perguntando';
    this.deslocamento = Math.sign(this.deslocamento) * this.largura;
    try {
      if (!(await pergunta())) {
        this.voltar();
        return;
      }
      this.remover();
      await aoConfirmar();
    } catch (e) {
      logDev(e);
      this.voltar();
    }
  }

  /** The browser took the pointer (a scroll, a lost touch): the row goes back. */
  cancelar(): void {
    if (this.fase === 'pressionada' || this.fase === 'arrastando') this.voltar();
  }

  /** For the click that follows a press: true when it ends a drag and must not reach the row. */
  cliqueDoArrasto(): boolean {
    const engolir = this.engolirClique;
    this.engolirClique = false;
    return engolir;
  }

  /** The slide back ended (or was cut short). */
  assentar(): void {
    if (this.fase === 'voltando') this.fase = 'parada';
  }

  private voltar(): void {
    this.fase = this.deslocamento === 0 ? 'parada' : 'voltando';
    this.deslocamento = 0;
  }

  private remover(): void {
    this.fase = 'removida';
  }
}

function limitar(dx: number, largura: number): number {
  return Math.max(-largura, Math.min(largura, dx));
}
