/*
 * Keeps an editable observable list of supplier records, with its inherited methods wrapped as
 * actions named under `_ListaFornecedorController`.
 */
import { FornecedorController } from './fornecedor_controller';
import { acoesDeLista, ACOES_LISTA_EDITAVEL, ListaEditavel } from './lista_store';

const BASE = '_ListaFornecedorController';

export class ListaFornecedorController extends ListaEditavel<FornecedorController> {
  constructor() {
    super(BASE);
  }
}
acoesDeLista(ListaFornecedorController, BASE, ACOES_LISTA_EDITAVEL);
