/*
 * Exercises the alert, question, progress dialog and snack bar of the test page, closing them by
 * button, by a click outside or by browser back. Calls that finish only when the dialog closes are
 * started without awaiting, and their promise is checked after the closing action. The route stack
 * reported by rotas shows whether a closing action removed just the dialog or touched the page
 * beneath.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usarPaginaDeTeste } from './navegador';
import './pagina_teste/api';

let pagina: Page;
usarPaginaDeTeste((sessao) => (pagina = sessao.pagina));

type Modo = 'fora' | 'voltar';

async function fecharPor(modo: Modo): Promise<void> {
  // The point sits in the top left corner of the window, away from the dialog.
  if (modo === 'fora') await pagina.mouse.click(8, 8);
  else await pagina.goBack();
}

const dialogo = () => pagina.getByRole('dialog');

test.each(['botão', 'fora', 'voltar'] as const)(
  'an alert closes by %s and its call completes',
  async (modo) => {
    // Not awaited here: the promise settles only once the alert is closed, so awaiting it now
    // would block the test before it could close anything.
    const fim = pagina.evaluate(() =>
      window.tarmeloTeste.exibirAlerta('ATENÇÃO!', 'Campo vazio', 'Corrigir'),
    );
    await expect.poll(() => dialogo().innerText()).toBe('ATENÇÃO!\nCampo vazio\nCorrigir');
    if (modo === 'botão') await dialogo().getByRole('button', { name: 'Corrigir' }).click();
    else await fecharPor(modo);
    expect(await fim).toBe('fechado');
    await dialogo().waitFor({ state: 'detached' });
    // Closing by back must use up the dialog's own entry only, so the page's route has to remain.
    expect(await pagina.evaluate(() => window.tarmeloTeste.rotas())).toEqual(['pagina']);
  },
);

// Only the Sim button gives true. Dismissing the question in either way counts as a refusal, the
// same as Não.
test.each([
  ['Sim', true],
  ['Não', false],
  ['fora', false],
  ['voltar', false],
] as const)('a question closed by %s answers %s', async (modo, resposta) => {
  const fim = pagina.evaluate(() => window.tarmeloTeste.exibirDialogo('ATENÇÃO!', 'Confirmar salvar?'));
  await dialogo().getByText('Confirmar salvar?').waitFor();
  if (modo === 'Sim' || modo === 'Não') await dialogo().getByRole('button', { name: modo }).click();
  else await fecharPor(modo);
  expect(await fim).toBe(resposta);
  await dialogo().waitFor({ state: 'detached' });
});

test('the progress dialog stays through a tap outside, Escape and back, until its caller closes the top', async () => {
  // Unlike the alert, this call returns while its dialog is still open, so it can be awaited.
  await pagina.evaluate(() => window.tarmeloTeste.showCircularProgressIndicator());
  const roda = dialogo().getByRole('progressbar');
  await roda.waitFor();
  await pagina.mouse.click(8, 8);
  await pagina.keyboard.press('Escape');
  await pagina.goBack();
  // Taps, keys and back are handled as they come: the stack already shows what they closed.
  expect(await roda.isVisible()).toBe(true);
  expect(await pagina.evaluate(() => window.tarmeloTeste.rotas())).toEqual(['pagina', 'dialogo']);
  // The earlier attempts left the dialog on top of the stack, so closing the top removes exactly
  // that one.
  await pagina.evaluate(() => window.tarmeloTeste.fecharTopo());
  await dialogo().waitFor({ state: 'detached' });
  expect(await pagina.evaluate(() => window.tarmeloTeste.rotas())).toEqual(['pagina']);
});

test('a question above the progress dialog is answered first; back then leaves the progress dialog', async () => {
  await pagina.evaluate(() => window.tarmeloTeste.showCircularProgressIndicator());
  const fim = pagina.evaluate(() => window.tarmeloTeste.exibirDialogo('ATENÇÃO!', 'Cancelar?'));
  await pagina.getByText('Cancelar?').waitFor();
  // The first back reaches the question, the topmost dialog, and answers it with false. The second
  // finds the progress dialog on top and must leave the stack as it is.
  await pagina.goBack();
  expect(await fim).toBe(false);
  await pagina.goBack();
  expect(await pagina.evaluate(() => window.tarmeloTeste.rotas())).toEqual(['pagina', 'dialogo']);
});

test('the snack bar shows its text and goes by itself', async () => {
  await pagina.evaluate(() => window.tarmeloTeste.showSnackBar('Banco salvado com sucesso!'));
  const mensagem = pagina.getByText('Banco salvado com sucesso!');
  await mensagem.waitFor({ state: 'visible' });
  // Nothing touches the page in between, so the message has to leave by its own timer within four
  // seconds of being seen.
  await mensagem.waitFor({ state: 'detached', timeout: 4000 });
});
