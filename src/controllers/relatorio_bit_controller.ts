import { classeDeRegistro, inteiro, texto } from './store';

/** One row of the BIT report, as the server counts it. */
export class RelatorioBitController extends classeDeRegistro(
  '_RelatorioBitController',
  { id: texto(), qtdDx: inteiro(0), qtdLeopard: inteiro(0) },
  { semClear: true },
) {}
