import { beforeEach, describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { apontarFerramentaController, appController, usrLogado } from '../global';
import { ambienteDeConsultas, inserirLocal } from '../query/apoio_de_teste';
import { _cabecalho } from '../query/querys_ferramenta_historico';
import { responderDialogos } from '../testes/dialogos';
import { abrirEvento, adicionarEvento } from './acoes_historico';

ambienteDeConsultas();

const rig = (id: string, nome: string, tipo: string) => ({
  id,
  idUsuario: 'u',
  tipo,
  nome,
  dhCadastro: '2024-05-01 08:00:00',
  descricao: '',
  status: '',
  dhStatus: '2024-05-01 08:00:00',
});

// Two DX rigs and one Leopard rig let the BIT's type decide whether the rule for an only rig
// applies. The profile is set again before each test because the row tests change it on the shared
// user.
beforeEach(async () => {
  await inserirLocal('perfuratriz', rig('p1', 'PF-01', 'DX'));
  await inserirLocal('perfuratriz', rig('p2', 'PF-02', 'DX'));
  await inserirLocal('perfuratriz', rig('p3', 'PF-03', 'Leopard'));
  usrLogado.setPerfil('Administrador');
});

/**
 * Makes a new BIT the global current one; adicionarEvento takes the id, name and type of the new
 * event from there, not from a parameter.
 */
function bit(tipo: string): void {
  const f = new FerramentaController();
  f.setId('b1');
  f.setNome('240001');
  f.setTipo(tipo);
  apontarFerramentaController(f);
}

/**
 * Builds a stored event on rig p1, a DX one. The metres matter: 0 leaves a drilling open, while 12
 * lets a next event be added. The id joins status and metres, as in "e-Perfuração-12", so events
 * with different metres can be told apart.
 */
function evento(status: string, perfuracao: number): FerramentaHistoricoController {
  const e = new FerramentaHistoricoController();
  e.setId(`e-${status}-${perfuracao}`);
  e.setStatus(status);
  e.setPerfuracao(perfuracao);
  e.setIdBloco('bl');
  e.setNomeBloco('Bloco A');
  e.setIdPerfuratriz('p1');
  e.setNomePerfuratriz('PF-01');
  return e;
}

/** Records what the form would be opened with. */
function formulario() {
  const aberturas: { evento: FerramentaHistoricoController; status: string; somenteLeitura: boolean }[] = [];
  const abrir = async (e: FerramentaHistoricoController, somenteLeitura: boolean) => {
    // The status is copied at opening time because the record itself stays mutable.
    aberturas.push({ evento: e, status: e.status, somenteLeitura });
  };
  return { aberturas, abrir };
}

describe('add button', () => {
  test('a BIT without events: a drilling of that BIT, drilling or sharpening offered', async () => {
    bit('DX');
    const f = formulario();
    expect(await adicionarEvento([], f.abrir)).toBe(false);
    const [{ evento: e, status }] = f.aberturas;
    expect([status, e.idFerramenta, e.nomeFerramenta, e.tipoFerramenta, e.id]).toEqual([
      'Perfuração',
      'b1',
      '240001',
      'DX',
      '',
    ]);
    expect(appController.tabelaFerramentaStatus.slice()).toEqual(['Perfuração', 'Afiação']);
    // Two DX rigs: the last event's rig is not replaced (there is none here).
    expect(e.nomePerfuratriz).toBe('');
  });

  test('the only rig of the type replaces the one copied from the last event', async () => {
    bit('Leopard');
    const f = formulario();
    // The 12 metres close the drilling, so the next status is a sharpening. Block and rig are
    // first copied from the last event, then PF-03, the single Leopard rig, takes the place of
    // PF-01.
    await adicionarEvento([_cabecalho(), evento('Perfuração', 12)], f.abrir);
    const [{ evento: e, status }] = f.aberturas;
    expect([status, e.nomeBloco, e.idPerfuratriz, e.nomePerfuratriz]).toEqual([
      'Afiação',
      'Bloco A',
      'p3',
      'PF-03',
    ]);
  });

  test('an open drilling: "AÇÃO INVÁLIDA!" and no form', async () => {
    bit('DX');
    const f = formulario();
    // Must be in place before the call, since adicionarEvento awaits the alert before it returns.
    const d = responderDialogos();
    await adicionarEvento([_cabecalho(), evento('Perfuração', 0)], f.abrir);
    d.parar();
    expect(d.vistos.map((v) => v.titulo)).toEqual(['AÇÃO INVÁLIDA!']);
    expect(f.aberturas).toEqual([]);
  });

  test('an event left as a discard in the form discards the BIT, stored or not', async () => {
    bit('DX');
    // This opener only changes the record and stores nothing; the answer is read from the record's
    // status after the opener ends.
    const abrir = async (e: FerramentaHistoricoController) => void e.setStatus('Descartado');
    expect(await adicionarEvento([_cabecalho(), evento('Perfuração', 12)], abrir)).toBe(true);
  });

  test('a new event never wipes the listed event the current record pointed at', async () => {
    bit('DX');
    const listado = evento('Perfuração', 12);
    const lista = [_cabecalho(), listado];
    // Leaves the global current record pointing at the listed event, the state in which clearing
    // the global itself would empty that event.
    await abrirEvento(lista, 1, async () => {});
    await adicionarEvento(lista, async () => {});
    expect([listado.id, listado.perfuracao]).toEqual(['e-Perfuração-12', 12]);
  });
});

describe('row tap', () => {
  test.each([
    ['Operador', 1, true],
    ['Operador', 2, false],
    ['Administrador', 1, true],
    ['Supervisor', 2, true],
  ] as const)('%s on row %i: read-only %s', async (perfil, indice, somenteLeitura) => {
    usrLogado.setPerfil(perfil);
    const f = formulario();
    // The header takes index 0, so index 2 is the last event and index 1 an older one. Only the
    // Operador on the last event gets an editable form in these cases.
    const lista = [_cabecalho(), evento('Perfuração', 12), evento('Perfuração', 3)];
    expect(await abrirEvento(lista, indice, f.abrir)).toBe(true);
    expect(f.aberturas).toEqual([{ evento: lista[indice], status: 'Perfuração', somenteLeitura }]);
    expect(appController.tabelaFerramentaStatus.slice()).toEqual(['Perfuração', 'Afiação', 'Descartado']);
  });

  test('the header opens nothing', async () => {
    const f = formulario();
    expect(await abrirEvento([_cabecalho(), evento('Perfuração', 1)], 0, f.abrir)).toBe(false);
    expect(f.aberturas).toEqual([]);
  });
});
