// Bench page: a first-run download through the real appliers on the OPFS database; the true limit
// (the same rows made in a worker of their own and inserted by one prepared statement per table in
// one transaction); the same rows through the driver's lote in the app's worker; the offline BIT list.
import { appController } from '../../src/global';
import { abrirBancoDeDados, type ComandoSql } from '../../src/plataforma/banco_dados';
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';
import { clienteFetch, definirClienteHttp } from '../../src/plataforma/http';
import { definirConsultaDeHost } from '../../src/plataforma/rede';
import { banco, INDICE_LISTA_FERRAMENTA, TABELAS } from '../../src/helpers/database_helper';
import { ferramentaGetLista } from '../../src/query/querys_ferramenta';
import { atualizarMobile } from '../../src/sincronizacao/sincronizacao';
import { lstFerramentaCtl } from '../../src/global';
import type { Limite } from './limite.worker';

export interface Resultados {
  linhasPorTabela: Record<string, number>;
  downloadMs: number;
  redeMs: number;
  loteMs: number;
  limite: Limite;
  listaOfflineMs: number;
  listados: number;
}

declare global {
  interface Window {
    rodarBenchDownload(): Promise<Resultados>;
    /** For a profile of the download alone: the database is opened by the first, timed by the second. */
    prepararDownload(): Promise<void>;
    soDownload(): Promise<number>;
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

let redeMs = 0;

window.prepararDownload = async () => {
  await iniciarBancoDeDadosNoNavegador();
  appController.setVelocidadeInternetSatisfatoria(true);
  definirConsultaDeHost(async () => ['127.0.0.1']);
  // Time spent only waiting for the server's replies (their start and each piece as it is read),
  // kept apart from applying them: the tables are asked for at once, so overlapping waits count
  // once, and a wait while a batch is being written is applying time.
  let esperando = 0;
  let escrevendo = 0;
  let desde = 0;
  const mudar = (fazer: () => void) => {
    const agora = performance.now();
    if (esperando > 0 && escrevendo === 0) redeMs += agora - desde;
    fazer();
    desde = agora;
  };
  const medir = async <T>(esperar: () => Promise<T>): Promise<T> => {
    mudar(() => esperando++);
    try {
      return await esperar();
    } finally {
      mudar(() => esperando--);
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
  // the app's handle, its batches counted (the file is opened here, before the download's time)
  const db = await banco();
  const lote = db.lote.bind(db);
  db.lote = async (comandos) => {
    mudar(() => escrevendo++);
    try {
      return await lote(comandos);
    } finally {
      mudar(() => escrevendo--);
    }
  };
  definirClienteHttp({
    ...clienteFetch,
    post: (...args) => medir(() => clienteFetch.post(...args)),
    postEmFluxo: async (...args) => {
      const r = await medir(() => clienteFetch.postEmFluxo!(...args));
      return { ...r, partes: medidas(r.partes) };
    },
  });

};

/** The download alone; its time in ms. */
async function soDownload(): Promise<number> {
  const inicio = performance.now();
  await atualizarMobile();
  return performance.now() - inicio;
}
window.soDownload = soDownload;

window.rodarBenchDownload = async () => {
  await window.prepararDownload();
  const downloadMs = await soDownload();
  let inicio: number;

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
    await novo.executar(INDICE_LISTA_FERRAMENTA);
  });
  inicio = performance.now();
  await bruto.lote(comandos);
  const loteMs = performance.now() - inicio;

  const limite = await new Promise<Limite>((ok, falha) => {
    const w = new Worker(new URL('./limite.worker.ts', import.meta.url), { type: 'module' });
    w.addEventListener('message', (e: MessageEvent<Limite>) => {
      ok(e.data);
      w.terminate();
    });
    w.addEventListener('error', (e) => falha(new Error(e.message)));
    w.postMessage(null);
  });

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
    limite,
    listaOfflineMs,
    listados: lstFerramentaCtl.lista.length,
  };
};
