/*
 * Checks the list stores from the outside: which methods each one has, the names its actions run
 * under, and how often a reader of the list is notified. A table drives the checks common to the
 * stores, and the bank list stands for the shared editing behaviour. The checklist store has its
 * own group because it adds counters and text fields. Most notification tests follow one order:
 * fill the store, start counting, act, compare, then stop the counter.
 */
import { describe, expect, test } from 'vitest';
import { AfiadoraItemController } from './afiadora_item_controller';
import { BancoController } from './banco_controller';
import { ListaAfiadoraItemController } from './lista_afiadora_item_controller';
import { ListaBancoController } from './lista_banco_controller';
import { ListaBlocoController } from './lista_bloco_controller';
import { ListaFerramentaController } from './lista_ferramenta_controller';
import { ListaFerramentaHistoricoController } from './lista_ferramenta_historico_controller';
import { ListaFornecedorController } from './lista_fornecedor_controller';
import { ListaPerfuratrizController } from './lista_perfuratriz_controller';
import { ListaRelatorioBitController } from './lista_relatorio_bit_controller';
import { ListaUsuarioController } from './lista_usuario_controller';
import { contarNotificacoes, nomesDeAcoes } from '../testes/mobx';

/**
 * Builds a list of `n` banks; for 3 the ids are 'cabecalho', 'b1' and 'b2'. The adds happen before
 * a test starts counting, so they do not show in its count.
 */
function bancos(n: number): ListaBancoController {
  const l = new ListaBancoController();
  for (let i = 0; i < n; i++) {
    const b = new BancoController();
    b.setId(i === 0 ? 'cabecalho' : `b${i}`);
    l.add(b);
  }
  return l;
}

describe('list stores', () => {
  // store, base name, insert, remove, atualizarLista
  test.each([
    [ListaBancoController, '_ListaBancoController', true, true, true],
    [ListaBlocoController, '_ListaBlocoController', true, true, true],
    [ListaFornecedorController, '_ListaFornecedorController', true, true, true],
    [ListaPerfuratrizController, '_ListaPerfuratrizController', true, true, true],
    [ListaUsuarioController, '_ListaUsuarioController', true, true, true],
    [ListaFerramentaController, '_ListaFerramentaController', false, true, true],
    [ListaFerramentaHistoricoController, 'AListaFerramentaHistoricoController', false, false, false],
    [ListaRelatorioBitController, '_ListaRelatorioBitController', false, false, false],
    [ListaAfiadoraItemController, '_ListaAfiadoraItemController', true, true, false],
  ] as const)('%o has exactly its actions, under %s', (Classe, base, insert, remove, atualizar) => {
    // The classes share no type that has all the optional methods, so the cast lets the test ask
    // for a method that may be absent.
    const l = new Classe() as unknown as Record<string, unknown> & {
      lista: unknown[];
      add(i: unknown): void;
    };
    expect(typeof l.insert === 'function').toBe(insert);
    expect(typeof l.remove === 'function').toBe(remove);
    expect(typeof l.atualizarLista === 'function').toBe(atualizar);
    // The bank is built inside the traced call, so the exact match also requires that building a
    // record runs no action.
    expect(nomesDeAcoes(() => l.add(new BancoController()))).toEqual([`${base}.add`]);
    const itens = [new BancoController(), new BancoController()];
    expect(nomesDeAcoes(() => (l as unknown as ListaBancoController).preencher(itens))).toEqual([
      `${base}.preencher`,
    ]);
    // Two fresh banks have equal content, so this compares content and length; the next line
    // checks that the very object was stored.
    expect([...l.lista]).toEqual(itens);
    expect(l.lista[0]).toBe(itens[0]);
    expect(l.toString().startsWith('lista: [')).toBe(true);
  });

  test('preencher replaces the whole list and redraws its readers once', () => {
    const l = bancos(3);
    // Kept to show that the fill changes the content of the same array, which readers already
    // hold, and does not put a new one in its place.
    const proprio = l.lista;
    const itens = [new BancoController(), new BancoController()];
    const n = contarNotificacoes(() => l.lista.map((b) => b));
    l.preencher(itens);
    expect(n.vezes).toBe(1);
    n.parar();
    expect(l.lista).toBe(proprio);
    expect(l.lista.length).toBe(2);
    l.lista.forEach((b, i) => expect(b).toBe(itens[i]));
  });

  test('atualizarLista keeps the same objects in order and redraws readers once', () => {
    const l = bancos(3);
    const antes = [...l.lista];
    const n = contarNotificacoes(() => l.lista.map((b) => b));
    l.atualizarLista();
    // The redraw changes the list twice, [cabecalho, b1, b2] to [b1, b2] and back, but within one
    // action, so the reader runs once.
    expect(n.vezes).toBe(1);
    expect(l.lista).toHaveLength(3);
    l.lista.forEach((b, i) => expect(b).toBe(antes[i]));
    n.parar();
  });

  // The redraw is skipped unless the list has more than one element, so these two sizes are the
  // ones just below that limit.
  test.each([0, 1])('atualizarLista on a list of %i element(s) notifies nobody', (tamanho) => {
    const l = bancos(tamanho);
    const n = contarNotificacoes(() => l.lista.map((b) => b));
    l.atualizarLista();
    expect(n.vezes).toBe(0);
    n.parar();
  });

  test('remove returns the element, and insert puts it back at the same place', () => {
    const l = bancos(3);
    const terceiro = l.lista[2];
    expect(l.remove(2)).toBe(terceiro);
    expect(l.lista).toHaveLength(2);
    // After the removal the length is 2, so index 2 is the end of the list, which `insert` accepts
    // although `remove` would reject it.
    l.insert(terceiro, 2);
    expect(l.lista[2]).toBe(terceiro);
    l.insert(new BancoController(), 3);
    expect(l.lista).toHaveLength(4);
  });

  // With three elements the last valid index is 2 for `remove` and 3 for `insert`, so each case is
  // one step outside its range.
  test.each([
    ['remove(3)', (l: ListaBancoController) => l.remove(3)],
    ['remove(-1)', (l: ListaBancoController) => l.remove(-1)],
    ['insert(x, 4)', (l: ListaBancoController) => l.insert(new BancoController(), 4)],
    ['insert(x, -1)', (l: ListaBancoController) => l.insert(new BancoController(), -1)],
  ])('%s on three elements fails and leaves the list unchanged', (_, operacao) => {
    const l = bancos(3);
    const antes = [...l.lista];
    const n = contarNotificacoes(() => l.lista.map((b) => b));
    expect(() => operacao(l)).toThrow(RangeError);
    expect([...l.lista]).toEqual(antes);
    // The index is checked before the splice, so a failed call leaves nothing for readers to see.
    expect(n.vezes).toBe(0);
    n.parar();
  });

  test('toString of an empty list', () => {
    // The closing newline and four spaces belong to the text form of every store, even with
    // nothing in the list.
    expect(new ListaBancoController().toString()).toBe('lista: []\n    ');
  });
});

describe('checklist list store', () => {
  function resposta(status: string): AfiadoraItemController {
    const r = new AfiadoraItemController();
    r.setStatus(status);
    return r;
  }

  test('atualizarContadores counts the answers in one notification', () => {
    const l = new ListaAfiadoraItemController();
    // The header row sits in the same list as the answers. Its status 'Status' matches none of the
    // three counted texts, so it needs no special case; the empty status is left out in the same
    // way.
    const cabecalho = resposta('Status');
    cabecalho.setId('cabecalho');
    for (const r of [
      cabecalho,
      resposta('OK'),
      resposta('NOK'),
      resposta('NA'),
      resposta('OK'),
      resposta(''),
    ])
      l.add(r);
    const n = contarNotificacoes(() => [l.ok, l.nok, l.na]);
    // Only the first name is compared, because the recount calls `setOk`, `setNok` and `setNa`,
    // which are actions of their own and come after it.
    expect(nomesDeAcoes(() => l.atualizarContadores())[0]).toBe(
      '_ListaAfiadoraItemController.atualizarContadores',
    );
    expect([l.ok, l.nok, l.na]).toEqual([2, 1, 1]);
    // The counters start at 0, so zeroing them is ignored as an equal write; the changes to 2, 1
    // and 1 then reach the reader together.
    expect(n.vezes).toBe(1);
    n.parar();
  });

  test('counters of the header alone are zero', () => {
    const l = new ListaAfiadoraItemController();
    // A stale count: the recount must bring 5 back to 0, not add to it.
    l.setOk(5);
    l.add(resposta('Status'));
    l.atualizarContadores();
    expect([l.ok, l.nok, l.na]).toEqual([0, 0, 0]);
  });

  test('clear empties the list only', () => {
    const l = new ListaAfiadoraItemController();
    l.add(resposta('OK'));
    l.setTurnoHorario('07:00 às 14:59');
    l.setNomeENumeroUsuarioChecador('Ana (12)');
    l.atualizarContadores();
    l.clear();
    expect(l.lista).toHaveLength(0);
    // `ok` stays 1 with an empty list, because `clear` does not recount.
    expect([l.turnoHorario, l.nomeENumeroUsuarioChecador, l.ok]).toEqual(['07:00 às 14:59', 'Ana (12)', 1]);
    // The list comes first and the fields follow in the order of `CAMPOS`, since the subclass
    // appends its entries to the inherited one.
    expect(l.toString()).toBe(
      'lista: [],\nnomeENumeroUsuarioChecador: Ana (12),\nturnoHorario: 07:00 às 14:59,\nok: 1,\nnok: 0,\nna: 0\n    ',
    );
  });

  test('the checklist item store takes its misspelt field through setConformidadeObrigatoria', () => {
    // The setter's name is spelt differently from the field, so a name derived from the field does
    // not exist.
    const item = new AfiadoraItemController();
    item.setConformidadeObrigatoria(true);
    // @ts-expect-error the setter keeps the column's spelling
    expect(item.setConformidadeObrigadoria).toBeUndefined();
    expect(item.conformidadeObrigadoria).toBe(true);
  });
});
