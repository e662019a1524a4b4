// The BIT report: rows counted by the server for the period in appController; none offline.
import { RelatorioBitController } from '../controllers/relatorio_bit_controller';
import type { ListaRelatorioBitController } from '../controllers/lista_relatorio_bit_controller';
import { appController, lstRelatorioBitCtl } from '../global';
import { logErro } from '../plataforma/log';
import { estaConectadoOuWeb, getApi, type LinhaApi } from '../sincronizacao/conexao';
import { iniciarCarga, type Carga } from './carga_de_lista';

export const CAMINHO_RELATORIO_BIT = '/relatorio/getRelatorioBit.php';

/** The report's header record. */
export function _cabecalho(): RelatorioBitController {
  const registro = new RelatorioBitController();
  registro.setId('cabecalho');
  registro.setQtdDx(0);
  registro.setQtdLeopard(0);
  return registro;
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
  const registro = new RelatorioBitController();
  registro.setId(rotulo);
  registro.setQtdDx(inteiro(linha, 'qtdDx'));
  registro.setQtdLeopard(inteiro(linha, 'qtdLeopard'));
  return registro;
}

/**
 * Fetches the report rows of the period and appends them, in reply order, to the report list.
 * A row of the wrong shape is logged and ends the list there. Rows are appended only while
 * `carga` (when given) is the latest load of the list.
 */
export async function _webGetRelatorioBit(
  dhInicial: string,
  dhFinal: string,
  carga?: Carga,
): Promise<ListaRelatorioBitController> {
  const linhas = await getApi(CAMINHO_RELATORIO_BIT, JSON.stringify({ dhInicial, dhFinal }));
  try {
    for (const linha of linhas) {
      const registro = linhaDoRelatorio(linha);
      if (carga && !carga.vigente()) break;
      lstRelatorioBitCtl.add(registro);
    }
  } catch (e) {
    logErro(e);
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
