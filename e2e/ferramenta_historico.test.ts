// A BIT's events in the real app against the stand-in server: the history opened from the board,
// the event form by profile, the position fix, the checklist gate, offline saves and failures.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { iniciarServidor, type ServidorEmExecucao } from '../server/servidor';
import { gerarJpeg } from './imagens';
import { abrirNavegador, DIST, type Sessao } from './navegador';
import { logarNoApp, semRede } from './sessao_do_app';

const SENHA = 'eventos-e2';
// 10:00 local time: the second shift.
const INICIO = new Date(2024, 4, 10, 10, 0, 0);
const MINUTO = 60_000;
const GPS = { latitude: -19.92, longitude: -43.94 };

/** The server's clock: the page's start time, moving with real time and with every jump of the page's clock. */
const relogio = { base: INICIO.getTime(), desde: Date.now() };
/**
 * Adds the real milliseconds elapsed since `desde` to `base`. Three real seconds after the login
 * it gives 10:00:03, and after avancar(5 * MINUTO) it gives 10:05:03, so the server keeps pace
 * with a page clock that also flows on its own.
 */
const relogioDoServidor = { agora: () => new Date(relogio.base + (Date.now() - relogio.desde)) };

let srv: ServidorEmExecucao;
beforeAll(async () => {
  // Set before the server starts, and entrarComo later logs every profile in with this same value.
  process.env.TARMELO_SENHA_INICIAL = SENHA;
  // One server serves the whole file, so rows pile up from test to test. That is why each test
  // seeds a BIT with a name of its own and counts only that BIT's events.
  srv = await iniciarServidor({ porta: 0, dirApp: DIST, falhasDeTeste: true, relogio: relogioDoServidor });
});
afterAll(async () => {
  await srv?.fechar();
});

let sessao: Sessao | undefined;
let pagina: Page;
afterEach(async () => {
  await sessao?.fechar();
  // Reset so that a test failing before abrir does not make this hook close the previous test's
  // browser a second time.
  sessao = undefined;
  // The server outlives the test, so a fault left set would hit the next one.
  srv.falhas.limpar();
});

/**
 * Fills the module-level `sessao` and `pagina` that the helpers below read. It has to run before
 * any of them, and before a test registers init scripts, because those belong to the page opened
 * here.
 */
async function abrir(opcoes: BrowserContextOptions = {}): Promise<void> {
  sessao = await abrirNavegador(opcoes);
  pagina = sessao.pagina;
}

const comGps: BrowserContextOptions = { geolocation: GPS, permissions: ['geolocation'] };

/**
 * Moves the page's wall clock and the server's by the same time. The page's timers are left alone:
 * a fast-forward would fire the time-out of any request on the wire (a list's reload still running
 * on a busy machine), which a device's later hour never does.
 */
async function avancar(ms: number): Promise<void> {
  relogio.base += ms;
  // The new time is counted from the page's own present, not from INICIO, so successive jumps add
  // up: 5 minutes and then 10 minutes leave the page 15 minutes after the start, plus the real
  // time spent.
  await pagina.clock.setSystemTime((await pagina.evaluate(() => Date.now())) + ms);
}

// ---- server rows ---------------------------------------------------------------------------

function bit(nome: string, tipo: string, status: string) {
  // A fresh id on each call keeps rows apart even when two BITs share a type and status.
  return {
    id: randomUUID(),
    idUsuario: '',
    idFornecedor: '',
    tipo,
    nome,
    dhCadastro: '2024-05-01 07:00:00',
    descricao: `BIT ${nome}`,
    lote: 'L1',
    status,
    dhStatus: '2024-05-01 08:00:00',
    diametro: 0,
    perfuracao: 0,
    imagem: '',
  };
}

/**
 * Looks the id up in the server's rows at call time, so it needs a started server. A name that is
 * not there makes the property access throw, which stops the test at the seeding instead of
 * storing an event with a broken reference.
 */
const idDe = (tabela: 'bloco' | 'banco' | 'perfuratriz' | 'usuario', nome: string) =>
  String(srv.linhas(tabela).find((l) => l.nome === nome)!.id);

/**
 * A drilling that lasted from 08:00 to 09:00 on the day before INICIO, so it lies in the past for
 * every test. The position is -1/-1, the same pair an event saved offline carries. The Supervisor
 * test also spreads this row to build a sharpening, overriding the fields that differ.
 */
function perfuracaoFechada(idFerramenta: string, metros: number) {
  return {
    id: randomUUID(),
    idFerramenta,
    idBanco: idDe('banco', 'Banco 01'),
    idBloco: idDe('bloco', 'Bloco A'),
    idPerfuratriz: idDe('perfuratriz', 'PF-03'),
    idUsuario: idDe('usuario', 'Operador'),
    dhCadastro: '2024-05-09 08:00:00',
    dhStatus: '2024-05-09 09:00:00',
    status: 'Perfuração',
    perfuracao: metros,
    diametro: 0,
    latitude: -1,
    longitude: -1,
    botoesQuebrados: 0,
    observacao: '',
    imagem: '',
  };
}

/** A BIT on the server, with its events; the BIT row carries the latest event's status. */
function semear(nome: string, tipo: string, status: string, eventos: (id: string) => object[] = () => []) {
  // The id is made here, so the events come from a callback that receives it and can point back to
  // this BIT. The caller has to pass a `status` that agrees with the last event it returns;
  // nothing here derives one from the other.
  const b = bit(nome, tipo, status);
  srv.inserir('ferramenta', [b]);
  const linhas = eventos(b.id) as Record<string, string | number>[];
  if (linhas.length > 0) srv.inserir('ferramentaHistorico', linhas);
  return b;
}

/**
 * Reads the rows anew on every call, so it can sit inside expect.poll while an upload is still
 * under way. Seeded events count too: a BIT seeded with one drilling has 2 events after one save.
 */
const eventosNoServidor = (idFerramenta: string) =>
  srv.linhas('ferramentaHistorico').filter((l) => l.idFerramenta === idFerramenta);

/** The sharpening machine's answers of today's second shift: the first mandatory item as given. */
function checklist(primeiro: string): void {
  // Sorted as numbers, because as text item 10 would come before item 2 and `primeiro` could land
  // on the wrong question. Index 0 takes the given answer and all the others get "OK", so that
  // single item decides whether the list conforms. The answer ids derive from the item ids, so a
  // second call builds rows with the same ids.
  const itens = srv.linhas('afiadoraItensVerificacao').sort((a, b) => Number(a.item) - Number(b.item));
  srv.inserir(
    'afiadoraCheckItens',
    itens.map((item, i) => ({
      id: `resposta-${item.id}`,
      idAfiadoraItemVerificacao: String(item.id),
      idUsuario: idDe('usuario', 'Afiador'),
      dhStatus: '2024-05-10 08:00:00',
      turno: 2,
      status: i === 0 ? primeiro : 'OK',
    })),
  );
}

// Needs `srv`, so it depends on the start-up hook above having finished. The "NOK" answer laid
// down here stays in force until a test calls checklist again, and the first Afiador test relies
// on it.
beforeAll(() => {
  // The event table needs a downloaded row before the device uploads any of its own.
  const outro = semear('239999', 'DX', 'Perfuração', (id) => [perfuracaoFechada(id, 5)]);
  expect(outro.id).not.toBe('');
  checklist('NOK');
});

// ---- screens ---------------------------------------------------------------------------------

const historico = () => pagina.locator('[data-rota="ferramentaHistoricoPage"]');
const formulario = () => pagina.locator('[data-rota="ferramentaHistoricoForm"]');
/**
 * Takes the last dialog in document order, so that with one dialog over another the helpers talk
 * to the newer one.
 */
const dialogo = () => pagina.getByRole('dialog').last();

/** A first run up to the home screen of the profile. */
async function entrarComo(perfil: string): Promise<void> {
  // An earlier test may have pushed `base` hours ahead through avancar. Both fields are set again
  // right before the login so that the server and the new page start together at INICIO.
  relogio.base = INICIO.getTime();
  relogio.desde = Date.now();
  await logarNoApp(pagina, srv, { nome: perfil, senha: SENHA, inicio: INICIO });
}

/** From the home screen through the board to the BIT's history. */
async function abrirHistorico(nome: string, perfil = 'Operador'): Promise<void> {
  // The Supervisor reaches the board through the side menu, the other profiles through a button on
  // the home screen, which is "Afiação" for the Afiador and "Operação" for the rest. All paths
  // meet at the same board page.
  if (perfil === 'Supervisor') {
    await pagina.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = pagina.getByLabel('Menu', { exact: true });
    const grupo = menu.getByRole('button', { name: 'Operação', exact: true });
    // The group button toggles, so it is pressed only while collapsed; pressing it when open would
    // hide the entry needed next.
    if ((await grupo.getAttribute('aria-expanded')) === 'false') await grupo.click();
    // The entry is searched in the element right after the group's button, so a "BIT" button in
    // another group of the menu cannot match.
    await grupo.locator('+ *').getByRole('button', { name: 'BIT', exact: true }).click();
  } else {
    await pagina
      .getByRole('button', { name: perfil === 'Afiador' ? 'Afiação' : 'Operação', exact: true })
      .click();
  }
  const quadro = pagina.locator('[data-rota="operacaoPage"]');
  // The board shows the name followed by its type in brackets. Anchoring at the start and
  // requiring the bracket keeps a name that merely contains these digits from matching.
  await quadro.getByText(new RegExp(`^${nome} \\(`)).click();
  await historico().waitFor();
  await expect.poll(() => historico().getByRole('progressbar').count()).toBe(0);
}

/**
 * There is one more of these rows than there are events: one event gives 2 rows, two events give
 * 3. Index 0 is therefore not an event, and nth(1) is the first one, with older events before
 * newer ones.
 */
const linhasDoHistorico = () => historico().locator('[data-linha]');

async function escolher(campo: string, opcao: string): Promise<void> {
  // The box is looked up inside the form but its options on the whole page, because the open list
  // is not searched for within the form.
  await formulario().getByRole('combobox', { name: campo }).click();
  await pagina.getByRole('option', { name: opcao, exact: true }).click();
}

/**
 * Only presses the button. What follows depends on the case, so the caller goes on with responder
 * when a dialog is due or with voltouAoHistorico when the form should close.
 */
async function salvar(): Promise<void> {
  await formulario().getByRole('button', { name: 'Salvar' }).click();
}

/** Waits for the dialog with that title and text, then presses its button. */
async function responder(titulo: string, botao: string, texto?: string | RegExp): Promise<void> {
  const d = dialogo();
  await expect.poll(() => d.getByRole('heading').innerText()).toBe(titulo);
  // A string is matched as a substring and a pattern as a regular expression, so callers may give
  // just part of the message.
  if (texto !== undefined) await expect.poll(() => d.innerText()).toMatch(texto);
  await d.getByRole('button', { name: botao }).click();
  // Waiting for the dialog to leave keeps the next call from reading the title of one that is
  // still closing.
  await d.waitFor({ state: 'detached' });
}

/** The history is back (the form closed) with its rows loaded. */
async function voltouAoHistorico(): Promise<void> {
  // The form has to go first: while it is still open, a quiet list underneath says nothing about
  // the reload that follows the save.
  await formulario().waitFor({ state: 'detached' });
  await expect.poll(() => historico().getByRole('progressbar').count()).toBe(0);
}

/**
 * Leaves the form filled but unsaved, with the kind of event untouched, so that each test can add
 * fields, set faults or hold requests before it calls salvar.
 */
async function novaPerfuracao(): Promise<void> {
  await historico().getByRole('button', { name: 'Adicionar' }).click();
  await formulario().waitFor();
  await escolher('Bloco', 'Bloco B');
  await escolher('Banco', 'Banco 02');
  await escolher('Perfuratriz', 'PF-01');
}

async function tirarFoto(pagina: Page, campo: Locator, jpeg: Buffer | null): Promise<void> {
  // The wait is started before the click, since a chooser that opens between the click and a later
  // wait would be missed.
  const escolha = pagina.waitForEvent('filechooser');
  await campo.click();
  const seletor = await escolha;
  // An empty list stands for a camera closed without a picture. The buffer is sent as image/jpeg
  // whatever it holds, which lets a test pass bytes that are not a picture.
  await seletor.setFiles(jpeg === null ? [] : [{ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
}

/** Holds the next load of the history's rows from the server until `soltar`. */
async function segurarRecarga(): Promise<{ chegou: Promise<void>; soltar: () => void }> {
  const caminho = '**/ferramentaHistorico/getAllByFerramentaId.php';
  let chegar!: () => void;
  // The executor runs at once, so `chegar` is already assigned when the constructor returns; the
  // same holds for `liberar` below.
  const chegou = new Promise<void>((ok) => (chegar = ok));
  let liberar!: () => void;
  const liberado = new Promise<void>((ok) => (liberar = ok));
  // Has to be awaited before the action that triggers the reload, or the request could pass before
  // the route is in place. With `times: 1` only the first matching request is held, and later
  // reloads go straight to the server.
  await pagina.route(
    caminho,
    async (rota) => {
      // Tells the test that the request has left the page, then parks it. The page sees a slow
      // answer, not a failed one, since the request continues unchanged after `soltar`.
      chegar();
      await liberado;
      await rota.continue();
    },
    { times: 1 },
  );
  return { chegou, soltar: liberar };
}

const fotoDoEvento = () => formulario().getByLabel('Foto do evento').locator('img');

// ---- tests -------------------------------------------------------------------------------------

describe('Operador', () => {
  // One drilling is closed three times while the clock advances in steps: 5 minutes, then 10 more
  // during the held reload, then 135 more. Each step lands in a different band of the duration
  // rules: under 10 minutes, between that and 2 hours, and above 2 hours.
  test('adds a drilling with the position fix, then closes it at 5, 15 and 150 minutes', async () => {
    const b = semear('240101', 'DX', 'Novo');
    await abrir(comGps);
    await entrarComo('Operador');
    await abrirHistorico('240101');
    await expect.poll(() => historico().getByText('Nenhum evento localizado').count()).toBe(1);

    await novaPerfuracao();
    await expect.poll(() => formulario().getByText('240101 (DX) Novo Evento').count()).toBe(1);
    // The kind is shown but locked for the operator; the metres wait for the closing.
    await expect
      .poll(() => formulario().getByRole('combobox', { name: 'Evento' }).innerText())
      .toBe('Perfuração');
    expect(await formulario().getByRole('combobox', { name: 'Evento' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(await formulario().getByLabel('Perfuração (m)').isDisabled()).toBe(true);
    await salvar();
    await voltouAoHistorico();
    await expect.poll(() => eventosNoServidor(b.id).length).toBe(1);
    // Zero metres marks the drilling as still open, which is what makes the next press of the add
    // button fail. The coordinates are those the browser context was given.
    expect(eventosNoServidor(b.id)[0]).toMatchObject({ status: 'Perfuração', perfuracao: 0, ...GPS });

    // An open drilling blocks a new event.
    await historico().getByRole('button', { name: 'Adicionar' }).click();
    await responder('AÇÃO INVÁLIDA!', 'OK');

    // `minutos` is added to the present time; it is not the drilling's total age. The metres are
    // typed as bare digits and read as hundredths, so '1250' means 12.50 m.
    const fechar = async (minutos: number, metros: string) => {
      await avancar(minutos * MINUTO);
      await linhasDoHistorico().nth(1).click();
      await formulario().waitFor();
      await formulario().getByLabel('Perfuração (m)').fill(metros);
      await salvar();
    };
    const senha = async () => {
      await expect.poll(() => dialogo().getByText('Digite sua senha').count()).toBe(1);
      await dialogo().getByLabel('Senha').fill(SENHA);
      await dialogo().getByRole('button', { name: 'Logar' }).click();
    };

    // 5 minutes: asked whether to record it anyway; "Não" keeps the form.
    await fechar(5, '1250');
    await responder(
      'ATENÇÃO!',
      'Não',
      'O tempo de perfuração está abaixo de 10 minutos.\nDeseja mesmo registrar a perfuração neste momento?',
    );
    // Answering "Não" must lose nothing: the typed digits are still there, shown with the decimal
    // comma.
    await expect.poll(() => formulario().getByLabel('Perfuração (m)').inputValue()).toBe('12,50');
    // The list's reload is still on the wire when the clock moves on: its time-out runs on a timer,
    // which a jump of the wall clock does not reach.
    const recarga = await segurarRecarga();
    await salvar();
    await responder('ATENÇÃO!', 'Sim', /abaixo de 10 minutos/);
    await recarga.chegou;
    // Brings the drilling from 5 to 15 minutes, which is why the next fechar passes 0.
    await avancar(10 * MINUTO);
    recarga.soltar();
    await voltouAoHistorico();
    await expect.poll(() => eventosNoServidor(b.id)[0].perfuracao).toBe(12.5);
    await expect.poll(() => linhasDoHistorico().nth(1).innerText()).toContain('12,50m');

    // 15 minutes: the password first, and no question after it.
    await fechar(0, '1300');
    await senha();
    await voltouAoHistorico();
    await expect.poll(() => eventosNoServidor(b.id)[0].perfuracao).toBe(13);

    // 150 minutes: the password, then the 2-hour warning, then the save.
    await fechar(135, '1400');
    await senha();
    await responder('ATENÇÃO!', 'OK', 'O tempo de perfuração excedeu 2 horas.');
    await voltouAoHistorico();
    await expect.poll(() => eventosNoServidor(b.id)[0].perfuracao).toBe(14);
    // The row shows the drilling's duration.
    expect(await linhasDoHistorico().nth(1).innerText()).toContain('(02:30)');
  });

  test('offline: the event is stored with -1/-1, no permission asked, and goes up after reconnection', async () => {
    const b = semear('240102', 'DX', 'Novo');
    await abrir();
    // Init scripts run ahead of the page's own scripts at each load, so this is registered before
    // entrarComo opens the app. It counts both ways of asking for the position, the permission
    // query and the fix itself, and still passes every call on.
    await pagina.addInitScript(() => {
      const w = window as unknown as { pedidosDeLocalizacao: number };
      w.pedidosDeLocalizacao = 0;
      const contar = () => w.pedidosDeLocalizacao++;
      // Bound to its owner because the browser's native methods throw when called detached from
      // their object.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (p) => {
        if (p.name === 'geolocation') contar();
        return query(p);
      };
      const fix = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (...args) => {
        contar();
        fix(...args);
      };
    });
    await entrarComo('Operador');
    await semRede(pagina, sessao!.contexto);
    await abrirHistorico('240102');
    await avancar(MINUTO);
    await novaPerfuracao();
    await salvar();
    await voltouAoHistorico();
    // Two rows for one event: the drilling already shows in the list although the server has not
    // received it.
    await expect.poll(() => linhasDoHistorico().count()).toBe(2);
    expect(
      await pagina.evaluate(
        () => (window as unknown as { pedidosDeLocalizacao: number }).pedidosDeLocalizacao,
      ),
    ).toBe(0);
    expect(eventosNoServidor(b.id)).toEqual([]);

    await sessao!.contexto.setOffline(false);
    // The next connection test (the history's reload) sees the network back and uploads.
    await linhasDoHistorico().nth(1).click();
    await formulario().waitFor();
    await pagina.goBack();
    await voltouAoHistorico();
    await expect.poll(() => eventosNoServidor(b.id).length).toBe(1);
    // The upload sends the event as it was stored. It does not take a position now that the
    // network is back.
    expect(eventosNoServidor(b.id)[0]).toMatchObject({ status: 'Perfuração', latitude: -1, longitude: -1 });
  });

  // Every row is run through the same test. `preparar` is a function because `pagina` is only
  // assigned once the test has called abrir, and it has to run before the login loads the app.
  // Only the last row needs `depoisDeSalvar`.
  describe.each([
    {
      caso: 'location refused when asked',
      nome: '240111',
      opcoes: {},
      // Nothing to fake here: the context is opened without the geolocation permission.
      preparar: async () => {},
      mensagem: 'Você precisa autorizar o acesso à localização',
    },
    {
      caso: 'location refused for good before asking',
      nome: '240114',
      opcoes: {},
      preparar: () =>
        pagina.addInitScript(() => {
          const query = navigator.permissions.query.bind(navigator.permissions);
          // Answers "denied" only for geolocation; queries for other permissions still reach the
          // browser.
          navigator.permissions.query = (p) =>
            p.name === 'geolocation' ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(p);
        }),
      mensagem: 'Você precisa autorizar o acesso à localização nas configurações do dispositivo',
    },
    {
      caso: 'location service off',
      nome: '240112',
      opcoes: { permissions: ['geolocation'] },
      preparar: () =>
        pagina.addInitScript(() => {
          // Calls the error callback at once with code 2, which equals POSITION_UNAVAILABLE. A
          // plain object is cast to the error type because the page cannot construct a real one.
          navigator.geolocation.getCurrentPosition = (_ok, falha) =>
            falha?.({
              code: 2,
              message: 'off',
              PERMISSION_DENIED: 1,
              POSITION_UNAVAILABLE: 2,
              TIMEOUT: 3,
            } as GeolocationPositionError);
        }),
      mensagem: 'Por favor, habilite a localização no dispositivo',
    },
    {
      caso: 'a fix that never comes',
      nome: '240113',
      opcoes: { permissions: ['geolocation'] },
      preparar: () =>
        pagina.addInitScript(() => {
          // Calls neither callback, so only a time limit on the app's side can end the wait.
          navigator.geolocation.getCurrentPosition = () => {};
        }),
      // Jumps 31 seconds, just past the 30 named in the message. Unlike avancar, this has to fire
      // the page's timers, since a time-out is what is being tested.
      depoisDeSalvar: () => pagina.clock.fastForward(31_000),
      mensagem: /Não foi possível obter a localização do dispositivo em 30 segundos/,
    },
  ])('$caso', ({ nome, opcoes, preparar, depoisDeSalvar, mensagem }) => {
    test('the message, nothing stored, the form open with what was typed', async () => {
      const b = semear(nome, 'DX', 'Novo');
      await abrir(opcoes as BrowserContextOptions);
      await preparar();
      await entrarComo('Operador');
      await abrirHistorico(nome);
      await novaPerfuracao();
      await formulario().getByLabel('Observação').fill('frente norte');
      await salvar();
      await depoisDeSalvar?.();
      await responder('ATENÇÃO!', 'OK', mensagem);
      expect(eventosNoServidor(b.id)).toEqual([]);
      // A position failure keeps the form and its fields for another try, while a server error on
      // the save, tested below, closes it.
      expect(await formulario().getByLabel('Observação').inputValue()).toBe('frente norte');
      expect(await formulario().getByRole('combobox', { name: 'Bloco' }).innerText()).toBe('Bloco B');
    });
  });

  test('a save while the server answers an error shows "FALHOU!" and the form closes', async () => {
    const b = semear('240103', 'DX', 'Novo');
    await abrir(comGps);
    await entrarComo('Operador');
    await abrirHistorico('240103');
    await novaPerfuracao();
    // Set only after the form is filled, and limited to the saving path, so that the login, the
    // lists and the history's reload go on working.
    srv.falhas.definir({
      modo: 'palavra',
      palavra: 'erro',
      caminho: '/ferramentaHistorico/updateFerramentaHistorico.php',
    });
    await salvar();
    await responder(
      'FALHOU!',
      'OK',
      'Não foi possível salvar o evento. Favor tentar novamente. Se o problema persistir, contacte o suporte técnico.',
    );
    await voltouAoHistorico();
    expect(eventosNoServidor(b.id)).toEqual([]);
    await expect.poll(() => historico().getByText('Nenhum evento localizado').count()).toBe(1);
  });
  test('a double tap on the add button opens one form', async () => {
    semear('240104', 'DX', 'Novo');
    await abrir(comGps);
    await entrarComo('Operador');
    await abrirHistorico('240104');
    // The drill-rig list the add button reads first comes slowly, so both taps land on the button.
    srv.falhas.definir({ modo: 'atraso', ms: 1500, caminho: '/perfuratriz/getall.php', vezes: 2 });
    await historico().getByRole('button', { name: 'Adicionar' }).dblclick();
    // Uses first() because a wait on a locator that matches two forms would throw before the real
    // check is reached.
    await formulario().first().waitFor();
    await formulario().getByRole('button', { name: 'Cancelar' }).click();
    await responder('Atenção!', 'Sim', 'Cancelar?');
    await voltouAoHistorico();
    // Exactly one cancel was given, so a second form opened by the other tap would still be
    // counted here.
    expect(await formulario().count()).toBe(0);
  });
});

describe('Afiador', () => {
  // The order of the refusals matters: with the checklist already at "NOK", 125 mm is answered by
  // the diameter message alone, and only at 126 does the checklist refuse the save.
  test('a sharpening waits for the checklist; a Leopard at 125 mm is refused, 126 passes; a cancelled camera keeps the photo', async () => {
    const b = semear('240201', 'Leopard', 'Perfuração', (id) => [perfuracaoFechada(id, 20)]);
    await abrir(comGps);
    await entrarComo('Afiador');
    await abrirHistorico('240201', 'Afiador');
    await historico().getByRole('button', { name: 'Adicionar' }).click();
    await formulario().waitFor();
    await expect
      .poll(() => formulario().getByRole('combobox', { name: 'Evento' }).innerText())
      .toBe('Afiação');
    // Sharpenings have no block, bench or rig.
    expect(await formulario().getByRole('combobox', { name: 'Bloco' }).count()).toBe(0);

    const jpeg = await gerarJpeg(pagina, 1200, 900);
    await tirarFoto(pagina, formulario().getByRole('button', { name: 'Câmera' }), jpeg);
    await expect.poll(() => fotoDoEvento().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const foto = await fotoDoEvento().getAttribute('src');
    await tirarFoto(pagina, formulario().getByRole('button', { name: 'Câmera' }), null);
    expect(await fotoDoEvento().getAttribute('src')).toBe(foto);
    // A file that is not a picture: written to the developer log, the photo kept.
    const log: string[] = [];
    // Listening starts before the bad file is chosen, so the message cannot slip by unseen.
    pagina.on('console', (m) => log.push(m.text()));
    await tirarFoto(pagina, formulario().getByRole('button', { name: 'Câmera' }), Buffer.from('sem foto'));
    await expect.poll(() => log.some((l) => l.startsWith('Falhou ao pegar imagem: '))).toBe(true);
    expect(await fotoDoEvento().getAttribute('src')).toBe(foto);

    const diametro = formulario().getByLabel('Diâmetro (mm)');
    // The letter is dropped while typing, so '12a5' becomes 125, the highest value tried that is
    // still refused.
    await diametro.fill('12a5');
    await expect.poll(() => diametro.inputValue()).toBe('125');
    await salvar();
    await responder('ATENÇÃO!', 'Corrigir', /Diâmetro inválido para o status "Afiação"/);

    await diametro.fill('126');
    await salvar();
    await responder(
      'Evento de Afiação NEGADO!',
      'Voltar',
      /Lista de Pré-Operacional da Afiadora de BITs não conforme/,
    );
    // Only the seeded drilling is there; neither refusal stored anything.
    expect(eventosNoServidor(b.id)).toHaveLength(1);

    // The checklist is put right on the server; the device gets it with the sync after a reconnection.
    checklist('OK');
    await sessao!.contexto.setOffline(true);
    await formulario().getByRole('button', { name: 'Cancelar' }).click();
    await responder('Atenção!', 'Sim', 'Cancelar?');
    await voltouAoHistorico();
    await sessao!.contexto.setOffline(false);
    await historico().getByRole('button', { name: 'Adicionar' }).click();
    await formulario().waitFor();
    // The cancelled form took its photo and diameter with it, so all fields are entered again.
    await tirarFoto(pagina, formulario().getByRole('button', { name: 'Câmera' }), jpeg);
    await expect.poll(() => fotoDoEvento().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await formulario().getByLabel('Diâmetro (mm)').fill('126');
    await formulario().getByLabel('Botões Quebrados').fill('2');
    await salvar();
    await voltouAoHistorico();
    await expect.poll(() => eventosNoServidor(b.id).length).toBe(2);
    const afiacao = eventosNoServidor(b.id).find((e) => e.status === 'Afiação')!;
    expect(afiacao).toMatchObject({ diametro: 126, botoesQuebrados: 2, ...GPS });
    // The pattern is anchored at the start, so the stored photo is bare base64, without the data:
    // prefix that the form's img carries.
    expect(String(afiacao.imagem)).toMatch(/^\/9j\//);
  });
});

describe('Afiador and the checklist page', () => {
  test('a sharpening refused by the checklist passes once the sharpener saves the item "OK" on the checklist page', async () => {
    // The previous test leaves the list at "OK", so the refusal has to be set up again.
    checklist('NOK');
    const b = semear('240202', 'Leopard', 'Perfuração', (id) => [perfuracaoFechada(id, 20)]);
    await abrir(comGps);
    await entrarComo('Afiador');
    const jpeg = await gerarJpeg(pagina, 800, 600);
    // Starts from the home screen and ends with the save pressed. It runs twice with the same
    // input, so the different outcome can only come from the checklist answered in between.
    const novaAfiacao = async () => {
      await abrirHistorico('240202', 'Afiador');
      await historico().getByRole('button', { name: 'Adicionar' }).click();
      await formulario().waitFor();
      await tirarFoto(pagina, formulario().getByRole('button', { name: 'Câmera' }), jpeg);
      await expect.poll(() => fotoDoEvento().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
      await formulario().getByLabel('Diâmetro (mm)').fill('130');
      // A cleared broken-buttons field is 0.
      const botoes = formulario().getByLabel('Botões Quebrados');
      await botoes.fill('3');
      await botoes.fill('');
      await expect.poll(() => botoes.inputValue()).toBe('0');
      await salvar();
    };

    await novaAfiacao();
    await responder('Evento de Afiação NEGADO!', 'Voltar');
    // "Voltar" closes only the refusal and leaves the form open, so it has to be cancelled before
    // the way back.
    await formulario().getByRole('button', { name: 'Cancelar' }).click();
    await responder('Atenção!', 'Sim', 'Cancelar?');
    await voltouAoHistorico();

    // Back to the home screen, then the checklist page: the first mandatory item answered "OK" and saved.
    await pagina.goBack();
    await historico().waitFor({ state: 'detached' });
    await pagina.goBack();
    await pagina.locator('[data-rota="operacaoPage"]').waitFor({ state: 'detached' });
    await pagina.getByRole('button', { name: 'Check List', exact: true }).click();
    const pagChecklist = pagina.locator('[data-rota="afiadoraPage"]');
    const primeiro = pagChecklist
      .locator('[data-linha]')
      .filter({ hasText: 'Nível de óleo do compressor dentro da faixa indicada' });
    // Waits for the stored "NOK" to be shown, so the choice below changes a loaded answer and is
    // not overwritten by the loading.
    await primeiro.getByRole('radio', { name: 'NOK', checked: true }).waitFor();
    // The exact match is needed because "NOK" contains "OK".
    await primeiro.getByRole('radio', { name: 'OK', exact: true }).click();
    await pagChecklist.getByRole('button', { name: 'Salvar', exact: true }).click();
    await responder('ATENÇÃO!', 'Sim');
    await pagChecklist.waitFor({ state: 'detached' });

    await novaAfiacao();
    await voltouAoHistorico();
    await expect.poll(() => eventosNoServidor(b.id).length).toBe(2);
    expect(eventosNoServidor(b.id).find((e) => e.status === 'Afiação')).toMatchObject({
      diametro: 130,
      botoesQuebrados: 0,
    });
  });
});

describe('Administrador', () => {
  test('a discard hides the add button', async () => {
    semear('240301', 'DX', 'Perfuração', (id) => [perfuracaoFechada(id, 30)]);
    await abrir(comGps);
    await entrarComo('Administrador');
    await abrirHistorico('240301', 'Administrador');
    await historico().getByRole('button', { name: 'Adicionar' }).click();
    await formulario().waitFor();
    // Here the kind can be chosen, where the operator's form has it locked.
    await escolher('Evento', 'Descartado');
    // A DX BIT has no diameter field.
    expect(await formulario().getByLabel('Diâmetro (mm)').count()).toBe(0);
    await tirarFoto(
      pagina,
      formulario().getByRole('button', { name: 'Câmera' }),
      await gerarJpeg(pagina, 800, 600),
    );
    await expect.poll(() => fotoDoEvento().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const obs = formulario().getByLabel('Observação');
    await obs.fill('x'.repeat(120));
    // 120 characters go in and the field keeps 100.
    expect(await obs.inputValue()).toHaveLength(100);
    await salvar();
    await voltouAoHistorico();
    // The seeded drilling and the discard make two events, hence 3 rows.
    await expect.poll(() => linhasDoHistorico().count()).toBe(3);
    expect(await historico().getByRole('button', { name: 'Adicionar' }).count()).toBe(0);
  });
});

describe('Supervisor', () => {
  test('sees every event read-only and no add button; offline, a sharpening shows its stored photo', async () => {
    // The browser comes before the seeding in this test, because the photo stored with the
    // sharpening is drawn by the page.
    await abrir(comGps);
    const jpeg = (await gerarJpeg(pagina, 640, 480)).toString('base64');
    // The sharpening at 10:00 is later than the drilling closed at 09:00, so the BIT itself is
    // seeded as "Afiação". Each event calls perfuracaoFechada anew and so gets its own id.
    semear('240401', 'Leopard', 'Afiação', (id) => [
      perfuracaoFechada(id, 40),
      {
        ...perfuracaoFechada(id, 0),
        status: 'Afiação',
        dhCadastro: '2024-05-09 10:00:00',
        dhStatus: '2024-05-09 10:00:00',
        diametro: 136,
        imagem: jpeg,
      },
    ]);
    await entrarComo('Supervisor');
    // Offline the history is read from the device, without the photos.
    await semRede(pagina, sessao!.contexto);
    await abrirHistorico('240401', 'Supervisor');
    await expect.poll(() => linhasDoHistorico().count()).toBe(3);
    expect(await historico().getByRole('button', { name: 'Adicionar' }).count()).toBe(0);

    await linhasDoHistorico().nth(1).click();
    await formulario().waitFor();
    expect(await formulario().getByRole('button', { name: 'Salvar' }).count()).toBe(0);
    expect(await formulario().getByLabel('Perfuração (m)').isDisabled()).toBe(true);
    expect(await formulario().getByLabel('Observação').isDisabled()).toBe(true);
    expect(await formulario().getByRole('combobox', { name: 'Bloco' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await pagina.goBack();
    await voltouAoHistorico();

    // Index 2 is the later event, the sharpening.
    await linhasDoHistorico().nth(2).click();
    await formulario().waitFor();
    expect(await formulario().getByRole('button', { name: 'Câmera' }).count()).toBe(0);
    expect(await formulario().getByLabel('Diâmetro (mm)').inputValue()).toBe('136');
    // Compared with the whole seeded string, so the photo has to arrive unaltered and not merely
    // be present.
    await expect.poll(() => fotoDoEvento().getAttribute('src')).toBe(`data:image/jpeg;base64,${jpeg}`);
    await pagina.goBack();
    await voltouAoHistorico();
  });
});
