// Supplier queries: save, lookup, insert, update, delete, the list load and the downloaded row.
import { FornecedorController } from '../controllers/fornecedor_controller';
import { fornecedorController, lstFornecedorCtl, tabelaFornecedorNome } from '../global';
import type { LinhaSql } from '../plataforma/banco_dados';
import type { LinhaApi } from '../sincronizacao/conexao';
import type { GravacaoDoServidor, ValoresDoRegistro } from '../sincronizacao/querys_envio';
import { consultasDeRegistro, type ConsultasDeRegistro } from './registro_simples';

// Built at the first call.
let feitas: ConsultasDeRegistro<FornecedorController> | undefined;
const consultas = (): ConsultasDeRegistro<FornecedorController> =>
  (feitas ??= consultasDeRegistro<FornecedorController>({
    tabela: 'fornecedor',
    Classe: FornecedorController,
    atual: () => fornecedorController,
    lista: lstFornecedorCtl,
    nomes: tabelaFornecedorNome,
    caminhoLista: '/fornecedor/getall.php',
    caminhoEnvio: '/fornecedor/updateFornecedor.php',
    referencia: { tabela: 'ferramenta', coluna: 'idFornecedor' },
  }));

/** Saves `fornecedorController` locally and, online, uploads the table; true when the local write succeeded. */
export function fornecedorSalvar(): Promise<boolean> {
  return consultas().salvar();
}
export function fornecedorExiste(registro: FornecedorController): Promise<boolean> {
  return consultas().existe(registro);
}
export function fornecedorAdd(registro: FornecedorController): Promise<boolean> {
  return consultas().add(registro);
}
export function fornecedorUpdate(registro: FornecedorController): Promise<boolean> {
  return consultas().update(registro);
}
export function fornecedorDel(id: string): Promise<boolean> {
  return consultas().del(id);
}
/** Refills `lstFornecedorCtl` and `tabelaFornecedorNome`, from the server when online. */
export function fornecedorGetLista(): Promise<void> {
  return consultas().getLista();
}
/** Stores one downloaded row (update keeps the local dhCadastro); marks nothing. */
export function fornecedorSalvarAPartirDoServidor(registro: FornecedorController): Promise<boolean> {
  return consultas().salvarAPartirDoServidor(registro);
}
/** The write of one downloaded row, for a batch of them. */
export function fornecedorGravacaoDoServidor(registro: ValoresDoRegistro<FornecedorController>): GravacaoDoServidor {
  return consultas().gravacaoDoServidor(registro);
}
export function _fornecedorAtualizarServidor(): Promise<boolean> {
  return consultas().atualizarServidor();
}
export function _temRegistroEmOutrasTabelas(id: string): Promise<boolean> {
  return consultas().temRegistroEmOutrasTabelas(id);
}
export function _getFornecedorLista(): Promise<LinhaSql[]> {
  return consultas().getListaLocal();
}
export function _webGetFornecedorLista(): Promise<LinhaApi[]> {
  return consultas().webGetLista();
}
