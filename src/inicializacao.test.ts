/*
 * Runs the whole start-up against a test server and an in-memory database, with a scripted user in
 * place of the screens. Each test prepares server and local rows, installs a watcher that records
 * and answers the routes being opened, and then awaits `inicializarApp`, which waits for those
 * answers. The results are read from the routes seen, the rows on both sides, the developer log
 * and `fimDaInicializacao`. The controller, the logged-in user and the list of routes are shared
 * by the module's tests, so they are reset around each one.
 */
import { createHash } from 'node:crypto';
import type { ReactElement } from 'react';
import { reaction, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { appController, tabelaUsuarioAtivoNome, usrLogado } from './global';
import {
  anteciparInicio,
  fimDaInicializacao,
  inicializarApp,
  MENSAGEM_TABELAS_NAO_BAIXADAS,
} from './inicializacao';
import { definirDriverBancoDeDados, type ValorSql } from './plataforma/banco_dados';
import { criarDriverNode, usarBancoDeDadosEmMemoria } from './plataforma/banco_dados_node';
import { clienteFetch, definirClienteHttp } from './plataforma/http';
import { estadoDaRaiz, reiniciarInterface } from './plataforma/reinicio';
import { ambienteDeConsultas, inserirLocal, linhasLocais, offline, online } from './query/apoio_de_teste';
import { marcarParaEnvio, temEnvioPendente } from './sincronizacao/querys_envio';
import { atualizarMobile } from './sincronizacao/sincronizacao';
import type { PropsUsuarioLogin } from './usuario/usuario_login';
import { fecharRota, rotasAbertas, type Rota } from './util/navegacao';

const amb = ambienteDeConsultas();
const md5 = (texto: string) => createHash('md5').update(texto, 'utf8').digest('hex');

/**
 * `extra` is spread last, so a test overrides just the columns it cares about. Unless changed, the
 * row is an active user whose stored password is the digest of '1234'.
 */
function usuario(id: string, nome: string, extra: Record<string, ValorSql> = {}): Record<string, ValorSql> {
  return {
    id,
    nome,
    numero: '1',
    cracha: '',
    perfil: 'Operador',
    turno: 1,
    dhCadastro: '2024-01-01 08:00:00',
    status: 'Ativo',
    dhStatus: '2024-01-01 08:00:00',
    senha: md5('1234'),
    senhaAlterarNoProximoLogin: 0,
    senhaNaoExigirAnterior: 0,
    ...extra,
  };
}

/** What a route opened during the start-up was. */
interface RotaVista {
  tipo: Rota['tipo'];
  nome?: string;
  titulo?: string;
  mensagem?: string;
  /**
   * Filled in for the login page alone; it tells the first-run page (false) from the later-run
   * page (true).
   */
  reiniciarAposLogin?: boolean;
}

function descrever(rota: Rota): RotaVista {
  const vista: RotaVista = { tipo: rota.tipo, nome: rota.nome };
  if (rota.descricao) Object.assign(vista, rota.descricao);
  if (rota.nome === 'usuarioLogin') {
    // Builds the page's React element without rendering it, just to read the property it was
    // given.
    vista.reiniciarAposLogin = (rota.construir() as ReactElement<PropsUsuarioLogin>).props.reiniciarAposLogin;
  }
  return vista;
}

/**
 * The result may be a promise, but the watcher does not wait for it.
 */
type Atender = (rota: Rota, vista: RotaVista) => void | Promise<void>;

/** By default: pages and alerts are closed, and the password prompt is answered with a right password. */
const atenderPadrao: Atender = (rota) => fecharRota(rota.id, rota.nome === 'exigirSenha' ? 'OK' : undefined);

/**
 * Stands in for the user: every route the start-up opens (login page, alerts, password prompt)
 * is noted and handed to `atender`, which closes it as the screen would.
 */
function atenderRotas(atender: Atender = atenderPadrao): { vistas: RotaVista[]; parar(): void } {
  const vistas: RotaVista[] = [];
  // The effect runs again whenever the list changes, including when another route closes, and gets
  // the whole list each time. Remembering the ids keeps a route that is still open from being
  // noted and answered twice.
  const atendidas = new Set<number>();
  // `slice()` reads the whole list and returns a new array, so a change in the list counts as a
  // new value and the effect runs.
  const parar = reaction(
    () => rotasAbertas().slice(),
    (rotas) => {
      for (const rota of rotas) {
        if (atendidas.has(rota.id)) continue;
        atendidas.add(rota.id);
        const vista = descrever(rota);
        vistas.push(vista);
        // The answer is put off to a microtask so that the route is not closed from inside the
        // effect, while the change that opened it is still being handled.
        queueMicrotask(() => void atender(rota, vista));
      }
    },
    { fireImmediately: true },
  );
  // `vistas` is the live array: it goes on filling while the start-up runs, so read it after the
  // awaited call.
  return { vistas, parar };
}

const loginDaInicializacao = (reiniciarAposLogin: boolean): RotaVista => ({
  tipo: 'pagina',
  nome: 'usuarioLogin',
  reiniciarAposLogin,
});
/**
 * An alert route has no name. `toEqual` treats an undefined property like an absent one, so the
 * key is here just to make that visible.
 */
const alertaTabelas: RotaVista = {
  tipo: 'dialogo',
  nome: undefined,
  titulo: 'ATENÇÃO!',
  mensagem: MENSAGEM_TABELAS_NAO_BAIXADAS,
};
const pedidoDeSenha = (nome: string): RotaVista => ({
  tipo: 'dialogo',
  nome: 'exigirSenha',
  titulo: nome,
  mensagem: 'Digite sua senha',
});

/**
 * Kept outside the tests so that `afterEach` can stop the watcher even when a test fails halfway.
 */
let rotas: ReturnType<typeof atenderRotas> | undefined;

beforeEach(async () => {
  // A new run: the speed test has not passed and nothing is known about the users yet.
  runInAction(() => {
    appController.velocidadeInternetSatisfatoria = false;
    appController.semConexao = false;
    appController.tabelaUsuarioEstaVazia = true;
  });
  usrLogado.clear();
  // Emptied in place, because other modules hold this same array.
  tabelaUsuarioAtivoNome.length = 0;
  online();
  appController.setVelocidadeInternetSatisfatoria(false);
  // Caio is inactive on purpose: he must come down with the other rows but stay out of the list of
  // active names.
  amb.srv.inserir('usuario', [
    usuario('ana', 'Ana'),
    usuario('bia', 'Bia'),
    usuario('caio', 'Caio', { status: 'Inativo' }),
  ]);
});

afterEach(() => {
  // The watcher goes first, so it does not react to the clean-up below.
  rotas?.parar();
  rotas = undefined;
  // Closes over a copy, newest first, because each closing changes the list being walked.
  for (const rota of rotasAbertas().slice().reverse()) fecharRota(rota.id);
});

/**
 * Brings down the speed test's file and nothing else. The table paths would still answer, so when
 * a test sees no download, it is because the start-up did not ask.
 */
function semRede(): void {
  amb.srv.falhas.definir({ modo: 'derrubar', caminho: '/testeVelocidade.txt' });
}

/**
 * Leaves the device as an earlier run would: Ana is on both sides, while Dani exists only here and
 * is marked for sending, so an upload can be told from a download. Without `lembrado` there is no
 * `controle` row and therefore no remembered user.
 */
async function laterRun(opcoes: { lembrado?: string } = {}): Promise<void> {
  await inserirLocal('usuario', usuario('ana', 'Ana'));
  await inserirLocal('usuario', usuario('dani', 'Dani', { dhStatus: '2024-05-10 08:30:00' }));
  await marcarParaEnvio('usuario', 'dani');
  if (opcoes.lembrado) {
    await inserirLocal('controle', {
      idUsuarioLogado: opcoes.lembrado,
      dhUsuarioLogin: '2024-05-09 07:00:00',
    });
  }
}

describe('first run (no local users)', () => {
  test('online: all tables come down, then the login page opens without a restart', async () => {
    rotas = atenderRotas((rota) => {
      // A login on the page: the user is logged in and the page closes.
      usrLogado.setId('ana');
      // The id is set before the page closes, because the closing is what lets the start-up go on
      // and look at who is logged in.
      fecharRota(rota.id);
    });
    await inicializarApp();
    expect(rotas.vistas).toEqual([loginDaInicializacao(false)]);
    // All three server rows are stored, whereas the list of names checked next leaves out the
    // inactive Caio.
    expect((await linhasLocais('usuario')).map((l) => l.id)).toEqual(['ana', 'bia', 'caio']);
    expect(tabelaUsuarioAtivoNome).toEqual(['Ana', 'Bia']);
    expect(appController.velocidadeInternetSatisfatoria).toBe(true);
    expect(appController.turno).not.toBe('');
    expect(amb.log.linhasDev.at(-1)).toBe('startAndroid()');
    expect(fimDaInicializacao()).toBe('quadro');
  });

  test('online, the login page left without a login: nobody is logged in and the page closes', async () => {
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([loginDaInicializacao(false)]);
    // The default answer closes the page without setting a user, and that alone turns the ending
    // from 'quadro' to 'fechado'.
    expect(fimDaInicializacao()).toBe('fechado');
  });

  test('without network: nothing comes down, the tables alert shows and nobody is logged in', async () => {
    semRede();
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([alertaTabelas]);
    expect(await linhasLocais('usuario')).toEqual([]);
    expect(appController.velocidadeInternetSatisfatoria).toBe(false);
    expect(fimDaInicializacao()).toBe('fechado');
  });

  test('a download that brings no users: the tables alert', async () => {
    // The server still answers but has no rows. The start-up then finds no local users and ends as
    // it does without network.
    amb.srv.limpar();
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([alertaTabelas]);
    expect(fimDaInicializacao()).toBe('fechado');
  });

  test('a failing download fails the start-up before any login page', async () => {
    // The users' request is answered with a bare word instead of rows, and the whole start-up
    // rejects.
    amb.srv.falhas.definir({ modo: 'palavra', palavra: 'falhou', caminho: '/usuario/getall.php' });
    rotas = atenderRotas();
    await expect(inicializarApp()).rejects.toThrow();
    expect(rotas.vistas).toEqual([]);
    // A completed first run ends with this line, so its absence shows that the start-up stopped
    // before its last step.
    expect(amb.log.linhasDev).not.toContain('startAndroid()');
  });
});

describe('later run (local users)', () => {
  test('online with a remembered user: upload, then download, then the password prompt', async () => {
    await laterRun({ lembrado: 'ana' });
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([pedidoDeSenha('Ana')]);
    // Uploaded: the server has the device's user; downloaded: the device has the server's.
    expect(amb.srv.linhas('usuario').map((l) => l.id)).toContain('dani');
    // The outbox mark is gone once the server has taken the row, so the next synchronisation will
    // not send it again.
    expect(await temEnvioPendente('usuario', 'dani')).toBe(false);
    // Dani is still there after the download: rows the device already had are kept beside the
    // server's three.
    expect((await linhasLocais('usuario')).map((l) => l.id)).toEqual(['ana', 'bia', 'caio', 'dani']);
    const log = amb.log.linhasDev;
    expect(log.indexOf('atualizarServidor')).toBeLessThan(log.indexOf('atualizarMobile()'));
    expect(tabelaUsuarioAtivoNome).toEqual(['Ana', 'Bia', 'Dani']);
    // The accepted password registers the logon.
    expect(amb.srv.linhas('logon').map((l) => l.idUsuario)).toEqual(['ana']);
    expect(fimDaInicializacao()).toBe('quadro');
  });

  test('without network and a remembered user: no synchronisation, the password prompt', async () => {
    await laterRun({ lembrado: 'ana' });
    semRede();
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([pedidoDeSenha('Ana')]);
    // The mark outlives a start-up without network, so the change is still waiting for a later
    // upload.
    expect(await temEnvioPendente('usuario', 'dani')).toBe(true);
    expect(amb.srv.linhas('usuario').map((l) => l.id)).not.toContain('dani');
    // The names come from the local rows alone; Bia exists just on the server and was not fetched.
    expect(tabelaUsuarioAtivoNome).toEqual(['Ana', 'Dani']);
    expect(usrLogado.id).toBe('ana');
  });

  // 'ze' is named in `controle` but has no user row on the device or on the server, so the
  // download cannot bring him back. Both cases must end at the same page.
  test.each([
    ['nobody remembered', undefined],
    ['a remembered user whose row is gone', 'ze'],
  ])('%s: the login page that restarts after a login', async (_caso, lembrado) => {
    await laterRun({ lembrado });
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([loginDaInicializacao(true)]);
    expect(fimDaInicializacao()).toBe('fechado');
  });

  test('a login that restarts the interface abandons the start-up: its wait never completes', async () => {
    await laterRun();
    const geracao = estadoDaRaiz.geracao;
    // This user does not close the page but restarts the interface, as a login on the later-run
    // page would.
    rotas = atenderRotas(() => reiniciarInterface());
    let terminou = false;
    // Not awaited, since the promise is expected to stay pending and would hang the test.
    // `finally` would set the flag on success and on failure alike.
    void inicializarApp().finally(() => (terminou = true));
    await expect.poll(() => estadoDaRaiz.geracao).toBe(geracao + 1);
    // Twenty turns of the event loop let any work still queued run, so that the flag being false
    // afterwards means something.
    for (let i = 0; i < 20; i++) await new Promise((ok) => setImmediate(ok));
    expect(rotasAbertas()).toEqual([]);
    expect(terminou).toBe(false);
  });

  test('a failing download fails the start-up before the password prompt', async () => {
    await laterRun({ lembrado: 'ana' });
    // `bloco` comes after `usuario` in the download order, so this failure strikes partway through
    // the tables, not at the first one.
    amb.srv.falhas.definir({ modo: 'derrubar', caminho: '/bloco/getall.php' });
    rotas = atenderRotas();
    await expect(inicializarApp()).rejects.toThrow();
    expect(rotas.vistas).toEqual([]);
  });
});

describe('the first download asked for ahead, while the database is still on its way', () => {
  /** Every request the device makes, by path, in the order they leave. */
  function anotarPedidos(): string[] {
    const pedidos: string[] = [];
    // Drops the backend's folder from the path, so the tests can compare short paths such as
    // '/usuario/getall.php'.
    const anotar = (url: string) => pedidos.push(new URL(url).pathname.replace('/tarmelo_backend', ''));
    // Each method notes the path and then hands the call to the real client, so requests are
    // listed in the order they leave and still get true replies.
    definirClienteHttp({
      post: (url, ...resto) => (anotar(url), clienteFetch.post(url, ...resto)),
      get: (url, ...resto) => (anotar(url), clienteFetch.get(url, ...resto)),
      postEmFluxo: (url, ...resto) => (anotar(url), clienteFetch.postEmFluxo!(url, ...resto)),
    });
    return pedidos;
  }

  /** A database whose opening waits until `abrir` is called, as the wasm arriving over a slow link. */
  function bancoAindaChegando(): { abrir(): void } {
    const real = criarDriverNode();
    let abrir = () => {};
    // The promise's executor runs at once, so `abrir` is already the resolving function when it is
    // returned below, not the empty one it started as.
    const aberto = new Promise<void>((ok) => (abrir = ok));
    // Every open waits for the same promise; once it is resolved, later opens pass straight
    // through.
    definirDriverBancoDeDados({ abrir: async (nome) => (await aberto, real.abrir(nome)), fechar: real.fechar });
    return { abrir };
  }

  const downloads = (pedidos: string[]) => pedidos.filter((p) => p.endsWith('/getall.php'));
  // In download order, and compared with `toEqual`, so order and repetition count as well as
  // presence. `controle` and `sincronizacao` are local tables and are not asked for.
  const TODAS = [
    '/usuario/getall.php',
    '/bloco/getall.php',
    '/banco/getall.php',
    '/perfuratriz/getall.php',
    '/fornecedor/getall.php',
    '/ferramenta/getall.php',
    '/ferramentaHistorico/getall.php',
    '/afiadoraItensVerificacao/getall.php',
    '/afiadoraCheckItens/getall.php',
  ];

  afterEach(() => definirClienteHttp(null));

  /** A first run up to the login page, left without a login; gives the developer log and the requests. */
  async function primeiraExecucao(antecipar: boolean): Promise<{ log: string[]; pedidos: string[] }> {
    const pedidos = anotarPedidos();
    // Installed before anything can open the database, so the requests made ahead are proved not
    // to need it.
    const banco = bancoAindaChegando();
    if (antecipar) {
      anteciparInicio(Promise.resolve(true));
      // Every table is asked for before the database opens.
      await expect.poll(() => downloads(pedidos)).toEqual(TODAS);
    }
    rotas = atenderRotas();
    // Started without awaiting: the start-up needs the database, which opens only at the next
    // line, so awaiting here would block for good.
    const inicio = inicializarApp();
    banco.abrir();
    await inicio;
    // Stopped here and not left to `afterEach`, because one test calls this function twice and the
    // second watcher replaces the first in `rotas`.
    rotas.parar();
    expect(rotas.vistas).toEqual([loginDaInicializacao(false)]);
    expect((await linhasLocais('usuario')).map((l) => l.id)).toEqual(['ana', 'bia', 'caio']);
    expect(tabelaUsuarioAtivoNome).toEqual(['Ana', 'Bia']);
    // Copies are returned because the caller empties the log array in place before its second run,
    // which would wipe the first run's lines too.
    return { log: amb.log.linhasDev.slice(), pedidos: pedidos.slice() };
  }

  test('a first run: the same requests, the same rows and the same log lines as a run that waits', async () => {
    const antecipada = await primeiraExecucao(true);
    // A second first run, on a new database, that asks only in its tables' turns.
    usarBancoDeDadosEmMemoria();
    // From here to the second run, repeats by hand what a new test would reset; otherwise leftover
    // log lines or names would make the two runs differ.
    amb.log.linhasDev.length = 0;
    runInAction(() => (appController.tabelaUsuarioEstaVazia = true));
    tabelaUsuarioAtivoNome.length = 0;
    const esperada = await primeiraExecucao(false);
    // The full lists are compared, speed test included, so asking ahead must neither add a request
    // nor change the order.
    expect(antecipada.pedidos).toEqual(esperada.pedidos);
    expect(downloads(antecipada.pedidos)).toEqual(TODAS);
    expect(antecipada.log).toEqual(esperada.log);
    // Each table got its synchronisation time from its reply.
    expect((await linhasLocais('sincronizacao', 'tabela')).length).toBeGreaterThan(0);
  });

  test('with a database already there nothing goes ahead: the upload still comes before every download', async () => {
    await laterRun();
    const pedidos = anotarPedidos();
    // The promise answers whether this is a first run. With false, the downloads must wait, or
    // they would leave before Dani's row is uploaded.
    anteciparInicio(Promise.resolve(false));
    rotas = atenderRotas();
    await inicializarApp();
    expect(pedidos[0]).toBe('/testeVelocidade.txt');
    expect(pedidos.indexOf('/usuario/updateUsuario.php')).toBeLessThan(pedidos.indexOf('/usuario/getall.php'));
    // Nine requests in all; a set sent ahead besides the normal one would make eighteen.
    expect(downloads(pedidos)).toHaveLength(TODAS.length);
  });

  test('a failed speed test: nothing is asked for, the tables alert shows', async () => {
    semRede();
    const pedidos = anotarPedidos();
    anteciparInicio(Promise.resolve(true));
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([alertaTabelas]);
    // Asking ahead also waits for the speed test: being a first run is not enough to send the
    // table requests.
    expect(downloads(pedidos)).toEqual([]);
  });

  test('replies asked for ahead that the start-up did not take never serve a later download', async () => {
    const pedidos = anotarPedidos();
    anteciparInicio(Promise.resolve(true));
    // Waits until all nine requests have left, so there really are replies on hand when the
    // connection is then taken away.
    await expect.poll(() => downloads(pedidos)).toEqual(TODAS);
    // Offline by the time of the download: the start-up downloads nothing.
    offline();
    rotas = atenderRotas();
    await inicializarApp();
    expect(rotas.vistas).toEqual([alertaTabelas]);
    // The replies fetched ahead were not stored either, although they had been asked for
    // successfully.
    expect(await linhasLocais('usuario')).toEqual([]);
    online();
    await atualizarMobile();
    // Eighteen requests: the later download asks for all nine tables again instead of using
    // replies left over from the start-up.
    expect(downloads(pedidos)).toEqual([...TODAS, ...TODAS]);
    expect((await linhasLocais('usuario')).map((l) => l.id)).toEqual(['ana', 'bia', 'caio']);
  });
});
