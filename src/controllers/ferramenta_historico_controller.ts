import { classeDeRegistro, inteiro, real, texto } from './store';

/** One BIT event (table `ferramentaHistorico`); the name fields sit beside their keys. */
export class FerramentaHistoricoController extends classeDeRegistro('_FerramentaHistoricoController', {
  id: texto(),
  idFerramenta: texto(),
  nomeFerramenta: texto(),
  tipoFerramenta: texto(),
  idBanco: texto(),
  nomeBanco: texto(),
  idBloco: texto(),
  nomeBloco: texto(),
  idPerfuratriz: texto(),
  nomePerfuratriz: texto(),
  idUsuario: texto(),
  nomeUsuario: texto(),
  dhCadastro: texto(),
  dhStatus: texto(),
  status: texto(),
  perfuracao: real(0.0),
  diametro: real(0.0),
  botoesQuebrados: inteiro(0),
  observacao: texto(),
  imagem: texto(),
  latitude: real(0.0),
  longitude: real(0.0),
}) {
  /**
   * Whether `imagem` holds the event's photo. An event read by a list that leaves photos out does
   * not, until its photo is loaded or a new one is set; its writes then leave the stored photo alone.
   */
  imagemCarregada = true;
}

// Setting a photo, also by `clear`, makes the record hold its photo.
const setImagemDoRegistro = FerramentaHistoricoController.prototype.setImagem;
FerramentaHistoricoController.prototype.setImagem = function (
  this: FerramentaHistoricoController,
  imagem: string,
) {
  this.imagemCarregada = true;
  return setImagemDoRegistro.call(this, imagem);
};
