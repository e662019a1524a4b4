/*
 * Keeps an editable observable list of block records, with its inherited methods wrapped as
 * actions named under `_ListaBlocoController`.
 */
import { BlocoController } from './bloco_controller';
import { acoesDeLista, ACOES_LISTA_EDITAVEL, ListaEditavel } from './lista_store';

const BASE = '_ListaBlocoController';

export class ListaBlocoController extends ListaEditavel<BlocoController> {
  constructor() {
    super(BASE);
  }
}
acoesDeLista(ListaBlocoController, BASE, ACOES_LISTA_EDITAVEL);
