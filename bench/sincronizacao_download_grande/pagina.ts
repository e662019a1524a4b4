// Bench page: a first-run download of a large event table through the real download and appliers
// on the OPFS database.
import { appController } from '../../src/global';
import { banco } from '../../src/helpers/database_helper';
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';
import { definirConsultaDeHost } from '../../src/plataforma/rede';
import { atualizarMobile } from '../../src/sincronizacao/sincronizacao';

export interface ResultadosGrande {
  downloadMs: number;
  eventos: number;
}

declare global {
  interface Window {
    /** Starts the database worker, so that it is there before the download. */
    prepararBenchDownloadGrande(): Promise<void>;
    rodarBenchDownloadGrande(): Promise<ResultadosGrande>;
  }
}

window.prepararBenchDownloadGrande = async () => {
  await iniciarBancoDeDadosNoNavegador();
  await banco();
};

window.rodarBenchDownloadGrande = async () => {
  appController.setVelocidadeInternetSatisfatoria(true);
  definirConsultaDeHost(async () => ['127.0.0.1']);
  const inicio = performance.now();
  await atualizarMobile();
  const downloadMs = performance.now() - inicio;
  const db = await banco();
  const [{ n }] = await db.consultar('SELECT COUNT(*) AS n FROM ferramentaHistorico');
  return { downloadMs, eventos: Number(n) };
};
