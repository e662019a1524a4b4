/*
 * Runs event saves, list loads and downloads for one BIT against a local database, a test server
 * and a clock the tests move by hand. Before a test starts, the same BIT is put in the local table
 * and made the current record, because the recompute works on that record and the list load puts
 * its totals there. Offline, a save stamps and stores the event, marks it for upload and
 * recomputes the BIT; online, the event takes the server's times and the local BIT row waits for a
 * download. The upload and download steps are run explicitly where a test needs both sides to
 * agree.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { apontarFerramentaController, ferramentaController, lstFerramentaHistoricoCtl } from '../global';
import { temposLimite } from '../sincronizacao/conexao';
import { ambienteDeConsultas, ID_LOGADO, inserirLocal, linhasLocais, online } from './apoio_de_teste';
import {
  ferramentaHistoricoGetLista,
  ferramentaHistoricoSalvar,
  ferramentaHistoricoSalvarAPartirDoServidor,
} from './querys_ferramenta_historico';
import { ferramentaSalvar } from './querys_ferramenta';
import { temEnvioPendente } from '../sincronizacao/querys_envio';
import { atualizarMobile, atualizarServidor } from '../sincronizacao/sincronizacao';

/**
 * Gives the tests the server's tables and faults, the dev log and the clock. The expected device
 * times count from 2024-05-10 09:00:00, the clock's time when a test starts.
 */
const amb = ambienteDeConsultas();

/**
 * Metres and diameter start at 0 and the status at "Novo", so other values seen later must come
 * from events. Its dhStatus lies days before the test clock, so it does not push event stamps
 * forward.
 */
const BIT = {
  id: 'b1',
  idUsuario: 'u',
  idFornecedor: '',
  tipo: 'DX',
  nome: '240001',
  dhCadastro: '2024-05-01 08:00:00',
  descricao: '',
  lote: '',
  status: 'Novo',
  dhStatus: '2024-05-01 08:00:00',
  diametro: 0,
  perfuracao: 0,
  imagem: '',
};

// The table row and the current record must be the same BIT: the recompute reads events by id but
// writes its result through the current record. A new record per test keeps the totals of one test
// out of the next.
beforeEach(async () => {
  await inserirLocal('ferramenta', BIT);
  const atual = new FerramentaController();
  atual.setId(BIT.id);
  atual.setNome(BIT.nome);
  atual.setTipo(BIT.tipo);
  atual.setStatus(BIT.status);
  atual.setDhCadastro(BIT.dhCadastro);
  atual.setDhStatus(BIT.dhStatus);
  apontarFerramentaController(atual);
});

interface CamposEvento {
  id?: string;
  status?: string;
  perfuracao?: number;
  diametro?: number;
  botoesQuebrados?: number;
  idBanco?: string;
  idBloco?: string;
}

/**
 * Builds an event of the seeded BIT with no times. Without an id it counts as new: the save gives
 * it its own, which is how several events built here end up as separate rows. A test of downloaded
 * events passes the id and sets both times itself.
 */
function novoEvento(c: CamposEvento = {}): FerramentaHistoricoController {
  const e = new FerramentaHistoricoController();
  e.setId(c.id ?? '');
  e.setIdFerramenta(BIT.id);
  e.setStatus(c.status ?? 'Perfuração');
  e.setPerfuracao(c.perfuracao ?? 0);
  e.setDiametro(c.diametro ?? 0);
  e.setBotoesQuebrados(c.botoesQuebrados ?? 0);
  e.setIdBanco(c.idBanco ?? '');
  e.setIdBloco(c.idBloco ?? '');
  e.setLatitude(-19.5);
  e.setLongitude(-43.25);
  return e;
}

describe('event save', () => {
  test('offline: a new event starts at the device time; saving again keeps dhCadastro', async () => {
    const e = novoEvento({ perfuracao: 3 });
    expect(await ferramentaHistoricoSalvar(e)).toBe(true);
    // The save writes times and user back onto the record itself; a new event has equal start and
    // status times.
    expect([e.dhCadastro, e.dhStatus, e.idUsuario]).toEqual([
      '2024-05-10 09:00:00',
      '2024-05-10 09:00:00',
      ID_LOGADO,
    ]);
    expect(await temEnvioPendente('ferramentaHistorico', e.id)).toBe(true);

    // 90 minutes take the clock from 09:00 to 10:30, so the second save must move dhStatus while
    // dhCadastro stays at 09:00.
    amb.relogio.avancar(90 * 60_000);
    e.setObservacao('fim');
    expect(await ferramentaHistoricoSalvar(e)).toBe(true);
    // Matching against a one-item array also checks the length: the second save updated the row
    // and did not add another.
    expect(await linhasLocais('ferramentaHistorico')).toMatchObject([
      { id: e.id, dhCadastro: '2024-05-10 09:00:00', dhStatus: '2024-05-10 10:30:00', observacao: 'fim' },
    ]);
  });

  test('offline: the BIT is recomputed in whole metres; the history totals the metres as they are', async () => {
    // Worked totals: 12.4 + 7.5 metres make 19.9, two events are "Afiação", and the diameters 131,
    // 0, 128, 0 give 128, since a 0 means not measured here and does not replace an earlier
    // positive value.
    const eventos: CamposEvento[] = [
      { perfuracao: 12.4, diametro: 131 },
      { perfuracao: 7.5, diametro: 0, status: 'Afiação', botoesQuebrados: 2 },
      { diametro: 128, status: 'Afiação' },
      { diametro: 0, status: 'Descartado' },
    ];
    for (const c of eventos) {
      // One minute passes before each save, so the four events fall at 09:01 to 09:04 and the last
      // one sets the BIT's status and time.
      amb.relogio.avancar(60_000);
      expect(await ferramentaHistoricoSalvar(novoEvento(c))).toBe(true);
    }
    const [salvo] = await linhasLocais('ferramenta');
    // The 19.9 metres are stored as 20. The row was seeded with user "u", so the recompute's save
    // also puts the signed-in user on it.
    expect(salvo).toMatchObject({
      perfuracao: 20,
      diametro: 128,
      status: 'Descartado',
      dhStatus: '2024-05-10 09:04:00',
      idUsuario: ID_LOGADO,
    });
    expect(await temEnvioPendente('ferramenta', BIT.id)).toBe(true);

    // The history keeps the fraction, so the same events give 19.9 here and 20 in the table. The
    // comparison allows for floating-point error in the sum.
    const totais = () => {
      expect(ferramentaController.perfuracao).toBeCloseTo(19.9, 10);
      expect([
        ferramentaController.diametro,
        ferramentaController.afiacoes,
        ferramentaController.botoesQuebrados,
      ]).toEqual([128, 2, 2]);
    };
    // Clearing the diameter first proves that the 128 comes from the loaded events and is not left
    // over from the recompute.
    ferramentaController.setDiametro(0);
    await ferramentaHistoricoGetLista();
    // Four events plus the header record.
    expect(lstFerramentaHistoricoCtl.lista).toHaveLength(5);
    totais();
    // Loaded again, as after every form: the same totals, none of them grown.
    await ferramentaHistoricoGetLista();
    totais();
  });

  test('online: the reply time is the stored time; not marked; the BIT is left to the server', async () => {
    amb.srv.inserir('ferramenta', [BIT]);
    online();
    const e = novoEvento({ perfuracao: 12.4, diametro: 131 });
    expect(await ferramentaHistoricoSalvar(e)).toBe(true);

    // The stamps are compared with the server's own row, not with the test clock: online, the
    // server decides the time and the device copies it.
    const [noServidor] = amb.srv.linhas('ferramentaHistorico');
    expect(e.dhCadastro).toBe(noServidor.dhCadastro);
    expect(e.dhStatus).toBe(noServidor.dhStatus);
    expect(await linhasLocais('ferramentaHistorico')).toMatchObject([
      { id: e.id, dhCadastro: e.dhCadastro, dhStatus: e.dhStatus, perfuracao: 12.4, latitude: -19.5 },
    ]);
    expect(await temEnvioPendente('ferramentaHistorico', e.id)).toBe(false);
    // The event has 12.4 metres and another status, yet the local BIT row keeps its seeded values,
    // because the online save does not recompute it.
    expect(await linhasLocais('ferramenta')).toMatchObject([{ status: 'Novo', perfuracao: 0 }]);

    // The posted record is found in the dev log as an array whose first item is itself JSON text,
    // hence the two parses. If no such line was logged, the fallback gives an undefined item and
    // the second parse throws, failing the test.
    const postado = amb.log.linhasDev.find((l) => l.startsWith('["{'));
    const registro = JSON.parse((JSON.parse(postado ?? '[]') as string[])[0]) as Record<string, unknown>;
    // The comparison covers key order as well as names. The record carries neither dhCadastro nor
    // dhStatus, since those come back from the server.
    expect(Object.keys(registro)).toEqual([
      'id',
      'idFerramenta',
      'idBloco',
      'idBanco',
      'idPerfuratriz',
      'idUsuario',
      'status',
      'diametro',
      'botoesQuebrados',
      'perfuracao',
      'latitude',
      'longitude',
      'observacao',
      'imagem',
    ]);
  });

  test('online, answered "timeout": false and nothing stored here', async () => {
    // A short limit makes the unanswered post give up after 300 ms, so the test does not sit
    // through a long wait.
    temposLimite.postMs = 300;
    amb.srv.falhas.definir({
      modo: 'semResposta',
      caminho: '/ferramentaHistorico/updateFerramentaHistorico.php',
    });
    online();
    expect(await ferramentaHistoricoSalvar(novoEvento({ perfuracao: 5 }))).toBe(false);
    // A post without an answer must leave no local event; otherwise the device would show one that
    // the caller was told had failed.
    expect(await linhasLocais('ferramentaHistorico')).toEqual([]);
    expect(await linhasLocais('ferramenta')).toMatchObject([{ status: 'Novo' }]);
  });
});

describe('event stamps', () => {
  test('offline, the clock set back an hour between a sharpening and a discard: the BIT shows the discard here and on the server', async () => {
    amb.srv.inserir('ferramenta', [BIT]);
    const afiacao = novoEvento({ status: 'Afiação', diametro: 135 });
    expect(await ferramentaHistoricoSalvar(afiacao)).toBe(true);
    // The clock now reads 08:00, before the sharpening's 09:00. Stamped with that time, the
    // discard would sort first and the BIT would still show the sharpening.
    amb.relogio.avancar(-60 * 60_000);
    const descarte = novoEvento({ status: 'Descartado' });
    expect(await ferramentaHistoricoSalvar(descarte)).toBe(true);
    // The discard is stamped one second after the latest event, 09:00:01, for both its start and
    // its status time.
    expect([afiacao.dhStatus, descarte.dhCadastro, descarte.dhStatus]).toEqual([
      '2024-05-10 09:00:00',
      '2024-05-10 09:00:01',
      '2024-05-10 09:00:01',
    ]);
    // The discard has diameter 0, so the 135 of the sharpening stands.
    const esperado = { status: 'Descartado', dhStatus: '2024-05-10 09:00:01', diametro: 135 };
    expect(await linhasLocais('ferramenta')).toMatchObject([esperado]);
    await ferramentaHistoricoGetLista();
    expect(lstFerramentaHistoricoCtl.lista.at(-1)?.status).toBe('Descartado');

    online();
    await atualizarServidor();
    expect(amb.srv.linhas('ferramenta')).toMatchObject([esperado]);
    await ferramentaHistoricoGetLista();
    // "Evento" is the header record's status; the two events follow in the order they happened,
    // now with the device online.
    expect(lstFerramentaHistoricoCtl.lista.map((e) => e.status)).toEqual(['Evento', 'Afiação', 'Descartado']);
  });

  test('a BIT made offline whose event was saved online before the BIT went up follows that event once it is uploaded', async () => {
    // The BIT is saved here while offline, so it is marked for upload and the server lacks it.
    expect(await ferramentaSalvar(ferramentaController)).toBe(true);
    online();
    const descarte = novoEvento({ status: 'Descartado', diametro: 131 });
    expect(await ferramentaHistoricoSalvar(descarte)).toBe(true);
    // The server accepted the event although it has no row yet for the BIT it belongs to.
    expect(amb.srv.linhas('ferramenta')).toEqual([]);

    await atualizarServidor();
    // The BIT was saved as "Novo" with diameter 0 before the event, so these values can come only
    // from the event. The download then brings them to the local row, which the online save had
    // left alone.
    const esperado = { status: 'Descartado', dhStatus: descarte.dhStatus, diametro: 131 };
    expect(amb.srv.linhas('ferramenta')).toMatchObject([esperado]);
    await atualizarMobile();
    expect(await linhasLocais('ferramenta')).toMatchObject([esperado]);
  });

  test('offline, a drilling closed after the clock was set back moves on from its own start', async () => {
    const perfuracao = novoEvento();
    expect(await ferramentaHistoricoSalvar(perfuracao)).toBe(true);
    // The clock falls to 08:55, before the drilling's own start. Its closing time becomes the
    // start plus one second, 09:00:01, so an event does not end before it began.
    amb.relogio.avancar(-5 * 60_000);
    perfuracao.setPerfuracao(8);
    expect(await ferramentaHistoricoSalvar(perfuracao)).toBe(true);
    expect(await linhasLocais('ferramentaHistorico')).toMatchObject([
      { dhCadastro: '2024-05-10 09:00:00', dhStatus: '2024-05-10 09:00:01', perfuracao: 8 },
    ]);
  });
});

describe('event list', () => {
  // Rows the local list joins to turn an event's ids into names.
  async function registros(): Promise<void> {
    await inserirLocal('bloco', { id: 'bl1', nome: 'Bloco A' });
    await inserirLocal('banco', { id: 'ba1', nome: 'Banco 01' });
    await inserirLocal('perfuratriz', { id: 'p1', nome: 'PF-01' });
    await inserirLocal('usuario', { id: ID_LOGADO, nome: 'Operador' });
  }

  // Makes a raw table row, so the times are exactly those given and no save logic runs. The extra
  // fields are spread last and may replace a default, even with text in a number column.
  function evento(id: string, dhStatus: string, campos: Record<string, string | number> = {}) {
    return {
      id,
      idFerramenta: BIT.id,
      idUsuario: ID_LOGADO,
      dhCadastro: dhStatus,
      dhStatus,
      status: 'Afiação',
      perfuracao: 0,
      diametro: 0,
      ...campos,
    };
  }

  test('local: oldest first, header first, names joined; a sharpening without bench shows ""', async () => {
    await registros();
    // The later event is inserted first, so the expected order cannot come from insertion order.
    await inserirLocal(
      'ferramentaHistorico',
      evento('e2', '2024-05-02 10:00:00', {
        status: 'Perfuração',
        idBloco: 'bl1',
        idBanco: 'ba1',
        idPerfuratriz: 'p1',
      }),
    );
    await inserirLocal('ferramentaHistorico', evento('e1', '2024-05-01 10:00:00'));
    await ferramentaHistoricoGetLista();
    const [cab, e1, e2] = lstFerramentaHistoricoCtl.lista;
    expect([cab.id, cab.nomeBloco, cab.nomeBanco, cab.nomePerfuratriz, cab.status, cab.nomeUsuario]).toEqual([
      'cabecalho',
      'Bloco',
      'Banco',
      'Perfuratriz',
      'Evento',
      'Usuário',
    ]);
    expect([e1.id, e1.nomeBanco, e1.nomeBloco, e1.nomePerfuratriz, e1.nomeUsuario]).toEqual([
      'e1',
      '',
      '',
      '',
      'Operador',
    ]);
    expect([e2.nomeFerramenta, e2.tipoFerramenta, e2.nomeBloco, e2.nomeBanco, e2.nomePerfuratriz]).toEqual([
      '240001',
      'DX',
      'Bloco A',
      'Banco 01',
      'PF-01',
    ]);
  });

  // With no events even the header is left out. The diameter stays because no event offers a
  // positive one to replace it.
  test('no events: an empty list, metres and sharpenings back to 0, diameter kept', async () => {
    ferramentaController.setPerfuracao(99);
    ferramentaController.setAfiacoes(3);
    ferramentaController.setDiametro(128);
    await ferramentaHistoricoGetLista();
    expect(lstFerramentaHistoricoCtl.lista).toHaveLength(0);
    expect([
      ferramentaController.perfuracao,
      ferramentaController.afiacoes,
      ferramentaController.diametro,
    ]).toEqual([0, 0, 128]);
  });

  test('online: the server sends "" for names that point at nothing; its number texts are read', async () => {
    amb.srv.inserir('ferramenta', [BIT]);
    amb.srv.inserir('bloco', [{ id: 'bl1', nome: 'Bloco A' }]);
    // Event e1 has no block or bench id and e2 names a bench that does not exist; both cases must
    // read as "". The totals are 7.5 + 12.4 = 19.9 metres, with 131 from e1 because e2 has
    // diameter 0.
    amb.srv.inserir('ferramentaHistorico', [
      evento('e1', '2024-05-01 10:00:00', { perfuracao: 7.5, diametro: 131 }),
      evento('e2', '2024-05-02 10:00:00', {
        status: 'Perfuração',
        idBloco: 'bl1',
        idBanco: 'sumiu',
        perfuracao: 12.4,
      }),
    ]);
    online();
    await ferramentaHistoricoGetLista();
    const [, e1, e2] = lstFerramentaHistoricoCtl.lista;
    expect([e1.nomeBloco, e1.nomeBanco, e2.nomeBloco, e2.nomeBanco]).toEqual(['', '', 'Bloco A', '']);
    expect(ferramentaController.perfuracao).toBeCloseTo(19.9, 10);
    expect([ferramentaController.diametro, ferramentaController.afiacoes]).toEqual([131, 1]);
  });

  test('a row that does not read fails the load: the rows and totals before it stay', async () => {
    await inserirLocal('ferramentaHistorico', evento('e1', '2024-05-01 10:00:00', { perfuracao: 12.4 }));
    await inserirLocal('ferramentaHistorico', evento('e2', '2024-05-02 10:00:00', { perfuracao: 'muito' }));
    await inserirLocal('ferramentaHistorico', evento('e3', '2024-05-03 10:00:00', { perfuracao: 7.5 }));
    await expect(ferramentaHistoricoGetLista()).rejects.toThrow(/perfuracao/);
    // Loading stops at e2: e1 is already listed and counted (12.4 metres, one sharpening), while
    // e2 adds nothing and e3 is not reached.
    expect(lstFerramentaHistoricoCtl.lista.map((e) => e.id)).toEqual(['cabecalho', 'e1']);
    expect([ferramentaController.perfuracao, ferramentaController.afiacoes]).toEqual([12.4, 1]);
  });

  test('overlapping loads leave one load: rows once, header first, totals not doubled', async () => {
    await inserirLocal('ferramentaHistorico', evento('e1', '2024-05-01 10:00:00', { perfuracao: 12.4 }));
    await inserirLocal('ferramentaHistorico', evento('e2', '2024-05-02 10:00:00', { perfuracao: 7.5 }));
    // Both loads start before either has finished. If both filled the list, it would hold the rows
    // twice and the totals would be 39.8 metres and 4 sharpenings.
    await Promise.all([ferramentaHistoricoGetLista(), ferramentaHistoricoGetLista()]);
    expect(lstFerramentaHistoricoCtl.lista.map((e) => e.id)).toEqual(['cabecalho', 'e1', 'e2']);
    expect(ferramentaController.perfuracao).toBeCloseTo(19.9, 10);
    expect(ferramentaController.afiacoes).toBe(2);
  });
});

describe('downloaded events', () => {
  test('never over an event changed here and not yet sent; an update keeps dhCadastro; no BIT recompute', async () => {
    // Saved offline, so this event is marked for upload; that mark is what protects it from the
    // downloaded copy below.
    const meu = novoEvento({ perfuracao: 3 });
    await ferramentaHistoricoSalvar(meu);
    await inserirLocal('ferramentaHistorico', {
      id: 'outro',
      idFerramenta: BIT.id,
      dhCadastro: '2024-05-01 10:00:00',
      dhStatus: '2024-05-01 10:00:00',
      perfuracao: 1,
    });
    const doServidor = (id: string) => {
      // Status and metres differ from the local ones on purpose: a BIT recompute during the
      // download would show up in its row.
      const e = novoEvento({ id, perfuracao: 50, status: 'Descartado' });
      e.setDhCadastro('2024-05-09 10:00:00');
      e.setDhStatus('2024-05-09 11:00:00');
      return e;
    };
    // Taken after the offline save, which does recompute the BIT, so that the comparison at the
    // end covers the downloads alone.
    const bitAntes = await linhasLocais('ferramenta');

    // The three cases in turn: changed here and not sent, present without a pending change, and
    // new to the device. The answer is true even for the first, whose row is left as it is.
    for (const id of [meu.id, 'outro', 'novo']) {
      expect(await ferramentaHistoricoSalvarAPartirDoServidor(doServidor(id))).toBe(true);
    }

    const porId = Object.fromEntries(
      (await linhasLocais('ferramentaHistorico')).map((l) => [
        l.id,
        [l.perfuracao, l.dhCadastro, l.dhStatus],
      ]),
    );
    // The pending event keeps its 3 metres; "outro" takes the new metres and status time but keeps
    // its own dhCadastro; "novo" takes both times from the download.
    expect(porId).toEqual({
      [meu.id]: [3, '2024-05-10 09:00:00', '2024-05-10 09:00:00'],
      outro: [50, '2024-05-01 10:00:00', '2024-05-09 11:00:00'],
      novo: [50, '2024-05-09 10:00:00', '2024-05-09 11:00:00'],
    });
    // A downloaded row must not be marked for upload, or the device would send the server's own
    // data back to it.
    expect([
      await temEnvioPendente('ferramentaHistorico', 'outro'),
      await temEnvioPendente('ferramentaHistorico', 'novo'),
    ]).toEqual([false, false]);
    expect(await linhasLocais('ferramenta')).toEqual(bitAntes);
  });
});
