// Swipes a swipe-to-delete row with the mouse, as a finger would.
import type { Locator, Page } from 'playwright-core';

export interface OpcoesDeslize {
  /** 'mouse' (default), or 'dedo': a touch on a touch screen, through the browser's own input. */
  ponteiro?: 'mouse' | 'dedo';
  /** 'esquerda' (default) or 'direita'. */
  direcao?: 'esquerda' | 'direita';
  /** How far to drag, as a share of the row's width: 0.6 by default, past the threshold. */
  fracao?: number;
}

/**
 * Drags the swipe row that holds `linha` (a locator inside it, or its exact text) sideways and
 * lets go. The row is found as the nearest swipe row around the located element, so a cell's
 * text will do; a plain (disabled) row is dragged across the element itself.
 */
export async function deslizarLinha(
  pagina: Page,
  linha: Locator | string,
  { direcao = 'esquerda', fracao = 0.6, ponteiro = 'mouse' }: OpcoesDeslize = {},
): Promise<void> {
  const alvo = typeof linha === 'string' ? pagina.getByText(linha, { exact: true }) : linha;
  const deslizante = alvo.locator('xpath=ancestor-or-self::*[@data-linha-deslizante][1]');
  const caixa = (await deslizante.count()) > 0 ? await deslizante.boundingBox() : await alvo.boundingBox();
  if (!caixa) throw new Error('linha a deslizar não está visível');
  const y = caixa.y + caixa.height / 2;
  // Start near the edge the row moves away from, so that the whole drag stays on screen.
  const sentido = direcao === 'esquerda' ? -1 : 1;
  const inicio = caixa.x + caixa.width * (direcao === 'esquerda' ? 0.9 : 0.1);
  const fim = inicio + sentido * caixa.width * fracao;
  if (ponteiro === 'dedo') return deslizarComODedo(pagina, inicio, fim, y);
  await pagina.mouse.move(inicio, y);
  await pagina.mouse.down();
  await pagina.mouse.move(fim, y, { steps: 12 });
  await pagina.mouse.up();
}

const PASSOS = 12;

function deslizarComODedo(pagina: Page, inicio: number, fim: number, y: number): Promise<void> {
  return arrastarComODedo(pagina, { x: inicio, y }, { x: fim, y });
}

/** A finger on a touch screen, through the browser's own input: down at `de`, moved to `ate`, up. */
export async function arrastarComODedo(
  pagina: Page,
  de: { x: number; y: number },
  ate: { x: number; y: number },
): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await tocar('touchStart', de.x, de.y);
    for (let i = 1; i <= PASSOS; i++) {
      await tocar('touchMove', de.x + ((ate.x - de.x) * i) / PASSOS, de.y + ((ate.y - de.y) * i) / PASSOS);
    }
    await tocar('touchEnd', ate.x, ate.y);
  } finally {
    await cdp.detach();
  }
}
