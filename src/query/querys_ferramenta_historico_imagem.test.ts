// Event photos: the local event list reads none, the form loads the one it opens, and an event
// read without its photo never writes an empty one over the stored photo, here or on the server.
import { beforeEach, describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { apontarFerramentaController, lstFerramentaHistoricoCtl } from '../global';
import { enviarTabela } from '../util/sincronizacao';
import { ambienteDeConsultas, inserirLocal, linhasLocais, offline, online } from './apoio_de_teste';
import {
  carregarImagemDoEvento,
  ferramentaHistoricoGetLista,
  ferramentaHistoricoSalvar,
} from './querys_ferramenta_historico';

/**
 * Connectivity is switched per test with `offline()` and `online()`; `amb.srv` is the server side,
 * whose rows are read back to see what a save or upload really left there.
 */
const amb = ambienteDeConsultas();

const FOTO = 'L9j/4AAQSkZJRgABAQ==';

const BIT = {
  id: 'b1',
  idUsuario: 'u',
  idFornecedor: '',
  tipo: 'Leopard',
  nome: '240001',
  dhCadastro: '2024-05-01 08:00:00',
  descricao: '',
  lote: '',
  status: 'Afiação',
  dhStatus: '2024-05-01 09:00:00',
  diametro: 135,
  perfuracao: 0,
  imagem: FOTO,
};

/**
 * A sharpening names no bench, block or rig. The local list query joins those tables with LEFT
 * JOIN, so the empty ids give empty names instead of dropping the event.
 */
const AFIACAO = {
  id: 'e1',
  idFerramenta: 'b1',
  idBanco: '',
  idBloco: '',
  idPerfuratriz: '',
  idUsuario: 'u',
  dhCadastro: '2024-05-01 09:00:00',
  dhStatus: '2024-05-01 09:00:00',
  status: 'Afiação',
  perfuracao: 0,
  diametro: 135,
  latitude: -1,
  longitude: -1,
  botoesQuebrados: 0,
  observacao: '',
  imagem: FOTO,
};

// Both sides start with the same photo, so an empty photo written by mistake on either side shows
// up as a changed value.
beforeEach(async () => {
  await inserirLocal('ferramenta', BIT);
  await inserirLocal('ferramentaHistorico', AFIACAO);
  amb.srv.inserir('ferramenta', [BIT]);
  amb.srv.inserir('ferramentaHistorico', [AFIACAO]);
  // `ferramentaHistoricoGetLista` takes the BIT's id from the global `ferramentaController`, so
  // that must point at b1 before a list is loaded.
  const f = new FerramentaController();
  f.setId('b1');
  apontarFerramentaController(f);
});

/** The event as the offline history lists it. */
async function listado() {
  offline();
  await ferramentaHistoricoGetLista();
  // Index 0 is the header record, so the only event sits at index 1.
  const e = lstFerramentaHistoricoCtl.lista[1]!;
  expect(e.id).toBe('e1');
  return e;
}

const fotoLocal = async () => (await linhasLocais('ferramentaHistorico')).map((l) => l.imagem);
const fotoNoServidor = () => amb.srv.linhas('ferramentaHistorico').map((l) => l.imagem);

describe('event photo', () => {
  test('the local list holds no photo; the form loads it by id', async () => {
    const e = await listado();
    expect([e.imagem, e.imagemCarregada]).toEqual(['', false]);
    // The photo is put into the record passed in; nothing is returned to assign.
    await carregarImagemDoEvento(e);
    expect([e.imagem, e.imagemCarregada]).toEqual([FOTO, true]);
  });

  test('the online list comes with the photos the server sends', async () => {
    online();
    await ferramentaHistoricoGetLista();
    const e = lstFerramentaHistoricoCtl.lista[1]!;
    expect([e.imagem, e.imagemCarregada]).toEqual([FOTO, true]);
  });

  test('offline: a change of a listed event keeps the stored photo, also on the server after the upload', async () => {
    const e = await listado();
    // The changed button count shows that the row was rewritten; an unchanged photo alone would
    // also pass if the save did nothing.
    e.setBotoesQuebrados(2);
    expect(await ferramentaHistoricoSalvar(e)).toBe(true);
    expect(await fotoLocal()).toEqual([FOTO]);
    expect((await linhasLocais('ferramentaHistorico'))[0]!.botoesQuebrados).toBe(2);

    online();
    // The upload is given only the table and the path, not the listed record, so the photo that
    // record lacks cannot blank the server's.
    expect(
      await enviarTabela(
        'ferramentaHistorico',
        '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php',
      ),
    ).toBe(true);
    expect(fotoNoServidor()).toEqual([FOTO]);
    expect(amb.srv.linhas('ferramentaHistorico')[0]!.botoesQuebrados).toBe(2);
  });

  test('online: a listed event saved without its photo sends the stored one; a new photo replaces it', async () => {
    const e = await listado();
    online();
    // The record's own `imagem` is still empty here. `_webUpdate` therefore has to be handed the
    // stored photo, or its default argument would post the empty one.
    e.setBotoesQuebrados(3);
    expect(await ferramentaHistoricoSalvar(e)).toBe(true);
    expect(fotoNoServidor()).toEqual([FOTO]);
    expect(await fotoLocal()).toEqual([FOTO]);

    // Once a photo is set on the record, the same save must stop falling back to the stored one
    // and replace it on both sides.
    e.setImagem('Tk9WQQ==');
    expect(await ferramentaHistoricoSalvar(e)).toBe(true);
    expect(fotoNoServidor()).toEqual(['Tk9WQQ==']);
    expect(await fotoLocal()).toEqual(['Tk9WQQ==']);
  });
});
