// BIT photos: the local list reads none, and a BIT read without its photo never writes an empty one
// over the stored photo: not by its save, not by the recompute after an offline event, not by uploads.
import { describe, expect, test } from 'vitest';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { apontarFerramentaController, lstFerramentaCtl } from '../global';
import { enviarTabela } from '../util/sincronizacao';
import { ambienteDeConsultas, inserirLocal, linhasLocais, offline, online } from './apoio_de_teste';
import { temEnvioPendente } from './querys_envio';
import { carregarImagemDaFerramenta, ferramentaGetLista, ferramentaSalvar } from './querys_ferramenta';
import { ferramentaHistoricoSalvar } from './querys_ferramenta_historico';

const amb = ambienteDeConsultas();

const FOTO = 'L9j/4AAQSkZJRgABAQ==';

/**
 * The status starts as Novo, so a later Perfuração can only come from the recompute after the
 * event.
 */
const BIT = {
  id: 'b1',
  idUsuario: 'u',
  idFornecedor: '',
  tipo: 'DX',
  nome: '240001',
  dhCadastro: '2024-05-01 08:00:00',
  descricao: '',
  lote: 'L1',
  status: 'Novo',
  dhStatus: '2024-05-01 08:00:00',
  diametro: 0,
  perfuracao: 0,
  imagem: FOTO,
};

/** The BIT on both sides, as after a download; then the local list, offline. */
async function listado() {
  // The rows are written before the list is read, and the list is read offline so that it comes
  // from the local table, without photos. A test that needs the server calls `online()`
  // afterwards.
  await inserirLocal('ferramenta', BIT);
  amb.srv.inserir('ferramenta', [BIT]);
  offline();
  await ferramentaGetLista();
  const f = lstFerramentaCtl.lista[1]!;
  expect(f.id).toBe('b1');
  return f;
}

const fotoLocal = async () => (await linhasLocais('ferramenta')).map((l) => l.imagem);
const fotoNoServidor = () => amb.srv.linhas('ferramenta').map((l) => l.imagem);

describe('BIT photo', () => {
  test('the local list holds no photo; the form loads it by id', async () => {
    const f = await listado();
    expect([f.imagem, f.imagemCarregada]).toEqual(['', false]);
    await carregarImagemDaFerramenta(f);
    expect([f.imagem, f.imagemCarregada]).toEqual([FOTO, true]);
  });

  test('the online list comes with the photos the server sends', async () => {
    // Only the server gets the row here, unlike in `listado`, so the listed BIT cannot have come
    // from the local table.
    amb.srv.inserir('ferramenta', [BIT]);
    online();
    await ferramentaGetLista();
    const f = lstFerramentaCtl.lista[1]!;
    expect([f.imagem, f.imagemCarregada]).toEqual([FOTO, true]);
  });

  test('an offline event recomputes a listed BIT; its photo stays, here and on the server after the upload', async () => {
    const f = await listado();
    // The photo-less listed record is also made the current BIT, so the recompute runs while a
    // record with an empty `imagem` is in use.
    apontarFerramentaController(f);
    const evento = new FerramentaHistoricoController();
    evento.setIdFerramenta('b1');
    evento.setStatus('Perfuração');
    evento.setLatitude(-1);
    evento.setLongitude(-1);
    expect(await ferramentaHistoricoSalvar(evento)).toBe(true);

    // Both values are read from one row: the new status shows that the recompute wrote it, the
    // photo that this write left the image column alone.
    const [local] = await linhasLocais('ferramenta');
    expect([local!.status, local!.imagem]).toEqual(['Perfuração', FOTO]);
    // The recompute counts as a change made on the device. Without the mark the BIT's new status
    // would not be uploaded below.
    expect(await temEnvioPendente('ferramenta', 'b1')).toBe(true);

    online();
    expect(await enviarTabela('ferramenta', '/ferramenta/updateFerramenta.php')).toBe(true);
    const [noServidor] = amb.srv.linhas('ferramenta');
    expect([noServidor!.status, noServidor!.imagem]).toEqual(['Perfuração', FOTO]);
  });

  // The same steps run in both modes because a save takes a different path in each, and either
  // could lose the photo.
  test.each([
    { caso: 'offline', conectar: offline },
    { caso: 'online', conectar: online },
  ])(
    '$caso: a save of a listed BIT keeps the stored photo; a new photo replaces it',
    async ({ conectar }) => {
      const f = await listado();
      conectar();
      f.setLote('L2');
      expect(await ferramentaSalvar(f)).toBe(true);
      expect(await fotoLocal()).toEqual([FOTO]);
      // Keeping the stored photo does not load it into the record: the flag stays false, so a
      // later save must still treat the photo as not read.
      expect(f.imagemCarregada).toBe(false);
      // The server is compared only in the online case; offline the save stays on the device and
      // the server keeps its old row.
      if (conectar === online) expect(fotoNoServidor()).toEqual([FOTO]);

      f.setImagem('Tk9WQQ==');
      expect(await ferramentaSalvar(f)).toBe(true);
      expect(await fotoLocal()).toEqual(['Tk9WQQ==']);
      if (conectar === online) expect(fotoNoServidor()).toEqual(['Tk9WQQ==']);
      // The lot set before the first save survives the second, so replacing the photo does not
      // undo the other columns.
      expect((await linhasLocais('ferramenta'))[0]!.lote).toBe('L2');
    },
  );
});
