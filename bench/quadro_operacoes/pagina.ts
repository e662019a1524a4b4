// Bench page: fills the local BIT table of this origin through the download's own applier, as a
// first download would, before the real app is opened on the same origin.
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';
import { banco } from '../../src/helpers/database_helper';
import { definirConsultaDeHost } from '../../src/plataforma/rede';
import { _getFerramentaLista, ferramentaGetLista } from '../../src/query/querys_ferramenta';
import { atualizarFerramenta } from '../../src/util/sincronizacao';

declare global {
  interface Window {
    encherFerramentas(n: number, bytesDaFoto: number): Promise<number>;
    medirLista(): Promise<{ consultaMs: number; listaMs: number }>;
  }
}

/** The local list query alone, then the whole offline list load. */
window.medirLista = async () => {
  definirConsultaDeHost(async () => []);
  let inicio = performance.now();
  await _getFerramentaLista();
  const consultaMs = performance.now() - inicio;
  inicio = performance.now();
  await ferramentaGetLista();
  return { consultaMs, listaMs: performance.now() - inicio };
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
