// The outbox goes up in bounded requests, and no row or size can block a table's uploads.
import { afterEach, describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { appController } from '../global';
import { banco } from '../helpers/database_helper';
import { clienteFetch, definirClienteHttp } from '../plataforma/http';
import { ferramentaSalvar } from '../query/querys_ferramenta';
import { ambienteDeConsultas, inserirLocal, online } from '../query/apoio_de_teste';
import { estaConectadoNaoWeb } from './conexao';
import {
  atualizarLinha,
  dividirEmPedidos,
  enviarTabela,
  idsComEnvioPendente,
  LIMITES_DO_ENVIO,
  marcarParaEnvio,
} from './querys_envio';
import { atualizarServidor } from './sincronizacao';

const amb = ambienteDeConsultas();

// Without this, a client put in by registrarPedidos would stay for the next test and go on filling
// a finished test's list.
afterEach(() => definirClienteHttp(null));

/**
 * One upload request as it was just before leaving; `sincronizando` is a sample taken at that
 * moment, not a live value.
 */
interface Pedido {
  ids: string[];
  bytes: number;
  sincronizando: boolean;
}

/**
 * The real HTTP client, keeping each upload request to `caminho` (its records' ids, its body's
 * bytes, whether the synchronisation indicator was on); `antes` runs before request number n goes.
 */
function registrarPedidos(caminho: string, antes?: (n: number) => void): Pedido[] {
  // Returned while still empty and filled as requests go. Tests empty this same array in place,
  // which also makes n count from 1 again.
  const pedidos: Pedido[] = [];
  definirClienteHttp({
    get: clienteFetch.get,
    post: async (url, corpo, cabecalhos, ms) => {
      if (url.endsWith(caminho)) {
        // The body is an array of strings, each the JSON of one record, hence the two parses.
        const ids = (JSON.parse(corpo) as string[]).map((t) => (JSON.parse(t) as { id: string }).id);
        pedidos.push({
          ids,
          bytes: new TextEncoder().encode(corpo).length,
          sincronizando: appController.sincronizando,
        });
        // Runs after the push, so the first request is n = 1, and before the forwarding below, so
        // a fault set here meets this very request.
        antes?.(pedidos.length);
      }
      return clienteFetch.post(url, corpo, cabecalhos, ms);
    },
  });
  return pedidos;
}

function dentroDosLimites(pedidos: Pedido[]): void {
  for (const p of pedidos) {
    expect(p.ids.length).toBeLessThanOrEqual(LIMITES_DO_ENVIO.registros);
    // A row larger than the bound still has to go, alone, so the byte bound holds only for
    // requests of two records or more.
    if (p.ids.length > 1) expect(p.bytes).toBeLessThanOrEqual(LIMITES_DO_ENVIO.bytes);
  }
}

/** A photo of about two million Base64 characters, different for each n. */
const foto = (n: number) => `${String(n).padStart(4, '0')}${'QUJD'.repeat(500_000)}`;

describe('requests bounded by count and size', () => {
  // The count starts at 2 for the array's brackets. With rows of 40 and a bound of 100, two make
  // 82 and a third would make 122, so pairs go. Rows of 50 and 49 would make 101, so each goes
  // alone. In the last case marks 2 and 3 are the refused ones: each closes the request before it
  // and is closed by the mark after it, which leaves 4 and 5 together.
  test.each([
    [
      'many small rows: 500 a request',
      [...Array(1203)].map(() => 10),
      { registros: 500, bytes: 100_000 },
      [500, 500, 203],
    ],
    ['rows that fill the size bound', [40, 40, 40, 40, 40], { registros: 500, bytes: 100 }, [2, 2, 1]],
    ['a row larger than the bound goes alone', [10, 500, 10, 10], { registros: 500, bytes: 100 }, [1, 1, 2]],
    ['the bound counts the brackets of the array', [50, 49], { registros: 500, bytes: 100 }, [1, 1]],
    [
      'a mark refused before goes alone',
      [10, 10, 10, 10, 10],
      { registros: 500, bytes: 100 },
      [1, 1, 1, 2],
      [2, 3],
    ],
  ] as [string, number[], { registros: number; bytes: number }, number[], number[]?][])(
    '%s',
    (_caso, tamanhos, limites, esperados, sozinhas = []) => {
      const marcas = tamanhos.map((bytes, i) => ({ seq: i + 1, bytes }));
      const pedidos = dividirEmPedidos(marcas, limites, new Set(sozinhas));
      expect(pedidos.map((p) => p.length)).toEqual(esperados);
      // Flattened, the requests must give back the marks in order, none lost or repeated.
      expect(pedidos.flat()).toEqual(marcas.map((m) => m.seq));
    },
  );

  // Each photo has 2,000,004 characters and the bound is 4,194,304 bytes, so a request can hold
  // two of these rows but not three.
  test('36 BITs with 2 MB photos saved offline all reach the server after reconnection', async () => {
    for (let i = 0; i < 36; i++) {
      const f = new FerramentaController();
      f.setTipo('DX');
      f.setDescricao(`BIT ${i}`);
      f.setImagem(foto(i));
      expect(await ferramentaSalvar(f)).toBe(true);
    }
    const pedidos = registrarPedidos('/ferramenta/updateFerramenta.php');
    online();
    appController.setSemConexao(true);
    // No upload is asked for by name: the check that finds the connection back has to send the
    // outbox before it resolves, as the server's rows are read right after it.
    expect(await estaConectadoNaoWeb()).toBe(true);

    const noServidor = amb.srv.linhas('ferramenta');
    expect(noServidor.map((l) => l.descricao).sort()).toEqual(
      [...Array(36).keys()].map((i) => `BIT ${i}`).sort(),
    );
    // `slice(4)` drops "BIT " and leaves the number, so each photo is compared with the one made
    // for its own row.
    for (const l of noServidor) expect(l.imagem).toBe(foto(Number(String(l.descricao).slice(4))));
    expect(await idsComEnvioPendente('ferramenta')).toEqual(new Set());
    expect(pedidos.length).toBeGreaterThan(1);
    dentroDosLimites(pedidos);
  }, 120_000);

  test('each request is cleared as it is accepted, in mark order; a failed one leaves the rest for the next upload', async () => {
    // Padded to four digits so that sorting as text gives the numeric order, which the comparison
    // with the server's sorted ids relies on.
    const ids = [...Array(1200).keys()].map((i) => `b${String(i).padStart(4, '0')}`);
    // marked in an order other than the ids'
    const emOrdemDeMarca = [...ids].reverse();
    for (const id of emOrdemDeMarca) {
      await inserirLocal('banco', { id, nome: id, dhStatus: '2024-05-10 09:00:00' });
      await marcarParaEnvio('banco', id);
    }
    online();
    const caminho = '/banco/updateBanco.php';
    let falhar = true;
    const pedidos = registrarPedidos(caminho, (n) => {
      // A reply that is neither an acceptance nor a refusal ends the upload without splitting.
      // `falhar` is then turned off, because request 2 of the second upload must go through.
      if (n === 2 && falhar)
        amb.srv.falhas.definir({ modo: 'palavra', palavra: 'falhou', caminho, vezes: 1 });
      if (n === 2) falhar = false;
    });
    expect(await enviarTabela('banco', caminho)).toBe(false);
    // 1200 marks make requests of 500, 500 and 200; the third is never tried once the second
    // fails.
    expect(pedidos.map((p) => p.ids)).toEqual([
      emOrdemDeMarca.slice(0, 500),
      emOrdemDeMarca.slice(500, 1000),
    ]);
    expect(amb.srv.linhas('banco')).toHaveLength(500);
    // The first 500 marks are gone although the upload as a whole answered false, so those rows
    // are not sent twice.
    expect(await idsComEnvioPendente('banco')).toEqual(new Set(emOrdemDeMarca.slice(500)));
    // the indicator shows while an upload of several requests runs, and goes once it ended
    expect(pedidos.every((p) => p.sincronizando)).toBe(true);
    expect(appController.sincronizando).toBe(false);

    pedidos.length = 0;
    expect(await enviarTabela('banco', caminho)).toBe(true);
    expect(pedidos.map((p) => p.ids)).toEqual([emOrdemDeMarca.slice(500, 1000), emOrdemDeMarca.slice(1000)]);
    expect(
      amb.srv
        .linhas('banco')
        .map((l) => l.id)
        .sort(),
    ).toEqual(ids);
    expect(await idsComEnvioPendente('banco')).toEqual(new Set());
  });
});

describe('a row the server refuses', () => {
  // This path is not among those that accept a date-time for a single record, so even a row sent
  // alone is accepted only by "true".
  const caminho = '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php';
  const evento = (i: number) => ({
    id: `e${String(i).padStart(3, '0')}`,
    idFerramenta: 'f1',
    dhCadastro: '2024-05-10 09:00:00',
    dhStatus: '2024-05-10 09:00:00',
    status: 'Perfuração',
    // a value the server cannot store
    diametro: i === 37 ? 'x' : 0,
  });

  // The request of 100 is refused and halved until row 37 is alone: 100, 50, 25, 13, 6, 3, 1. Each
  // half without it is accepted whole on the way, so 13 requests do what 100 single ones would.
  test('one refused row among 100 lets the other 99 through, stays marked and is tried again', async () => {
    for (let i = 0; i < 100; i++) {
      await inserirLocal('ferramentaHistorico', evento(i));
      await marcarParaEnvio('ferramentaHistorico', evento(i).id);
    }
    online();
    const pedidos = registrarPedidos(caminho);
    expect(await enviarTabela('ferramentaHistorico', caminho)).toBe(false);
    const recusado = evento(37).id;
    expect(amb.srv.linhas('ferramentaHistorico').map((l) => l.id)).toEqual(
      [...Array(100).keys()].filter((i) => i !== 37).map((i) => evento(i).id),
    );
    expect(await idsComEnvioPendente('ferramentaHistorico')).toEqual(new Set([recusado]));
    // The server's text says "registro 1" because the row was alone in its request by then; the id
    // in front is what tells which row it was.
    expect(amb.log.linhasDev).toContain(
      `tabela ferramentaHistorico: registro ${recusado} recusado pelo servidor: ERRO: registro 1: "diametro" deve ser um número`,
    );
    dentroDosLimites(pedidos);

    // the next upload tries it again, alone, and it still holds nothing back
    pedidos.length = 0;
    await inserirLocal('ferramentaHistorico', evento(100));
    await marcarParaEnvio('ferramentaHistorico', evento(100).id);
    expect(await enviarTabela('ferramentaHistorico', caminho)).toBe(false);
    // The refused row has the older mark, so it goes first. Being remembered as refused, it closes
    // its request at once; sent together, the two rows would have cost a refusal and a split.
    expect(pedidos.map((p) => p.ids)).toEqual([[recusado], [evento(100).id]]);
    expect(amb.srv.linhas('ferramentaHistorico').map((l) => l.id)).toContain(evento(100).id);
    expect(await idsComEnvioPendente('ferramentaHistorico')).toEqual(new Set([recusado]));

    // once mended on the device it goes up
    await atualizarLinha('dispositivo', 'ferramentaHistorico', recusado, ['diametro'], [0]);
    // The mending write replaced the mark with one of a new number, which is not among the
    // refused, so the row goes as an ordinary one.
    expect(await enviarTabela('ferramentaHistorico', caminho)).toBe(true);
    expect(amb.srv.linhas('ferramentaHistorico')).toHaveLength(101);
    expect(await idsComEnvioPendente('ferramentaHistorico')).toEqual(new Set());
  });

  // A refusal makes enviarTabela answer false, and atualizarServidor must still go on to the other
  // tables. Both tables are marked, and only the refused row may be left in the outbox.
  test('a refused row does not keep the other tables from going up', async () => {
    await inserirLocal('ferramentaHistorico', evento(37));
    await marcarParaEnvio('ferramentaHistorico', evento(37).id);
    await inserirLocal('afiadoraCheckItens', { id: 'c1', idAfiadoraItemVerificacao: 'i1', status: 'OK' });
    await marcarParaEnvio('afiadoraCheckItens', 'c1');
    online();
    await atualizarServidor();
    expect(amb.srv.linhas('afiadoraCheckItens').map((l) => l.id)).toEqual(['c1']);
    const db = await banco();
    expect(await db.consultar('SELECT tabela, id FROM envioPendente')).toEqual([
      { tabela: 'ferramentaHistorico', id: evento(37).id },
    ]);
  });
});
