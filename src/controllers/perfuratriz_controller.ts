import { camposRegistroSimples } from './registro_simples';
import { classeDeRegistro } from './store';

/** One record of `perfuratriz`: a drill rig. */
export class PerfuratrizController extends classeDeRegistro(
  '_PerfuratrizController',
  camposRegistroSimples(),
) {}
