/*
 * Keeps the observable list of BIT records, which can be removed by index or redrawn in place.
 */
import { FerramentaController } from './ferramenta_controller';
import { acoesDeLista, ListaStore, redesenharLista, removerDaLista } from './lista_store';

const BASE = '_ListaFerramentaController';

/** BIT rows: no insert. */
export class ListaFerramentaController extends ListaStore<FerramentaController> {
  constructor() {
    super(BASE);
  }

  remove(index: number): FerramentaController {
    return removerDaLista(this.lista, index);
  }

  /**
   * Takes the first row out and puts it back, so with fewer than two rows no reader redraws.
   */
  atualizarLista(): void {
    redesenharLista(this.lista);
  }
}
acoesDeLista(ListaFerramentaController, BASE, ['add', 'clear', 'remove', 'atualizarLista']);
