/*
 * Keeps an editable observable list of drill rig records, with its inherited methods wrapped as
 * actions named under `_ListaPerfuratrizController`.
 */
import { PerfuratrizController } from './perfuratriz_controller';
import { acoesDeLista, ACOES_LISTA_EDITAVEL, ListaEditavel } from './lista_store';

const BASE = '_ListaPerfuratrizController';

export class ListaPerfuratrizController extends ListaEditavel<PerfuratrizController> {
  constructor() {
    super(BASE);
  }
}
acoesDeLista(ListaPerfuratrizController, BASE, ACOES_LISTA_EDITAVEL);
