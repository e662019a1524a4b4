import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { RelogioDeTeste } from '../src/plataforma/relogio';
import { iniciarServidor, type ServidorEmExecucao } from './servidor';

const relogio = new RelogioDeTeste(new Date(2025, 2, 10, 10, 0, 0));
let srv: ServidorEmExecucao;

beforeAll(async () => {
  srv = await iniciarServidor({ porta: 0, banco: ':memory:', falhasDeTeste: true, relogio });
});
afterAll(() => srv.fechar());
beforeEach(() => {
  srv.limpar();
  relogio.definir(new Date(2025, 2, 10, 10, 0, 0));
});

/** Posts a body to an endpoint under the base path; gives the status and the decoded reply. */
async function post(caminho: string, corpo: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${srv.url}/tarmelo_backend${caminho}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
  return { status: res.status, json: await res.json() };
}

const registros = (...objetos: object[]): string => JSON.stringify(objetos.map((o) => JSON.stringify(o)));

/** Decodes a row list as the client does. */
function linhas(json: unknown): Record<string, unknown>[] {
  expect(Array.isArray(json)).toBe(true);
  return (json as unknown[]).map((t) => {
    expect(typeof t).toBe('string');
    return JSON.parse(t as string) as Record<string, unknown>;
  });
}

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
    expect(guardadas.map((l) => [l.id, l.nome, l.dhStatus, l.dhAlteracaoServidor])).toEqual([
      ['a', 'Banco A', '2025-03-01 08:00:00', '2025-03-10 10:00:00'],
      ['b', 'Banco B', '2025-03-02 09:00:00', '2025-03-10 10:00:00'],
    ]);
    expect(guardadas[0]).not.toHaveProperty('extra');

    // Same id again: updated in place.
    await post('/banco/updateBanco.php', registros(banco('a', 'Banco A2'), banco('c', 'C')));
    expect(srv.linhas('banco').map((l) => l.nome)).toEqual(['Banco A2', 'Banco B', 'C']);
  });

  const valido = JSON.stringify(evento('e1'));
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
    ['a text with a lone surrogate', registros(evento('e1'), evento('e2', { observacao: 'a\ud800b' }))],
    ['a text ending in a lone surrogate', registros(evento('e1'), evento('e2', { observacao: 'fim\udc00' }))],
    ['a new event without its BIT', registros(evento('e1'), { ...evento('e2'), idFerramenta: undefined })],
  ])('%s: refused with an "ERRO" reply, nothing stored', async (_caso, corpo) => {
    const r = await post('/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php', corpo);
    expect(r.status).toBe(400);
    expect(r.json).toMatch(/^ERRO/);
    expect(srv.linhas('ferramentaHistorico')).toEqual([]);
  });

  test('the largest exact integers and paired surrogates (emoji) are stored as sent', async () => {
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
    expect(await post('/usuario/updateUsuario.php', registros(usuario))).toEqual({
      status: 200,
      json: '2025-03-10 10:00:00',
    });
    relogio.definir(new Date(2025, 2, 10, 11, 30, 0));
    expect((await post('/usuario/updateUsuario.php', registros({ ...usuario, nome: 'Outro' }))).json).toBe(
      '2025-03-10 11:30:00',
    );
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
    expect(srv.linhas('usuario').map((l) => l.dhStatus)).toEqual(['2025-03-09 07:00:00', '']);
  });

  test('updateFerramenta: one BIT answers the time and keeps its own times; an empty name is given one', async () => {
    relogio.definir(new Date(2025, 5, 1, 12, 0, 0));
    expect((await post('/ferramenta/updateFerramenta.php', registros(bit('b1', { nome: '' })))).json).toBe(
      '2025-06-01 12:00:00',
    );
    await post(
      '/ferramenta/updateFerramenta.php',
      registros(bit('b2', { nome: '' }), bit('b3', { nome: '', tipo: 'Leopard' }), bit('b4', { nome: '' })),
    );
    expect(srv.linhas('ferramenta').map((l) => [l.id, l.nome, l.dhStatus])).toEqual([
      ['b1', '250001', '2025-03-01 08:00:00'],
      ['b2', '250002', '2025-03-01 08:00:00'],
      ['b3', '250001', '2025-03-01 08:00:00'],
      ['b4', '250003', '2025-03-01 08:00:00'],
    ]);
    // A later empty name keeps the stored one.
    await post('/ferramenta/updateFerramenta.php', registros(bit('b1', { nome: '', lote: 'L2' })));
    expect(srv.linhas('ferramenta')[0]).toMatchObject({ nome: '250001', lote: 'L2' });
  });

  test('event save: the reply time starts the event, later saves move dhStatus; the BIT is recomputed', async () => {
    srv.inserir('ferramenta', [bit('b1')]);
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
    expect(srv.linhas('ferramenta')[0]).toMatchObject({
      status: 'Afiação',
      dhStatus: '2025-03-10 12:00:00',
      perfuracao: 20,
      diametro: 128,
      dhAlteracaoServidor: '2025-03-10 12:00:00',
    });
    const doisEventos = JSON.stringify([JSON.stringify(evento('e3')), JSON.stringify(evento('e4'))]);
    expect((await post('/ferramentaHistorico/updateFerramentaHistorico.php', doisEventos)).status).toBe(400);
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
    const esperado =
      caminho === lote
        ? recalculado
        : // Saved one by one, each event takes the server's time.
          { ...recalculado, dhStatus: '2025-03-10 10:00:01' };
    for (const e of caminho === lote ? [eventosDoDispositivo] : eventosDoDispositivo.map((e) => [e])) {
      expect((await post(caminho, registros(...e))).status).toBe(200);
    }
    expect(srv.linhas('ferramenta')).toEqual([]);
    const r = await post('/ferramenta/updateFerramenta.php', registros(...bits.map((id) => bit(id))));
    expect(r.status).toBe(200);
    const porId = new Map(srv.linhas('ferramenta').map((l) => [l.id, l]));
    expect(porId.get('b1')).toMatchObject(esperado);
    // A BIT without events keeps what it brought.
    if (bits.includes('b2')) expect(porId.get('b2')).toMatchObject({ status: 'Novo', perfuracao: 0 });
  });

  test('events uploaded after their BIT recompute it too', async () => {
    srv.inserir('ferramenta', [bit('b1')]);
    await post(lote, registros(...eventosDoDispositivo));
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

describe('downloads and lists', () => {
  test('a download brings the rows changed at or after the sent time; an empty time or body brings all', async () => {
    relogio.definir(new Date(2025, 2, 10, 9, 59, 59));
    await post('/bloco/updateBloco.php', registros(banco('antes', 'Antes')));
    relogio.definir(new Date(2025, 2, 10, 10, 0, 0));
    await post('/bloco/updateBloco.php', registros(banco('na-hora', 'Na hora')));
    const ids = async (corpo: unknown) =>
      linhas((await post('/bloco/getall.php', corpo)).json).map((l) => l.id);
    expect(await ids({ dhSincronizacao: '2025-03-10 10:00:00' })).toEqual(['na-hora']);
    expect(await ids({ dhSincronizacao: '2025-03-10 10:00:01' })).toEqual([]);
    expect(await ids({ dhSincronizacao: '' })).toEqual(['antes', 'na-hora']);
    expect(await ids('')).toEqual(['antes', 'na-hora']);
    expect((await post('/bloco/getall.php', { dhSincronizacao: '10/03/2025' })).status).toBe(400);
  });

  test("every API reply carries the server clock's time in Date, exposed to other origins", async () => {
    relogio.definir(new Date(Date.UTC(2025, 2, 10, 13, 4, 5)));
    const res = await fetch(`${srv.url}/tarmelo_backend/banco/getall.php`, { method: 'POST', body: '' });
    expect(res.headers.get('date')).toBe('Mon, 10 Mar 2025 13:04:05 GMT');
    expect(res.headers.get('access-control-expose-headers')).toBe('Date');
  });

  test('a large row list goes out as a stream while other requests are answered', async () => {
    const foto = 'f'.repeat(20_000);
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
    let recebido = decodificador.decode((await leitor.read()).value, { stream: true });
    // the list has not all been sent, and the server answers another request meanwhile
    expect(recebido.length).toBeLessThan(3000 * 20_000);
    expect((await post('/usuario/getall.php', '')).status).toBe(200);
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      recebido += decodificador.decode(value, { stream: true });
    }
    const lidas = linhas(JSON.parse(recebido));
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
    expect(i).toEqual({ id: 'i1', item: 3, conformidadeObrigatoria: 1, descricao: 'Óleo' });
    const [op] = linhas((await post('/ferramenta/getCadastroOperacao.php', {})).json);
    expect(op).toMatchObject({ perfuracao: '12.5', diametro: '131', nomeFornecedor: '' });
  });

  describe('getCadastroOperacao', () => {
    beforeEach(() => {
      srv.inserir('fornecedor', [{ ...banco('f1', 'Fornecedor Alfa') }]);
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
    expect(u).toMatchObject({ id: 'u1', nome: 'Ana', turno: 3, senha: 'abc', senhaNaoExigirAnterior: 0 });
    expect((await post('/usuario/getUsuarioById.php', { id: 'nenhum' })).json).toEqual([]);
  });

  test('the BIT report counts registrations and events per BIT type within the period', async () => {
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
