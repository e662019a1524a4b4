// Every screen checked with axe, in both orientations: no violation but the colours' contrast,
// which the app's colours fix.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { abrirPaginaDeLogin, logarAteATelaInicial } from './navegador';
import { telaInicialDoApp } from './sessao_do_app';
import {
  abrirEntradaDoMenu,
  abrirEventoDoPasseio,
  abrirHistoricoDoPasseio,
  ORIENTACOES,
  PAGINAS_DO_MENU,
  paginaPronta,
  rotaDoApp,
  usarPasseio,
} from './telas_do_app';

const SENHA = 'axe-e2e-01';
const INICIO = new Date(2024, 4, 10, 10, 0, 0);
/**
 * Read once as source text, because it is run inside the page rather than imported here.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const passeio = usarPasseio(SENHA);

declare global {
  interface Window {
    axe: {
      run(
        contexto: Document,
        opcoes: object,
      ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
    };
  }
}

/** What axe finds on the screen as it shows now: "rule: element, element". */
async function violacoes(): Promise<string[]> {
  // A full page load discards `window.axe`, so its presence is checked before each run; screens
  // reached without a load reuse the copy already there.
  if (!(await passeio.pagina.evaluate(() => 'axe' in window)))
    // evaluated through the driver, which the page's content policy does not govern
    await passeio.pagina.evaluate(AXE);
  const { violations } = await passeio.pagina.evaluate(() =>
    window.axe.run(document, { rules: { 'color-contrast': { enabled: false } } }),
  );
  // A rule broken by two elements gives one line, such as "button-name: #a, #b". A target has
  // several parts when the element sits inside a frame.
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.each(ORIENTACOES)('no screen has an accessibility fault ($nome)', async ({ tamanho }) => {
  await passeio.pagina.setViewportSize(tamanho);
  // Faults are gathered by screen and compared only at the end, so one run reports all the faulty
  // screens instead of stopping at the first. A screen with no fault adds no key.
  const achados: Record<string, string[]> = {};
  const examinar = async (tela: string) => {
    const v = await violacoes();
    if (v.length > 0) achados[tela] = v;
  };

  const login = await abrirPaginaDeLogin(passeio.pagina, passeio.srv.url, INICIO);
  await examinar('login');
  // An alert above it: the empty fields.
  await login.getByRole('button', { name: 'Logar' }).click();
  const alerta = passeio.pagina.getByRole('dialog');
  await alerta.getByRole('button', { name: 'OK' }).waitFor();
  await examinar('alerta');
  await alerta.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before logging in, or it would still be on the page during the next
  // steps.
  await alerta.waitFor({ state: 'detached' });
  await logarAteATelaInicial(passeio.pagina, 'Supervisor', SENHA);
  await examinar('tela inicial');
  await telaInicialDoApp(passeio.pagina).getByRole('button', { name: 'Abrir menu' }).click();
  const menu = passeio.pagina.getByLabel('Menu', { exact: true });
  const fechados = menu.locator('[aria-expanded="false"]');
  // The locator is looked up again on each turn, so a group drops out once it is open, and closed
  // groups revealed inside it are opened too. This ends only if opening one group leaves the
  // others open.
  while ((await fechados.count()) > 0) await fechados.first().click();
  await examinar('menu');

  for (const p of PAGINAS_DO_MENU) {
    await abrirEntradaDoMenu(passeio.pagina, p.grupo, p.entrada);
    // Searching within the route keeps buttons of the same name apart, such as "Voltar" on a page
    // and on the form above it.
    const tela = rotaDoApp(passeio.pagina, p.rota);
    await paginaPronta(tela);
    await examinar(p.rota);
    if (p.formulario) {
      await tela.getByRole('button', { name: 'Adicionar' }).click();
      const formulario = rotaDoApp(passeio.pagina, p.formulario);
      await formulario.getByRole('banner').waitFor();
      await examinar(p.formulario);
      await formulario.getByRole('button', { name: 'Voltar' }).click();
      // Going on while the form is still leaving would mix its elements into the next check.
      await formulario.waitFor({ state: 'detached' });
    }
    if (p.rota === 'relatorioBitPage') {
      await tela.getByRole('button', { name: 'Data Inicial', exact: true }).click();
      const seletor = passeio.pagina.getByRole('dialog');
      // Waits for the days to be drawn, so that axe sees the calendar and not an empty dialog.
      await seletor.getByRole('gridcell').first().waitFor();
      await examinar('seletor de data');
      await seletor.getByRole('button', { name: 'Cancelar' }).click();
      await seletor.waitFor({ state: 'detached' });
    }
    if (p.rota === 'operacaoPage') {
      await abrirHistoricoDoPasseio(passeio.pagina);
      await examinar('ferramentaHistoricoPage');
      const evento = await abrirEventoDoPasseio(passeio.pagina);
      // The sharpening's photo is a picture with its name.
      await evento.getByRole('img', { name: 'Foto do evento' }).waitFor();
      await examinar('ferramentaHistoricoForm');
      // The two screens are left in the reverse order of opening, event first and then history.
      // Each must detach before the next step, so that the page below is the one showing when its
      // own "Voltar" is clicked.
      await passeio.pagina.goBack();
      await rotaDoApp(passeio.pagina, 'ferramentaHistoricoForm').waitFor({ state: 'detached' });
      await passeio.pagina.goBack();
      await rotaDoApp(passeio.pagina, 'ferramentaHistoricoPage').waitFor({ state: 'detached' });
    }
    await tela.getByRole('button', { name: 'Voltar' }).click();
    await tela.waitFor({ state: 'detached' });
  }
  // Comparing with an empty object makes a failure print each screen with its broken rules and
  // elements.
  expect(achados).toEqual({});
});
