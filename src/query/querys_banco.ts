// Bench queries: save, lookup, insert, update, delete, the list load and the downloaded row.
import { BancoController } from '../controllers/banco_controller';
import { bancoController, lstBancoCtl, tabelaBancoNome } from '../global';
import type { LinhaSql } from '../plataforma/banco_dados';
import type { LinhaApi } from '../sincronizacao/conexao';
import type { GravacaoDoServidor, ValoresDoRegistro } from '../sincronizacao/querys_envio';
import { consultasDeRegistro, type ConsultasDeRegistro } from './registro_simples';

// Built at the first call.
let feitas: ConsultasDeRegistro<BancoController> | undefined;
const consultas = (): ConsultasDeRegistro<BancoController> =>
  (feitas ??= consultasDeRegistro<BancoController>({
    tabela: 'banco',
    Classe: BancoController,
    atual: () => bancoController,
    lista: lstBancoCtl,
    nomes: tabelaBancoNome,
    caminhoLista: '/banco/getall.php',
    caminhoEnvio: '/banco/updateBanco.php',
    referencia: { tabela: 'ferramentaHistorico', coluna: 'idBanco' },
  }));

/** Saves `bancoController` locally and, online, uploads the table; true when the local write succeeded. */
export function bancoSalvar(): Promise<boolean> {
  return consultas().salvar();
}
export function bancoExiste(registro: BancoController): Promise<boolean> {
  return consultas().existe(registro);
}
export function bancoAdd(registro: BancoController): Promise<boolean> {
  return consultas().add(registro);
}
export function bancoUpdate(registro: BancoController): Promise<boolean> {
  return consultas().update(registro);
}
export function bancoDel(id: string): Promise<boolean> {
  return consultas().del(id);
}
/** Refills `lstBancoCtl` and `tabelaBancoNome`, from the server when online. */
export function bancoGetLista(): Promise<void> {
  return consultas().getLista();
}
/** Stores one downloaded row (update keeps the local dhCadastro); marks nothing. */
export function bancoSalvarAPartirDoServidor(registro: BancoController): Promise<boolean> {
  return consultas().salvarAPartirDoServidor(registro);
}
/** The write of one downloaded row, for a batch of them. */
export function bancoGravacaoDoServidor(registro: ValoresDoRegistro<BancoController>): GravacaoDoServidor {
  return consultas().gravacaoDoServidor(registro);
}
export function _bancoAtualizarServidor(): Promise<boolean> {
  return consultas().atualizarServidor();
}
export function _temRegistroEmOutrasTabelas(id: string): Promise<boolean> {
  return consultas().temRegistroEmOutrasTabelas(id);
}
export function _getBancoLista(): Promise<LinhaSql[]> {
  return consultas().getListaLocal();
}
export function _webGetBancoLista(): Promise<LinhaApi[]> {
  return consultas().webGetLista();
}
