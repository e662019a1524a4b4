import { classeDeRegistro, inteiro, texto } from './store';

/** One checklist answer as stored (table `afiadoraCheckItens`). */
export class AfiadoraCheckItemController extends classeDeRegistro('_AfiadoraCheckItemController', {
  id: texto(),
  idAfiadoraItemVerificacao: texto(),
  idUsuario: texto(),
  dhStatus: texto(),
  turno: inteiro(1),
  status: texto(),
}) {}
