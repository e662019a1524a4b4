/*
 * Keeps the checklist answers in an observable list, next to five observable fields made from
 * `CAMPOS`. The list part comes from `ListaStore`; the field accessors and the named actions are
 * put on the prototype once, when the module loads. The counters do not follow the list: they
 * change only through their setters or a recount, so a caller recounts after changing answers.
 */
import { AfiadoraItemController } from './afiadora_item_controller';
import { acoesDeLista, inserirNaLista, ListaStore, removerDaLista } from './lista_store';
import { definirCampos, entradasDosCampos, iniciarCampos, inteiro, texto } from './store';

const BASE = '_ListaAfiadoraItemController';

const CAMPOS = {
  nomeENumeroUsuarioChecador: texto(),
  turnoHorario: texto(),
  ok: inteiro(0),
  nok: inteiro(0),
  na: inteiro(0),
};

/** The checklist on screen, with its counters and who answered it. */
export class ListaAfiadoraItemController extends ListaStore<AfiadoraItemController> {
  /**
   * Types only: a real class field could define an own property on each instance and hide the
   * observable accessor on the prototype.
   */
  declare nomeENumeroUsuarioChecador: string;
  declare turnoHorario: string;
  declare ok: number;
  declare nok: number;
  declare na: number;

  constructor() {
    super(BASE);
    iniciarCampos(this, CAMPOS);
  }

  insert(item: AfiadoraItemController, index: number): void {
    inserirNaLista(this.lista, item, index);
  }

  remove(index: number): AfiadoraItemController {
    return removerDaLista(this.lista, index);
  }

  setNomeENumeroUsuarioChecador(valor: string): void {
    this.nomeENumeroUsuarioChecador = valor;
  }

  setTurnoHorario(valor: string): void {
    this.turnoHorario = valor;
  }

  setOk(valor: number): void {
    this.ok = valor;
  }

  setNok(valor: number): void {
    this.nok = valor;
  }

  setNa(valor: number): void {
    this.na = valor;
  }

  /** Recounts the answers "OK", "NOK" and "NA"; readers of the counters redraw once. */
  atualizarContadores(): void {
    // All inside one action, so readers wait for its end. A counter that was not 0 changes here,
    // so its readers redraw even if the recount gives the same number.
    this.ok = 0;
    this.nok = 0;
    this.na = 0;
    let ok = 0;
    let nok = 0;
    let na = 0;
    for (const item of this.lista) {
      if (item.status === 'OK') ok++;
      else if (item.status === 'NOK') nok++;
      else if (item.status === 'NA') na++;
    }
    this.setOk(ok);
    this.setNok(nok);
    this.setNa(na);
  }

  protected override entradas(): string[] {
    return [...super.entradas(), ...entradasDosCampos(this, CAMPOS)];
  }
}

definirCampos(ListaAfiadoraItemController.prototype, BASE, CAMPOS);
// `add` and `clear` are inherited; wrapping them here gives this class its own copies, named under
// its own base.
acoesDeLista(ListaAfiadoraItemController, BASE, [
  'add',
  'clear',
  'insert',
  'remove',
  'setNomeENumeroUsuarioChecador',
  'setTurnoHorario',
  'setOk',
  'setNok',
  'setNa',
  'atualizarContadores',
]);
