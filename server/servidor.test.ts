/*
 * Drives the HTTP server with real requests and checks both the reply and the rows left in the
 * tables. Most tests share one server with an in-memory database and a clock they can set; before
 * each of them the tables are emptied and the clock goes back to the same moment, so no test may
 * count on another's rows. Uploads travel as an array of JSON texts, which one helper builds, and
 * row lists come back in the same form, which another decodes. The slow-client tests run a second
 * server with short time limits, and the content policy is tested as a plain function.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { RelogioDeTeste } from '../src/plataforma/relogio';
import { iniciarServidor, LIMITE_CORPO, politicaDeConteudo, type ServidorEmExecucao } from './servidor';

/**
 * Months count from zero, so this is 10 March 2025, 10:00 in local time. The server's stamps are
 * expected as "2025-03-10 10:00:00", which holds in whatever time zone the tests run.
 */
const relogio = new RelogioDeTeste(new Date(2025, 2, 10, 10, 0, 0));
let srv: ServidorEmExecucao;

beforeAll(async () => {
  srv = await iniciarServidor({ porta: 0, banco: ':memory:', falhasDeTeste: true, relogio });
});
afterAll(() => srv.fechar());
beforeEach(() => {
  // Also removes the rows the first start made, so a test can compare a whole table with just what
  // it put there.
  srv.limpar();
  relogio.definir(new Date(2025, 2, 10, 10, 0, 0));
});

/** Posts a body to an endpoint under the base path; gives the status and the decoded reply. */
async function post(caminho: string, corpo: unknown): Promise<{ status: number; json: unknown }> {
  // A string goes out as it is, which lets a test send a broken body; anything else is encoded as
  // JSON first.
  const res = await fetch(`${srv.url}/tarmelo_backend${caminho}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
  // Decoding throws when the reply is not JSON, so refusals too must answer with a JSON text for a
  // test to see their status.
  return { status: res.status, json: await res.json() };
}

/**
 * Encodes twice, as the upload format wants: an object {id: 'a'} becomes the array text
 * ["{\"id\":\"a\"}"]. Fields set to undefined vanish in the inner encoding, which is how a test
 * leaves one out.
 */
const registros = (...objetos: object[]): string => JSON.stringify(objetos.map((o) => JSON.stringify(o)));

/** Decodes a row list as the client does. */
function linhas(json: unknown): Record<string, unknown>[] {
  expect(Array.isArray(json)).toBe(true);
  return (json as unknown[]).map((t) => {
    // Each row must be a JSON text inside the outer array; a row sent as a plain object fails
    // here.
    expect(typeof t).toBe('string');
    return JSON.parse(t as string) as Record<string, unknown>;
  });
}

/**
 * Serves for the banco, bloco, fornecedor and perfuratriz tables alike. It has nine fields, and
 * the tests on the number of keys count on that: adding a field here moves their limits.
 */
const banco = (id: string, nome: string, dhStatus = '2025-03-01 08:00:00') => ({
  id,
  idUsuario: 'u1',
  tipo: '',
  nome,
  dhCadastro: '2025-03-01 08:00:00',
  descricao: '',
  status: '',
  dhStatus,
  imagem: '',
});

/**
 * The overrides are spread last, so they win over the defaults. The default state, "Novo" with no
 * metres and no diameter, is what the recomputing tests expect to see replaced by the events'
 * values.
 */
const bit = (id: string, campos: Record<string, unknown> = {}) => ({
  id,
  idUsuario: 'u1',
  idFornecedor: 'f1',
  tipo: 'DX',
  nome: id.toUpperCase(),
  dhCadastro: '2025-03-01 08:00:00',
  descricao: '',
  lote: 'L1',
  status: 'Novo',
  dhStatus: '2025-03-01 08:00:00',
  diametro: 0,
  perfuracao: 0,
  imagem: '',
  ...campos,
});

/**
 * Carries no dhCadastro or dhStatus by default: a single save gets them from the server. Tests
 * that imitate a device upload pass their own times in the overrides.
 */
const evento = (id: string, campos: Record<string, unknown> = {}) => ({
  id,
  idFerramenta: 'b1',
  idBloco: '',
  idBanco: '',
  idPerfuratriz: '',
  idUsuario: 'u1',
  status: 'Perfuração',
  diametro: 0,
  botoesQuebrados: 0,
  perfuracao: 0,
  latitude: 0,
  longitude: 0,
  observacao: '',
  imagem: '',
  ...campos,
});

describe('uploads', () => {
  test('a record array is stored row by row and answered "true"; unknown keys are ignored', async () => {
    const r = await post(
      '/banco/updateBanco.php',
      registros({ ...banco('a', 'Banco A'), extra: 'x' }, banco('b', 'Banco B', '2025-03-02 09:00:00')),
    );
    expect(r).toEqual({ status: 200, json: 'true' });
    const guardadas = srv.linhas('banco');
    // The two dhStatus values stay as the client sent them, while dhAlteracaoServidor is the
    // server clock's time for both rows.
    expect(guardadas.map((l) => [l.id, l.nome, l.dhStatus, l.dhAlteracaoServidor])).toEqual([
      ['a', 'Banco A', '2025-03-01 08:00:00', '2025-03-10 10:00:00'],
      ['b', 'Banco B', '2025-03-02 09:00:00', '2025-03-10 10:00:00'],
    ]);
    expect(guardadas[0]).not.toHaveProperty('extra');

    // Same id again: updated in place.
    await post('/banco/updateBanco.php', registros(banco('a', 'Banco A2'), banco('c', 'C')));
    // The updated row keeps its place, the new one goes to the end, and "Banco B", which the
    // second upload did not mention, is left alone.
    expect(srv.linhas('banco').map((l) => l.nome)).toEqual(['Banco A2', 'Banco B', 'C']);
  });

  // Placed ahead of the faulty element in several cases below, so that an empty table afterwards
  // shows the whole upload was refused and not just its bad record.
  const valido = JSON.stringify(evento('e1'));
  // Numeric cases sit just past their limits where they can: 2 ** 53 + 2 is used because 2 ** 53 +
  // 1 cannot be held in a double, and -1e9 - 1 is one beyond the bound on metres. The lone
  // surrogates survive the trip because JSON.stringify writes them as escapes, so the server meets
  // them only after parsing.
  test.each([
    ['empty body', ''],
    ['not JSON', 'isto não é json'],
    ['an object, not an array', JSON.stringify(evento('e1'))],
    ['an element that is not a string', JSON.stringify([evento('e1')])],
    ['an element that is not JSON', JSON.stringify([valido, '{"id":'])],
    ['an element that is an array', JSON.stringify([valido, '[1]'])],
    ['a record without id', JSON.stringify([valido, JSON.stringify({ idFerramenta: 'b1' })])],
    ['a text where an integer goes', registros(evento('e1'), evento('e2', { botoesQuebrados: '2' }))],
    ['a text where a number goes', registros(evento('e1'), evento('e2', { perfuracao: '12.5' }))],
    ['an integer too large to be exact', registros(evento('e1'), evento('e2', { botoesQuebrados: 1e300 }))],
    ['an integer past 2^53', registros(evento('e1'), evento('e2', { botoesQuebrados: 2 ** 53 + 2 }))],
    ['a negative integer past 2^53', registros(evento('e1'), evento('e2', { botoesQuebrados: -(2 ** 53) }))],
    ['metres past the bound', registros(evento('e1'), evento('e2', { perfuracao: 1e308 }))],
    ['negative metres past the bound', registros(evento('e1'), evento('e2', { perfuracao: -1e9 - 1 }))],
    ['a diameter past the bound', registros(evento('e1'), evento('e2', { diametro: 1e10 }))],
    ['a latitude past the bound', registros(evento('e1'), evento('e2', { latitude: 2e9 }))],
    ['a text with a lone surrogate', registros(evento('e1'), evento('e2', { observacao: 'a\ud800b' }))],
    ['a text ending in a lone surrogate', registros(evento('e1'), evento('e2', { observacao: 'fim\udc00' }))],
    ['a new event without its BIT', registros(evento('e1'), { ...evento('e2'), idFerramenta: undefined })],
  ])('%s: refused with an "ERRO" reply, nothing stored', async (_caso, corpo) => {
    const r = await post('/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php', corpo);
    expect(r.status).toBe(400);
    // The client tells a refusal by the text as well as the status, so the reply must begin with
    // this word.
    expect(r.json).toMatch(/^ERRO/);
    expect(srv.linhas('ferramentaHistorico')).toEqual([]);
  });

  test.each([
    ['a byte that never starts a character', [0xff]],
    ['a lead byte without its continuation', [0xc3, 0x28]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate written as UTF-8', [0xed, 0xa0, 0x80]],
    ['a character cut at the end', [0xe2, 0x82]],
  ])('a body with invalid UTF-8 (%s) is refused with 400, nothing stored', async (_caso, bytes) => {
    // The marker "<>" splits a valid upload in two and the bad bytes go in its place, inside the
    // text of one field. Everything around them is correct, so the bytes are the only reason to
    // refuse.
    const [antes, depois] = registros(evento('e1', { observacao: 'a<>b' })).split('<>');
    // Sent as a buffer because a string body would be encoded by fetch into valid UTF-8 and the
    // case would be lost.
    const corpo = Buffer.concat([Buffer.from(antes), Buffer.from(bytes), Buffer.from(depois)]);
    const res = await fetch(
      `${srv.url}/tarmelo_backend/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php`,
      { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: corpo },
    );
    expect(res.status).toBe(400);
    // The message has to name UTF-8, which proves the body was stopped at decoding and not by some
    // later check.
    expect(await res.json()).toMatch(/^ERRO: .*UTF-8/);
    expect(srv.linhas('ferramentaHistorico')).toEqual([]);
  });

  test('the largest exact integers and paired surrogates (emoji) are stored as sent', async () => {
    // 2 ** 53 - 1 is the largest integer JavaScript holds without sharing its value with a
    // neighbour, and the bound is the same on the negative side. The emoji is two surrogates in a
    // valid pair, so the check for lone ones must let it through.
    const r = await post(
      '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php',
      registros(
        evento('e1', { botoesQuebrados: 2 ** 53 - 1, observacao: 'broca 😀 ok' }),
        evento('e2', { botoesQuebrados: -(2 ** 53 - 1) }),
      ),
    );
    expect(r).toEqual({ status: 200, json: 'true' });
    expect(srv.linhas('ferramentaHistorico').map((l) => [l.botoesQuebrados, l.observacao])).toEqual([
      [2 ** 53 - 1, 'broca 😀 ok'],
      [-(2 ** 53 - 1), ''],
    ]);
  });

  test('one record to updateUsuario is a single save: answered with the time, which it stamps', async () => {
    const usuario = {
      id: 'u9',
      nome: 'Novo',
      numero: '9',
      cracha: '',
      perfil: 'Operador',
      turno: 2,
      dhCadastro: '',
      dhStatus: '',
      status: 'Ativo',
      senha: '',
      senhaAlterarNoProximoLogin: 1,
      senhaNaoExigirAnterior: 1,
    };
    // The number of records picks the kind of save: one gets the server's time as the answer, two
    // or more get "true".
    expect(await post('/usuario/updateUsuario.php', registros(usuario))).toEqual({
      status: 200,
      json: '2025-03-10 10:00:00',
    });
    relogio.definir(new Date(2025, 2, 10, 11, 30, 0));
    expect((await post('/usuario/updateUsuario.php', registros({ ...usuario, nome: 'Outro' }))).json).toBe(
      '2025-03-10 11:30:00',
    );
    // The second save moves dhStatus to 11:30 but leaves dhCadastro at 10:00, the time of the
    // first, although the record sent did not carry that time.
    expect(srv.linhas('usuario')[0]).toMatchObject({
      nome: 'Outro',
      dhCadastro: '2025-03-10 10:00:00',
      dhStatus: '2025-03-10 11:30:00',
      turno: 2,
      senhaAlterarNoProximoLogin: 1,
    });

    // Two records: a bulk upload, stored as sent.
    const r = await post(
      '/usuario/updateUsuario.php',
      registros({ ...usuario, dhStatus: '2025-03-09 07:00:00' }, { ...usuario, id: 'u8' }),
    );
    expect(r.json).toBe('true');
    // A bulk upload does not stamp: u9 goes back to the earlier 07:00 it was sent with, even
    // though the server already held a later time for it.
    expect(srv.linhas('usuario').map((l) => l.dhStatus)).toEqual(['2025-03-09 07:00:00', '']);
  });

  test('updateFerramenta: one BIT answers the time and keeps its own times; an empty name is given one', async () => {
    relogio.definir(new Date(2025, 5, 1, 12, 0, 0));
    // The reply carries the server's time, but unlike a user the BIT is not stamped with it: the
    // rows below still show the dhStatus that was sent.
    expect((await post('/ferramenta/updateFerramenta.php', registros(bit('b1', { nome: '' })))).json).toBe(
      '2025-06-01 12:00:00',
    );
    await post(
      '/ferramenta/updateFerramenta.php',
      registros(bit('b2', { nome: '' }), bit('b3', { nome: '', tipo: 'Leopard' }), bit('b4', { nome: '' })),
    );
    // A given name is the two-digit year and a four-digit counter kept per type. The three DX BITs
    // take 250001, 250002 and 250003 across both requests, while b3, a Leopard, starts its own
    // series at 250001. Names are therefore unique only within a type.
    expect(srv.linhas('ferramenta').map((l) => [l.id, l.nome, l.dhStatus])).toEqual([
      ['b1', '250001', '2025-03-01 08:00:00'],
      ['b2', '250002', '2025-03-01 08:00:00'],
      ['b3', '250001', '2025-03-01 08:00:00'],
      ['b4', '250003', '2025-03-01 08:00:00'],
    ]);
    // A later empty name keeps the stored one.
    await post('/ferramenta/updateFerramenta.php', registros(bit('b1', { nome: '', lote: 'L2' })));
    // The other fields of the same save are still taken, here the lot.
    expect(srv.linhas('ferramenta')[0]).toMatchObject({ nome: '250001', lote: 'L2' });
  });

  test('a BIT without a name once its type has used up the year is refused, as on the device', async () => {
    // Inserted directly, without a request, to put the DX series at the last number its four
    // digits can hold for 2025. The next name would need a fifth digit.
    srv.inserir('ferramenta', [bit('b1', { nome: '259999' })]);
    const r = await post('/ferramenta/updateFerramenta.php', registros(bit('b2', { nome: '' })));
    expect(r).toEqual({ status: 400, json: 'ERRO: sem nome livre para um BIT DX neste ano' });
    expect(srv.linhas('ferramenta').map((l) => l.id)).toEqual(['b1']);
  });

  test('event save: the reply time starts the event, later saves move dhStatus; the BIT is recomputed', async () => {
    srv.inserir('ferramenta', [bit('b1')]);
    // This time becomes the event's dhCadastro. The second save of e1 an hour later finds the
    // event already there, so it moves only dhStatus to 11:00; e2 is new at 12:00 and gets that
    // time in both.
    expect(
      (await post('/ferramentaHistorico/updateFerramentaHistorico.php', registros(evento('e1')))).json,
    ).toBe('2025-03-10 10:00:00');
    relogio.definir(new Date(2025, 2, 10, 11, 0, 0));
    await post(
      '/ferramentaHistorico/updateFerramentaHistorico.php',
      registros(evento('e1', { perfuracao: 12.4 })),
    );
    relogio.definir(new Date(2025, 2, 10, 12, 0, 0));
    await post(
      '/ferramentaHistorico/updateFerramentaHistorico.php',
      registros(evento('e2', { status: 'Afiação', diametro: 128, perfuracao: 7.5 })),
    );
    expect(srv.linhas('ferramentaHistorico').map((l) => [l.id, l.dhCadastro, l.dhStatus])).toEqual([
      ['e1', '2025-03-10 10:00:00', '2025-03-10 11:00:00'],
      ['e2', '2025-03-10 12:00:00', '2025-03-10 12:00:00'],
    ]);
    // The BIT takes status, time and diameter from its latest event, e2, and its metres from all
    // of them: 12.4 + 7.5 = 19.9, kept as the whole number 20. The change time is the server's, so
    // the next download brings the recomputed BIT.
    expect(srv.linhas('ferramenta')[0]).toMatchObject({
      status: 'Afiação',
      dhStatus: '2025-03-10 12:00:00',
      perfuracao: 20,
      diametro: 128,
      dhAlteracaoServidor: '2025-03-10 12:00:00',
    });
    const doisEventos = JSON.stringify([JSON.stringify(evento('e3')), JSON.stringify(evento('e4'))]);
    // This endpoint saves a single event, as its answer is that event's time; arrays of events
    // belong to the DataTablet one.
    expect((await post('/ferramentaHistorico/updateFerramentaHistorico.php', doisEventos)).status).toBe(400);
  });

  test('metres up to the bound are taken, and the BIT that sums them stays finite', async () => {
    srv.inserir('ferramenta', [bit('b1')]);
    // Each event sits exactly on the bound of 1e9, which is accepted. The bound applies to an
    // event and not to the sum, so the BIT may go past it.
    for (const id of ['e1', 'e2', 'e3']) {
      const r = await post(
        '/ferramentaHistorico/updateFerramentaHistorico.php',
        registros(evento(id, { perfuracao: 1e9 })),
      );
      expect(r.status).toBe(200);
    }
    const recusado = await post(
      '/ferramentaHistorico/updateFerramentaHistorico.php',
      registros(evento('e4', { perfuracao: 1e308 })),
    );
    expect(recusado.status).toBe(400);
    const [b] = linhas((await post('/ferramenta/getall.php', { dhSincronizacao: '' })).json);
    // Three times 1e9, so the refused fourth event added nothing. The text is written out in
    // digits, without an exponent.
    expect(b.perfuracao).toBe('3000000000');
    const relatorio = linhas(
      (await post('/relatorio/getRelatorioBit.php', { dhInicial: '', dhFinal: '' })).json,
    );
    // The metres are the last line of the report. The BIT is a DX, so its sum falls in that column
    // and the other stays at zero.
    expect(relatorio.at(-1)).toEqual({ label: 'Metros perfurados', qtdDx: 3e9, qtdLeopard: 0 });
  });

  const lote = '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php';
  const eventosDoDispositivo = [
    evento('e1', { dhCadastro: '2025-03-09 08:00:00', dhStatus: '2025-03-09 08:00:00', perfuracao: 12.4 }),
    evento('e2', {
      status: 'Afiação',
      diametro: 131,
      dhCadastro: '2025-03-09 09:00:00',
      dhStatus: '2025-03-09 09:00:00',
      perfuracao: 7.5,
    }),
  ];
  // What both events together must make of the BIT: the state, time and diameter of e2, which is
  // the later one, and 12.4 + 7.5 = 19.9 metres as 20.
  const recalculado = { status: 'Afiação', dhStatus: '2025-03-09 09:00:00', perfuracao: 20, diametro: 131 };
  test.each([
    ['events uploaded, then the BIT saved alone', lote, ['b1']],
    ['events uploaded, then the BIT uploaded with another', lote, ['b1', 'b2']],
    [
      'events saved one by one, then the BIT saved alone',
      '/ferramentaHistorico/updateFerramentaHistorico.php',
      ['b1'],
    ],
  ])('%s: the BIT follows its events', async (_caso, caminho, bits) => {
    // The clock stands still at 10:00:00 in this test. The first event takes that time and the
    // second, which must come after it, is moved to 10:00:01; that is the time the BIT ends up
    // with.
    const esperado =
      caminho === lote
        ? recalculado
        : // Saved one by one, each event takes the server's time.
          { ...recalculado, dhStatus: '2025-03-10 10:00:01' };
    // An upload sends both events in one request; the single-save endpoint takes one record at a
    // time, so there each event gets its own.
    for (const e of caminho === lote ? [eventosDoDispositivo] : eventosDoDispositivo.map((e) => [e])) {
      expect((await post(caminho, registros(...e))).status).toBe(200);
    }
    // Events are accepted before their BIT is known and do not create it. They wait in their table
    // until the BIT arrives and is computed from them.
    expect(srv.linhas('ferramenta')).toEqual([]);
    const r = await post('/ferramenta/updateFerramenta.php', registros(...bits.map((id) => bit(id))));
    expect(r.status).toBe(200);
    const porId = new Map(srv.linhas('ferramenta').map((l) => [l.id, l]));
    // The BIT was sent as "Novo" with zero metres, so these values can only have come from the
    // events already stored.
    expect(porId.get('b1')).toMatchObject(esperado);
    // A BIT without events keeps what it brought.
    if (bits.includes('b2')) expect(porId.get('b2')).toMatchObject({ status: 'Novo', perfuracao: 0 });
  });

  test('events uploaded after their BIT recompute it too', async () => {
    srv.inserir('ferramenta', [bit('b1')]);
    await post(lote, registros(...eventosDoDispositivo));
    // The change time is that of the server clock and not of the events a day earlier. Downloads
    // go by it, so with the event's time a client already up to date would miss the new state.
    expect(srv.linhas('ferramenta')[0]).toMatchObject({
      ...recalculado,
      dhAlteracaoServidor: '2025-03-10 10:00:00',
    });
  });

  test('an event saved while the server clock is behind the BIT latest event is stamped a second after it', async () => {
    srv.inserir('ferramenta', [bit('b1')]);
    // An upload from a device whose clock runs ten minutes ahead.
    await post(
      lote,
      registros(
        evento('e1', {
          status: 'Afiação',
          dhCadastro: '2025-03-10 10:10:00',
          dhStatus: '2025-03-10 10:10:00',
        }),
      ),
    );
    const r = await post(
      '/ferramentaHistorico/updateFerramentaHistorico.php',
      registros(evento('e2', { status: 'Descartado' })),
    );
    // One second past the latest event the BIT has, not the clock's 10:00:00. With the clock's
    // time this event would sort before the sharpening at 10:10:00, and the BIT would stay
    // "Afiação" instead of "Descartado".
    expect(r.json).toBe('2025-03-10 10:10:01');
    expect(srv.linhas('ferramentaHistorico')[1]).toMatchObject({
      dhCadastro: '2025-03-10 10:10:01',
      dhStatus: '2025-03-10 10:10:01',
      // The server's own change time stays its clock's.
      dhAlteracaoServidor: '2025-03-10 10:00:00',
    });
    expect(srv.linhas('ferramenta')[0]).toMatchObject({
      status: 'Descartado',
      dhStatus: '2025-03-10 10:10:01',
    });
  });

  test('a logon is stored with the server time', async () => {
    const r = await post(
      '/usuario/registrarLogon.php',
      registros({ idUsuario: 'u1', versaoApp: 'v1.9.25a' }),
    );
    expect(r.status).toBe(200);
    expect(srv.linhas('logon')).toMatchObject([
      { idUsuario: 'u1', versaoApp: 'v1.9.25a', dhLogon: '2025-03-10 10:00:00' },
    ]);
  });
});

describe('bounds of a request', () => {
  // The records are small, so the 5,001 are refused for their number and not for the size of the
  // body.
  const blocos = (n: number) => registros(...Array.from({ length: n }, (_, i) => banco(`b${i}`, `B${i}`)));
  const UPLOAD = '/bloco/updateBloco.php';

  test('a bulk upload of 5,000 records is stored; one of 5,001 is refused with 413, nothing stored', async () => {
    expect(await post(UPLOAD, blocos(5000))).toEqual({ status: 200, json: 'true' });
    // Empties the table between the two uploads; otherwise the rows of the accepted one would hide
    // whether the refused one stored anything.
    srv.limpar();
    const r = await post(UPLOAD, blocos(5001));
    expect(r.status).toBe(413);
    expect(r.json).toMatch(/^ERRO: .*5000/);
    expect(srv.linhas('bloco')).toEqual([]);
  });

  test('a body over the limit is refused with 413, nothing stored; one just under it is stored', async () => {
    const comImagem = (n: number) => registros({ ...banco('a', 'A'), imagem: 'A'.repeat(n) });
    // The length of the body with no image. Each "A" adds one byte and needs no escape, so an
    // image of LIMITE_CORPO - folga letters gives a body of exactly LIMITE_CORPO bytes, the
    // largest accepted; one letter more is refused.
    const folga = comImagem(0).length;
    expect(await post(UPLOAD, comImagem(LIMITE_CORPO - folga))).toEqual({ status: 200, json: 'true' });
    srv.limpar();
    expect((await post(UPLOAD, comImagem(LIMITE_CORPO - folga + 1))).status).toBe(413);
    expect(srv.linhas('bloco')).toEqual([]);
  });

  // Builds the text directly, for example aninhado(3) is "[[[]]]", since a value that deep could
  // not be counted on to go through JSON.stringify.
  const aninhado = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const comChaves = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`extra${i}`, i]));
  // The record has nine fields of its own, so ten unknown ones make 19 keys, one over twice its
  // nine columns. The deep value in the second case sits under an unknown key, which shows that
  // ignored keys are still checked for depth.
  test.each([
    ['a body nested a million deep', aninhado(1_000_000)],
    [
      'a record holding a value nested 40 deep',
      registros({ ...banco('a', 'A'), x: JSON.parse(aninhado(40)) }),
    ],
    ['a record with more keys than twice its columns', registros({ ...banco('a', 'A'), ...comChaves(10) })],
  ])('%s: refused with 400, nothing stored', async (_caso, corpo) => {
    const r = await post(UPLOAD, corpo);
    expect(r.status).toBe(400);
    expect(r.json).toMatch(/^ERRO: /);
    expect(srv.linhas('bloco')).toEqual([]);
  });

  test('a record with unknown keys up to twice its columns is stored', async () => {
    // Nine known and nine unknown keys make 18, exactly twice the columns, which is still
    // accepted.
    expect(await post(UPLOAD, registros({ ...banco('a', 'A'), ...comChaves(9) }))).toEqual({
      status: 200,
      json: 'true',
    });
  });

  test('a request object with more keys than any request has is refused with 400', async () => {
    // Seventeen keys in all: the one the endpoint reads and sixteen it does not know.
    const r = await post('/bloco/getall.php', { dhSincronizacao: '', ...comChaves(16) });
    expect(r.status).toBe(400);
    expect(r.json).toMatch(/^ERRO: /);
  });
});

describe('downloads and lists', () => {
  test('a download brings the rows changed at or after the sent time; an empty time or body brings all', async () => {
    // The clock is moved between the uploads because the download goes by the server's time of
    // change. Both rows carry the same dhStatus, which plays no part here.
    relogio.definir(new Date(2025, 2, 10, 9, 59, 59));
    await post('/bloco/updateBloco.php', registros(banco('antes', 'Antes')));
    relogio.definir(new Date(2025, 2, 10, 10, 0, 0));
    await post('/bloco/updateBloco.php', registros(banco('na-hora', 'Na hora')));
    const ids = async (corpo: unknown) =>
      linhas((await post('/bloco/getall.php', corpo)).json).map((l) => l.id);
    // The sent time itself is included. Times have whole seconds, so a row saved later within the
    // second of the last download would be lost if only newer ones came.
    expect(await ids({ dhSincronizacao: '2025-03-10 10:00:00' })).toEqual(['na-hora']);
    expect(await ids({ dhSincronizacao: '2025-03-10 10:00:01' })).toEqual([]);
    expect(await ids({ dhSincronizacao: '' })).toEqual(['antes', 'na-hora']);
    expect(await ids('')).toEqual(['antes', 'na-hora']);
    // A time in another layout is refused, not taken as a request for everything.
    expect((await post('/bloco/getall.php', { dhSincronizacao: '10/03/2025' })).status).toBe(400);
  });

  test('a download over many pages comes in name order, equal names in the order they came in', async () => {
    // names given out of order and three rows to a name, over three pages and a half
    const nomes = Array.from({ length: 1700 }, (_, i) => `B${String((i * 7919) % 567).padStart(3, '0')}`);
    relogio.definir(new Date(2025, 2, 10, 9, 0, 0));
    // The multiplier shares no factor with 567, so each run of 567 rows goes once through all the
    // names in a scattered order. For example x1, x568 and x1135 are all named "B548".
    srv.inserir(
      'bloco',
      nomes.map((nome, i) => banco(`x${i}`, nome)),
    );
    // every fifth row changed later
    relogio.definir(new Date(2025, 2, 10, 11, 0, 0));
    // The same ids again, an hour and more later: every fifth row is updated, which gives it a new
    // change time but must not move it behind rows of equal name.
    srv.inserir(
      'bloco',
      nomes.flatMap((nome, i) => (i % 5 === 0 ? [banco(`x${i}`, nome)] : [])),
    );
    // Equal names are settled by the index, which is the order of the first insertion. A page
    // boundary falling between rows of one name must neither repeat nor drop any of them.
    const esperado = nomes
      .map((nome, i) => ({ nome, i }))
      .sort((a, b) => a.nome.localeCompare(b.nome) || a.i - b.i);
    const ids = async (desde: string) =>
      linhas((await post('/bloco/getall.php', { dhSincronizacao: desde })).json).map((l) => l.id);
    expect(await ids('')).toEqual(esperado.map((e) => `x${e.i}`));
    // The limit lies between the two insertions, so just the rows written at 11:00 come, still in
    // name order.
    expect(await ids('2025-03-10 10:00:00')).toEqual(
      esperado.filter((e) => e.i % 5 === 0).map((e) => `x${e.i}`),
    );
  });

  test("every API reply carries the server clock's time in Date, exposed to other origins", async () => {
    // Built in UTC because the Date header is always in GMT; a local time would make the expected
    // text depend on the machine's zone.
    relogio.definir(new Date(Date.UTC(2025, 2, 10, 13, 4, 5)));
    const res = await fetch(`${srv.url}/tarmelo_backend/banco/getall.php`, { method: 'POST', body: '' });
    expect(res.headers.get('date')).toBe('Mon, 10 Mar 2025 13:04:05 GMT');
    // A browser hides this header from scripts of another origin unless the reply names it here.
    expect(res.headers.get('access-control-expose-headers')).toBe('Date');
  });

  test('a large row list goes out as a stream while other requests are answered', async () => {
    const foto = 'f'.repeat(20_000);
    // The ids are padded to four digits so that sorting them as text gives the order of insertion.
    // The names are not padded, so by name B10 comes before B2 and the download arrives in another
    // order than the table.
    srv.inserir(
      'banco',
      Array.from({ length: 3000 }, (_, i) => ({
        ...banco(`b${String(i).padStart(4, '0')}`, `B${i}`),
        imagem: foto,
      })),
    );
    const res = await fetch(`${srv.url}/tarmelo_backend/banco/getall.php`, { method: 'POST', body: '' });
    const leitor = res.body!.getReader();
    const decodificador = new TextDecoder();
    // Reads just the first piece and then stops. The images alone come to 60 million characters,
    // far more than one piece holds, so the reply is still under way when the next request is
    // made.
    let recebido = decodificador.decode((await leitor.read()).value, { stream: true });
    // the list has not all been sent, and the server answers another request meanwhile
    expect(recebido.length).toBeLessThan(3000 * 20_000);
    expect((await post('/usuario/getall.php', '')).status).toBe(200);
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      // The same decoder is used throughout with stream set, so a character cut between two pieces
      // is put together and not replaced.
      recebido += decodificador.decode(value, { stream: true });
    }
    const lidas = linhas(JSON.parse(recebido));
    // The received ids are sorted first, as the reply comes by name while the table is read in the
    // order of insertion.
    expect(lidas.map((l) => l.id).sort()).toEqual(srv.linhas('banco').map((l) => l.id));
    expect(lidas[0]).toMatchObject({ nome: 'B0', imagem: foto });
  });

  test('columns go out typed as the client reads them; metres and diameters as number texts', async () => {
    srv.inserir('ferramenta', [bit('b1', { perfuracao: 12.5, diametro: 131 })]);
    srv.inserir('ferramentaHistorico', [
      { ...evento('e1', { perfuracao: 3.25, latitude: -19.5, longitude: 12, botoesQuebrados: 2 }) },
    ]);
    srv.inserir('afiadoraItensVerificacao', [
      { id: 'i1', item: 3, conformidadeObrigatoria: 1, descricao: 'Óleo' },
    ]);
    const [b] = linhas((await post('/ferramenta/getall.php', { dhSincronizacao: '' })).json);
    // Metres and diameters leave as texts although they were stored as numbers; a plain number
    // here would break the form the client reads. Latitude, longitude and counts in the event
    // below stay numbers.
    expect(b).toMatchObject({
      perfuracao: '12.5',
      diametro: '131',
      nome: 'B1',
      dhStatus: '2025-03-01 08:00:00',
    });
    const [e] = linhas((await post('/ferramentaHistorico/getall.php', { dhSincronizacao: '' })).json);
    expect(e).toMatchObject({
      perfuracao: '3.25',
      diametro: '0',
      latitude: -19.5,
      longitude: 12,
      botoesQuebrados: 2,
    });
    expect(typeof e.dhCadastro).toBe('string');
    const [i] = linhas((await post('/afiadoraItensVerificacao/getall.php', { dhSincronizacao: '' })).json);
    // Compared as a whole, so a server column such as dhAlteracaoServidor turning up in this reply
    // would fail.
    expect(i).toEqual({ id: 'i1', item: 3, conformidadeObrigatoria: 1, descricao: 'Óleo' });
    const [op] = linhas((await post('/ferramenta/getCadastroOperacao.php', {})).json);
    // The BIT points to supplier f1, which was not inserted here. It must still be listed, with an
    // empty supplier name, and not drop out of the result.
    expect(op).toMatchObject({ perfuracao: '12.5', diametro: '131', nomeFornecedor: '' });
  });

  describe('getCadastroOperacao', () => {
    beforeEach(() => {
      srv.inserir('fornecedor', [{ ...banco('f1', 'Fornecedor Alfa') }]);
      // Order by name is b2, b1, b3, b4 and order by time is b3, b1, b2, b4, so each sorting below
      // gives a list that the others cannot.
      srv.inserir('ferramenta', [
        bit('b1', { nome: '250002', tipo: 'DX', status: 'Afiação', dhStatus: '2025-03-05 10:00:00' }),
        bit('b2', { nome: '250001', tipo: 'Leopard', status: 'Afiação', dhStatus: '2025-03-07 10:00:00' }),
        bit('b3', { nome: '250003', tipo: 'DX', status: 'Perfuração', dhStatus: '2025-03-01 10:00:00' }),
        bit('b4', { nome: '250004', tipo: 'Leopard', status: 'Novo', dhStatus: '2025-03-09 10:00:00' }),
      ]);
    });
    const pedido = (campos: Record<string, unknown>) => ({
      filtroStatus: 'Todos',
      filtroTipoFerramenta: 'Todos',
      filtroOrdem: '',
      ckOrdemTempo: false,
      ordemTempoDescendente: false,
      ...campos,
    });
    // Without ckOrdemTempo the order is by name and filtroOrdem turns it round. With it the order
    // is by time, filtroOrdem is ignored and ordemTempoDescendente decides the direction: "desc"
    // together with ckOrdemTempo still begins at the oldest, b3.
    test.each([
      [{}, ['b2', 'b1', 'b3', 'b4']],
      [{ filtroOrdem: 'desc' }, ['b4', 'b3', 'b1', 'b2']],
      [{ filtroStatus: '', filtroTipoFerramenta: '' }, ['b2', 'b1', 'b3', 'b4']],
      [{ filtroTipoFerramenta: 'DX' }, ['b1', 'b3']],
      [{ filtroStatus: 'Afiação' }, ['b2', 'b1']],
      [{ filtroStatus: 'Afiação', filtroTipoFerramenta: 'Leopard' }, ['b2']],
      [{ filtroStatus: 'Descartado' }, []],
      [{ ckOrdemTempo: true, filtroOrdem: 'desc' }, ['b3', 'b1', 'b2', 'b4']],
      [{ ckOrdemTempo: true, ordemTempoDescendente: true }, ['b4', 'b2', 'b1', 'b3']],
      [{ ckOrdemTempo: true, ordemTempoDescendente: true, filtroTipoFerramenta: 'DX' }, ['b1', 'b3']],
    ])('%j gives %j', async (campos, esperado) => {
      const r = linhas((await post('/ferramenta/getCadastroOperacao.php', pedido(campos))).json);
      expect(r.map((l) => l.id)).toEqual(esperado);
      for (const l of r) expect(l.nomeFornecedor).toBe('Fornecedor Alfa');
    });
    // The flag must be a real boolean. A text is refused outright and does not count as true or
    // reach the sorting.
    test('a mistyped filter is refused', async () => {
      const r = await post(
        '/ferramenta/getCadastroOperacao.php',
        pedido({ ordemTempoDescendente: 'DESC; DROP' }),
      );
      expect(r.status).toBe(400);
    });
  });

  test('getAllByFerramentaId: the BIT events with their names, oldest first; a missing name is ""', async () => {
    srv.inserir('usuario', [{ id: 'u1', nome: 'Operador' }]);
    srv.inserir('banco', [banco('ba1', 'Banco 01')]);
    srv.inserir('bloco', [banco('bl1', 'Bloco A')]);
    srv.inserir('perfuratriz', [{ ...banco('p1', 'PF-01'), tipo: 'DX' }]);
    srv.inserir('ferramenta', [bit('b1', { nome: '250001' }), bit('b2')]);
    // The later event is inserted first, so the expected order can only come from the times. The
    // third one belongs to b2 and must be left out.
    srv.inserir('ferramentaHistorico', [
      evento('e2', { status: 'Afiação', dhCadastro: '2025-03-02 10:00:00', dhStatus: '2025-03-02 10:00:00' }),
      evento('e1', {
        idBanco: 'ba1',
        idBloco: 'bl1',
        idPerfuratriz: 'p1',
        dhCadastro: '2025-03-01 10:00:00',
        dhStatus: '2025-03-01 11:00:00',
      }),
      evento('outro', { idFerramenta: 'b2' }),
    ]);
    const r = linhas(
      (await post('/ferramentaHistorico/getAllByFerramentaId.php', { idFerramenta: 'b1' })).json,
    );
    expect(
      r.map((l) => [
        l.id,
        l.nomeFerramenta,
        l.tipoFerramenta,
        l.nomeBanco,
        l.nomeBloco,
        l.nomePerfuratriz,
        l.nomeUsuario,
      ]),
    ).toEqual([
      ['e1', '250001', 'DX', 'Banco 01', 'Bloco A', 'PF-01', 'Operador'],
      ['e2', '250001', 'DX', '', '', '', 'Operador'],
    ]);
  });

  test('getUsuarioById gives the user as its only row, or no row', async () => {
    srv.inserir('usuario', [
      { id: 'u1', nome: 'Ana', turno: 3, senha: 'abc' },
      { id: 'u2', nome: 'Bia' },
    ]);
    const [u] = linhas((await post('/usuario/getUsuarioById.php', { id: 'u1' })).json);
    // Fields that were not given at insertion come back with a default, here 0 for the flag.
    expect(u).toMatchObject({ id: 'u1', nome: 'Ana', turno: 3, senha: 'abc', senhaNaoExigirAnterior: 0 });
    // An unknown id is not an error: the list is just empty.
    expect((await post('/usuario/getUsuarioById.php', { id: 'nenhum' })).json).toEqual([]);
  });

  test('the BIT report counts registrations and events per BIT type within the period', async () => {
    // The registrations lie on and just outside both ends of the day: d1 at 00:00:00 and d2 at
    // 23:59:59 count, while d3 one second after and l1 one second before do not.
    srv.inserir('ferramenta', [
      bit('d1', { tipo: 'DX', dhCadastro: '2025-03-10 00:00:00' }),
      bit('d2', { tipo: 'DX', dhCadastro: '2025-03-10 23:59:59' }),
      bit('d3', { tipo: 'DX', dhCadastro: '2025-03-11 00:00:00' }),
      bit('l1', { tipo: 'Leopard', dhCadastro: '2025-03-09 23:59:59' }),
    ]);
    const ev = (id: string, idFerramenta: string, status: string, dh: string, perfuracao = 0) =>
      evento(id, { idFerramenta, status, dhCadastro: dh, dhStatus: dh, perfuracao });
    srv.inserir('ferramentaHistorico', [
      ev('e1', 'd1', 'Perfuração', '2025-03-10 08:00:00', 10.4),
      ev('e2', 'd3', 'Perfuração', '2025-03-10 09:00:00', 5.3),
      ev('e3', 'l1', 'Perfuração', '2025-03-10 09:30:00', 7),
      ev('e4', 'l1', 'Afiação', '2025-03-10 10:00:00'),
      ev('e5', 'd1', 'Descartado', '2025-03-10 11:00:00'),
      ev('e6', 'd1', 'Perfuração', '2025-03-11 08:00:00', 99),
    ]);
    const r = linhas(
      (
        await post('/relatorio/getRelatorioBit.php', {
          dhInicial: '2025-03-10 00:00:00',
          dhFinal: '2025-03-10 23:59:59',
        })
      ).json,
    );
    // Events count by their own time, whatever the date of their BIT: e2 and e3 are in although d3
    // and l1 were registered outside the period, and e6 is out. Metres are rounded after adding,
    // 10.4 + 5.3 = 15.7 giving 16; rounding each event first would give 15.
    expect(r).toEqual([
      { label: 'BITs cadastrados', qtdDx: 2, qtdLeopard: 0 },
      { label: 'Perfurações', qtdDx: 2, qtdLeopard: 1 },
      { label: 'Afiações', qtdDx: 0, qtdLeopard: 1 },
      { label: 'Descartes', qtdDx: 1, qtdLeopard: 0 },
      { label: 'Metros perfurados', qtdDx: 16, qtdLeopard: 7 },
    ]);
  });

  test('the speed test answers a short text; an unknown endpoint answers 404', async () => {
    const res = await fetch(`${srv.url}/tarmelo_backend/testeVelocidade.txt`);
    expect(res.status).toBe(200);
    expect((await res.text()).length).toBeGreaterThan(0);
    expect((await post('/nada/getall.php', '')).status).toBe(404);
  });
});

describe('slow clients', () => {
  let lento: ServidorEmExecucao;
  beforeAll(async () => {
    // Limits in milliseconds, short enough for the tests to wait them out. They belong to a server
    // apart, since they would also cut off the larger uploads of the other tests.
    lento = await iniciarServidor({ tempos: { cabecalhos: 300, requisicao: 600, verificacao: 50 } });
  });
  afterAll(() => lento.fechar());

  /** Sends the start of a request and never the rest; gives what the server said before it closed. */
  function pararNoMeio(inicio: string): Promise<string> {
    // Uses a bare socket because fetch cannot leave a request half sent. The promise settles only
    // when the connection closes, so a server that answers but keeps it open makes the test time
    // out.
    return new Promise((ok, falha) => {
      const socket = connect(lento.porta, '127.0.0.1', () => socket.write(inicio));
      let recebido = '';
      socket.on('data', (p: Buffer) => (recebido += p.toString()));
      socket.on('close', () => ok(recebido));
      socket.on('error', falha);
    });
  }

  // The first request breaks off inside a header name, so the headers never end. The second ends
  // its headers and promises 100 bytes of body but sends three, so it is the wait for the whole
  // request that runs out.
  test.each([
    ['headers', 'POST /tarmelo_backend/usuario/getall.php HTTP/1.1\r\nHost: x\r\nContent-'],
    [
      'a body',
      'POST /tarmelo_backend/bloco/updateBloco.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n["{',
    ],
  ])('a client that stops sending %s is answered 408 and its connection closed', async (_o, inicio) => {
    expect(await pararNoMeio(inicio)).toMatch(/^HTTP\/1\.1 408/);
  });
});

test('the content policy lets the app reach the server host it was built for, and no other', () => {
  // Without a host the app may connect just to the origin it came from.
  expect(politicaDeConteudo()).toContain("connect-src 'self';");
  // The host is given without a scheme, port included, and https is put before it.
  expect(politicaDeConteudo('api.mina.example:8443')).toContain(
    "connect-src 'self' https://api.mina.example:8443;",
  );
  // A semicolon ends a directive in this header, so a host holding one would add rules of its own
  // to the policy; it has to throw instead.
  expect(() => politicaDeConteudo("x; script-src 'unsafe-inline'")).toThrow();
});
