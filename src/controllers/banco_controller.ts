import { camposRegistroSimples } from './registro_simples';
import { classeDeRegistro } from './store';

/** One record of `banco`: a bench. */
export class BancoController extends classeDeRegistro('_BancoController', camposRegistroSimples()) {}
