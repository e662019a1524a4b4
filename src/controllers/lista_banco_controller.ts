/*
 * Keeps an editable observable list of `BancoController` records, with its inherited methods
 * wrapped as actions named under `_ListaBancoController`.
 */
import { BancoController } from './banco_controller';
import { acoesDeLista, ACOES_LISTA_EDITAVEL, ListaEditavel } from './lista_store';

const BASE = '_ListaBancoController';

export class ListaBancoController extends ListaEditavel<BancoController> {
  constructor() {
    super(BASE);
  }
}
acoesDeLista(ListaBancoController, BASE, ACOES_LISTA_EDITAVEL);
