import { booleano, classeDeRegistro, inteiro, texto } from './store';

/** One user (table `usuario`). */
export class UsuarioController extends classeDeRegistro('_UsuarioController', {
  id: texto(),
  nome: texto(),
  numero: texto(),
  cracha: texto(),
  perfil: texto(),
  turno: inteiro(1),
  dhCadastro: texto(),
  status: texto(),
  dhStatus: texto(),
  senha: texto(),
  dhLogin: texto(),
  podeExcluir: booleano(true),
  alterarSenhaNoProximoLogin: booleano(false),
  naoExigirSenhaAnterior: booleano(false),
}) {}
