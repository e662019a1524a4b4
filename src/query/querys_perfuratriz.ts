// Drill-rig queries: save, lookup, insert, update, delete, the list load and the downloaded row.
import { PerfuratrizController } from '../controllers/perfuratriz_controller';
import { perfuratrizController, lstPerfuratrizCtl, tabelaPerfuratrizNome } from '../global';
import type { LinhaSql } from '../plataforma/banco_dados';
import type { LinhaApi } from '../sincronizacao/conexao';
import type { GravacaoDoServidor, ValoresDoRegistro } from '../sincronizacao/querys_envio';
import { consultasDeRegistro, type ConsultasDeRegistro } from './registro_simples';

// Built at the first call.
let feitas: ConsultasDeRegistro<PerfuratrizController> | undefined;
const consultas = (): ConsultasDeRegistro<PerfuratrizController> =>
  (feitas ??= consultasDeRegistro<PerfuratrizController>({
    tabela: 'perfuratriz',
    Classe: PerfuratrizController,
    atual: () => perfuratrizController,
    lista: lstPerfuratrizCtl,
    nomes: tabelaPerfuratrizNome,
    caminhoLista: '/perfuratriz/getall.php',
    caminhoEnvio: '/perfuratriz/updatePerfuratriz.php',
    referencia: { tabela: 'ferramentaHistorico', coluna: 'idPerfuratriz' },
    registrarUpdate: true,
  }));

/** Saves `perfuratrizController` locally and, online, uploads the table; true when the local write succeeded. */
export function perfuratrizSalvar(): Promise<boolean> {
  return consultas().salvar();
}
export function perfuratrizExiste(registro: PerfuratrizController): Promise<boolean> {
  return consultas().existe(registro);
}
export function perfuratrizAdd(registro: PerfuratrizController): Promise<boolean> {
  return consultas().add(registro);
}
export function perfuratrizUpdate(registro: PerfuratrizController): Promise<boolean> {
  return consultas().update(registro);
}
export function perfuratrizDel(id: string): Promise<boolean> {
  return consultas().del(id);
}
/** Refills `lstPerfuratrizCtl` and `tabelaPerfuratrizNome`; offline a non-empty `tipo` keeps only rigs of that type. */
export function perfuratrizGetLista(tipo: string): Promise<void> {
  return consultas().getLista(tipo);
}
/** Stores one downloaded row (update keeps the local dhCadastro); marks nothing. */
export function perfuratrizSalvarAPartirDoServidor(registro: PerfuratrizController): Promise<boolean> {
  return consultas().salvarAPartirDoServidor(registro);
}
/** The write of one downloaded row, for a batch of them. */
export function perfuratrizGravacaoDoServidor(registro: ValoresDoRegistro<PerfuratrizController>): GravacaoDoServidor {
  return consultas().gravacaoDoServidor(registro);
}
export function _perfuratrizAtualizarServidor(): Promise<boolean> {
  return consultas().atualizarServidor();
}
export function _temRegistroEmOutrasTabelas(id: string): Promise<boolean> {
  return consultas().temRegistroEmOutrasTabelas(id);
}
export function _getPerfuratrizLista(tipo: string): Promise<LinhaSql[]> {
  return consultas().getListaLocal(tipo);
}
export function _webGetPerfuratrizLista(): Promise<LinhaApi[]> {
  return consultas().webGetLista();
}
