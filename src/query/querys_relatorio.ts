// The BIT report: rows counted by the server for the period in appController; none offline.
import { RelatorioBitController } from '../controllers/relatorio_bit_controller';
import type { ListaRelatorioBitController } from '../controllers/lista_relatorio_bit_controller';
import { registroComValores } from '../controllers/store';
import { appController, lstRelatorioBitCtl } from '../global';
import { logErro } from '../plataforma/log';
import { estaConectadoOuWeb, getApi, type LinhaApi } from '../sincronizacao/conexao';
import { iniciarCarga, type Carga } from './carga_de_lista';

export const CAMINHO_RELATORIO_BIT = '/relatorio/getRelatorioBit.php';

/** The report's header record. */
export function _cabecalho(): RelatorioBitController {
  return registroComValores(RelatorioBitController, { id: 'cabecalho', qtdDx: 0, qtdLeopard: 0 });
}

function inteiro(linha: LinhaApi, chave: string): number {
  const valor = linha[chave];
  if (typeof valor !== 'number' || !Number.isInteger(valor)) {
    throw new TypeError(`"${chave}": esperado um inteiro, veio ${JSON.stringify(valor)}`);
  }
  return valor;
}

function linhaDoRelatorio(linha: LinhaApi): RelatorioBitController {
  const rotulo = linha.label;
  if (typeof rotulo !== 'string')
    throw new TypeError(`"label": esperado um texto, veio ${JSON.stringify(rotulo)}`);
  return registroComValores(RelatorioBitController, {
    id: rotulo,
    qtdDx: inteiro(linha, 'qtdDx'),
    qtdLeopard: inteiro(linha, 'qtdLeopard'),
  });
}

/**
 * Fetches the report rows of the period and appends them, in reply order and in one step, to the
 * report list. A row of the wrong shape is logged and ends the list there. Rows are appended only
 * while `carga` (when given) is the latest load of the list.
 */
export async function _webGetRelatorioBit(
  dhInicial: string,
  dhFinal: string,
  carga?: Carga,
): Promise<ListaRelatorioBitController> {
  const linhas = await getApi(CAMINHO_RELATORIO_BIT, JSON.stringify({ dhInicial, dhFinal }));
  const registros: RelatorioBitController[] = [];
  try {
    for (const linha of linhas) registros.push(linhaDoRelatorio(linha));
  } catch (e) {
    logErro(e);
  }
  if (registros.length > 0 && (!carga || carga.vigente())) {
    lstRelatorioBitCtl.preencher([...lstRelatorioBitCtl.lista, ...registros]);
  }
  return lstRelatorioBitCtl;
}

/** Fills the report list for the period in appController: the header record, then the server's rows. */
export async function relatorioBit(): Promise<void> {
  const carga = iniciarCarga(lstRelatorioBitCtl);
  const { relatorioDhInicial, relatorioDhFinal } = appController;
  lstRelatorioBitCtl.clear();
  lstRelatorioBitCtl.add(_cabecalho());
  if (!(await estaConectadoOuWeb())) return;
  if (!carga.vigente()) return;
  await _webGetRelatorioBit(relatorioDhInicial, relatorioDhFinal, carga);
}
