/*
 * Runs the whole save of an event from the form, against a test database, a fake server, a
 * controllable clock and a fake location service. The shared setup stores one BIT, makes it the
 * current one and starts offline; the online group then switches the connection on. A test saves
 * an event while scripted answers handle the dialogs, and then compares the dialogs seen, the
 * returned value and the stored rows. The returned value tells whether the form closes, which is
 * not the same as whether the event was stored.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { apontarFerramentaController, appController, usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import { definirLocalizacao } from '../plataforma/localizacao';
import { LocalizacaoDeTeste } from '../plataforma/localizacao_teste';
import { ambienteDeConsultas, inserirLocal, linhasLocais, online } from '../query/apoio_de_teste';
import { responderDialogos, type DialogoVisto } from '../testes/dialogos';
import { rotasAbertas } from '../util/navegacao';
import {
  MENSAGEM_LOCALIZACAO_DESLIGADA,
  MENSAGEM_LOCALIZACAO_NEGADA,
  mensagemDeTempoEsgotado,
  temposDaLocalizacao,
} from './regras_evento';
import { salvarEventoDoFormulario, TEXTO_AFIACAO_NEGADA, TEXTO_FALHOU } from './salvar_evento';

const amb = ambienteDeConsultas();
let gps: LocalizacaoDeTeste;
/**
 * Taken before any test changes the limit, so that `afterEach` can put it back.
 */
const limitePadrao = temposDaLocalizacao.limiteMs;

const BIT = {
  id: 'b1',
  idUsuario: 'u',
  idFornecedor: '',
  tipo: 'Leopard',
  nome: '240001',
  dhCadastro: '2024-05-01 08:00:00',
  descricao: '',
  lote: '',
  status: 'Perfuração',
  dhStatus: '2024-05-01 08:00:00',
  diametro: 0,
  perfuracao: 0,
  imagem: 'Rk9UTw==',
};

beforeEach(async () => {
  await inserirLocal('ferramenta', BIT);
  const f = new FerramentaController();
  f.setId(BIT.id);
  f.setNome(BIT.nome);
  f.setTipo(BIT.tipo);
  f.setImagem(BIT.imagem);
  apontarFerramentaController(f);
  // The password dialog carries this name as its title, which is why the closing tests expect
  // 'Operador' among the titles.
  usrLogado.setNome('Operador');
  gps = new LocalizacaoDeTeste();
  definirLocalizacao(gps);
  // Offline as the last connection test found it.
  appController.setSemConexao(true);
});
afterEach(() => {
  definirLocalizacao(null);
  // The limit is a shared object that one case sets to 0; left that way, later tests would time
  // out almost immediately.
  temposDaLocalizacao.limiteMs = limitePadrao;
});

/**
 * A new drilling with all three required choices made and no metres yet, which is valid for a
 * first save.
 */
function perfuracao(): FerramentaHistoricoController {
  const e = new FerramentaHistoricoController();
  e.setIdFerramenta(BIT.id);
  e.setNomeFerramenta(BIT.nome);
  e.setTipoFerramenta(BIT.tipo);
  e.setStatus('Perfuração');
  e.setIdBloco('bl');
  e.setIdBanco('ba');
  e.setIdPerfuratriz('pf');
  return e;
}

/** A drilling stored at the clock's time, then reopened `minutos` later with 12,5 m. */
async function perfuracaoAberta(minutos: number): Promise<FerramentaHistoricoController> {
  // One object is used for both saves: the first stores the row at 0 m, the second closes it. The
  // clock moves in between, so 5 minutes is an advance of 300 000 ms.
  const e = perfuracao();
  const d = responderDialogos(undefined, { deixarProgresso: true });
  expect(await salvarEventoDoFormulario(e)).toBe(true);
  // Stopped before returning, so the dialogs of this first save do not show up in the list the
  // test checks later.
  d.parar();
  amb.relogio.avancar(minutos * 60_000);
  e.setPerfuracao(12.5);
  return e;
}

/** Answers: "Sim"/"Não" to questions by `sim`, the password with "OK", alerts closed. */
function responder(sim: boolean) {
  // The password gets "OK" even when `sim` is false, so a test can refuse the questions without
  // also refusing the password.
  return responderDialogos((d: DialogoVisto) => (d.mensagem === 'Digite sua senha' ? 'OK' : sim), {
    deixarProgresso: true,
  });
}

const titulos = (vistos: DialogoVisto[]) => vistos.map((v) => v.titulo);

describe('closing a drilling', () => {
  test('at 5 minutes: the short-drilling question and no password; "Não" stores nothing', async () => {
    const e = await perfuracaoAberta(5);
    const d = responder(false);
    expect(await salvarEventoDoFormulario(e)).toBe(false);
    d.parar();
    expect(d.vistos).toEqual([
      {
        titulo: 'ATENÇÃO!',
        mensagem:
          'O tempo de perfuração está abaixo de 10 minutos.\nDeseja mesmo registrar a perfuração neste momento?',
      },
    ]);
    expect(appController.dhUltimaAtividade).toEqual(amb.relogio.agora());
    // The row from the first save is still there with its 0 m: refusing the question leaves the
    // drilling open, not deleted.
    expect((await linhasLocais('ferramentaHistorico'))[0].perfuracao).toBe(0);
  });

  test('at 5 minutes, "Sim": stored offline with -1/-1 and no permission asked', async () => {
    const e = await perfuracaoAberta(5);
    const d = responder(true);
    expect(await salvarEventoDoFormulario(e)).toBe(true);
    d.parar();
    const [linha] = await linhasLocais('ferramentaHistorico');
    expect(linha).toMatchObject({ perfuracao: 12.5, latitude: -1, longitude: -1 });
    // Offline, the save does not touch the location service at all, not even to read the
    // permission; -1/-1 stands in for the position.
    expect([gps.perguntasDePermissao, gps.pedidos]).toEqual([0, 0]);
  });

  // 120 minutes is the last value without a warning. Questions are answered "Não" here, so a
  // short-drilling question would have stopped the save and the 12,5 m would be missing.
  test.each([
    [15, ['Operador']],
    [120, ['Operador']],
    [150, ['Operador', 'ATENÇÃO!']],
  ])('at %i minutes: %j (the password first, no question)', async (minutos, esperado) => {
    const e = await perfuracaoAberta(minutos);
    const d = responder(false);
    expect(await salvarEventoDoFormulario(e)).toBe(true);
    d.parar();
    expect(titulos(d.vistos)).toEqual(esperado);
    if (minutos > 120) expect(d.vistos[1].mensagem).toBe('O tempo de perfuração excedeu 2 horas.');
    expect((await linhasLocais('ferramentaHistorico'))[0].perfuracao).toBe(12.5);
  });
});

describe('online', () => {
  // Runs after the outer `beforeEach`, so it overrides the offline state set there.
  beforeEach(() => {
    online();
    appController.setSemConexao(false);
  });

  test('the fix goes with the event to the server and into the local row', async () => {
    gps.respostas = [{ latitude: -19.9, longitude: -43.9 }];
    const d = responder(true);
    expect(await salvarEventoDoFormulario(perfuracao())).toBe(true);
    d.parar();
    expect(amb.srv.linhas('ferramentaHistorico')).toMatchObject([{ latitude: -19.9, longitude: -43.9 }]);
    expect(await linhasLocais('ferramentaHistorico')).toMatchObject([{ latitude: -19.9, longitude: -43.9 }]);
  });

  // The preparations are functions because the table is built before `beforeEach` creates `gps`;
  // using it directly in a row would find it undefined.
  test.each([
    ['service off', () => (gps.respostas = ['servicoDesligado']), MENSAGEM_LOCALIZACAO_DESLIGADA],
    ['refused before', () => (gps.estado = 'negada'), MENSAGEM_LOCALIZACAO_NEGADA],
    [
      'no fix in time',
      () => {
        gps.respostas = ['nunca'];
        temposDaLocalizacao.limiteMs = 0;
      },
      mensagemDeTempoEsgotado(0),
    ],
  ])('%s: the message, nothing stored, the form stays', async (_caso, preparar, mensagem) => {
    preparar();
    const d = responder(true);
    expect(await salvarEventoDoFormulario(perfuracao())).toBe(false);
    d.parar();
    expect(d.vistos).toEqual([{ titulo: 'ATENÇÃO!', mensagem }]);
    // The position is obtained before anything is written, so a failed fix leaves neither a server
    // row nor a local one.
    expect(amb.srv.linhas('ferramentaHistorico')).toEqual([]);
    expect(await linhasLocais('ferramentaHistorico')).toEqual([]);
    // The progress dialog is gone.
    expect(rotasAbertas()).toEqual([]);
  });

  test('a server that answers an error: "FALHOU!", and the form closes', async () => {
    amb.srv.falhas.definir({
      modo: 'palavra',
      palavra: 'erro',
      caminho: '/ferramentaHistorico/updateFerramentaHistorico.php',
    });
    const d = responder(true);
    // True although nothing was stored: after a server error the form closes, unlike after a
    // failed fix, where it stays open for another try.
    expect(await salvarEventoDoFormulario(perfuracao())).toBe(true);
    d.parar();
    expect(d.vistos).toEqual([{ titulo: 'FALHOU!', mensagem: TEXTO_FALHOU }]);
    expect(await linhasLocais('ferramentaHistorico')).toEqual([]);
    expect(rotasAbertas()).toEqual([]);
  });
});

describe('sharpening', () => {
  // Starts from the drilling and changes its kind. The block, bank and drill ids stay set, but
  // validation ignores them for a sharpening. The BIT is a Leopard, so the diameter counts: 130
  // passes and 125 is unfit.
  function afiacao(diametro: number): FerramentaHistoricoController {
    const e = perfuracao();
    e.setStatus('Afiação');
    e.setDiametro(diametro);
    e.setImagem('Rk9UTw==');
    return e;
  }

  beforeEach(async () => {
    const db = await banco();
    // Adds one checklist item whose conformity is mandatory, which is enough to block a sharpening
    // until its check is "OK".
    await db.executar(
      'INSERT INTO afiadoraItensVerificacao (id, item, conformidadeObrigatoria, descricao) VALUES (?, ?, ?, ?)',
      ['i1', 1, 1, 'Rebolo sem trincas'],
    );
  });

  test('refused while a mandatory checklist item is not "OK", accepted once it is', async () => {
    const d = responder(true);
    expect(await salvarEventoDoFormulario(afiacao(130))).toBe(false);
    expect(d.vistos).toEqual([{ titulo: 'Evento de Afiação NEGADO!', mensagem: TEXTO_AFIACAO_NEGADA }]);
    const db = await banco();
    // Changes only check rows that already exist. The setup above adds the item but no check row,
    // so this has to come after the first attempt.
    await db.executar("UPDATE afiadoraCheckItens SET status = 'OK'");
    expect(await salvarEventoDoFormulario(afiacao(130))).toBe(true);
    d.parar();
    // Still the single dialog from the refusal: the accepted save added none.
    expect(d.vistos).toHaveLength(1);
    expect(await linhasLocais('ferramentaHistorico')).toMatchObject([{ status: 'Afiação', diametro: 130 }]);
  });

  test('an incomplete form lists its messages and stops before the checklist', async () => {
    const d = responder(true);
    expect(await salvarEventoDoFormulario(afiacao(125))).toBe(false);
    d.parar();
    // The mandatory item is not "OK" here either, so seeing only this title shows that validation
    // comes first and ends the save.
    expect(titulos(d.vistos)).toEqual(['ATENÇÃO!']);
    expect(d.vistos[0].mensagem).toMatch(/^Formulário incompleto ou incorreto:\n\nDiâmetro inválido/);
  });
});
