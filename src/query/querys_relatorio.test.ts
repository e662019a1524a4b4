/*
 * Runs `relatorioBit` against a real server started once for the file and checks what the shared
 * report list holds afterwards. Each test starts online with an empty list, the March 2024 period
 * and the same four BITs, then changes connectivity, period or server faults. The period and the
 * list are global, so the helpers set the input there and read the result back from the list.
 */
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { iniciarServidor, type ServidorEmExecucao } from '../../server/servidor';
import { appController, lstRelatorioBitCtl } from '../global';
import { usarBancoDeDadosEmMemoria } from '../plataforma/banco_dados_node';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { definirConsultaDeHost, definirOrigemDoServidor } from '../plataforma/rede';
import { fecharTopo, rotasAbertas } from '../util/navegacao';
import { CAMINHO_RELATORIO_BIT, relatorioBit } from './querys_relatorio';

let srv: ServidorEmExecucao;

/**
 * These are the row labels in the order the server replies; only the first row has counts in these
 * tests, since no events are inserted.
 */
const ROTULOS = ['BITs cadastrados', 'Perfurações', 'Afiações', 'Descartes', 'Metros perfurados'];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `srv.url`
  // afterwards.
  srv = await iniciarServidor({ porta: 0, falhasDeTeste: true });
  definirOrigemDoServidor(srv.url);
});

// The origin, host lookup and log are module-wide settings, so they are reset rather than left
// pointing at a closed server.
afterAll(async () => {
  await srv.fechar();
  definirOrigemDoServidor(null);
  definirConsultaDeHost(null);
  definirLog(null);
});

function online(): void {
  appController.setSemConexao(false);
  appController.setVelocidadeInternetSatisfatoria(true);
  definirConsultaDeHost(async () => ['127.0.0.1']);
}

/**
 * The end runs to the last second of its day: b2, at 23:00 on 31 March, is inside the March
 * period, while b4, at midnight on 1 April, is outside.
 */
function periodo(inicio: string, fim: string): void {
  appController.relatorioDhInicial = `${inicio} 00:00:00`;
  appController.relatorioDhFinal = `${fim} 23:59:59`;
}

beforeEach(() => {
  usarBancoDeDadosEmMemoria();
  definirLog(new LogDeTeste());
  srv.limpar();
  srv.falhas.limpar();
  online();
  lstRelatorioBitCtl.clear();
  periodo('2024-03-01', '2024-03-31');
  const bit = (id: string, tipo: string, dhCadastro: string) => ({ id, tipo, nome: id, dhCadastro });
  // March therefore counts 2 DX (b1, b2) and 1 Leopard (b3); April counts 1 DX (b4).
  srv.inserir('ferramenta', [
    bit('b1', 'DX', '2024-03-05 10:00:00'),
    bit('b2', 'DX', '2024-03-31 23:00:00'),
    bit('b3', 'Leopard', '2024-03-01 00:00:00'),
    bit('b4', 'DX', '2024-04-01 00:00:00'),
  ]);
});

const linhas = () => lstRelatorioBitCtl.lista.map((r) => [r.id, r.qtdDx, r.qtdLeopard]);

test('online: the header record, then the rows of the period in reply order, put in at once', async () => {
  // The first load leaves six records, so the emptying done by the second one is visible as a
  // change of length.
  await relatorioBit();
  const cabecalho = lstRelatorioBitCtl.lista[0];
  const tamanhos: number[] = [];
  const parar = reaction(
    () => lstRelatorioBitCtl.lista.length,
    (n) => tamanhos.push(n),
  );
  try {
    await relatorioBit();
  } finally {
    parar();
  }
  // emptied, the header, then every row at once
  expect(tamanhos).toEqual([0, 1, 1 + ROTULOS.length]);
  // The header is built anew by each load, not kept from the one before.
  expect(lstRelatorioBitCtl.lista[0]).not.toBe(cabecalho);
  expect(linhas()).toEqual([
    ['cabecalho', 0, 0],
    ['BITs cadastrados', 2, 1],
    ...ROTULOS.slice(1).map((r) => [r, 0, 0]),
  ]);
});

test('offline the list holds only the header record and nothing is asked; an empty reply gives the same', async () => {
  // The empty reply waits for the first request: the offline load must not be it.
  srv.falhas.definir({ modo: 'vazio', caminho: CAMINHO_RELATORIO_BIT, vezes: 1 });
  definirConsultaDeHost(async () => []);
  await relatorioBit();
  expect(linhas()).toEqual([['cabecalho', 0, 0]]);

  // This is the first request to reach the server and uses up the single empty reply. The full
  // list of the next load confirms that the offline load sent nothing.
  online();
  await relatorioBit();
  expect(linhas()).toEqual([['cabecalho', 0, 0]]);

  await relatorioBit();
  expect(lstRelatorioBitCtl.lista).toHaveLength(1 + ROTULOS.length);
});

test('an unreadable row keeps the rows before it, after the alert', async () => {
  const titulos: string[] = [];
  const parar = reaction(
    () => rotasAbertas().length,
    (n) => {
      // Closing the dialog also changes the route count, back to 0, and must not be recorded as
      // another alert.
      if (n === 0) return;
      titulos.push(String(rotasAbertas()[n - 1].nome ?? 'dialogo'));
      // The dialog is closed from a microtask, once the reaction has finished, because nobody is
      // there to dismiss it.
      queueMicrotask(() => fecharTopo());
    },
  );
  try {
    // Position 3 spoils the third row, so the two labels before it remain.
    srv.falhas.definir({ modo: 'elementoInvalido', caminho: CAMINHO_RELATORIO_BIT, posicao: 3 });
    await relatorioBit();
  } finally {
    parar();
  }
  expect(titulos).toHaveLength(1);
  expect(lstRelatorioBitCtl.lista.map((r) => r.id)).toEqual(['cabecalho', ...ROTULOS.slice(0, 2)]);
});

test('two overlapping loads leave the rows of the later one, once each', async () => {
  // Only the first request is delayed, so its reply arrives after the second load has started.
  srv.falhas.definir({ modo: 'atraso', ms: 300, caminho: CAMINHO_RELATORIO_BIT, vezes: 1 });
  const primeira = relatorioBit();
  // Let the first load's request reach the server before the second load starts.
  await new Promise((pronto) => setTimeout(pronto, 50));
  // The first load read its period before its first wait and still asks for March. Its late rows
  // are dropped because `carga.vigente()` is false by then, leaving April's single DX.
  periodo('2024-04-01', '2024-04-30');
  const segunda = relatorioBit();
  await Promise.all([primeira, segunda]);
  expect(linhas()).toEqual([
    ['cabecalho', 0, 0],
    ['BITs cadastrados', 1, 0],
    ...ROTULOS.slice(1).map((r) => [r, 0, 0]),
  ]);
});
