/*
 * Pins down how the app-wide store behaves for its observers and in its printed form.
 * Notifications are counted around writes, action names are recorded, and the text from `toString`
 * is compared field by field. Each test builds its own store, so only the replaceable clock is
 * shared between them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppController } from './app_controller';
import { ListaBancoController } from './lista_banco_controller';
import { Orientation } from './store';
import { definirRelogio, RelogioDeTeste } from '../plataforma/relogio';
import { contarNotificacoes, nomesDeAcoes } from '../testes/mobx';

// Drops the fixed clock that the `toString` test installs, so it does not reach other tests.
afterEach(() => definirRelogio(null));

describe('AppController', () => {
  test.each([
    [
      'turno',
      (a: AppController): void => void (a.turno = '2º Turno'),
      (a: AppController): void => void (a.turno = '3º Turno'),
    ],
    ['fontSize', (a: AppController) => a.setFontSize(19.0), (a: AppController) => a.setFontSize(16.0)],
    [
      'dhUltimaAtividade',
      (a: AppController) => a.setdhUltimaAtividade(new Date(a.dhUltimaAtividade.getTime())),
      (a: AppController) => a.setdhUltimaAtividade(new Date(a.dhUltimaAtividade.getTime() + 1000)),
    ],
    [
      'filtroStatus',
      (a: AppController) => a.setFiltroStatus('Todos'),
      (a: AppController) => a.setFiltroStatus('Novo'),
    ],
  ] as const)(
    'an equal write to %s notifies nobody, a different one notifies once',
    (campo, igual, diferente) => {
      // The shift starts out different from the table's value, so it is set first to make the next
      // write an equal one. The other equal writes repeat what a new store holds. The date case
      // writes a new `Date` object with the same time, so dates are compared by time and not by
      // identity.
      const app = new AppController();
      app.turno = '2º Turno';
      const n = contarNotificacoes(() => app[campo]);
      igual(app);
      expect(n.vezes).toBe(0);
      diferente(app);
      expect(n.vezes).toBe(1);
      n.parar();
    },
  );

  test('setTabelaUsuarioEstaVazia notifies once, then never again', () => {
    const app = new AppController();
    const n = contarNotificacoes(() => app.tabelaUsuarioEstaVazia);
    app.setTabelaUsuarioEstaVazia();
    app.setTabelaUsuarioEstaVazia();
    expect(app.tabelaUsuarioEstaVazia).toBe(false);
    expect(n.vezes).toBe(1);
    n.parar();
  });

  // The observer follows the array reference, which stays the same through the adds and the clear.
  test('the event-kind list changes in place and notifies nobody', () => {
    const app = new AppController();
    const lista = app.tabelaFerramentaStatus;
    const n = contarNotificacoes(() => app.tabelaFerramentaStatus);
    app.addTabelaFerramentaStatus('velho');
    app.clearTabelaFerramentaStatus();
    app.addTabelaFerramentaStatus('Perfuração');
    app.addTabelaFerramentaStatus('Descartado');
    expect(app.tabelaFerramentaStatus).toBe(lista);
    expect(lista).toEqual(['Perfuração', 'Descartado']);
    expect(n.vezes).toBe(0);
    n.parar();
  });

  test('actions and direct writes carry the store names', () => {
    const app = new AppController();
    expect(
      nomesDeAcoes(() => {
        // A setter yields two names, its own action and then the field write inside it; the direct
        // write to `turno` yields only the field's name.
        app.setSincronizando(true);
        app.turno = '1º Turno';
        app.setdhUltimaAtividade(new Date(0));
      }),
    ).toEqual([
      '_AppController.setSincronizando',
      '_AppController.sincronizando',
      '_AppController.turno',
      '_AppController.setdhUltimaAtividade',
      '_AppController.dhUltimaAtividade',
    ]);
  });

  test('an action whose body fails still ends: the caller gets the failure and the next action notifies', () => {
    const app = new AppController();
    const lista = new ListaBancoController();
    const n = contarNotificacoes(() => [app.sincronizando, lista.lista.length]);
    // The list is empty, so removing position 0 throws inside an action. Had that action left its
    // batch open, the write below would be held back and the count would stay at 0.
    expect(() => lista.remove(0)).toThrow(RangeError);
    expect(n.vezes).toBe(0);
    app.setSincronizando(true);
    expect(n.vezes).toBe(1);
    n.parar();
  });

  test('toString of a new store lists the 26 fields in order', () => {
    // Set before the store is built, because the last-activity field takes its default from the
    // clock. Months count from 0, so 4 is May.
    definirRelogio(new RelogioDeTeste(new Date(2024, 4, 4, 23, 30, 5, 7)));
    const texto = new AppController().toString();
    expect(texto.endsWith('\n    ')).toBe(true);
    // Cuts the closing line break and four spaces, five characters, before splitting into one
    // entry per field.
    const linhas = texto.slice(0, -5).split(',\n');
    expect(linhas).toHaveLength(26);
    expect(linhas[0]).toBe('sincronizando: false');
    expect(linhas[3]).toBe('tabelaFerramentaStatus: []');
    // Real fields keep a decimal when whole, unlike the integer counter printed as 0 further down.
    expect(linhas[8]).toBe('fontSize: 19.0');
    expect(linhas[13]).toBe('orientation: Orientation.landscape');
    expect(linhas[18]).toBe('senhaTentativas: 0');
    expect(linhas[19]).toBe('dhUltimaAtividade: 2024-05-04 23:30:05.007');
    expect(linhas[23]).toBe('filtroOrdem: desc');
    expect(linhas[25]).toBe('filtroStatus: Todos');
  });

  test('orientation and lists print in their standard forms', () => {
    const app = new AppController();
    app.setOrientation(Orientation.portrait);
    app.addTabelaFerramentaStatus('Afiação');
    app.addTabelaFerramentaStatus('Descartado');
    expect(app.toString()).toContain('orientation: Orientation.portrait,\n');
    expect(app.toString()).toContain('tabelaFerramentaStatus: [Afiação, Descartado],\n');
  });
});
