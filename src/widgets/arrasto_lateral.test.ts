import { afterEach, beforeEach, expect, test } from 'vitest';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { ArrastoLateral } from './arrasto_lateral';

beforeEach(() => definirLog(new LogDeTeste()));
afterEach(() => definirLog(null));

const LARGURA = 500;

/** Presses at x 250, moves by `dx`, `dy` in two steps and lets go. */
async function arrastar(dx: number, dy: number, resposta: boolean | Error, falhaAoConfirmar = false) {
  const arrasto = new ArrastoLateral();
  const chamadas: string[] = [];
  arrasto.pressionar(250, 100, LARGURA);
  arrasto.mover(250 + dx / 2, 100 + dy / 2);
  arrasto.mover(250 + dx, 100 + dy);
  const durante = arrasto.deslocamento;
  await arrasto.soltar(
    async () => {
      chamadas.push('pergunta');
      if (resposta instanceof Error) throw resposta;
      return resposta;
    },
    async () => {
      chamadas.push('aoConfirmar');
      if (falhaAoConfirmar) throw new Error('não excluiu');
    },
  );
  return { arrasto, chamadas, durante, clique: arrasto.cliqueDoArrasto() };
}

test.each([
  // dx, dy, answer, what was called, the phase and offset after, whether the click is swallowed
  [-200, 0, true, ['pergunta', 'aoConfirmar'], 'removida', -LARGURA, true],
  [200, 0, true, ['pergunta', 'aoConfirmar'], 'removida', LARGURA, true],
  [-200, 0, false, ['pergunta'], 'voltando', 0, true],
  [-200, 0, new Error('sem diálogo'), ['pergunta'], 'voltando', 0, true],
  // Below 40 % of the width: back, nothing asked.
  [-190, 0, true, [], 'voltando', 0, true],
  // Within the slop: a tap, the click reaches the row.
  [8, 6, true, [], 'parada', 0, false],
  // Mostly up or down: the list scrolls, the row stays.
  [40, 120, true, [], 'parada', 0, false],
] as const)(
  'a drag of %i, %i answered %s',
  async (dx, dy, resposta, chamadas, fase, deslocamento, clique) => {
    const r = await arrastar(dx, dy, resposta);
    expect(r.chamadas).toEqual(chamadas);
    expect(r.arrasto.fase).toBe(fase);
    expect(r.arrasto.deslocamento).toBe(deslocamento);
    expect(r.clique).toBe(clique);
  },
);

test('the row follows the pointer within its width and comes back when aoConfirmar fails', async () => {
  const longe = await arrastar(-900, 0, false);
  expect(longe.durante).toBe(-LARGURA);
  const falha = await arrastar(300, 0, true, true);
  expect(falha.chamadas).toEqual(['pergunta', 'aoConfirmar']);
  expect(falha.arrasto.fase).toBe('voltando');
  falha.arrasto.assentar();
  expect(falha.arrasto.fase).toBe('parada');
  expect(falha.arrasto.cartaoVisivel).toBe(false);
});

test('while the question is open, or once confirmed, the row takes no new press', async () => {
  const arrasto = new ArrastoLateral();
  let responder!: (sim: boolean) => void;
  arrasto.pressionar(0, 0, LARGURA);
  arrasto.mover(-300, 0);
  const fim = arrasto.soltar(
    () => new Promise<boolean>((ok) => (responder = ok)),
    () => {},
  );
  expect(arrasto.fase).toBe('perguntando');
  expect(arrasto.cartaoVisivel).toBe(true);
  arrasto.pressionar(0, 0, LARGURA);
  expect(arrasto.fase).toBe('perguntando');
  responder(true);
  await fim;
  arrasto.pressionar(0, 0, LARGURA);
  expect(arrasto.fase).toBe('removida');
  expect(arrasto.cartaoVisivel).toBe(true);
});
