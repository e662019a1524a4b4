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
}) {}
