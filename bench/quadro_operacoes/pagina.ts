// Bench page: fills the local BIT table of this origin through the download's own applier, as a
// first download would, before the real app is opened on the same origin.
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';
import { banco } from '../../src/helpers/database_helper';
import { lstFerramentaCtl } from '../../src/global';
import { cabecalho, _getFerramentaLista } from '../../src/query/querys_ferramenta';
import { encherLista } from '../../src/query/carga_de_lista';
import { ferramentaDaLinha } from '../../src/query/linhas_ferramenta';
import { atualizarFerramenta } from '../../src/sincronizacao/sincronizacao';

/** The board's local list in its stages, in ms. */
export interface EtapasDaLista {
  /** The list query: the worker's statement, its reply and its decoding on the page. */
  consulta: number;
  /** The BIT records built from the rows. */
  registros: number;
  /** The list store filled in one step. */
  preencher: number;
}

declare global {
  interface Window {
    encherFerramentas(n: number, bytesDaFoto: number): Promise<number>;
    etapasDaLista(vezes: number): Promise<EtapasDaLista>;
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Loads the board's local list `vezes` times, stage by stage; the medians. */
window.etapasDaLista = async (vezes) => {
  const t: EtapasDaLista[] = [];
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    const linhas = await _getFerramentaLista();
    const t1 = performance.now();
    const registros = linhas.map(ferramentaDaLinha);
    const t2 = performance.now();
    encherLista(lstFerramentaCtl, registros, cabecalho, (r) => r);
    const t3 = performance.now();
    t.push({ consulta: t1 - t0, registros: t2 - t1, preencher: t3 - t2 });
    lstFerramentaCtl.clear();
  }
  return {
    consulta: mediana(t.map((x) => x.consulta)),
    registros: mediana(t.map((x) => x.registros)),
    preencher: mediana(t.map((x) => x.preencher)),
  };
};

const STATUS = ['Novo', 'Perfuração', 'Afiação', 'Descartado'];
const LOTE = 250;

function dh(i: number): string {
  const d = new Date(2024, 0, 1, 6, 0, 0);
  d.setMinutes(d.getMinutes() + i);
  const dois = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:00`;
}

/** Random bytes as standard Base64, a different picture per BIT. */
function foto(bytes: number): string {
  const b = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(bytes, i + 65536)));
  let binario = '';
  for (let i = 0; i < bytes; i += 8192) binario += String.fromCharCode(...b.subarray(i, i + 8192));
  return btoa(binario);
}

/** Stores `n` BITs, each with a photo of `bytesDaFoto` bytes; gives the time it took in ms. */
window.encherFerramentas = async (n, bytesDaFoto) => {
  await iniciarBancoDeDadosNoNavegador();
  const inicio = performance.now();
  for (let de = 0; de < n; de += LOTE) {
    const linhas = [];
    for (let i = de; i < Math.min(n, de + LOTE); i++) {
      linhas.push({
        id: `bench-ferramenta-${String(i).padStart(6, '0')}`,
        idUsuario: 'bench',
        idFornecedor: '',
        tipo: i % 2 ? 'DX' : 'Leopard',
        nome: `24${String(i + 1).padStart(4, '0')}`,
        dhCadastro: dh(i),
        descricao: `BIT ${i + 1}`,
        lote: `L${i % 40}`,
        status: STATUS[i % STATUS.length],
        dhStatus: dh(i + 10),
        // numbers come down as text, as the server sends them
        diametro: '135.5',
        perfuracao: String((i % 900) + 0.5),
        imagem: foto(bytesDaFoto),
      });
    }
    await atualizarFerramenta(JSON.stringify(linhas));
  }
  const ms = performance.now() - inicio;
  const [{ n: guardados }] = await (await banco()).consultar('SELECT COUNT(*) AS n FROM ferramenta');
  if (guardados !== n) throw new Error(`${String(guardados)} de ${n} BITs guardados`);
  return ms;
};
