/*
 * Runs the synchronisation code against a local database and a test server whose rows, faults and
 * clock a test can set. Downloaded rows pass from JSON text through an applier into a local table,
 * and a time kept per table marks how far the downloads have come. The tests work outwards:
 * appliers fed with hand-made text, whole downloads, uploads of marked rows, then the timed loop
 * that repeats the work. The HTTP client, the clock, the wait of the loop and appController are
 * shared global state, so a test that replaces one affects the code under it until it is put back.
 * Downloads need online() first, since offline they ask nothing.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BancoController } from '../controllers/banco_controller';
import { FerramentaController } from '../controllers/ferramenta_controller';
import {
  apontarBancoController,
  appController,
  bancoController,
  dataHoraNoFormato,
  DhFormato,
} from '../global';
import { clienteFetch, definirClienteHttp, ErroTempoEsgotado, type ClienteHttp } from '../plataforma/http';
import { definirConsultaDeHost } from '../plataforma/rede';
import { definirRelogio, RelogioDeTeste } from '../plataforma/relogio';
import { banco } from '../helpers/database_helper';
import { tabelaSincronizacaoExiste } from '../query/querys_controle';
import { enviarTabela, marcarParaEnvio, temEnvioPendente } from './querys_envio';
import { ferramentaSalvar } from '../query/querys_ferramenta';
import {
  ambienteDeConsultas,
  INICIO,
  inserirLocal,
  linhasLocais,
  offline,
  online,
} from '../query/apoio_de_teste';
import { fecharTopo, rotasAbertas } from '../util/navegacao';
import { SOBREPOSICAO_DO_DOWNLOAD_MS } from './conexao';
import {
  agendaDoLaco,
  atualizarAfiadoraItensVerificacao,
  atualizarBanco,
  atualizarFerramenta,
  atualizarFerramentaHistorico,
  atualizarMobile,
  atualizarUsuario,
  atualizaTabelaSincronizacao,
  cicloDeSincronizacao,
  INTERVALO_DO_LACO_MS,
  LINHAS_POR_LOTE,
  verificaConexaoSincroniza,
} from './sincronizacao';

/**
 * The log, the server and the device clock are reached through this one object. The clock reads
 * 2024-05-10 09:00:00 until a test advances it, and the expected times below are worked out from
 * that.
 */
const amb = ambienteDeConsultas();

/** Closes each dialog as it opens and keeps its title. */
function fecharDialogos(): { titulos: string[]; parar(): void } {
  // Each opening adds the same fixed word, so the tests compare the length of this list, not its
  // content.
  const titulos: string[] = [];
  const parar = reaction(
    () => rotasAbertas().length,
    (n, antes) => {
      // The reaction also runs when a dialog closes and the stack shrinks; comparing with the
      // earlier length counts openings alone.
      if (n > antes) {
        titulos.push('dialogo');
        // Closing waits for a microtask, so the stack is not changed from inside the reaction that
        // reports its growth. Without the closing, code that awaits an alert would not go on.
        queueMicrotask(() => fecharTopo());
      }
    },
  );
  return { titulos, parar };
}

/**
 * Made anew for each test, so the count starts from zero.
 */
let dialogos: ReturnType<typeof fecharDialogos>;
beforeEach(() => {
  dialogos = fecharDialogos();
  // A cycle that fails leaves this flag set, so it is cleared here rather than trusted to be
  // false.
  appController.setSincronizando(false);
});
afterEach(() => {
  dialogos.parar();
  // Null removes a replaced client; otherwise a step or a short time-out made for one test would
  // act on the requests of the next.
  definirClienteHttp(null);
});

/** The real HTTP client, with a step run once a reply to `caminho` has arrived. */
function aposResposta(caminho: string, passo: () => void | Promise<void>): void {
  // With no postEmFluxo offered, the download takes its reply through post as one whole, and that
  // is where the step hooks in.
  const cliente: ClienteHttp = {
    get: clienteFetch.get,
    post: async (url, corpo, cabecalhos, ms) => {
      const resposta = await clienteFetch.post(url, corpo, cabecalhos, ms);
      // The step is awaited before the reply is handed back, so it runs after the server has
      // answered and before the caller sees anything. It runs for each reply to this path, not
      // just the first.
      if (url.endsWith(caminho)) await passo();
      return resposta;
    },
  };
  definirClienteHttp(cliente);
}

/**
 * Row shape shared by benches, blocks and drills. The values in extra are spread last, so they
 * replace the defaults.
 */
const registro = (id: string, nome: string, extra: Record<string, unknown> = {}) => ({
  id,
  idUsuario: 'u1',
  tipo: '',
  nome,
  dhCadastro: '2024-05-01 08:00:00',
  descricao: 'd',
  status: '',
  dhStatus: '2024-05-01 08:00:00',
  imagem: '',
  ...extra,
});

/**
 * The types matter to the reader: coordinates and botoesQuebrados are numbers, while perfuracao
 * and diametro are number texts. The cases below break one of these at a time.
 */
const evento = (extra: Record<string, unknown>) => ({
  id: 'e1',
  idFerramenta: 'f1',
  idBloco: '',
  idBanco: '',
  idPerfuratriz: '',
  idUsuario: 'u1',
  dhCadastro: '2024-05-01 08:00:00',
  dhStatus: '2024-05-01 08:00:00',
  status: 'Perfuração',
  latitude: 1.5,
  longitude: -2.5,
  botoesQuebrados: 2,
  perfuracao: '12.5',
  diametro: '131',
  observacao: '',
  imagem: '',
  ...extra,
});

/**
 * perfuracao and diametro are texts here, as the applier expects them. Tests that put this row
 * straight into a table replace both with numbers.
 */
const bit = (extra: Record<string, unknown>) => ({
  id: 'f1',
  idUsuario: 'u1',
  idFornecedor: 'fo1',
  tipo: 'DX',
  nome: '240001',
  dhCadastro: '2024-05-01 08:00:00',
  descricao: '',
  lote: 'L',
  status: 'Novo',
  dhStatus: '2024-05-01 08:00:00',
  perfuracao: '0',
  diametro: '140.5',
  imagem: '',
  ...extra,
});

/**
 * turno and the two password flags are JSON numbers; a text or a boolean in their place is read
 * differently, as the cases show.
 */
const usuario = (extra: Record<string, unknown>) => ({
  id: 'u9',
  nome: 'Ana',
  numero: '9',
  cracha: 'c9',
  perfil: 'Operador',
  turno: 2,
  dhCadastro: '2024-05-01 08:00:00',
  status: 'Ativo',
  dhStatus: '2024-05-01 08:00:00',
  senha: 'x',
  senhaAlterarNoProximoLogin: 1,
  senhaNaoExigirAnterior: 0,
  ...extra,
});

/**
 * The appliers take the JSON text of an array, so even a single row has to be wrapped in one.
 */
const texto = (linhas: unknown[]) => JSON.stringify(linhas);

// Some columns fall back and others refuse the row. A latitude of '12' is stored as 0 and a
// missing botoesQuebrados as 0, but botoesQuebrados '2' drops the event. For a BIT, perfuracao
// must be text: '1e2' is stored as 100, while the JSON number 12.5 drops the row. A flag sent as
// true or "1" is stored as 0.
describe('reading downloaded rows', () => {
  // [case, applier, table, element, stored columns expected (null: the row is skipped)]
  const casos: [string, (t: string) => Promise<void>, string, unknown, Record<string, unknown> | null][] = [
    ['a bench', atualizarBanco, 'banco', registro('b1', 'B1'), { nome: 'B1', idUsuario: 'u1' }],
    ['a bench without nome', atualizarBanco, 'banco', (({ nome: _, ...r }) => r)(registro('b1', 'B1')), null],
    ['a bench whose nome is a number', atualizarBanco, 'banco', registro('b1', 'B1', { nome: 7 }), null],
    ['an element that is not an object', atualizarBanco, 'banco', 'b1', null],
    [
      'an event with latitude 12',
      atualizarFerramentaHistorico,
      'ferramentaHistorico',
      evento({ latitude: 12 }),
      { latitude: 12, longitude: -2.5 },
    ],
    [
      'an event with latitude as text',
      atualizarFerramentaHistorico,
      'ferramentaHistorico',
      evento({ latitude: '12' }),
      { latitude: 0 },
    ],
    [
      'an event with latitude null',
      atualizarFerramentaHistorico,
      'ferramentaHistorico',
      evento({ latitude: null }),
      { latitude: 0 },
    ],
    [
      'an event without botoesQuebrados',
      atualizarFerramentaHistorico,
      'ferramentaHistorico',
      (({ botoesQuebrados: _, ...e }) => e)(evento({})),
      { botoesQuebrados: 0, perfuracao: 12.5, diametro: 131 },
    ],
    [
      'an event with botoesQuebrados as text',
      atualizarFerramentaHistorico,
      'ferramentaHistorico',
      evento({ botoesQuebrados: '2' }),
      null,
    ],
    [
      'an event with perfuracao that is not a number',
      atualizarFerramentaHistorico,
      'ferramentaHistorico',
      evento({ perfuracao: 'doze' }),
      null,
    ],
    [
      'a BIT whose perfuracao is a JSON number',
      atualizarFerramenta,
      'ferramenta',
      bit({ perfuracao: 12.5 }),
      null,
    ],
    [
      'a BIT with number texts',
      atualizarFerramenta,
      'ferramenta',
      bit({ perfuracao: '1e2', diametro: '-0.5' }),
      { perfuracao: 100, diametro: -0.5 },
    ],
    [
      'a BIT without a name, named when it is stored',
      atualizarFerramenta,
      'ferramenta',
      bit({ nome: '', perfuracao: '7', imagem: 'foto' }),
      { id: 'f1', nome: expect.stringMatching(/^\d+$/), perfuracao: 7, diametro: 140.5, imagem: 'foto' },
    ],
    [
      'a user with flags 1 and 0',
      atualizarUsuario,
      'usuario',
      usuario({}),
      { turno: 2, senhaAlterarNoProximoLogin: 1, senhaNaoExigirAnterior: 0 },
    ],
    [
      'a user whose flags are true and "1"',
      atualizarUsuario,
      'usuario',
      usuario({ senhaAlterarNoProximoLogin: true, senhaNaoExigirAnterior: '1' }),
      { senhaAlterarNoProximoLogin: 0, senhaNaoExigirAnterior: 0 },
    ],
    ['a user whose turno is text', atualizarUsuario, 'usuario', usuario({ turno: '2' }), null],
    ['a user whose turno is 2.5', atualizarUsuario, 'usuario', usuario({ turno: 2.5 }), null],
  ];

  // Each case sends one element through its applier, then checks both the stored row and the
  // table's time. A refused row must not make the applier reject.
  test.each(casos)('%s', async (_caso, aplicar, tabela, elemento, esperado) => {
    await aplicar(texto([elemento]));
    const linhas = await linhasLocais(tabela);
    if (esperado === null) {
      expect(linhas).toEqual([]);
      // The wording depends on what is wrong with the element, so any one of the three is enough.
      expect(amb.log.linhasDev.some((l) => /esperado|ausente|não é um objeto/.test(l))).toBe(true);
    } else {
      expect(linhas).toHaveLength(1);
      // Compares just the columns the case names; the rest of the row may hold other values.
      expect(linhas[0]).toMatchObject(esperado);
    }
    // the time moves after any non-empty array, even when its rows failed
    expect(await tabelaSincronizacaoExiste(tabela)).toBe('2024-05-10 09:00:00');
  });

  test('a checklist item reads conformidadeObrigatoria into its flag', async () => {
    const item = { conformidadeObrigatoria: 1, id: 'i1', item: 3, descricao: 'Óleo' };
    await atualizarAfiadoraItensVerificacao(texto([item, { ...item, id: 'i2', conformidadeObrigatoria: 0 }]));
    // Compared in full, so an additional column in the stored row would fail the test too.
    expect(await linhasLocais('afiadoraItensVerificacao')).toEqual([
      { id: 'i1', item: 3, conformidadeObrigatoria: 1, descricao: 'Óleo' },
      { id: 'i2', item: 3, conformidadeObrigatoria: 0, descricao: 'Óleo' },
    ]);
  });
});

describe('appliers', () => {
  test('three rows whose second lacks nome: the first and third are written, one failure logged, the time moves', async () => {
    const { nome: _, ...semNome } = registro('b2', 'B2');
    await atualizarBanco(texto([registro('b1', 'B1'), semNome, registro('b3', 'B3')]));
    expect((await linhasLocais('banco')).map((l) => l.id)).toEqual(['b1', 'b3']);
    // The logged count is the length of the array, 3 here, although two rows are written.
    expect(amb.log.linhasDev).toContain('atualizarBanco 3 registros');
    // The failure line quotes the name of the missing column, which is how it is told from the
    // other lines.
    expect(amb.log.linhasDev.filter((l) => l.includes('"nome"'))).toHaveLength(1);
    // An applier called directly keeps the present time of the clock. The downloads further down
    // keep an earlier one, with the overlap taken off.
    expect(await tabelaSincronizacaoExiste('banco')).toBe('2024-05-10 09:00:00');
  });

  test('an empty array writes the count line with 0 and leaves the time unchanged', async () => {
    await atualizarBanco('[]');
    expect(amb.log.linhasDev).toContain('atualizarBanco 0 registros');
    // The text 'false' is what the query gives for a table that has no time yet.
    expect(await tabelaSincronizacaoExiste('banco')).toBe('false');
  });

  test('an empty text applies nothing; the user applier says so', async () => {
    await atualizarUsuario('');
    await atualizarBanco('');
    // The whole log is compared, so this also shows that the bench applier writes nothing for an
    // empty text, not even a count line.
    expect(amb.log.linhasDev).toEqual(['atualizarUsuario não retornou dados']);
  });

  test.each(['{"id": "b1"}', 'não é json'])('a text that is not a JSON array (%s) fails', async (t) => {
    // Unlike a bad row, which is skipped, a bad whole rejects, and the time stays unset.
    await expect(atualizarBanco(t)).rejects.toThrow();
    expect(await tabelaSincronizacaoExiste('banco')).toBe('false');
  });

  test('rows are written in batches; a bad row, a marked row and a write the database refuses each stay alone', async () => {
    // More than one batch and less than two, so that a failure can be placed in each of the two
    // batches.
    const n = LINHAS_POR_LOTE + 500;
    // The padded number makes the text order of the ids equal to their numeric order: row 20 is
    // b00020.
    const linhas: Record<string, unknown>[] = Array.from({ length: n }, (_, i) =>
      registro(`b${String(i).padStart(5, '0')}`, `B${i}`),
    );
    const { nome: _, ...semNome } = linhas[10];
    linhas[10] = semNome;
    // This row can be read but the trigger below refuses it, and it falls in the second batch,
    // away from the unreadable row 10 in the first.
    linhas[LINHAS_POR_LOTE + 3] = { ...linhas[LINHAS_POR_LOTE + 3], nome: 'recusado' };
    // b00020 has a local change still to be sent, so the download must leave it; b00030 below is
    // equally old but unmarked, so the download may overwrite it.
    await inserirLocal('banco', { ...registro('b00020', 'local'), dhCadastro: '2020-01-01 00:00:00' });
    await marcarParaEnvio('banco', 'b00020');
    await inserirLocal('banco', { ...registro('b00030', 'antigo'), dhCadastro: '2020-01-01 00:00:00' });
    const db = await banco();
    // Makes the database itself refuse one row by its name. The other rows of that batch must
    // still be written.
    await db.executar(
      "CREATE TRIGGER recusar BEFORE INSERT ON banco WHEN NEW.nome = 'recusado' BEGIN SELECT RAISE(ABORT, 'nome recusado'); END",
    );
    await atualizarBanco(texto(linhas));
    const locais = await linhasLocais('banco');
    // Two rows are missing, the unreadable one and the refused one. The marked b00020 still
    // counts, because its local version stays.
    expect(locais).toHaveLength(n - 2);
    const porId = new Map(locais.map((l) => [l.id, l]));
    expect(porId.has('b00010')).toBe(false);
    expect(porId.has(`b${String(LINHAS_POR_LOTE + 3).padStart(5, '0')}`)).toBe(false);
    expect(porId.get('b00020')).toMatchObject({ nome: 'local' });
    // an update keeps the creation time the device has
    expect(porId.get('b00030')).toMatchObject({ nome: 'B30', dhCadastro: '2020-01-01 00:00:00' });
    // The last row comes after the refused one in the same batch, so it shows that the refusal did
    // not end the batch.
    expect(porId.get(`b${String(n - 1).padStart(5, '0')}`)).toMatchObject({ nome: `B${n - 1}` });
    expect(amb.log.linhasDev.filter((l) => l.includes('"nome"'))).toHaveLength(1);
    expect(amb.log.linhasDev.filter((l) => l.includes('nome recusado'))).toHaveLength(1);
    // Writing a downloaded row must not mark it for upload, or each download would send its rows
    // back.
    expect(await temEnvioPendente('banco', 'b00030')).toBe(false);
  });

  test('while batches are written the next are read, and the log keeps the order of one batch after the other', async () => {
    const n = LINHAS_POR_LOTE;
    // Gives four batches: three full ones and a last one of five rows.
    const linhas: Record<string, unknown>[] = Array.from({ length: 3 * n + 5 }, (_, i) =>
      registro(`b${String(i).padStart(5, '0')}`, `B${i}`),
    );
    const semNome = (i: number) => {
      const { nome: _, ...resto } = linhas[i];
      linhas[i] = resto;
    };
    // refused by the database in the first, second and fourth batch; unreadable in the second and third
    for (const i of [5, n + 1, 3 * n + 1]) linhas[i] = { ...linhas[i], nome: 'recusado' };
    semNome(n + 5);
    semNome(2 * n + 5);
    const db = await banco();
    await db.executar(
      "CREATE TRIGGER recusar BEFORE INSERT ON banco WHEN NEW.nome = 'recusado' BEGIN SELECT RAISE(ABORT, 'nome recusado'); END",
    );
    // a batch's results come back after the rows that follow it were read, as from the worker
    const lote = db.lote.bind(db);
    db.lote = async (comandos) => {
      const resultados = await lote(comandos);
      // setImmediate lets a full turn of the event loop pass, so reading has the time to run ahead
      // of the writes.
      await new Promise((ok) => setImmediate(ok));
      return resultados;
    };
    await atualizarBanco(texto(linhas));
    // Five rows are missing: three refused by the trigger and two without nome.
    expect(await linhasLocais('banco')).toHaveLength(linhas.length - 5);
    const ordem = amb.log.linhasDev.filter((l) => l.includes('nome recusado') || l.includes('"nome"'));
    // Within a batch, reading failures come before write failures. In the second batch the refused
    // row n + 1 stands before the unreadable row n + 5, yet 'sem nome' is logged first. Across
    // batches the order is first, second, third, fourth, even though reading runs ahead.
    expect(ordem.map((l) => (l.includes('"nome"') ? 'sem nome' : 'recusado'))).toEqual([
      'recusado',
      'sem nome',
      'recusado',
      'sem nome',
      'recusado',
    ]);
    expect(await tabelaSincronizacaoExiste('banco')).toBe('2024-05-10 09:00:00');
  });

  test('a bench being edited keeps the values shown and typed while a download writes benches', async () => {
    const editado = new BancoController();
    editado.setId('b1');
    editado.setNome('digitado');
    // Makes this controller the global one, as when a bench is open for editing. An applier that
    // filled the global controller with its rows would overwrite what was typed.
    apontarBancoController(editado);
    await atualizarBanco(texto([registro('b1', 'do servidor'), registro('b2', 'outro')]));
    // The import is a live binding, so this would notice the global being pointed at another
    // controller during the download.
    expect(bancoController).toBe(editado);
    expect(editado.nome).toBe('digitado');
    // The table does take the server's values; just the object being edited is left alone.
    expect((await linhasLocais('banco')).map((l) => l.nome)).toEqual(['do servidor', 'outro']);
  });

  test('a row with a change of its own not yet sent is kept, and the time stays until its server version came down', async () => {
    await inserirLocal('banco', registro('b1', 'local'));
    await marcarParaEnvio('banco', 'b1');
    // b1 is marked and skipped while b2 is written. Moving the time now could leave the server's
    // version of b1 out of the next download, so it stays unset.
    await atualizarBanco(texto([registro('b1', 'servidor'), registro('b2', 'B2')]));
    expect((await linhasLocais('banco')).map((l) => l.nome)).toEqual(['local', 'B2']);
    expect(await tabelaSincronizacaoExiste('banco')).toBe('false');
  });
});

describe('download', () => {
  beforeEach(() => online());

  test('brings every table in order and applies each before the next', async () => {
    amb.srv.inserir('usuario', [usuario({})]);
    amb.srv.inserir('banco', [registro('b1', 'B1')]);
    // The server's table holds numbers here, whereas the applier accepts these two columns as text
    // alone; the conversion happens on the way between them.
    amb.srv.inserir('ferramenta', [{ ...bit({}), perfuracao: 3, diametro: 140.5 }]);
    amb.srv.inserir('afiadoraItensVerificacao', [
      { id: 'i1', item: 1, conformidadeObrigatoria: 1, descricao: 'x' },
    ]);
    expect(await atualizarMobile()).toBe('');
    expect(await linhasLocais('usuario')).toHaveLength(1);
    expect(await linhasLocais('banco')).toHaveLength(1);
    expect(await linhasLocais('ferramenta')).toMatchObject([{ perfuracao: 3, diametro: 140.5 }]);
    expect(await linhasLocais('afiadoraItensVerificacao')).toHaveLength(1);
    // These lines are written when a table is asked for, so they show the order of the requests.
    const ordem = amb.log.linhasDev.filter((l) => l.startsWith('baixar '));
    expect(ordem).toEqual(
      [
        'usuario',
        'bloco',
        'banco',
        'perfuratriz',
        'fornecedor',
        'ferramenta',
        'ferramentaHistorico',
        'afiadoraItensVerificacao',
        'afiadoraCheckItens',
      ].map((t) => `baixar ${t} do servidor`),
    );
    // The pattern leaves out counts of 0, so the five tables without rows do not appear.
    const aplicadas = amb.log.linhasDev.filter((l) => / [1-9]\d* registros$/.test(l));
    expect(aplicadas).toEqual([
      'atualizarUsuario 1 registros',
      'atualizarBanco 1 registros',
      'atualizarFerramenta 1 registros',
      'atualizarAfiadoraItensVerificacao 1 registros',
    ]);
  });

  test('every table is asked for before the first reply is applied, and the replies are applied in order', async () => {
    amb.srv.inserir('usuario', [usuario({})]);
    amb.srv.inserir('banco', [registro('b1', 'B1')]);
    amb.srv.inserir('ferramenta', [{ ...bit({}), perfuracao: 3, diametro: 140.5 }]);
    const pedidos: string[] = [];
    // The executor of a Promise runs at once, so this empty function is replaced by the real
    // resolver before a request can call it.
    let soltar = () => {};
    const todosPedidos = new Promise<void>((ok) => (soltar = ok));
    // The real client; the users' reply is held until the ninth table has been asked for.
    definirClienteHttp({
      get: clienteFetch.get,
      post: clienteFetch.post,
      postEmFluxo: async (url, corpo, cabecalhos, ms) => {
        // Cuts the address down to the table name: an address ending in /usuario/getall.php gives
        // usuario.
        pedidos.push(url.replace(/^.*\/([^/]+)\/getall\.php$/, '$1'));
        if (pedidos.length === 9) soltar();
        const resposta = await clienteFetch.postEmFluxo!(url, corpo, cabecalhos, ms);
        // If the tables were asked for one after the other, the ninth request would wait for this
        // reply and this reply for the ninth request. The poll below would then time out.
        if (url.endsWith('/usuario/getall.php')) await todosPedidos;
        return resposta;
      },
    });
    const download = atualizarMobile();
    await expect.poll(() => pedidos.length, { timeout: 20_000 }).toBe(9);
    await download;
    expect(pedidos[0]).toBe('usuario');
    const aplicadas = amb.log.linhasDev.filter((l) => / [1-9]\d* registros$/.test(l));
    expect(aplicadas).toEqual([
      'atualizarUsuario 1 registros',
      'atualizarBanco 1 registros',
      'atualizarFerramenta 1 registros',
    ]);
    expect(await linhasLocais('ferramenta')).toHaveLength(1);
  });

  test('offline it gives "" and asks nothing', async () => {
    offline();
    expect(await atualizarMobile()).toBe('');
    // The returned "" is the same as after a full download, so the absence of request lines is
    // what proves that nothing was asked.
    expect(amb.log.linhasDev.some((l) => l.startsWith('baixar '))).toBe(false);
  });

  test('once the checklist items have a time, no request goes for them', async () => {
    await atualizaTabelaSincronizacao('afiadoraItensVerificacao');
    // A request to this path would have its connection dropped and make the download reject. That
    // the call below ends normally is therefore the whole check.
    amb.srv.falhas.definir({ modo: 'derrubar', caminho: '/afiadoraItensVerificacao/getall.php' });
    await atualizarMobile();
  });

  test('a socket failure ends the download: the tables before it are applied, the ones after it are not', async () => {
    amb.srv.inserir('banco', [registro('b1', 'B1')]);
    amb.srv.inserir('ferramentaHistorico', [evento({ perfuracao: 12.5, diametro: 131 })]);
    amb.srv.inserir('afiadoraCheckItens', [
      { id: 'c1', idAfiadoraItemVerificacao: 'i1', turno: 1, status: 'OK' },
    ]);
    // The drop happens once, so the second download in this test gets through.
    amb.srv.falhas.definir({ modo: 'derrubar', caminho: '/ferramenta/getall.php', vezes: 1 });
    await expect(atualizarMobile()).rejects.toThrow();
    expect(await linhasLocais('banco')).toHaveLength(1);
    // Later tables may already have been asked for by now, but their replies are not applied after
    // the failure.
    expect(await linhasLocais('ferramentaHistorico')).toEqual([]);
    expect(await linhasLocais('afiadoraCheckItens')).toEqual([]);
    // Without a time the table is still due, which is why the next download brings its row.
    expect(await tabelaSincronizacaoExiste('afiadoraCheckItens')).toBe('false');
    // the next download brings what this one left
    await atualizarMobile();
    expect(await linhasLocais('afiadoraCheckItens')).toHaveLength(1);
  });

  test('a time-out skips its table after the alert, and the next one follows', async () => {
    // a short time-out for the request the server will not answer only: the others, asked for at
    // the same time, take what time a busy machine needs
    const caminho = '/usuario/getall.php';
    // Picks the time-out by address: 200 ms for the users and the caller's own value for the rest.
    const ms = (url: string, msPedido: number) => (url.endsWith(caminho) ? 200 : msPedido);
    definirClienteHttp({
      get: clienteFetch.get,
      // Both ways of posting are wrapped, so the short time-out applies whichever one the download
      // uses.
      post: (url, corpo, cabecalhos, msPedido) =>
        clienteFetch.post(url, corpo, cabecalhos, ms(url, msPedido)),
      postEmFluxo: (url, corpo, cabecalhos, msPedido) =>
        clienteFetch.postEmFluxo!(url, corpo, cabecalhos, ms(url, msPedido)),
    });
    amb.srv.inserir('bloco', [registro('k1', 'K1')]);
    amb.srv.falhas.definir({ modo: 'semResposta', caminho, vezes: 1 });
    await atualizarMobile();
    // The alert has to be closed before the download goes on; the reaction set up before each test
    // does that.
    expect(dialogos.titulos).toHaveLength(1);
    expect(await linhasLocais('bloco')).toHaveLength(1);
    // The skipped table keeps no time, so it remains due in full. A dropped connection, by
    // contrast, ends the whole download.
    expect(await tabelaSincronizacaoExiste('usuario')).toBe('false');
  });

  test('the time is the one taken before the request: a row the server stored while the download ran comes next time', async () => {
    // Stamped one minute before the clock's start, so this row lies clearly before the request.
    amb.srv.inserir('banco', [{ ...registro('b1', 'B1'), dhAlteracaoServidor: '2024-05-10 08:59:00' }]);
    // The reply's Date is 09:00:00 and the step adds 5 s, which counts as reply time: 08:59:55,
    // less the two-minute overlap, is 08:57:55. The second bench is stamped 09:00:02. Keeping the
    // moment of applying, 09:00:05, would put the time past that bench and lose it.
    aposResposta('/banco/getall.php', () => {
      // while this reply is being applied, the clock moves and another device's bench arrives
      amb.relogio.avancar(5_000);
      amb.srv.inserir('banco', [{ ...registro('b2', 'B2'), dhAlteracaoServidor: '2024-05-10 09:00:02' }]);
    });
    await atualizarMobile();
    // the server's time before the request (its Date less the 5 s the reply took), less the overlap
    expect(await tabelaSincronizacaoExiste('banco')).toBe('2024-05-10 08:57:55');
    // Puts the usual client back, so the step does not run again and insert the second bench
    // twice.
    definirClienteHttp(null);
    await atualizarMobile();
    expect((await linhasLocais('banco')).map((l) => l.id)).toEqual(['b1', 'b2']);
  });

  test.each([
    ['90 s ahead of', 90_000],
    ['2 h behind', -7_200_000],
  ])(
    'a device %s the server receives every row another device stores between its downloads',
    async (_, desvioMs) => {
      // the server's clock stands apart; the device's runs desvioMs from it
      const servidor = new RelogioDeTeste(INICIO);
      amb.relogioDoServidor = servidor;
      // The device clock is computed from the server's, so advancing one moves both and the
      // distance between them stays the same.
      definirRelogio({ agora: () => new Date(servidor.agora().getTime() + desvioMs) });
      amb.srv.inserir('banco', [registro('b0', 'B0')]);
      await atualizarMobile();
      // Benches are stored 7, 14 and so on up to 42 s after a download, and the next download
      // follows 30 s later. The new rows thus fall at different distances from the kept time.
      for (let i = 1; i <= 6; i++) {
        // another device stores a bench soon after this one's download, then the next cycle comes
        servidor.avancar(i * 7_000);
        amb.srv.inserir('banco', [registro(`b${i}`, `B${i}`)]);
        servidor.avancar(30_000);
        await atualizarMobile();
      }
      expect((await linhasLocais('banco')).map((l) => l.id)).toEqual([
        'b0',
        'b1',
        'b2',
        'b3',
        'b4',
        'b5',
        'b6',
      ]);
      // the kept time is the server's before the last request, less the overlap
      const ultimo = new Date(servidor.agora().getTime() - SOBREPOSICAO_DO_DOWNLOAD_MS);
      // No clock moves during a request here, so nothing is taken off for the reply. The result is
      // the start plus 327 s, less the overlap, whatever the device's own clock shows.
      expect(await tabelaSincronizacaoExiste('banco')).toBe(
        dataHoraNoFormato(ultimo, DhFormato.internacional),
      );
    },
  );

  test('a reply without a readable Date keeps the device time before the request, less the overlap', async () => {
    amb.srv.inserir('banco', [registro('b1', 'B1')]);
    definirClienteHttp({
      get: clienteFetch.get,
      post: async (url, corpo, cabecalhos, ms) => {
        // Takes the Date out of the reply, so the download has no server time to work from.
        const { data: _, ...semData } = await clienteFetch.post(url, corpo, cabecalhos, ms);
        if (url.endsWith('/banco/getall.php')) amb.relogio.avancar(3_000); // the reply took 3 s
        return semData;
      },
    });
    // A server clock years away would show at once in the kept time if it were used.
    amb.relogioDoServidor = new RelogioDeTeste(new Date(2030, 0, 1));
    await atualizarMobile();
    // 09:00:00 less the two-minute overlap. The 3 s the reply took do not count, because the
    // device's time is taken before the request.
    expect(await tabelaSincronizacaoExiste('banco')).toBe('2024-05-10 08:58:00');
  });

  /** The real client, with the reply to banco/getall.php replaced by these pieces. */
  function bancosEmPedacos(pedacos: () => AsyncGenerator<string>): void {
    // The factory is called for each request, since a generator that has been read to its end
    // cannot be read again.
    definirClienteHttp({
      ...clienteFetch,
      postEmFluxo: async (url, corpo, cabecalhos, ms) =>
        url.endsWith('/banco/getall.php')
          ? { status: 200, partes: pedacos() }
          : clienteFetch.postEmFluxo!(url, corpo, cabecalhos, ms),
    });
  }
  const textoDeLinha = (i: number) =>
    JSON.stringify(JSON.stringify(registro(`b${String(i).padStart(5, '0')}`, `B${i}`)));

  test('rows are applied in batches while the reply is still arriving', async () => {
    const n = LINHAS_POR_LOTE + 10;
    // Starts at -1, so a generator that never got past its first piece is not mistaken for one
    // that found no rows.
    let gravadasAntesDoFim = -1;
    bancosEmPedacos(async function* () {
      // The array is left open after n - 1 rows, which is one full batch and nine more. The code
      // after a yield runs when the reader asks for the next piece.
      yield `[${Array.from({ length: n - 1 }, (_, i) => textoDeLinha(i)).join(',')}`;
      gravadasAntesDoFim = (await linhasLocais('banco')).length;
      yield `,${textoDeLinha(n - 1)}]`;
    });
    await atualizarMobile();
    // The full batch is already in the table, while the nine rows after it still wait for the end
    // of the reply.
    expect(gravadasAntesDoFim).toBe(LINHAS_POR_LOTE);
    expect(await linhasLocais('banco')).toHaveLength(n);
    // One line gives the total for the table, not one line per batch.
    expect(amb.log.linhasDev).toContain(`atualizarBanco ${n} registros`);
    expect(await tabelaSincronizacaoExiste('banco')).not.toBe('false');
  });

  test.each([
    ['turns unreadable', 'FALHOU'],
    ['times out', 'TEMPO ESGOTADO!'],
  ])(
    'a reply that %s part-way: the rows before are kept, %s shown, the time stays, the next table follows',
    async (_, alerta) => {
      // Drills come after benches in the download order, so this row shows whether the download
      // goes on after the broken reply.
      amb.srv.inserir('perfuratriz', [{ ...registro('p1', 'P1'), tipo: 'DX' }]);
      bancosEmPedacos(async function* () {
        // Two complete rows and a comma, far less than a batch; they have to be written although
        // the batch never fills up.
        yield `[${textoDeLinha(1)}, ${textoDeLinha(2)},`;
        if (alerta === 'FALHOU') yield ' isto não é json';
        else throw new ErroTempoEsgotado('banco', 1);
      });
      await atualizarMobile();
      expect((await linhasLocais('banco')).map((l) => l.id)).toEqual(['b00001', 'b00002']);
      expect(dialogos.titulos).toHaveLength(1);
      // Keeping the old time makes the next download ask for the benches again, including those
      // that were not reached.
      expect(await tabelaSincronizacaoExiste('banco')).toBe('false');
      expect(await linhasLocais('perfuratriz')).toHaveLength(1);
    },
  );

  test('a save racing the download: the downloaded version skipped for a pending mark comes down once the mark is gone', async () => {
    // The device's own upload of b1 was accepted, then another device changed b1; the download
    // finds b1 still marked here (its confirmation not yet written) and leaves it.
    await inserirLocal('banco', registro('b1', 'meu'));
    await marcarParaEnvio('banco', 'b1');
    // The server holds the other device's version, while the local mark keeps "meu" in place
    // during the first download.
    amb.srv.inserir('banco', [{ ...registro('b1', 'do outro'), dhAlteracaoServidor: '2024-05-10 08:59:00' }]);
    await atualizarMobile();
    expect((await linhasLocais('banco'))[0].nome).toBe('meu');
    // The accepted upload removes the mark, so from here on a downloaded b1 may be written.
    await enviarTabela('banco', '/banco/updateBanco.php');
    // The upload has put "meu" on the server, so the other device's version is stored there again
    // with a later time.
    amb.srv.inserir('banco', [{ ...registro('b1', 'do outro'), dhAlteracaoServidor: '2024-05-10 08:59:30' }]);
    await atualizarMobile();
    expect((await linhasLocais('banco'))[0].nome).toBe('do outro');
  });

  // A save whose upload (or online post) is accepted while the download of its table is on its
  // way back: the download, requested before, must not write the server's older copy over it.
  const salvarDuranteODownload: [string, 'banco' | 'ferramenta', () => Promise<unknown>][] = [
    [
      'a register uploaded from the outbox',
      'banco',
      async () => {
        const db = await banco();
        await marcarParaEnvio('banco', 'b1');
        await db.executar("UPDATE banco SET nome = 'novo' WHERE id = 'b1'");
        return enviarTabela('banco', '/banco/updateBanco.php');
      },
    ],
    [
      'a BIT saved online',
      'ferramenta',
      () => {
        // Built through its setters, as a form would fill it; the key idUsuario, for example,
        // calls setIdUsuario.
        const f = new FerramentaController();
        for (const [c, v] of Object.entries({ ...bit({}), perfuracao: 0, diametro: 140.5 })) {
          (f as unknown as Record<string, (x: unknown) => void>)[`set${c[0].toUpperCase()}${c.slice(1)}`](v);
        }
        // Has to follow the loop, which sets descricao to the empty text of the sample row.
        f.setDescricao('novo');
        return ferramentaSalvar(f);
      },
    ],
  ];
  test.each(salvarDuranteODownload)(
    '%s while the download of its table is on its way back keeps the saved values',
    async (_caso, tabela, salvar) => {
      const coluna = tabela === 'banco' ? 'nome' : 'descricao';
      const antigo =
        tabela === 'banco'
          ? registro('b1', 'antigo')
          : { ...bit({ descricao: 'antigo' }), perfuracao: 0, diametro: 140.5 };
      await inserirLocal(tabela, antigo);
      // Server and device start with the same old values, so "novo" at the end can have come from
      // the save alone.
      amb.srv.inserir(tabela, [{ ...antigo, dhAlteracaoServidor: '2024-05-10 08:59:00' }]);
      let salvamento: Promise<unknown> | undefined;
      aposResposta(`/${tabela}/getall.php`, async () => {
        // Keeps the save from starting twice if the table is asked for again.
        if (salvamento) return;
        // the reply holds "antigo"; the save goes on while it waits to be applied
        salvamento = salvar();
        // Waits for the save, but at most 300 ms. The save may itself have to wait for this
        // download, and waiting here without a limit would then block both.
        await Promise.race([salvamento, new Promise((ok) => setTimeout(ok, 300))]);
      });
      await atualizarMobile();
      expect(await salvamento).toBe(true);
      expect((await linhasLocais(tabela)).map((l) => l[coluna])).toEqual(['novo']);
      // The server is checked too: the saved values must survive on both sides.
      expect(amb.srv.linhas(tabela).map((l) => l[coluna])).toEqual(['novo']);
    },
  );

  test('two downloads started together run one after the other', async () => {
    await Promise.all([atualizarMobile(), atualizarMobile()]);
    const linhas = amb.log.linhasDev.filter(
      (l) => l.startsWith('baixar ') || l.startsWith('atualizarAfiadoraCheckItens'),
    );
    // The first download writes nine request lines at positions 0 to 8, so its last table is
    // applied at 9. The second download starts at 10, after all of that.
    expect(linhas.indexOf('atualizarAfiadoraCheckItens 0 registros')).toBe(9);
    expect(linhas.lastIndexOf('baixar usuario do servidor')).toBe(10);
  });
});

describe('upload', () => {
  beforeEach(() => online());

  test('one BIT or one user uploaded alone is answered with a date-time and counts as accepted', async () => {
    // Inserted straight into the table, so nothing is due for upload until the mark is set.
    await inserirLocal('ferramenta', { ...bit({}), perfuracao: 0, diametro: 140.5 });
    await marcarParaEnvio('ferramenta', 'f1');
    await inserirLocal('usuario', usuario({}));
    await marcarParaEnvio('usuario', 'u9');
    expect(await enviarTabela('ferramenta', '/ferramenta/updateFerramenta.php')).toBe(true);
    expect(await enviarTabela('usuario', '/usuario/updateUsuario.php')).toBe(true);
    expect(await temEnvioPendente('ferramenta', 'f1')).toBe(false);
    expect(await temEnvioPendente('usuario', 'u9')).toBe(false);
    expect(amb.srv.linhas('ferramenta')).toHaveLength(1);
  });

  test('a date-time answered to a register upload is not an acceptance', async () => {
    await inserirLocal('banco', registro('b1', 'B1'));
    await marcarParaEnvio('banco', 'b1');
    // The very answer that counts as acceptance for a BIT or a user is given here to a bench,
    // which must keep its mark.
    amb.srv.falhas.definir({ modo: 'palavra', palavra: '2024-05-10 09:00:00', vezes: 1 });
    expect(await enviarTabela('banco', '/banco/updateBanco.php')).toBe(false);
    expect(await temEnvioPendente('banco', 'b1')).toBe(true);
  });

  test('two uploads of one table run one after the other, so a slow older one cannot land after a newer one', async () => {
    await inserirLocal('banco', registro('b1', 'v1'));
    await marcarParaEnvio('banco', 'b1');
    // the server takes its time over the first upload
    amb.srv.falhas.definir({ modo: 'atraso', ms: 300, caminho: '/banco/updateBanco.php', vezes: 1 });
    const primeiro = enviarTabela('banco', '/banco/updateBanco.php');
    // Gives the first upload time to leave with v1 before the row changes.
    await new Promise((ok) => setTimeout(ok, 50));
    // Marks the row again while the first upload is still under way. When that upload is accepted,
    // this newer mark has to survive, or v2 would never be sent.
    await marcarParaEnvio('banco', 'b1');
    const db = await banco();
    await db.executar("UPDATE banco SET nome = 'v2' WHERE id = 'b1'");
    const segundo = enviarTabela('banco', '/banco/updateBanco.php');
    expect(await Promise.all([primeiro, segundo])).toEqual([true, true]);
    // v2 has to be the last to arrive. Sent side by side, the delayed v1 could land after it.
    expect(amb.srv.linhas('banco').map((l) => l.nome)).toEqual(['v2']);
    expect(await temEnvioPendente('banco', 'b1')).toBe(false);
  });

  test('an accepted upload does not move the time', async () => {
    await inserirLocal('banco', registro('b1', 'B1'));
    await marcarParaEnvio('banco', 'b1');
    expect(await enviarTabela('banco', '/banco/updateBanco.php')).toBe(true);
    // Moving the time here could pass over changes other devices stored before the upload, which
    // have not come down yet.
    expect(await tabelaSincronizacaoExiste('banco')).toBe('false');
  });
});

describe('30-second loop', () => {
  const esperarOriginal = agendaDoLaco.esperar;
  // Each wait of the loop is kept with its length and both ways to end it, so the tests step
  // through cycles without 30 real seconds passing.
  let esperas: { ms: number; seguir: () => void; falhar: (e: Error) => void }[];

  beforeEach(() => {
    esperas = [];
    // The returned promise stays open until a test calls seguir or falhar; the loop stands still
    // in between.
    agendaDoLaco.esperar = (ms) =>
      new Promise((ok, falha) => esperas.push({ ms, seguir: ok, falhar: falha }));
  });
  afterEach(async () => {
    // ends a loop still waiting, as a failing cycle would
    for (const e of esperas) e.falhar(new Error('fim do teste'));
    // The loop's promise also settles after a failure, so this returns. It is awaited before the
    // real wait is put back, so that no loop of this test runs on into the next one.
    await laco.promessa;
    agendaDoLaco.esperar = esperarOriginal;
  });

  /** Lets the waiting loop run until it waits again (or ends). */
  async function proximoCiclo(): Promise<void> {
    // Takes the newest wait and counts the waits before releasing it, since the released loop may
    // add the next one soon after.
    const espera = esperas.at(-1)!;
    const n = esperas.length;
    espera.seguir();
    // A finished cycle shows as one more wait, a failed one as the loop having ended; either stops
    // the waiting.
    await aguardar(() => esperas.length > n || !laco.emCurso);
  }

  const laco: { emCurso: boolean; promessa?: Promise<void> } = { emCurso: false };
  async function aguardar(condicao: () => boolean): Promise<void> {
    // Checks about every millisecond, up to 1000 times, then lets the expectation fail rather than
    // hang.
    for (let i = 0; i < 1000 && !condicao(); i++) await new Promise((ok) => setTimeout(ok, 1));
    expect(condicao()).toBe(true);
  }

  function iniciar(): Promise<void> {
    // Set before the start, so that proximoCiclo does not take a loop that has just begun for one
    // that has ended.
    laco.emCurso = true;
    const p = verificaConexaoSincroniza();
    // There is no handler for a rejection: the promise of the loop is expected to resolve even
    // when a cycle fails.
    laco.promessa = p.then(() => {
      laco.emCurso = false;
    });
    // Returns the loop's own promise and not the derived one, because the tests compare it by
    // identity.
    return p;
  }

  test('waits 30 s before each cycle; offline it says so and waits again; a second start starts nothing', async () => {
    offline();
    const p = iniciar();
    expect(verificaConexaoSincroniza()).toBe(p);
    // One wait after two starts shows that the second start joined the running loop.
    expect(esperas.map((e) => e.ms)).toEqual([INTERVALO_DO_LACO_MS]);
    // Nothing is logged until the first wait is over, not even the connection check.
    expect(amb.log.linhasDev).toEqual([]);
    await proximoCiclo();
    expect(amb.log.linhasDev.filter((l) => l === 'não está conectado')).toHaveLength(1);
    expect(esperas).toHaveLength(2);
    await proximoCiclo();
    expect(amb.log.linhasDev.filter((l) => l === 'não está conectado')).toHaveLength(2);
    expect(esperas).toHaveLength(3);
  });

  test('an online cycle downloads with sincronizando set, and clears it at the end', async () => {
    online();
    amb.srv.inserir('banco', [registro('b1', 'B1')]);
    // The reaction reports changes and not the starting value, so one cycle gives exactly true,
    // then false.
    const visto: boolean[] = [];
    const parar = reaction(
      () => appController.sincronizando,
      (v) => visto.push(v),
    );
    iniciar();
    await proximoCiclo();
    parar();
    expect(visto).toEqual([true, false]);
    expect(await linhasLocais('banco')).toHaveLength(1);
    expect(amb.log.linhasDev.slice(0, 2)).toEqual([
      'estaConectado não web() true',
      'está conectado, verificar arquivos marcados para enviar',
    ]);
    expect(amb.log.linhasConsole.filter((l) => l.startsWith('---'))).toEqual([
      '----------------> sincronização início.',
      '----------------> sincronização fim.',
    ]);
  });

  test('a failing cycle ends the loop, sincronizando stays set, and the next start makes a new loop', async () => {
    online();
    // Drops the first table's request once, so the cycle fails and the loop started afterwards can
    // succeed.
    amb.srv.falhas.definir({ modo: 'derrubar', caminho: '/usuario/getall.php', vezes: 1 });
    const p = iniciar();
    await proximoCiclo();
    await p;
    expect(laco.emCurso).toBe(false);
    // The flag is not cleared on failure; the next successful cycle does that, as the end of this
    // test shows.
    expect(appController.sincronizando).toBe(true);
    // No second wait was asked for, so the loop has really ended.
    expect(esperas).toHaveLength(1);
    const novo = iniciar();
    // The ended loop's promise is not given out again, unlike that of a running one.
    expect(novo).not.toBe(p);
    expect(esperas).toHaveLength(2);
    await proximoCiclo();
    expect(appController.sincronizando).toBe(false);
  });

  test('a cycle that finds the device back online runs the upload and download of the reconnection first', async () => {
    // Puts the app in the state of having lost its connection, so the cycle notices the change
    // when the host is found again.
    appController.setSemConexao(true);
    definirConsultaDeHost(async () => ['127.0.0.1']);
    await inserirLocal('banco', registro('b1', 'B1'));
    await marcarParaEnvio('banco', 'b1');
    // Called directly, without the loop, so no wait is involved.
    await cicloDeSincronizacao();
    expect(amb.srv.linhas('banco').map((l) => l.id)).toEqual(['b1']);
    // Four lines are two pairs of start and end: one for the reconnection and one for the cycle's
    // own synchronisation. An ordinary online cycle writes a single pair.
    expect(amb.log.linhasConsole.filter((l) => l.startsWith('---'))).toHaveLength(4);
  });
});
