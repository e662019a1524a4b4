/*
 * Keeps an editable observable list of user records, with its inherited methods wrapped as actions
 * named under `_ListaUsuarioController`.
 */
import { UsuarioController } from './usuario_controller';
import { acoesDeLista, ACOES_LISTA_EDITAVEL, ListaEditavel } from './lista_store';

const BASE = '_ListaUsuarioController';

export class ListaUsuarioController extends ListaEditavel<UsuarioController> {
  constructor() {
    super(BASE);
  }
}
acoesDeLista(ListaUsuarioController, BASE, ACOES_LISTA_EDITAVEL);
