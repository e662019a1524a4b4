import { booleano, classeDeRegistro, Cor, cor, inteiro, texto } from './store';

export const CINZA = new Cor(0xff9e9e9e);

/** A checklist item together with its answer for the chosen date and shift. */
export class AfiadoraItemController extends classeDeRegistro(
  '_AfiadoraItemController',
  {
    id: texto(),
    item: inteiro(0),
    conformidadeObrigadoria: booleano(false),
    descricao: texto(),
    idAfiadoraCheckItem: texto(),
    idUsuario: texto(),
    nomeUsuario: texto(),
    numeroUsuario: texto(),
    dhStatus: texto(),
    turno: inteiro(0),
    status: texto(),
    corBotao: cor(CINZA),
  },
  { setters: { conformidadeObrigadoria: 'setConformidadeObrigatoria' } as const },
) {}
