/*
 * Exercises the BIT register's actions against a local database: saving the form, taking a
 * picture, opening a row and deleting one. Dialogs are answered automatically and recorded, so a
 * case can check what the user was told as well as the rows left in `ferramenta`. The list cases
 * insert rows, load them with ferramentaGetLista and act on the shared lstFerramentaCtl, whose
 * element 0 is the heading, so the BITs start at index 1. Reloads are only counted, through the
 * callback given to the delete.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { appController, ferramentaController, lstFerramentaCtl, usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import { definirCamera } from '../plataforma/camera';
import { CameraDeTeste } from '../plataforma/camera_teste';
import { ambienteDeConsultas, ID_LOGADO, inserirLocal, linhasLocais, online } from '../query/apoio_de_teste';
import { ferramentaGetLista } from '../query/querys_ferramenta';
import { responderDialogos } from '../testes/dialogos';
import { rotasAbertas } from '../util/navegacao';
import {
  excluirFerramentaDaLista,
  pegarImagemDaFerramenta,
  prepararAberturaPelaLinha,
  salvarFormularioFerramenta,
} from './acoes_ferramenta';

const amb = ambienteDeConsultas();
let dialogos: ReturnType<typeof responderDialogos>;

// The responder has to be in place before an action runs, since the actions wait for the answer to
// their dialogs. A new one for each test keeps `vistos` to that test's own dialogs.
beforeEach(() => {
  dialogos = responderDialogos();
});
afterEach(() => {
  dialogos.parar();
  definirCamera(null);
});

/**
 * Gives an unsaved record that passes the form's check. `??` replaces only a field left out, so an
 * explicit '' stays empty. The name is not set here, because the save supplies it.
 */
function novo(campos: Partial<Record<'idFornecedor' | 'tipo' | 'lote' | 'imagem', string>> = {}) {
  const f = new FerramentaController();
  f.setStatus('Novo');
  f.setIdFornecedor(campos.idFornecedor ?? 'fo1');
  f.setTipo(campos.tipo ?? 'DX');
  f.setLote(campos.lote ?? 'L1');
  f.setImagem(campos.imagem ?? 'Zm90bw==');
  return f;
}

describe('save', () => {
  test('with nothing filled in: the four messages, one per line, and nothing stored', async () => {
    expect(await salvarFormularioFerramenta(new FerramentaController())).toBe(false);
    expect(dialogos.vistos).toEqual([
      {
        titulo: 'ATENÇÃO!',
        mensagem:
          'Formulário incompleto ou incorreto:\n\nCampo Fornecedor não pode ser vazio\n' +
          'Campo Tipo não pode ser vazio\nCampo Lote não pode ser vazio\nO BIT está sem imagem.',
      },
    ]);
    expect(await linhasLocais('ferramenta')).toEqual([]);
  });

  test('a new BIT is stored with its name, the logged user and equal dates', async () => {
    const f = novo();
    expect(await salvarFormularioFerramenta(f)).toBe(true);
    expect(dialogos.vistos).toEqual([]);
    // Both dates match because the save takes the time once and stamps the record with that single
    // value.
    expect(await linhasLocais('ferramenta')).toMatchObject([
      {
        id: f.id,
        nome: '240001',
        idUsuario: ID_LOGADO,
        dhCadastro: '2024-05-10 09:00:00',
        dhStatus: '2024-05-10 09:00:00',
      },
    ]);
    // The name is also written back to the record in memory, not just to the table.
    expect(f.nome).toBe('240001');
  });

  test('a BIT listed without its photo, saved before the form loaded it, passes with the stored photo', async () => {
    await inserirLocal('ferramenta', {
      ...BIT,
      id: 'idfoto',
      nome: '240001',
      idFornecedor: 'fo1',
      imagem: 'Zm90bw==',
    });
    // The list query leaves the photo out, so the record arrives with an empty picture. The save
    // must fetch the stored one before it checks the fields, or this BIT would be turned down as
    // having no image.
    await ferramentaGetLista();
    const f = lstFerramentaCtl.lista[1]!;
    expect(f.imagemCarregada).toBe(false);
    f.setLote('L9');
    expect(await salvarFormularioFerramenta(f)).toBe(true);
    expect(dialogos.vistos).toEqual([]);
    // The edited lot survives the loading of the stored columns, and the photo is not overwritten
    // with an empty one.
    expect(await linhasLocais('ferramenta')).toMatchObject([{ lote: 'L9', imagem: 'Zm90bw==' }]);
  });

  test('refused by the server: the failure alert, and the form stays open', async () => {
    // Sets the refusal for the update address before going online, so the save below meets it.
    amb.srv.falhas.definir({
      modo: 'palavra',
      palavra: 'false',
      caminho: '/ferramenta/updateFerramenta.php',
    });
    online();
    expect(await salvarFormularioFerramenta(novo())).toBe(false);
    expect(dialogos.vistos.map((d) => d.titulo)).toEqual(['FALHOU!']);
    // A refused save must leave no local row behind.
    expect(await linhasLocais('ferramenta')).toEqual([]);
  });
});

describe('camera', () => {
  // `resposta` is what the camera gives: a string is a picture, null a cancel and an Error a
  // failure. The record starts with the picture from novo(), so the last two cases expect that one
  // back.
  test.each([
    { caso: 'a picture replaces the one held', resposta: 'Tk9WQQ==', imagem: 'Tk9WQQ==', linha: [] },
    { caso: 'a cancel changes nothing', resposta: null, imagem: 'Zm90bw==', linha: [] },
    {
      caso: 'an unreadable file is written to the console and changes nothing',
      resposta: new Error('o arquivo não é uma imagem legível'),
      imagem: 'Zm90bw==',
      linha: ['Falhou ao pegar imagem: o arquivo não é uma imagem legível'],
    },
  ])('$caso', async ({ resposta, imagem, linha }) => {
    const camera = new CameraDeTeste();
    camera.responder(resposta);
    definirCamera(camera);
    const f = novo();
    await pegarImagemDaFerramenta(f);
    expect(f.imagem).toBe(imagem);
    expect(amb.log.linhasConsole).toEqual(linha);
  });
});

/**
 * The tests above can use this constant because their bodies run only after the whole module has
 * been evaluated.
 */
const BIT = {
  idUsuario: 'u',
  idFornecedor: '',
  tipo: 'DX',
  dhCadastro: '2024-05-01 08:00:00',
  descricao: '',
  lote: 'L1',
  status: 'Novo',
  dhStatus: '2024-05-01 08:00:00',
  diametro: 0,
  perfuracao: 0,
  imagem: '',
};

/**
 * Clears the name order first, as appController is shared and could carry an order over from
 * another test. listar('240001') stores the id 'id240001' and leaves the heading at 0 and that BIT
 * at 1.
 */
async function listar(...nomes: string[]): Promise<void> {
  appController.setFiltroOrdem('');
  for (const nome of nomes) await inserirLocal('ferramenta', { ...BIT, id: `id${nome}`, nome });
  await ferramentaGetLista();
}

describe('row', () => {
  test('a tap makes the BIT current under the progress dialog and decides the mode', async () => {
    await listar('240001');
    const f = lstFerramentaCtl.lista[1]!;
    usrLogado.setPerfil('Administrador');
    // The same BIT opens for editing for one profile and read-only for the other, so the mode is
    // worked out again at each tap.
    expect(await prepararAberturaPelaLinha(f)).toBe(false);
    expect(ferramentaController).toBe(f);
    // The progress dialog is itself a route; an empty list shows that it was closed again.
    expect(rotasAbertas()).toEqual([]);
    usrLogado.setPerfil('Operador');
    expect(await prepararAberturaPelaLinha(f)).toBe(true);
  });
});

describe('delete', () => {
  test('one of several BITs leaves the list; the rows below move up', async () => {
    await listar('240001', '240002', '240003');
    let recargas = 0;
    // Index 2 is the second BIT, 240002, as the heading counts as element 0.
    await excluirFerramentaDaLista(lstFerramentaCtl.lista[2]!, 2, () => recargas++);
    expect(lstFerramentaCtl.lista.map((f) => f.nome)).toEqual(['BIT', '240001', '240003']);
    expect((await linhasLocais('ferramenta')).map((l) => l.nome)).toEqual(['240001', '240003']);
    expect(recargas).toBe(0);
  });

  test('a list reloaded under the question still loses the deleted BIT; one of two does not reload', async () => {
    await listar('240001', '240002');
    const swiped = lstFerramentaCtl.lista[1]!;
    await ferramentaGetLista();
    // The reload made new objects, so the swiped record is no longer an element of the list. A
    // removal that looked only for the same object would miss it.
    expect(lstFerramentaCtl.lista[1]).not.toBe(swiped);
    let recargas = 0;
    await excluirFerramentaDaLista(swiped, 1, () => recargas++);
    expect(lstFerramentaCtl.lista.map((f) => f.nome)).toEqual(['BIT', '240002']);
    expect((await linhasLocais('ferramenta')).map((l) => l.nome)).toEqual(['240002']);
    expect(recargas).toBe(0);
  });

  test('the only BIT gone: the list is emptied and loaded again', async () => {
    await listar('240001');
    let recargas = 0;
    await excluirFerramentaDaLista(lstFerramentaCtl.lista[1]!, 1, () => recargas++);
    // The heading goes too: the list is emptied whole, not cut down to one element.
    expect(lstFerramentaCtl.lista.length).toBe(0);
    expect(recargas).toBe(1);
  });

  test('a failed delete is reported and the list loaded again', async () => {
    await listar('240001', '240002');
    const db = await banco();
    // The trigger aborts the DELETE on this table, which makes ferramentaDel fail while both rows
    // stay stored.
    await db.executar(
      'CREATE TRIGGER nao_apaga BEFORE DELETE ON ferramenta BEGIN SELECT RAISE(ABORT, "travado"); END',
    );
    let recargas = 0;
    await excluirFerramentaDaLista(lstFerramentaCtl.lista[1]!, 1, () => recargas++);
    expect(dialogos.vistos.map((d) => d.titulo)).toEqual(['FALHOU!']);
    expect(recargas).toBe(1);
    expect(await linhasLocais('ferramenta')).toHaveLength(2);
  });
});
