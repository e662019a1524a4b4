// Bench page: one BIT's history in the local tables of this origin (filled through the download's
// appliers), loaded offline by the history's own list query, and by the same query reading every
// photo as the list did before, for comparison.
import { FerramentaController } from '../../src/controllers/ferramenta_controller';
import { apontarFerramentaController, appController, lstFerramentaHistoricoCtl } from '../../src/global';
import { banco } from '../../src/helpers/database_helper';
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';
import { eventoDaLinha } from '../../src/query/linhas_ferramenta';
import {
  _cabecalho,
  carregarImagemDoEvento,
  ferramentaHistoricoGetLista,
} from '../../src/query/querys_ferramenta_historico';
import { atualizarFerramenta, atualizarFerramentaHistorico } from '../../src/sincronizacao/sincronizacao';

export interface Carga {
  ms: number;
  eventos: number;
  comFoto: number;
}

declare global {
  interface Window {
    encher(eventos: number, bytesDaFoto: number): Promise<number>;
    carregarSemFotos(): Promise<Carga>;
    carregarComFotos(): Promise<Carga>;
    abrirUmaFoto(): Promise<number>;
    soltar(): void;
  }
}

const ID_BIT = 'bench-ferramenta-000001';
const LOTE = 100;

function dh(i: number): string {
  const d = new Date(2024, 0, 1, 6, 0, 0);
  d.setMinutes(d.getMinutes() + i * 30);
  const dois = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:00`;
}

/** Random bytes as standard Base64, a different picture per event. */
function foto(bytes: number): string {
  const b = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(bytes, i + 65536)));
  let binario = '';
  for (let i = 0; i < bytes; i += 8192) binario += String.fromCharCode(...b.subarray(i, i + 8192));
  return btoa(binario);
}

/** One Leopard BIT with `eventos` events, drillings and sharpenings in turn (each sharpening with a photo). */
window.encher = async (eventos, bytesDaFoto) => {
  await iniciarBancoDeDadosNoNavegador();
  const inicio = performance.now();
  // The server sends metres and diameters as text: a number there is refused by the reader.
  await atualizarFerramenta(
    JSON.stringify([
      {
        id: ID_BIT,
        idUsuario: 'bench',
        idFornecedor: '',
        tipo: 'Leopard',
        nome: '240001',
        dhCadastro: dh(0),
        descricao: 'BIT 1',
        lote: 'L1',
        status: 'Afiação',
        dhStatus: dh(eventos),
        diametro: '135',
        perfuracao: '0',
        imagem: '',
      },
    ]),
  );
  for (let de = 0; de < eventos; de += LOTE) {
    const linhas = [];
    for (let i = de; i < Math.min(eventos, de + LOTE); i++) {
      const afiacao = i % 2 === 1;
      linhas.push({
        id: `bench-evento-${String(i).padStart(6, '0')}`,
        idFerramenta: ID_BIT,
        idBanco: '',
        idBloco: '',
        idPerfuratriz: '',
        idUsuario: 'bench',
        dhCadastro: dh(i),
        dhStatus: dh(i),
        status: afiacao ? 'Afiação' : 'Perfuração',
        perfuracao: afiacao ? '0' : '12.5',
        diametro: afiacao ? '135' : '0',
        latitude: -19.9,
        longitude: -43.9,
        botoesQuebrados: 0,
        observacao: '',
        imagem: afiacao ? foto(bytesDaFoto) : '',
      });
    }
    await atualizarFerramentaHistorico(JSON.stringify(linhas));
  }
  // The board must show the BIT whose history this is: its row was taken by the applier.
  const db = await banco();
  const [bit] = await db.consultar('SELECT count(*) AS n FROM ferramenta WHERE id = ?', [ID_BIT]);
  if (bit?.n !== 1) throw new Error('a BIT do histórico não foi gravada pelo download');
  const f = new FerramentaController();
  f.setId(ID_BIT);
  f.setTipo('Leopard');
  apontarFerramentaController(f);
  // Offline without asking the network: the start-up speed test "failed".
  appController.setVelocidadeInternetSatisfatoria(false);
  return performance.now() - inicio;
};

function contar(): Carga {
  const eventos = lstFerramentaHistoricoCtl.lista.slice(1);
  return { ms: 0, eventos: eventos.length, comFoto: eventos.filter((e) => e.imagem !== '').length };
}

window.carregarSemFotos = async () => {
  const inicio = performance.now();
  await ferramentaHistoricoGetLista();
  const ms = performance.now() - inicio;
  return { ...contar(), ms };
};

// The list as it was read before: every column, the photo included.
const SQL_COM_FOTOS =
  "SELECT h.id, h.idFerramenta, COALESCE(f.nome, '') AS nomeFerramenta, " +
  "COALESCE(f.tipo, '') AS tipoFerramenta, h.idBanco, COALESCE(ba.nome, '') AS nomeBanco, " +
  "h.idBloco, COALESCE(bl.nome, '') AS nomeBloco, h.idPerfuratriz, " +
  "COALESCE(p.nome, '') AS nomePerfuratriz, h.dhCadastro, h.idUsuario, " +
  "COALESCE(u.nome, '') AS nomeUsuario, h.dhStatus, h.status, h.perfuracao, h.diametro, " +
  'h.latitude, h.longitude, h.botoesQuebrados, h.observacao, h.imagem ' +
  'FROM ferramentaHistorico h ' +
  'LEFT JOIN ferramenta f ON f.id = h.idFerramenta ' +
  'LEFT JOIN bloco bl ON bl.id = h.idBloco ' +
  'LEFT JOIN banco ba ON ba.id = h.idBanco ' +
  'LEFT JOIN perfuratriz p ON p.id = h.idPerfuratriz ' +
  'LEFT JOIN usuario u ON u.id = h.idUsuario ' +
  'WHERE h.idFerramenta = ? ORDER BY h.dhStatus ASC';

window.carregarComFotos = async () => {
  const inicio = performance.now();
  lstFerramentaHistoricoCtl.clear();
  const db = await banco();
  const linhas = await db.consultar(SQL_COM_FOTOS, [ID_BIT]);
  for (const linha of linhas) {
    if (lstFerramentaHistoricoCtl.lista.length === 0) lstFerramentaHistoricoCtl.add(_cabecalho());
    lstFerramentaHistoricoCtl.add(eventoDaLinha(linha));
  }
  const ms = performance.now() - inicio;
  return { ...contar(), ms };
};

/** What the form adds when it opens a sharpening of the list: its one photo. */
window.abrirUmaFoto = async () => {
  const evento = lstFerramentaHistoricoCtl.lista.at(-1)!;
  const inicio = performance.now();
  await carregarImagemDoEvento(evento);
  return performance.now() - inicio;
};

window.soltar = () => lstFerramentaHistoricoCtl.clear();
