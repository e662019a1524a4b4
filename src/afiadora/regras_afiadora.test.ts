/*
 * Runs the sharpening checklist's rules against a local test database and a fixed clock, from the
 * user's tap to the stored row. Each test starts with ten stored items and their answers loaded
 * into the shared `lstAfiadoraItemCtl`, and acts through `EstadoDaAfiadora`. It then compares what
 * is on screen (list, counters, colours) with what the tables hold. Dialogs are answered by a
 * scripted responder and snack bars are collected from MobX action events, so no page is drawn.
 * The global stores outlive a test, which is why the setup resets them.
 */
import { spy, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { appController, lstAfiadoraItemCtl, usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import { ambienteDeConsultas, inserirLocal, linhasLocais } from '../query/apoio_de_teste';
import { lerOuCriarItensVerificacao } from '../query/querys_afiadora';
import { responderDialogos } from '../testes/dialogos';
import {
  AZUL,
  contornoDoBotaoInerte,
  corDoStatus,
  EstadoDaAfiadora,
  MENSAGEM_FALHOU,
  mostrarSalvarECancelar,
  quantidadeDeItens,
  TEXTO_SALVO,
  VERMELHO,
} from './regras_afiadora';
import { CINZA } from '../controllers/afiadora_item_controller';
import { Orientation } from '../controllers/store';

// 2024-05-10 09:00: the second shift.
ambienteDeConsultas();

let estado: EstadoDaAfiadora;
/**
 * Set only by tests that open a dialog, hence the optional call in the teardown.
 */
let dialogos: ReturnType<typeof responderDialogos> | undefined;
let snacks: string[];
let pararSpy: () => void;

beforeEach(async () => {
  lstAfiadoraItemCtl.clear();
  lstAfiadoraItemCtl.setNomeENumeroUsuarioChecador('');
  usrLogado.setPerfil('Afiador');
  snacks = [];
  // MobX reports every action here, so the filter on the name keeps the snack bars; the first
  // argument is their text.
  pararSpy = spy((e) => {
    if (e.type === 'action' && e.name === 'util.showSnackBar') snacks.push(String(e.arguments[0]));
  });
  // Items 1 and 2 are mandatory, the other eight are not. The rows must exist before the checklist
  // is read below.
  for (let i = 1; i <= 10; i++) {
    await inserirLocal('afiadoraItensVerificacao', {
      id: `i${i}`,
      item: i,
      conformidadeObrigatoria: i <= 2 ? 1 : 0,
      descricao: `item ${i}`,
    });
  }
  // Created before the read: the constructor moves the app to the current date and shift, and the
  // checklist is read for that choice.
  estado = new EstadoDaAfiadora();
  await lerOuCriarItensVerificacao();
});

// The spy callback writes to the shared `snacks` variable, so one left running would add each
// later snack bar a second time.
afterEach(() => {
  dialogos?.parar();
  dialogos = undefined;
  pararSpy();
});

const contadores = () => [lstAfiadoraItemCtl.ok, lstAfiadoraItemCtl.nok, lstAfiadoraItemCtl.na];
/**
 * Position 0 holds the header record, so position 3 is item 3, stored as `i3`.
 */
const elemento = (i: number) => lstAfiadoraItemCtl.lista[i];
/**
 * The element and its position must match, or the state changes the answer without putting the
 * element back into the list.
 */
const responder = (i: number, valor: string) => estado.responder(elemento(i), i, valor);
/** The stored answers by item id. */
const guardadas = async () =>
  Object.fromEntries(
    (await linhasLocais('afiadoraCheckItens')).map((r) => [String(r.idAfiadoraItemVerificacao), r.status]),
  );
/** Every item "NA" but the ones given. */
const todasNA = (outras: Record<string, string> = {}) => ({
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`i${i + 1}`, 'NA'])),
  ...outras,
});

test('the page opens on the current date and shift', () => {
  expect([appController.dataAfiadora, appController.turno, appController.dataETurnoVigente]).toEqual([
    '10/05/2024',
    '2º Turno',
    true,
  ]);
  expect(lstAfiadoraItemCtl.turnoHorario).toBe('07:00 às 14:59');
});

describe('answer taps', () => {
  test('ten items all "NA", then one "OK" and one "NOK": count and counters without a reload', () => {
    expect(quantidadeDeItens()).toBe(10);
    expect(contadores()).toEqual([0, 0, 10]);
    // Kept from before the tap, since answering takes the element out of the list and inserts it
    // again.
    const antes = elemento(3);
    responder(3, 'OK');
    expect(contadores()).toEqual([1, 0, 9]);
    responder(1, 'NOK');
    expect(contadores()).toEqual([1, 1, 8]);
    // The same element, back at its place, with its button colour.
    expect(elemento(3)).toBe(antes);
    expect([elemento(3).status, elemento(3).corBotao]).toEqual(['OK', AZUL]);
    expect([elemento(1).status, elemento(1).corBotao]).toEqual(['NOK', VERMELHO]);
    // Undoing the "OK" moves one item between counters: from 1, 1, 8 to 0, 1, 9.
    responder(3, 'NA');
    expect(contadores()).toEqual([0, 1, 9]);
    expect(elemento(3).corBotao).toBe(CINZA);
    expect(quantidadeDeItens()).toBe(10);
  });

  // For a supervisor the tap skips the status and the counters but still recomputes the button
  // colour, which stays grey because the answer is still "NA". The stored rows are checked too.
  test("a supervisor's taps change neither the answers nor the counters", async () => {
    usrLogado.setPerfil('Supervisor');
    responder(2, 'OK');
    responder(4, 'NOK');
    expect(lstAfiadoraItemCtl.lista.slice(1).map((e) => e.status)).toEqual(Array(10).fill('NA'));
    expect(contadores()).toEqual([0, 0, 10]);
    expect(elemento(2).corBotao).toBe(CINZA);
    expect(await guardadas()).toEqual(todasNA());
  });
});

// Both conditions must hold: the supervisor row fails on the profile alone, the last row on the
// date and shift alone.
test.each([
  ['Afiador', true, true],
  ['Administrador', true, true],
  ['Operador', true, true],
  ['Supervisor', true, false],
  ['Afiador', false, false],
])('%s, current date and shift %s: Save and Cancel shown %s', (perfil, vigente, esperado) => {
  expect(mostrarSalvarECancelar(perfil, vigente)).toBe(esperado);
});

test('button colours: blue "OK", red "NOK", grey otherwise; an inert outline only for the one selected', () => {
  expect(['OK', 'NOK', 'NA', '', 'Status'].map((s) => corDoStatus(s))).toEqual([
    AZUL,
    VERMELHO,
    CINZA,
    CINZA,
    CINZA,
  ]);
  expect(['OK', 'NOK', 'NA'].map((v) => contornoDoBotaoInerte(v, 'OK'))).toEqual([AZUL, CINZA, CINZA]);
  expect(['OK', 'NOK', 'NA'].map((v) => contornoDoBotaoInerte(v, 'NOK'))).toEqual([CINZA, VERMELHO, CINZA]);
  // With "NA" selected no outline stands out, because the colour of "NA" is itself grey.
  expect(['OK', 'NOK', 'NA'].map((v) => contornoDoBotaoInerte(v, 'NA'))).toEqual([CINZA, CINZA, CINZA]);
});

describe('date and shift picks', () => {
  test.each([
    ['another day', '09/05/2024', '2º Turno', false],
    ['the same day again', '10/05/2024', '2º Turno', true],
  ])(
    'the date pick, %s: the current flag follows it and the checker empties',
    async (_c, data, turno, vigente) => {
      // Filled in first, so that the empty name at the end proves the pick cleared it.
      lstAfiadoraItemCtl.setNomeENumeroUsuarioChecador('Ana (1)');
      // Takes the place of the calendar: it receives the date now chosen and returns the picked
      // one. Returning the same date still counts as a pick.
      await estado.escolherData(async (atual) => {
        expect(atual).toBe('10/05/2024');
        return data;
      });
      expect([appController.dataAfiadora, appController.turno, appController.dataETurnoVigente]).toEqual([
        data,
        turno,
        vigente,
      ]);
      expect(lstAfiadoraItemCtl.nomeENumeroUsuarioChecador).toBe('');
    },
  );

  // The flag is worked out again after each pick, so returning to the shift of the fixed clock
  // turns it back on without a reload.
  test('another shift of today is not the current one; back to the current one it is', () => {
    lstAfiadoraItemCtl.setNomeENumeroUsuarioChecador('Ana (1)');
    estado.escolherTurno('3º Turno');
    expect([appController.turno, appController.dataETurnoVigente]).toEqual(['3º Turno', false]);
    expect(lstAfiadoraItemCtl.nomeENumeroUsuarioChecador).toBe('');
    estado.escolherTurno('2º Turno');
    expect(appController.dataETurnoVigente).toBe(true);
  });
});

// Counts reads through a substitute loader. A read is skipped only when both the number of picks
// and the orientation equal those of the last completed load.
test('a redraw keeps the answers on screen unless it follows a pick or a turn, or the last load failed', async () => {
  let leituras = 0;
  let falhar = false;
  const ler = async () => {
    leituras++;
    if (falhar) throw new Error('linha ilegível');
    await lerOuCriarItensVerificacao();
  };
  const { landscape, portrait } = Orientation;
  // Reads although the setup already loaded the list, because this state object has not completed
  // a load of its own.
  await estado.carregar(landscape, ler);
  responder(3, 'OK');
  // A new theme when the connection goes: nothing read, the answer kept.
  await estado.carregar(landscape, ler);
  expect([leituras, elemento(3).status, contadores()]).toEqual([1, 'OK', [1, 0, 9]]);
  // A turn of the screen reads the stored answers again.
  await estado.carregar(portrait, ler);
  // The "OK" was never saved, so reading again brings back the stored "NA".
  expect([leituras, elemento(3).status]).toEqual([2, 'NA']);
  // So does a pick, even of the same shift.
  responder(3, 'OK');
  estado.escolherTurno('2º Turno');
  await estado.carregar(portrait, ler);
  expect([leituras, elemento(3).status]).toEqual([3, 'NA']);
  // After a failed load every redraw tries again.
  estado.escolherTurno('2º Turno');
  // The counter rises before the throw, so the failed read is the fourth. The load forgets its
  // last success before reading, so the next redraw, with the same pick and orientation, makes the
  // fifth.
  falhar = true;
  await expect(estado.carregar(portrait, ler)).rejects.toThrow('linha ilegível');
  falhar = false;
  await estado.carregar(portrait, ler);
  expect(leituras).toBe(5);
});

describe('save and cancel', () => {
  test('"Sim" stores the answers, shows the snack bar and closes the page', async () => {
    responder(1, 'OK');
    responder(2, 'NOK');
    dialogos = responderDialogos(() => true);
    let fechada = 0;
    await estado.salvar(() => fechada++);
    expect(dialogos.vistos).toEqual([{ titulo: 'ATENÇÃO!', mensagem: 'Confirmar salvar?' }]);
    expect(fechada).toBe(1);
    expect(snacks).toEqual([TEXTO_SALVO]);
    expect(await guardadas()).toEqual(todasNA({ i1: 'OK', i2: 'NOK' }));
    const linhas = await linhasLocais('afiadoraCheckItens');
    // Ten rows collapse to one user and time, so the untouched "NA" rows carry the same stamp as
    // the two answered ones.
    expect(new Set(linhas.map((r) => `${String(r.idUsuario)} ${String(r.dhStatus)}`))).toEqual(
      new Set(['usuario-logado 2024-05-10 09:00:00']),
    );
  });

  // Refusing returns before the saving flag is raised, so no write starts and the page can go on
  // being used.
  test('"Não" stores nothing and leaves the page open', async () => {
    responder(1, 'OK');
    dialogos = responderDialogos(() => false);
    let fechada = 0;
    await estado.salvar(() => fechada++);
    expect(fechada).toBe(0);
    expect(snacks).toEqual([]);
    expect(await guardadas()).toEqual(todasNA());
  });

  test('a failed save shows "FALHOU!" and leaves the page open with the answers on screen', async () => {
    responder(1, 'OK');
    const db = await banco();
    // The trigger makes any update of the answers abort inside the database, so the failure comes
    // from the real write. The save treats a thrown error like a result of false.
    await db.executar(`CREATE TRIGGER falha BEFORE UPDATE ON afiadoraCheckItens
      BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    dialogos = responderDialogos(() => true);
    let fechada = 0;
    await estado.salvar(() => fechada++);
    expect(dialogos.vistos).toEqual([
      { titulo: 'ATENÇÃO!', mensagem: 'Confirmar salvar?' },
      { titulo: 'FALHOU!', mensagem: MENSAGEM_FALHOU },
    ]);
    expect(fechada).toBe(0);
    expect(snacks).toEqual([]);
    expect(elemento(1).status).toBe('OK');
    // Lowered even after a failure; if it stayed up, later taps and another save would be ignored.
    expect(estado.salvando).toBe(false);
  });

  test('taps while the save writes change neither what is stored nor the screen', async () => {
    responder(1, 'OK');
    dialogos = responderDialogos(() => true);
    // Not awaited here, so that the test can tap while the save is still running.
    const salvo = estado.salvar(() => {});
    // The flag goes up only after the dialog is confirmed. A tap before that would still change
    // the answer.
    await when(() => estado.salvando);
    responder(1, 'NOK');
    responder(10, 'NOK');
    await salvo;
    expect(await guardadas()).toEqual(todasNA({ i1: 'OK' }));
    expect([elemento(1).status, elemento(10).status]).toEqual(['OK', 'NA']);
  });

  test('Cancel closes the page only on "Sim"', async () => {
    let fechada = 0;
    dialogos = responderDialogos(() => false);
    await estado.cancelar(() => fechada++);
    expect(fechada).toBe(0);
    // The first responder is stopped before the second is installed. The list checked at the end
    // therefore holds one dialog, though Cancel was pressed twice.
    dialogos.parar();
    dialogos = responderDialogos(() => true);
    await estado.cancelar(() => fechada++);
    expect(fechada).toBe(1);
    expect(dialogos.vistos).toEqual([{ titulo: 'Atenção!', mensagem: 'Cancelar checkList?' }]);
  });
});
