/*
 * Runs the checklist queries against an in-memory database and one local server that is started
 * once for all tests. The usual path of a test is to insert items, choose a date and shift on
 * `appController`, call a query, then compare up to three places: the answer table, the list store
 * and the server's rows. Clock, log and host lookup are replaced, so time and connectivity change
 * only where a test says so. The list store, the controllers and the server outlive a single test,
 * so the setup before each one has to put them back to a known state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AfiadoraCheckItemController } from '../controllers/afiadora_check_item_controller';
import { AfiadoraItemController } from '../controllers/afiadora_item_controller';
import { acertaTurnoVigente, appController, lstAfiadoraItemCtl, usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import { usarBancoDeDadosEmMemoria } from '../plataforma/banco_dados_node';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { definirRelogio, RelogioDeTeste } from '../plataforma/relogio';
import { definirConsultaDeHost, definirOrigemDoServidor } from '../plataforma/rede';
import { iniciarServidor, type ServidorEmExecucao } from '../../server/servidor';
import {
  afiadoraCheckItemVerificacaoSalvarAPartirDoServidor,
  afiadoraItemVerificacaoSalvarAPartirDoServidor,
  afiadoraItensGetLista,
  afiadoraItensVerificacaoUpdate,
  CAMINHO_ENVIO_RESPOSTAS,
  criarItens,
  existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK,
  isDataETurnoVigente,
  lerOuCriarItensVerificacao,
} from './querys_afiadora';
import { registrosParaEnvio, temEnvioPendente } from '../sincronizacao/querys_envio';

let srv: ServidorEmExecucao;
let relogio: RelogioDeTeste;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be taken from `srv.url`.
  srv = await iniciarServidor({ porta: 0, falhasDeTeste: true });
  definirOrigemDoServidor(srv.url);
});

afterAll(async () => {
  await srv.fechar();
  definirOrigemDoServidor(null);
  definirConsultaDeHost(null);
  definirRelogio(null);
  definirLog(null);
});

function online(): void {
  appController.setVelocidadeInternetSatisfatoria(true);
  definirConsultaDeHost(async () => ['127.0.0.1']);
}

/**
 * Only the host lookup changes here, and the speed flag stays satisfactory. A test that goes back
 * online calls `online()` and also clears `semConexao`.
 */
function offline(): void {
  definirConsultaDeHost(async () => []);
}

beforeEach(() => {
  // Tests insert the same ids, i1 to i3, again and again, so each has to begin on empty tables.
  usarBancoDeDadosEmMemoria();
  definirLog(new LogDeTeste());
  // Months count from 0, so this is 10 March 2024 at 10:00. That hour lies in shift 2 (07:00 to
  // 14:59), which makes the date and shift chosen at the end of this setup the current ones.
  relogio = new RelogioDeTeste(new Date(2024, 2, 10, 10, 0, 0));
  definirRelogio(relogio);
  srv.limpar();
  srv.falhas.limpar();
  appController.setSemConexao(false);
  online();
  usrLogado.setId('u-afiador');
  lstAfiadoraItemCtl.clear();
  // Loading an empty checklist leaves counters and checker untouched, so values from an earlier
  // test would survive unless they are reset by hand.
  lstAfiadoraItemCtl.setOk(0);
  lstAfiadoraItemCtl.setNok(0);
  lstAfiadoraItemCtl.setNa(0);
  lstAfiadoraItemCtl.setNomeENumeroUsuarioChecador('');
  lstAfiadoraItemCtl.setTurnoHorario('');
  escolher('10/03/2024', '2º Turno');
});

/**
 * Nothing is checked or loaded here. The strings are parsed only when a query builds its window,
 * which lets a test choose an unreadable date or shift and see the failure in the query.
 */
function escolher(data: string, turno: string): void {
  appController.setDataAfiadora(data);
  appController.turno = turno;
}

/** Local checklist items: [id, item number, mandatory]. */
async function itens(lista: [string, number, boolean][]): Promise<void> {
  const db = await banco();
  for (const [id, item, obrigatorio] of lista) {
    // The flag has to be stored as 1 or 0, because the query code takes an item as mandatory only
    // when the column equals the number 1.
    await db.executar(
      'INSERT INTO afiadoraItensVerificacao (id, item, conformidadeObrigatoria, descricao) VALUES (?, ?, ?, ?)',
      [id, item, obrigatorio ? 1 : 0, `descrição ${item}`],
    );
  }
}

/**
 * Item 2 comes before item 1 on purpose: a list that reads i1, i2, i3 then shows the sorting by
 * item number and not the insertion order. i3 is the only item the gate may ignore.
 */
const TRES_ITENS: [string, number, boolean][] = [
  ['i2', 2, true],
  ['i1', 1, true],
  ['i3', 3, false],
];

/**
 * Reads the table directly instead of through the list query. The order by save time, shift and
 * item is relied on below: with two days of three answers, rows 0 to 2 belong to the earlier day
 * and `slice(3)` gives the later one.
 */
async function respostas() {
  const db = await banco();
  return db.consultar(
    `SELECT c.*, i.item FROM afiadoraCheckItens c JOIN afiadoraItensVerificacao i
       ON i.id = c.idAfiadoraItemVerificacao ORDER BY c.dhStatus, c.turno, i.item`,
  );
}

/**
 * Writes straight to the table, past the list store and the functions that mark rows for upload.
 * There is no date filter, so an item's answers of every day and shift change; callers use it
 * while only one day exists.
 */
async function definirStatus(porItem: Record<string, string>): Promise<void> {
  const db = await banco();
  for (const [idItem, status] of Object.entries(porItem)) {
    await db.executar('UPDATE afiadoraCheckItens SET status = ? WHERE idAfiadoraItemVerificacao = ?', [
      status,
      idItem,
    ]);
  }
}

/**
 * The header is an element of the list too, with the text "Status" as its status. That is why
 * tests expect `cabecalho:Status` first and use `slice(1)` to reach the answers.
 */
const lista = () => lstAfiadoraItemCtl.lista.map((e) => `${e.id}:${e.status}`);

describe('read-or-create', () => {
  test('the first opening of a shift creates one marked "NA" answer per item; a second read creates none', async () => {
    await itens(TRES_ITENS);
    await lerOuCriarItensVerificacao();

    const criadas = await respostas();
    // The creating insert names no user, yet the column has to read as '' and not null:
    // `textoDaLinha` throws on a value that is not text, and the whole load would fail.
    expect(criadas.map((r) => [r.item, r.dhStatus, r.turno, r.status, r.idUsuario])).toEqual([
      [1, '2024-03-10 00:00:00', 2, 'NA', ''],
      [2, '2024-03-10 00:00:00', 2, 'NA', ''],
      [3, '2024-03-10 00:00:00', 2, 'NA', ''],
    ]);
    for (const r of criadas) expect(await temEnvioPendente('afiadoraCheckItens', String(r.id))).toBe(true);
    expect(lista()).toEqual(['cabecalho:Status', 'i1:NA', 'i2:NA', 'i3:NA']);
    const [cab, primeiro] = lstAfiadoraItemCtl.lista;
    expect([cab.descricao, cab.item, cab.conformidadeObrigadoria]).toEqual(['Descrição', 0, false]);
    expect(primeiro.conformidadeObrigadoria).toBe(true);
    expect(primeiro.idAfiadoraCheckItem).toBe(criadas[0].id);
    expect([lstAfiadoraItemCtl.ok, lstAfiadoraItemCtl.nok, lstAfiadoraItemCtl.na]).toEqual([0, 0, 3]);
    expect(lstAfiadoraItemCtl.nomeENumeroUsuarioChecador).toBe('');
    expect(lstAfiadoraItemCtl.turnoHorario).toBe('07:00 às 14:59');

    await lerOuCriarItensVerificacao();
    // Comparing ids is stricter than comparing the count. Creation draws a new id for each answer,
    // so equal ids prove that the rows were kept and not replaced.
    expect((await respostas()).map((r) => r.id)).toEqual(criadas.map((r) => r.id));
    expect(lstAfiadoraItemCtl.lista).toHaveLength(4);
  });

  test('without items nothing is created and counters and checker stay as they were', async () => {
    lstAfiadoraItemCtl.setOk(7);
    lstAfiadoraItemCtl.setNomeENumeroUsuarioChecador('Fulano (9)');
    await lerOuCriarItensVerificacao();
    expect(lista()).toEqual(['cabecalho:Status']);
    expect(await respostas()).toEqual([]);
    expect(lstAfiadoraItemCtl.ok).toBe(7);
    expect(lstAfiadoraItemCtl.nomeENumeroUsuarioChecador).toBe('Fulano (9)');
    // With no items the gate has no elements to look at, and `some` on an empty list is false, so
    // an empty checklist does not hold anything back.
    expect(await existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK()).toBe(false);
  });

  test.each([
    ['1º Turno', '23:00 às 06:59'],
    ['3º Turno', '15:00 às 22:59'],
  ])('each day and shift has answers of its own (%s)', async (turno, horario) => {
    await itens(TRES_ITENS);
    await lerOuCriarItensVerificacao();
    escolher('11/03/2024', turno);
    await lerOuCriarItensVerificacao();
    const linhas = await respostas();
    expect(linhas).toHaveLength(6);
    expect(linhas.slice(3).every((r) => r.dhStatus === '2024-03-11 00:00:00')).toBe(true);
    expect(linhas.slice(3).every((r) => r.turno === Number(turno[0]))).toBe(true);
    expect(lstAfiadoraItemCtl.turnoHorario).toBe(horario);
    expect(lstAfiadoraItemCtl.lista.slice(1).map((e) => e.idAfiadoraCheckItem)).toEqual(
      linhas.slice(3).map((r) => r.id),
    );
  });

  test('overlapping read-or-create steps, creation and gate create the answers once', async () => {
    await itens(TRES_ITENS);
    // The gate moves the choice to the current shift by itself. Doing it beforehand makes all five
    // calls work on the same day and shift, hence on the same queue key, `2024-03-10|2`. The first
    // creation in the queue inserts three rows and the others count 3 and insert none.
    acertaTurnoVigente();
    await Promise.all([
      lerOuCriarItensVerificacao(),
      lerOuCriarItensVerificacao(),
      criarItens(),
      existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK(),
      lerOuCriarItensVerificacao(),
    ]);
    expect(await respostas()).toHaveLength(3);
    expect(lista()).toEqual(['cabecalho:Status', 'i1:NA', 'i2:NA', 'i3:NA']);
  });

  test('overlapping loads of two dates leave the later one in the list, once each', async () => {
    await itens(TRES_ITENS);
    escolher('12/03/2024', '2º Turno');
    await lerOuCriarItensVerificacao();
    // The first load has to create its answers, so it ends after the later ones.
    escolher('10/03/2024', '2º Turno');
    // Not awaited on purpose. The call runs up to its first await before returning, and by then it
    // has fixed its window to 10/03, so the change of date on the next line no longer affects it.
    const primeira = lerOuCriarItensVerificacao();
    escolher('12/03/2024', '2º Turno');
    const segunda = afiadoraItensGetLista();
    const terceira = lerOuCriarItensVerificacao();
    await Promise.all([primeira, segunda, terceira]);
    // `afiadoraItensGetLista` appends to the list instead of replacing it. Without its check that
    // the load is still the latest, the items of 12/03 could appear twice.
    expect(lista()).toEqual(['cabecalho:Status', 'i1:NA', 'i2:NA', 'i3:NA']);
    expect(lstAfiadoraItemCtl.lista.slice(1).every((e) => e.dhStatus === '2024-03-12 00:00:00')).toBe(true);
    // The superseded step still created its own day's answers.
    expect((await respostas()).map((r) => String(r.dhStatus).slice(0, 10))).toEqual([
      '2024-03-10',
      '2024-03-10',
      '2024-03-10',
      '2024-03-12',
      '2024-03-12',
      '2024-03-12',
    ]);
  });

  test.each([
    ['1/3/24', '2º Turno'],
    ['10/03/2024', 'Turno'],
  ])('a chosen date %s / shift %s it cannot read fails the step', async (data, turno) => {
    await itens(TRES_ITENS);
    escolher(data, turno);
    // "1/3/24" has 6 characters where 10 are needed, and "Turno" does not begin with a digit. Both
    // throw while the window is built, before the database is read, so no answer can be created
    // for a wrong day.
    await expect(lerOuCriarItensVerificacao()).rejects.toThrow();
    expect(await respostas()).toEqual([]);
  });
});

describe('save', () => {
  async function usuarioLocal(id: string, nome: string, numero: string): Promise<void> {
    const db = await banco();
    await db.executar('INSERT INTO usuario (id, nome, numero) VALUES (?, ?, ?)', [id, nome, numero]);
  }

  async function abrirEResponder(status: string[]): Promise<void> {
    await itens(TRES_ITENS);
    await lerOuCriarItensVerificacao();
    // Changes the elements in memory only; the table still holds "NA" until the save. Status `i`
    // belongs to item `i + 1` because the list is in item order and the header is skipped.
    lstAfiadoraItemCtl.lista.slice(1).forEach((e, i) => e.setStatus(status[i]));
  }

  test('stores user, save time and answers, uploads them and clears their marks', async () => {
    await usuarioLocal('u-afiador', 'Ana', '123');
    await abrirEResponder(['OK', 'NOK', 'OK']);
    relogio.definir(new Date(2024, 2, 10, 10, 5, 0));

    expect(await afiadoraItensVerificacaoUpdate()).toBe(true);

    const linhas = await respostas();
    expect(linhas.map((r) => [r.item, r.idUsuario, r.dhStatus, r.status])).toEqual([
      [1, 'u-afiador', '2024-03-10 10:05:00', 'OK'],
      [2, 'u-afiador', '2024-03-10 10:05:00', 'NOK'],
      [3, 'u-afiador', '2024-03-10 10:05:00', 'OK'],
    ]);
    // This includes the header: the save sets the user on each element before its update, and the
    // header's update then matches no row.
    expect(lstAfiadoraItemCtl.lista.every((e) => e.idUsuario === 'u-afiador')).toBe(true);
    expect(
      srv
        .linhas('afiadoraCheckItens')
        .map((r) => r.status)
        .sort(),
    ).toEqual(['NOK', 'OK', 'OK']);
    expect((await registrosParaEnvio('afiadoraCheckItens')).corpo).toBe('');

    await lerOuCriarItensVerificacao();
    expect(lista()).toEqual(['cabecalho:Status', 'i1:OK', 'i2:NOK', 'i3:OK']);
    expect([lstAfiadoraItemCtl.ok, lstAfiadoraItemCtl.nok, lstAfiadoraItemCtl.na]).toEqual([2, 1, 0]);
    expect(lstAfiadoraItemCtl.nomeENumeroUsuarioChecador).toBe('Ana (123)');
  });

  test('an answer saved by a user the device does not know shows no checker; an empty status reads as "NA"', async () => {
    await abrirEResponder(['OK', 'OK', 'OK']);
    expect(await afiadoraItensVerificacaoUpdate()).toBe(true);
    // Only the element read from the row turns into "NA", and it counts as such: two "OK" plus
    // this one give 2, 0, 1. The stored status remains empty.
    await definirStatus({ i3: '' });
    await lerOuCriarItensVerificacao();
    expect(lstAfiadoraItemCtl.nomeENumeroUsuarioChecador).toBe('');
    expect(lista()).toEqual(['cabecalho:Status', 'i1:OK', 'i2:OK', 'i3:NA']);
    expect([lstAfiadoraItemCtl.ok, lstAfiadoraItemCtl.nok, lstAfiadoraItemCtl.na]).toEqual([2, 0, 1]);
  });

  test.each([
    ['a refused upload', () => srv.falhas.definir({ modo: 'palavra', caminho: CAMINHO_ENVIO_RESPOSTAS })],
    [
      'a dropped connection',
      () => srv.falhas.definir({ modo: 'derrubar', caminho: CAMINHO_ENVIO_RESPOSTAS }),
    ],
    ['being offline', offline],
  ])('after %s the save still succeeds and the answers stay marked', async (_caso, provocar) => {
    await abrirEResponder(['OK', 'NOK', 'NA']);
    provocar();
    expect(await afiadoraItensVerificacaoUpdate()).toBe(true);
    expect((await respostas()).map((r) => r.status)).toEqual(['OK', 'NOK', 'NA']);
    expect(JSON.parse((await registrosParaEnvio('afiadoraCheckItens')).corpo)).toHaveLength(3);
    expect(srv.linhas('afiadoraCheckItens')).toEqual([]);

    srv.falhas.limpar();
    online();
    appController.setSemConexao(false);
    // No answer was edited in between. The second save writes the same statuses again and uploads
    // the three rows that were still waiting.
    expect(await afiadoraItensVerificacaoUpdate()).toBe(true);
    expect(srv.linhas('afiadoraCheckItens')).toHaveLength(3);
    expect((await registrosParaEnvio('afiadoraCheckItens')).corpo).toBe('');
  });

  test('a failing answer stops the save there: those before stay stored, nothing is uploaded', async () => {
    await abrirEResponder(['OK', 'OK', 'OK']);
    const db = await banco();
    // The trigger makes the database refuse the update of i2 alone. The save goes through header,
    // i1, i2, i3 one by one without a surrounding transaction, so i1 keeps its "OK", while i3 and
    // the upload are not reached.
    await db.executar(`CREATE TRIGGER falha_i2 BEFORE UPDATE ON afiadoraCheckItens
      WHEN NEW.idAfiadoraItemVerificacao = 'i2' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    expect(await afiadoraItensVerificacaoUpdate()).toBe(false);
    const porItem = (await respostas()).map((r) => [r.item, r.status]).sort();
    expect(porItem).toEqual([
      [1, 'OK'],
      [2, 'NA'],
      [3, 'NA'],
    ]);
    expect(srv.linhas('afiadoraCheckItens')).toEqual([]);
  });

  test('a save after midnight moves the answers to the next day, same shift, where the gate finds them', async () => {
    await itens(TRES_ITENS);
    // 23:30 belongs to shift 1, which runs from 23:00 to 06:59 across midnight, but the answers
    // are created under the date of 10/03.
    relogio.definir(new Date(2024, 2, 10, 23, 30, 0));
    acertaTurnoVigente();
    expect([appController.dataAfiadora, appController.turno]).toEqual(['10/03/2024', '1º Turno']);
    await lerOuCriarItensVerificacao();
    lstAfiadoraItemCtl.lista.slice(1).forEach((e) => e.setStatus('OK'));

    // The save replaces the stored time with 2024-03-11 00:10:00 and leaves the shift number at 1.
    // The rows thus leave the window of 10/03 and enter that of 11/03, which is the one the gate
    // chooses at 00:15. Otherwise it would create a second set of "NA" answers.
    relogio.definir(new Date(2024, 2, 11, 0, 10, 0));
    expect(await afiadoraItensVerificacaoUpdate()).toBe(true);
    const salvas = await respostas();
    expect(salvas.map((r) => [r.dhStatus, r.turno])).toEqual(Array(3).fill(['2024-03-11 00:10:00', 1]));

    relogio.definir(new Date(2024, 2, 11, 0, 15, 0));
    expect(await existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK()).toBe(false);
    expect(appController.dataAfiadora).toBe('11/03/2024');
    expect(lstAfiadoraItemCtl.lista.slice(1).map((e) => e.idAfiadoraCheckItem)).toEqual(
      salvas.map((r) => r.id),
    );
    expect(await respostas()).toHaveLength(3);
  });

  test('one save time for the whole checklist, even when the clock passes midnight during the save', async () => {
    await abrirEResponder(['OK', 'OK', 'OK']);
    let ms = new Date(2024, 2, 10, 23, 59, 59).getTime();
    // Each reading of the clock moves it on by 400 ms: 23:59:59.4, 23:59:59.8, then 00:00:00.2 of
    // the next day. Taking the time once per answer would spread the checklist over two days, and
    // each day would list only a part of it.
    definirRelogio({ agora: () => new Date((ms += 400)) });
    expect(await afiadoraItensVerificacaoUpdate()).toBe(true);
    expect(new Set((await respostas()).map((r) => r.dhStatus)).size).toBe(1);
  });
});

describe('current date and shift, and the gate', () => {
  test.each([
    ['10/03/2024', '2º Turno', true],
    ['10/03/2024', '3º Turno', false],
    ['09/03/2024', '2º Turno', false],
  ])('%s %s is current at 10:00 on 10/03/2024: %s', (data, turno, esperado) => {
    escolher(data, turno);
    expect(isDataETurnoVigente()).toBe(esperado);
  });

  test.each([
    ['a mandatory item "NOK"', true, { i1: 'OK', i2: 'NOK', i3: 'OK' }],
    ['a mandatory item "NA"', true, { i1: 'NA', i2: 'OK', i3: 'OK' }],
    ['every item "OK"', false, { i1: 'OK', i2: 'OK', i3: 'OK' }],
    ['only a non-mandatory item "NOK"', false, { i1: 'OK', i2: 'OK', i3: 'NOK' }],
  ])('with %s the gate answers %s', async (_caso, esperado, status) => {
    await itens(TRES_ITENS);
    // A date and shift far from the current ones, so the expected values below can only come from
    // the gate moving the choice itself.
    escolher('01/01/2020', '3º Turno');
    // First call: the current shift gets its "NA" answers, so a mandatory item is not OK.
    expect(await existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK()).toBe(true);
    expect([appController.dataAfiadora, appController.turno, appController.dataETurnoVigente]).toEqual([
      '10/03/2024',
      '2º Turno',
      true,
    ]);
    await definirStatus(status);
    expect(await existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK()).toBe(esperado);
    expect(await respostas()).toHaveLength(3);
  });
  test('the gate answers on its own rows when a load of another date starts meanwhile', async () => {
    await itens(TRES_ITENS);
    await existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK();
    await definirStatus({ i1: 'OK', i2: 'NOK', i3: 'OK' });
    escolher('09/03/2024', '2º Turno');
    await lerOuCriarItensVerificacao();
    const db = await banco();
    // Now the two days disagree: 10/03 has a mandatory "NOK", 09/03 is all "OK". If the gate
    // judged by the shared list after the other load had filled it, it would answer false.
    await db.executar("UPDATE afiadoraCheckItens SET status = 'OK' WHERE dhStatus LIKE '2024-03-09%'");

    // The gate sets the current shift and fixes its window before its first await, so choosing
    // 09/03 right after it starts does not change which rows it reads. It only loses the right to
    // write the list.
    const portao = existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK();
    escolher('09/03/2024', '2º Turno');
    const pagina = lerOuCriarItensVerificacao();
    expect(await portao).toBe(true);
    await pagina;
    expect(lstAfiadoraItemCtl.lista.slice(1).every((e) => e.dhStatus === '2024-03-09 00:00:00')).toBe(true);
  });
});

describe('upserts of downloaded rows', () => {
  function resposta(id: string, status: string, idItem = 'i1'): AfiadoraCheckItemController {
    const r = new AfiadoraCheckItemController();
    r.setId(id);
    r.setIdAfiadoraItemVerificacao(idItem);
    r.setIdUsuario('u-outro');
    // Day and shift match the ones chosen in the setup, so the downloaded answer falls inside the
    // window that the checklist lists.
    r.setDhStatus('2024-03-10 09:00:00');
    r.setTurno(2);
    r.setStatus(status);
    return r;
  }

  test('an item is inserted, then updated, with its flag as 1 or 0', async () => {
    const item = new AfiadoraItemController();
    item.setId('i9');
    item.setItem(9);
    item.setConformidadeObrigatoria(true);
    item.setDescricao('Rebolo');
    expect(await afiadoraItemVerificacaoSalvarAPartirDoServidor(item)).toBe(true);
    item.setConformidadeObrigatoria(false);
    item.setDescricao('Rebolo novo');
    expect(await afiadoraItemVerificacaoSalvarAPartirDoServidor(item)).toBe(true);
    const db = await banco();
    // The whole table is compared, so a second row left by the second save would fail here as well
    // as a value that was not updated.
    expect(await db.consultar('SELECT * FROM afiadoraItensVerificacao')).toEqual([
      { id: 'i9', item: 9, conformidadeObrigatoria: 0, descricao: 'Rebolo novo' },
    ]);
  });

  test("a downloaded answer is added beside the device's own and never marked", async () => {
    await itens(TRES_ITENS);
    await lerOuCriarItensVerificacao();
    expect(await afiadoraCheckItemVerificacaoSalvarAPartirDoServidor(resposta('r-outro', 'OK'))).toBe(true);
    expect(await temEnvioPendente('afiadoraCheckItens', 'r-outro')).toBe(false);
    await lerOuCriarItensVerificacao();
    // Two answers now share item 1, and the query sorts by item number alone, so their order among
    // themselves is not fixed. Sorting the texts keeps the comparison independent of it.
    expect(lista().slice(1).sort()).toEqual(['i1:NA', 'i1:OK', 'i2:NA', 'i3:NA']);
    expect(lstAfiadoraItemCtl.lista.map((e) => e.item)).toEqual([0, 1, 1, 2, 3]);
  });

  test('a downloaded answer does not overwrite a marked one, and does once its upload was accepted', async () => {
    await itens(TRES_ITENS);
    await lerOuCriarItensVerificacao();
    const idLocal = lstAfiadoraItemCtl.lista[1].idAfiadoraCheckItem;
    const doServidor = resposta(idLocal, 'NOK');

    // An answer created on the device is marked from the start, even though nobody has filled it
    // in yet. The download therefore has to leave it alone and report false.
    expect(await afiadoraCheckItemVerificacaoSalvarAPartirDoServidor(doServidor)).toBe(false);
    const [antes] = await respostas();
    expect([antes.status, antes.idUsuario]).toEqual(['NA', '']);

    offline();
    lstAfiadoraItemCtl.lista[1].setStatus('OK');
    // The offline save stores "OK" but cannot upload, so the mark stays and the next download is
    // refused too.
    await afiadoraItensVerificacaoUpdate();
    expect(await afiadoraCheckItemVerificacaoSalvarAPartirDoServidor(doServidor)).toBe(false);
    expect((await respostas()).find((r) => r.id === idLocal)?.status).toBe('OK');

    online();
    appController.setSemConexao(false);
    // Saving again while online uploads the answers and clears their marks. From then on the
    // device has no change of its own to protect, and the server's status, user and time replace
    // the local ones.
    await afiadoraItensVerificacaoUpdate();
    expect(await afiadoraCheckItemVerificacaoSalvarAPartirDoServidor(doServidor)).toBe(true);
    const depois = (await respostas()).find((r) => r.id === idLocal);
    expect([depois?.status, depois?.idUsuario, depois?.dhStatus]).toEqual([
      'NOK',
      'u-outro',
      '2024-03-10 09:00:00',
    ]);
  });
});
