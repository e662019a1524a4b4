/*
 * Exercises the date picker, and a number field, on the tests' own page, where
 * `window.tarmeloTeste` opens each piece without a login or the app's screens. The picker is
 * opened by a call whose promise settles only when it closes, so a test keeps that promise, works
 * the dialog and then awaits the answer. The sizes of the days are checked once for each entry of
 * `ORIENTACOES`.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usarPaginaDeTeste } from './navegador';
import './pagina_teste/api';
import { ORIENTACOES } from './telas_do_app';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));

const dialogo = () => pagina.getByRole('dialog');

/** Opens the picker on 15/03/2024; the answer comes in `fim` once it closes. */
async function abrirEm15DeMarco(): Promise<{ fim: Promise<string> }> {
  // Not awaited here: the promise settles only when the picker closes, and waiting for it now
  // would hang the test.
  const fim = pagina.evaluate(() => window.tarmeloTeste.selectData('15/03/2024'));
  await dialogo().getByText('março 2024').waitFor();
  const marcado = dialogo().getByRole('gridcell', { selected: true });
  expect(await marcado.innerText()).toBe('15');
  // Wrapped in an object because an async function that returned the promise itself would make its
  // caller wait for the picker to close.
  return { fim };
}

// Cancelling, clicking outside and going back all answer the date passed in; only OK takes the
// marked day.
test.each([
  ['Cancelar', '15/03/2024'],
  ['fora', '15/03/2024'],
  ['voltar', '15/03/2024'],
  ['16 e OK', '16/03/2024'],
  ['15 e OK', '15/03/2024'],
])('15/03/2024 opens on March 2024; %s answers %s', async (modo, esperado) => {
  const { fim } = await abrirEm15DeMarco();
  if (modo === 'Cancelar') await dialogo().getByRole('button', { name: 'Cancelar' }).click();
  else if (modo === 'fora') await pagina.mouse.click(8, 8);
  else if (modo === 'voltar') await pagina.goBack();
  else {
    // The first two characters of the mode are the day: "16 e OK" picks 16.
    await dialogo()
      .getByRole('gridcell', { name: modo.slice(0, 2), exact: true })
      .click();
    await dialogo().getByRole('button', { name: 'OK' }).click();
  }
  expect(await fim).toBe(esperado);
  await dialogo().waitFor({ state: 'detached' });
});

test('an empty date cancelled answers ""', async () => {
  const fim = pagina.evaluate(() => window.tarmeloTeste.selectDate(''));
  await dialogo().getByRole('button', { name: 'Cancelar' }).click();
  expect(await fim).toBe('');
});

test('the number field fills in from the right as digits are typed, and empties when cleared', async () => {
  await pagina.evaluate(() => window.tarmeloTeste.abrirCampoNumerico());
  const campo = pagina.getByLabel('Metros');
  await campo.click();
  const vistos: string[] = [];
  // Digits enter at the hundredths and push the others left: 1 gives 0,01, then 2 gives 0,12. The
  // letter changes nothing, so 0,12 appears twice in the expected list.
  for (const tecla of '12a3456') {
    await pagina.keyboard.type(tecla);
    vistos.push(await campo.inputValue());
  }
  expect(vistos).toEqual(['0,01', '0,12', '0,12', '1,23', '12,34', '123,45', '1.234,56']);
  // The caret sits after the last character: "1.234,56" is 8 long.
  expect(await campo.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(8);
  // One press more than the six digits typed: the value stops at 0,00 and does not turn empty that
  // way. Only deleting the whole selection, below, empties it.
  for (let i = 0; i < 7; i++) await pagina.keyboard.press('Backspace');
  expect(await campo.inputValue()).toBe('0,00');
  await pagina.keyboard.press('ControlOrMeta+a');
  await pagina.keyboard.press('Backspace');
  expect(await campo.inputValue()).toBe('');
});

test.each(ORIENTACOES)(
  'every day is sized for gloves and wholly inside the picker ($nome)',
  async ({ tamanho }) => {
    await pagina.setViewportSize(tamanho);
    const { fim } = await abrirEm15DeMarco();
    const dias = dialogo().getByRole('gridcell');
    // March has 31 days; more cells than that are accepted.
    await expect.poll(() => dias.count()).toBeGreaterThanOrEqual(31);
    const caixaDoDialogo = (await dialogo().boundingBox())!;
    // All the rectangles are read in a single call, in viewport coordinates like the dialog's box,
    // so the two can be compared directly.
    const caixas = await dias.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { dia: (e as HTMLElement).innerText, x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    for (const c of caixas) {
      // The shorter side counts. The day is passed as the message, so a failure names the cell.
      expect(Math.min(c.width, c.height), c.dia).toBeGreaterThanOrEqual(48);
      expect(c.x, c.dia).toBeGreaterThanOrEqual(caixaDoDialogo.x);
      expect(c.x + c.width, c.dia).toBeLessThanOrEqual(caixaDoDialogo.x + caixaDoDialogo.width);
      expect(c.y + c.height, c.dia).toBeLessThanOrEqual(caixaDoDialogo.y + caixaDoDialogo.height);
    }
    // Closes the picker so that the pending `fim` settles before the test ends.
    await dialogo().getByRole('button', { name: 'Cancelar' }).click();
    expect(await fim).toBe('15/03/2024');
  },
);
