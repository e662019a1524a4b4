import { camposRegistroSimples } from './registro_simples';
import { classeDeRegistro } from './store';

/** One record of `bloco`: a block. */
export class BlocoController extends classeDeRegistro('_BlocoController', camposRegistroSimples()) {}
