import { camposRegistroSimples } from './registro_simples';
import { classeDeRegistro } from './store';

/** One record of `fornecedor`: a BIT supplier. */
export class FornecedorController extends classeDeRegistro(
  '_FornecedorController',
  camposRegistroSimples(),
) {}
