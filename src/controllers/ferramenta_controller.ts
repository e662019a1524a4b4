import { booleano, classeDeRegistro, inteiro, real, texto } from './store';

/** One BIT (table `ferramenta`). */
export class FerramentaController extends classeDeRegistro('_FerramentaController', {
  id: texto(),
  idUsuario: texto(),
  idFornecedor: texto(),
  nomeFornecedor: texto(),
  tipo: texto(),
  nome: texto(),
  dhCadastro: texto(),
  descricao: texto(),
  lote: texto(),
  status: texto(),
  dhStatus: texto(),
  imagem: texto(),
  podeExcluir: booleano(true),
  perfuracao: real(0.0),
  diametro: real(0.0),
  botoesQuebrados: inteiro(0),
  afiacoes: inteiro(0),
}) {
  /**
   * Whether `imagem` holds the BIT's photo. A BIT read by a list that leaves photos out does not,
   * until its photo is loaded or a new one is set; its writes then leave the stored photo alone.
   */
  imagemCarregada = true;

  /**
   * Whether the record holds every column of its row. A BIT read by the local list holds only the
   * columns its row shows until the rest is loaded by id (before a form or its history opens).
   */
  camposCarregados = true;
}

// Setting a photo, also by `clear`, makes the record hold its photo.
const setImagemDoRegistro = FerramentaController.prototype.setImagem;
FerramentaController.prototype.setImagem = function (this: FerramentaController, imagem: string) {
  this.imagemCarregada = true;
  return setImagemDoRegistro.call(this, imagem);
};

// A cleared record is a new BIT, whole as it is.
const clearDoRegistro = FerramentaController.prototype.clear;
FerramentaController.prototype.clear = function (this: FerramentaController) {
  this.camposCarregados = true;
  clearDoRegistro.call(this);
};
