// Block queries: save, lookup, insert, update, delete, the list load and the downloaded row.
import { BlocoController } from '../controllers/bloco_controller';
import { blocoController, lstBlocoCtl, tabelaBlocoNome } from '../global';
import type { LinhaSql } from '../plataforma/banco_dados';
import type { LinhaApi } from '../sincronizacao/conexao';
import type { GravacaoDoServidor, ValoresDoRegistro } from '../sincronizacao/querys_envio';
import { consultasDeRegistro, type ConsultasDeRegistro } from './registro_simples';

// Built at the first call.
let feitas: ConsultasDeRegistro<BlocoController> | undefined;
const consultas = (): ConsultasDeRegistro<BlocoController> =>
  (feitas ??= consultasDeRegistro<BlocoController>({
    tabela: 'bloco',
    Classe: BlocoController,
    atual: () => blocoController,
    lista: lstBlocoCtl,
    nomes: tabelaBlocoNome,
    caminhoLista: '/bloco/getall.php',
    caminhoEnvio: '/bloco/updateBloco.php',
    referencia: { tabela: 'ferramentaHistorico', coluna: 'idBloco' },
  }));

/** Saves `blocoController` locally and, online, uploads the table; true when the local write succeeded. */
export function blocoSalvar(): Promise<boolean> {
  return consultas().salvar();
}
export function blocoExiste(registro: BlocoController): Promise<boolean> {
  return consultas().existe(registro);
}
export function blocoAdd(registro: BlocoController): Promise<boolean> {
  return consultas().add(registro);
}
export function blocoUpdate(registro: BlocoController): Promise<boolean> {
  return consultas().update(registro);
}
export function blocoDel(id: string): Promise<boolean> {
  return consultas().del(id);
}
/** Refills `lstBlocoCtl` and `tabelaBlocoNome`, from the server when online. */
export function blocoGetLista(): Promise<void> {
  return consultas().getLista();
}
/** Stores one downloaded row (update keeps the local dhCadastro); marks nothing. */
export function blocoSalvarAPartirDoServidor(registro: BlocoController): Promise<boolean> {
  return consultas().salvarAPartirDoServidor(registro);
}
/** The write of one downloaded row, for a batch of them. */
export function blocoGravacaoDoServidor(registro: ValoresDoRegistro<BlocoController>): GravacaoDoServidor {
  return consultas().gravacaoDoServidor(registro);
}
export function _blocoAtualizarServidor(): Promise<boolean> {
  return consultas().atualizarServidor();
}
export function _temRegistroEmOutrasTabelas(id: string): Promise<boolean> {
  return consultas().temRegistroEmOutrasTabelas(id);
}
export function _getBlocoLista(): Promise<LinhaSql[]> {
  return consultas().getListaLocal();
}
export function _webGetBlocoLista(): Promise<LinhaApi[]> {
  return consultas().webGetLista();
}
