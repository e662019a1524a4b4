/*
 * Keeps an observable list of BIT events that grows by `add` and is otherwise emptied or refilled
 * whole.
 */
import { FerramentaHistoricoController } from './ferramenta_historico_controller';
import { acoesDeLista, ListaStore } from './lista_store';

const BASE = 'AListaFerramentaHistoricoController';

export class AListaFerramentaHistoricoController extends ListaStore<FerramentaHistoricoController> {
  constructor() {
    super(BASE);
  }
}
// The subclass below inherits these wrapped methods, so its actions also report under this base
// name.
acoesDeLista(AListaFerramentaHistoricoController, BASE, ['add', 'clear']);

/** The events of the BIT on screen. */
export class ListaFerramentaHistoricoController extends AListaFerramentaHistoricoController {}
