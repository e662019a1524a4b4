import { booleano, texto } from './store';

/** The one shape of the four simple registers: benches, blocks, suppliers and drill rigs. */
export const camposRegistroSimples = () => ({
  id: texto(),
  idUsuario: texto(),
  tipo: texto(),
  nome: texto(),
  dhCadastro: texto(),
  descricao: texto(),
  status: texto(),
  dhStatus: texto(),
  imagem: texto(),
  podeExcluir: booleano(true),
});
