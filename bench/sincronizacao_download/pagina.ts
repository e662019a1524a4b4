// Bench page: a first-run download through the real appliers on the OPFS database, then the same
// rows inserted by plain statements in one transaction (the driver's lote) in the same worker, and
// the offline BIT list.
import { appController } from '../../src/global';
import { abrirBancoDeDados, type ComandoSql } from '../../src/plataforma/banco_dados';
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';
import { clienteFetch, definirClienteHttp } from '../../src/plataforma/http';
import { definirConsultaDeHost } from '../../src/plataforma/rede';
import { banco, TABELAS } from '../../src/helpers/database_helper';
import { ferramentaGetLista } from '../../src/query/querys_ferramenta';
import { atualizarMobile } from '../../src/sincronizacao/sincronizacao';
import { lstFerramentaCtl } from '../../src/global';

export interface Resultados {
  linhasPorTabela: Record<string, number>;
  downloadMs: number;
  redeMs: number;
  loteMs: number;
  listaOfflineMs: number;
  listados: number;
}

declare global {
  interface Window {
    rodarBenchDownload(): Promise<Resultados>;
  }
}

const BAIXADAS = [
  'usuario',
  'bloco',
  'banco',
  'perfuratriz',
  'fornecedor',
  'ferramenta',
  'ferramentaHistorico',
  'afiadoraItensVerificacao',
  'afiadoraCheckItens',
];

window.rodarBenchDownload = async () => {
  await iniciarBancoDeDadosNoNavegador();
  appController.setVelocidadeInternetSatisfatoria(true);
  definirConsultaDeHost(async () => ['127.0.0.1']);
  // time spent waiting for the server's replies (their start and each piece as it is read), kept
  // apart from applying them
  let redeMs = 0;
  const medir = async <T>(esperar: () => Promise<T>): Promise<T> => {
    const inicio = performance.now();
    try {
      return await esperar();
    } finally {
      redeMs += performance.now() - inicio;
    }
  };
  async function* medidas(partes: AsyncIterable<string>): AsyncGenerator<string> {
    const leitor = partes[Symbol.asyncIterator]();
    for (;;) {
      const r = await medir(() => leitor.next());
      if (r.done) return;
      yield r.value;
    }
  }
  definirClienteHttp({
    ...clienteFetch,
    post: (...args) => medir(() => clienteFetch.post(...args)),
    postEmFluxo: async (...args) => {
      const r = await medir(() => clienteFetch.postEmFluxo!(...args));
      return { ...r, partes: medidas(r.partes) };
    },
  });

  let inicio = performance.now();
  await atualizarMobile();
  const downloadMs = performance.now() - inicio;

  // the raw limit: the same rows, as stored, inserted in one transaction into a fresh file
  const db = await banco();
  const linhasPorTabela: Record<string, number> = {};
  const comandos: ComandoSql[] = [];
  for (const tabela of BAIXADAS) {
    const linhas = await db.consultar(`SELECT * FROM ${tabela}`);
    linhasPorTabela[tabela] = linhas.length;
    for (const l of linhas) {
      const colunas = Object.keys(l);
      comandos.push({
        sql: `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
        parametros: Object.values(l),
      });
    }
  }
  const bruto = await abrirBancoDeDados('bench-bruto.db', 1, async (novo) => {
    for (const t of TABELAS) await novo.executar(t.sql);
  });
  inicio = performance.now();
  await bruto.lote(comandos);
  const loteMs = performance.now() - inicio;

  // the BIT list, offline, from the downloaded rows
  definirConsultaDeHost(async () => []);
  appController.setFiltroStatus('Todos');
  appController.setFiltroTipoFerramenta('Todos');
  inicio = performance.now();
  await ferramentaGetLista();
  const listaOfflineMs = performance.now() - inicio;

  return {
    linhasPorTabela,
    downloadMs,
    redeMs,
    loteMs,
    listaOfflineMs,
    listados: lstFerramentaCtl.lista.length,
  };
};
