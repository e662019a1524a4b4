/*
 * Keeps the observable rows of the BIT report, which are added, cleared or refilled whole, not
 * edited by position.
 */
import { acoesDeLista, ListaStore } from './lista_store';
import { RelatorioBitController } from './relatorio_bit_controller';

const BASE = '_ListaRelatorioBitController';

export class ListaRelatorioBitController extends ListaStore<RelatorioBitController> {
  constructor() {
    super(BASE);
  }
}
acoesDeLista(ListaRelatorioBitController, BASE, ['add', 'clear']);
