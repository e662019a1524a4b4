/*
 * Runs the transport functions against a real server started in this process, which can be told to
 * misbehave on a given path. One server serves the whole file, while the database, log, dialog
 * answers, time limits and connection flags are set afresh before each test. Each test sets a
 * fault or flag, makes one or more calls, then compares the returned value with the alerts, the
 * log lines and the flags in appController. The cases go from posts and row lists to table
 * downloads, the speed test and the connection test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { appController } from '../global';
import { usarBancoDeDadosEmMemoria } from '../plataforma/banco_dados_node';
import { ErroSocket } from '../plataforma/http';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { definirConsultaDeHost, definirOrigemDoServidor } from '../plataforma/rede';
import { atualizaTabelaSincronizacao } from './sincronizacao';
import { responderDialogos } from '../testes/dialogos';
import { iniciarServidor, type ServidorEmExecucao } from '../../server/servidor';
import {
  buscarDadosApi,
  estaConectadoNaoWeb,
  estaConectadoOuWeb,
  getApi,
  getUri,
  postEntidade,
  temposLimite,
  testaVelocidadeInternet,
} from './conexao';

let srv: ServidorEmExecucao;
let log: LogDeTeste;
let dialogos: ReturnType<typeof responderDialogos>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the server has
  // started; that is why the origin is set after this line.
  srv = await iniciarServidor({ porta: 0, falhasDeTeste: true });
  definirOrigemDoServidor(srv.url);
});
afterAll(async () => {
  definirOrigemDoServidor(null);
  await srv.fechar();
});
beforeEach(() => {
  usarBancoDeDadosEmMemoria();
  srv.falhas.limpar();
  log = new LogDeTeste();
  definirLog(log);
  dialogos = responderDialogos();
  // The production limit for a post is 340 seconds. Two seconds let the cases without an answer
  // reach their time-out quickly.
  temposLimite.postMs = 2000;
  temposLimite.testeVelocidadeMs = 2000;
  // These two flags steer the connection test: a false speed flag skips the host lookup, and a
  // true `semConexao` makes a successful test start a synchronisation. Tests that need either one
  // set it themselves.
  appController.setVelocidadeInternetSatisfatoria(true);
  appController.setSemConexao(false);
  definirConsultaDeHost(async () => ['127.0.0.1']);
});
afterEach(() => {
  dialogos.parar();
  definirLog(null);
  definirConsultaDeHost(null);
  // `temposLimite` is one mutable object shared by the module's functions, so the production
  // values are put back by hand.
  temposLimite.postMs = 340_000;
  temposLimite.testeVelocidadeMs = 10_000;
});

/**
 * Stringified twice: the post body is an array whose elements are texts, each holding one record's
 * JSON.
 */
const UM_BANCO = JSON.stringify([JSON.stringify({ id: 'b1', nome: 'B1', dhStatus: '2024-02-01 10:00:00' })]);

describe('postEntidade', () => {
  test('an accepted bulk upload answers "true" and the row is stored', async () => {
    expect(getUri('/banco/updateBanco.php')).toBe(`${srv.url}/tarmelo_backend/banco/updateBanco.php`);
    expect(await postEntidade(getUri('/banco/updateBanco.php'), UM_BANCO)).toBe('true');
    expect(srv.linhas('banco').map((l) => l.id)).toContain('b1');
  });

  // The reply word comes from the body alone, so "true" with status 500 still gives "true". A JSON
  // number parses well but is not a text, so it ends as "ERRO: " just like a body that fails to
  // parse.
  test.each([
    [
      'the JSON string "true" with an error status',
      { modo: 'palavra', palavra: 'true', status: 500 },
      'true',
    ],
    ['a failure word', { modo: 'palavra', palavra: 'falhou' }, 'falhou'],
    ['no answer in time', { modo: 'semResposta' }, 'timeout'],
    ['a dropped connection', { modo: 'derrubar' }, 'SocketException'],
    ['a body that is not JSON', { modo: 'naoJson' }, /^ERRO: .*JSON/],
    ['a JSON number', { modo: 'numero' }, /^ERRO: /],
  ] as const)('%s: the reply word follows', async (_, falha, esperado) => {
    srv.falhas.definir({ ...falha, caminho: '/banco/updateBanco.php' });
    const resposta = await postEntidade(getUri('/banco/updateBanco.php'), UM_BANCO);
    if (typeof esperado === 'string') expect(resposta).toBe(esperado);
    else expect(resposta).toMatch(esperado);
  });

  test('a server that is not there is a socket failure', async () => {
    // Relies on nothing listening on port 1, so that the connection is refused before any reply
    // exists.
    expect(await postEntidade('http://127.0.0.1:1/tarmelo_backend/x', '[]')).toBe('SocketException');
  });
});

describe('getApi', () => {
  test('gives the rows as maps', async () => {
    const linhas = await getApi('/banco/getall.php', '');
    expect(linhas.length).toBeGreaterThan(0);
    expect(typeof linhas[0].nome).toBe('string');
    expect(dialogos.vistos).toEqual([]);
  });

  test('an empty body gives no rows, a log line and no alert', async () => {
    srv.falhas.definir({ modo: 'vazio', caminho: '/banco/getall.php' });
    expect(await getApi('/banco/getall.php', '')).toEqual([]);
    expect(log.linhasDev).toContain('não retornou dados!');
    expect(dialogos.vistos).toEqual([]);
  });

  // `getApi` adds each row to the list before it looks at the next element. The fault at position
  // 2 therefore stops the loop with one row kept, and that row is returned after the alert.
  test('a second element that is not an object shows "FALHOU" and gives the first row only', async () => {
    srv.falhas.definir({ modo: 'elementoInvalido', posicao: 2, caminho: '/banco/getall.php' });
    const linhas = await getApi('/banco/getall.php', '');
    expect(linhas).toHaveLength(1);
    expect(dialogos.vistos.map((d) => d.titulo)).toEqual(['FALHOU']);
    expect(dialogos.vistos[0].mensagem).toMatch(
      /^Falhou leitura de response\.body\. .*\n\nErro identificado: .+\.$/s,
    );
  });

  test('a time-out shows "TEMPO ESGOTADO!" and gives no rows', async () => {
    srv.falhas.definir({ modo: 'semResposta', caminho: '/banco/getall.php' });
    expect(await getApi('/banco/getall.php', '')).toEqual([]);
    expect(dialogos.vistos.map((d) => d.titulo)).toEqual(['TEMPO ESGOTADO!']);
  });
});

describe('buscarDadosApi', () => {
  test('sends the table time, or empty text, and gives the text of an array of objects', async () => {
    // One parse is enough here: `buscarDadosApi` has already unwrapped each element's text and
    // joined the rows into a plain array of objects.
    const tudo = JSON.parse(await buscarDadosApi('banco')) as { id: string }[];
    expect(tudo.length).toBe(srv.linhas('banco').length);
    expect(log.linhasDev[0]).toBe('baixar banco do servidor');
  });

  test('checklist items are fetched only while the table has no time', async () => {
    expect(await buscarDadosApi('afiadoraItensVerificacao')).not.toBe('');
    await atualizaTabelaSincronizacao('afiadoraItensVerificacao');
    // No path is given, so this fault is not tied to one endpoint. The empty text then shows that
    // no request went out: with a time stored for this table, `baixarTabela` returns before
    // asking, while a dropped request would have rejected.
    srv.falhas.definir({ modo: 'derrubar' });
    expect(await buscarDadosApi('afiadoraItensVerificacao')).toBe('');
  });

  // The two faults end differently: an unreadable body is reported by an alert and turned into
  // empty text, whereas ErroSocket passes through to the caller with no alert from this module.
  test('an unreadable body alerts and gives empty text; a dropped connection fails', async () => {
    srv.falhas.definir({ modo: 'naoJson', caminho: '/banco/getall.php', vezes: 1 });
    expect(await buscarDadosApi('banco')).toBe('');
    expect(dialogos.vistos.map((d) => d.titulo)).toEqual(['FALHOU']);
    srv.falhas.definir({ modo: 'derrubar', caminho: '/banco/getall.php' });
    await expect(buscarDadosApi('banco')).rejects.toBeInstanceOf(ErroSocket);
  });
});

describe('speed test and connection test', () => {
  test('any reply in time passes the speed test, a not-found status too', async () => {
    // Starts from false so that the final check proves the passing test set the flag. The reply's
    // status is not looked at, which is why 404 passes.
    appController.setVelocidadeInternetSatisfatoria(false);
    srv.falhas.definir({ modo: 'palavra', status: 404, caminho: '/testeVelocidade.txt' });
    expect(await testaVelocidadeInternet()).toBe(true);
    expect(appController.velocidadeInternetSatisfatoria).toBe(true);
  });

  test('a speed test that times out sets the flag false', async () => {
    srv.falhas.definir({ modo: 'semResposta', caminho: '/testeVelocidade.txt' });
    expect(await testaVelocidadeInternet()).toBe(false);
    expect(appController.velocidadeInternetSatisfatoria).toBe(false);
    expect(log.linhasDev).toContain('timeout');
  });

  test('after a failed speed test the connection test answers offline without a lookup', async () => {
    appController.setVelocidadeInternetSatisfatoria(false);
    let consultas = 0;
    definirConsultaDeHost(async () => {
      consultas++;
      return ['127.0.0.1'];
    });
    expect(await estaConectadoOuWeb()).toBe(false);
    expect(consultas).toBe(0);
    expect(appController.semConexao).toBe(true);
    // The exact list matters: the lookup branch, which would log a line of its own, was skipped.
    // The line shows `semConexao` as it was before this call changed it to true.
    expect(log.linhasDev).toEqual(['semConexao false, estaConectadoOuWeb false']);
  });

  test.each([
    ['an address', async () => ['127.0.0.1'], true, 'estaConectado não web() true'],
    ['no address', async () => [], false, 'estaConectado não web() false'],
    [
      'a socket failure',
      async () => {
        throw new ErroSocket('sem rede');
      },
      false,
      'estaConectado não web() false',
    ],
  ])('a lookup giving %s', async (_, consulta, esperado, linha) => {
    definirConsultaDeHost(consulta);
    expect(await estaConectadoNaoWeb()).toBe(esperado);
    expect(appController.semConexao).toBe(!esperado);
    // Only the last line is compared, because a socket failure first logs "not connected" and then
    // the result line.
    expect(log.linhasDev.at(-1)).toBe(linha);
  });

  // The synchronisation runs only on the change from offline to online, which is why the flag is
  // set to true first. It is awaited, so its closing lines are already in the log when the answer
  // comes.
  test('coming back online runs the upload and the download before answering', async () => {
    appController.setSemConexao(true);
    expect(await estaConectadoOuWeb()).toBe(true);
    expect(log.linhasConsole[0]).toBe('----------------> sincronização início.');
    expect(log.linhasConsole.at(-1)).toBe('----------------> sincronização fim.');
    const upload = log.linhasDev.indexOf('executarAtualizarServidor()');
    const download = log.linhasDev.indexOf('atualizarMobile()');
    // `indexOf` gives -1 for a line that is absent. Without this check, a missing upload would
    // still let the order check below succeed, since a download at 0 or later is greater than -1.
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(download).toBeGreaterThan(upload);
    expect(appController.sincronizando).toBe(false);
    expect(appController.semConexao).toBe(false);
  });
});
