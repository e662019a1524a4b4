/*
 * Checks the BIT queries end to end: listing with filters and order, naming, saving, downloading
 * and deleting. Rows are put straight into the local store or the test server, the query under
 * test runs, and the result is read from the shared `lstFerramentaCtl`, the stored rows or the
 * outbox marks. Tests that never call `online()` work on the local store; the others switch over
 * after preparing the server's rows or faults. Filters live in the global `appController`, so they
 * are set back before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { apontarFerramentaController, appController, lstFerramentaCtl } from '../global';
import { temposLimite } from '../sincronizacao/conexao';
import type { FalhaDeTeste } from '../../server/falhas';
import {
  ambienteDeConsultas,
  ID_LOGADO,
  inserirLocal,
  linhasLocais,
  offline,
  online,
} from './apoio_de_teste';
import {
  _ferramentaAdd,
  _getNovoNomeFerramenta,
  atualizarStatusTabelaFerramenta,
  completarFerramenta,
  ferramentaDel,
  ferramentaGetLista,
  ferramentaSalvar,
  ferramentaSalvarAPartirDoServidor,
} from './querys_ferramenta';
import { temEnvioPendente } from '../sincronizacao/querys_envio';

const amb = ambienteDeConsultas();

/**
 * The defaults mean no filter and names ascending. The time direction counts only when
 * `ckOrdemTempo` is true, and `filtroOrdem` only when it is false.
 */
function filtros(
  filtroStatus = 'Todos',
  filtroTipoFerramenta = 'Todos',
  ckOrdemTempo = false,
  ordemTempoDescendente = true,
  filtroOrdem = '',
): void {
  appController.setFiltroStatus(filtroStatus);
  appController.setFiltroTipoFerramenta(filtroTipoFerramenta);
  appController.setCkOrdemTempo(ckOrdemTempo);
  appController.setOrdemTempoDescendente(ordemTempoDescendente);
  appController.setFiltroOrdem(filtroOrdem);
}

beforeEach(() => filtros());

/**
 * Gives a row with lote, diameter and drilling filled in, so a test can tell a column that was not
 * read from one that is empty in the store.
 */
function bit(id: string, nome: string, tipo: string, status: string, dhStatus: string) {
  return {
    id,
    idUsuario: 'u',
    idFornecedor: '',
    tipo,
    nome,
    dhCadastro: '2024-01-01 07:00:00',
    descricao: '',
    lote: 'L1',
    status,
    dhStatus,
    diametro: 130.5,
    perfuracao: 12.5,
    imagem: '',
  };
}

/**
 * Name order and time order differ on purpose. By name the ids run d1, d2, l1, l2; by `dhStatus`
 * they run d2, l2, d1, l1, so a load sorted by the wrong column fails.
 */
const FIXTURE = [
  bit('d1', '240001', 'DX', 'Novo', '2024-01-03 08:00:00'),
  bit('d2', '240002', 'DX', 'Afiação', '2024-01-01 08:00:00'),
  bit('l1', '240010', 'Leopard', 'Afiação', '2024-01-04 08:00:00'),
  bit('l2', '240011', 'Leopard', 'Perfuração', '2024-01-02 08:00:00'),
];

async function fixtureLocal(): Promise<void> {
  for (const linha of FIXTURE) await inserirLocal('ferramenta', linha);
}

/**
 * Index 0 holds the header record, so the BITs start at 1. An empty list gives an empty result
 * too.
 */
const nomesListados = () => lstFerramentaCtl.lista.slice(1).map((f) => f.nome);

/**
 * Id and name stay empty unless given, which leaves them for the save to fill in. The dates are
 * fixed so that a later change to one of them shows up in the stored row.
 */
function novoBit(campos: Partial<Record<'id' | 'nome' | 'tipo' | 'status' | 'dhStatus', string>> = {}) {
  const f = new FerramentaController();
  f.setId(campos.id ?? '');
  f.setNome(campos.nome ?? '');
  f.setTipo(campos.tipo ?? 'DX');
  f.setStatus(campos.status ?? 'Novo');
  f.setDhCadastro('2024-05-10 09:00:00');
  f.setDhStatus(campos.dhStatus ?? '2024-05-10 09:00:00');
  f.setDiametro(128);
  f.setPerfuracao(0);
  return f;
}

describe('BIT list', () => {
  const TODOS = ['240001', '240002', '240010', '240011'];
  type Filtros = [string, string, boolean, boolean, string];
  // Each `f` is spread into `filtros` in parameter order: status, type, by time, time descending,
  // name order. Example: "Afiação" with "Leopard" leaves only 240010, because 240002 has the
  // status but is a DX and 240011 has the type but another status.
  test.each<{ caso: string; f: Filtros; nomes: string[] }>([
    { caso: 'all, names ascending', f: ['Todos', 'Todos', false, true, ''], nomes: TODOS },
    { caso: 'names descending', f: ['Todos', 'Todos', false, true, 'desc'], nomes: [...TODOS].reverse() },
    { caso: 'empty filters are no filters', f: ['', '', false, true, ''], nomes: TODOS },
    {
      caso: 'every DX whatever its status',
      f: ['Todos', 'DX', false, true, ''],
      nomes: ['240001', '240002'],
    },
    { caso: 'status and type both hold', f: ['Afiação', 'Leopard', false, true, ''], nomes: ['240010'] },
    { caso: 'status alone', f: ['Afiação', 'Todos', false, true, 'desc'], nomes: ['240010', '240002'] },
    {
      caso: 'oldest first, filtroOrdem ignored',
      f: ['Todos', 'Todos', true, false, 'desc'],
      nomes: ['240002', '240011', '240001', '240010'],
    },
    {
      caso: 'newest first',
      f: ['Todos', 'Todos', true, true, ''],
      nomes: ['240010', '240001', '240011', '240002'],
    },
    { caso: 'only "desc" descends', f: ['Todos', 'Todos', false, true, 'DESC'], nomes: TODOS },
    { caso: 'no match', f: ['Descartado', 'Todos', false, true, ''], nomes: [] },
  ])('local: $caso', async ({ f, nomes }) => {
    await fixtureLocal();
    filtros(...f);
    await ferramentaGetLista();
    expect(nomesListados()).toEqual(nomes);
    // The header is there only when at least one BIT matched: four matches give a length of 5, but
    // "Descartado" matches none and gives 0, not 1.
    expect(lstFerramentaCtl.lista.length).toBe(nomes.length === 0 ? 0 : nomes.length + 1);
  });

  test('the order is never text from outside; the statement goes to the developer log', async () => {
    await fixtureLocal();
    // This value starts with "desc" but is not equal to it, so the order falls back to ascending.
    // The setting only chooses between two directions and its text never enters the statement.
    filtros('Todos', 'Todos', false, true, 'desc; DROP TABLE ferramenta');
    await ferramentaGetLista();
    expect(nomesListados()).toEqual(TODOS);
    const sql = amb.log.linhasDev.find((l) => l.startsWith('SELECT f.id'));
    // The `$` matters: it proves that nothing follows ASC in the statement.
    expect(sql).toMatch(/ORDER BY f\.nome ASC$/);
    expect(sql).not.toContain('DROP');
    expect(await linhasLocais('ferramenta')).toHaveLength(4);
  });

  test('header first; the row\'s columns decoded; the rest, the supplier name or "", loaded by id', async () => {
    await inserirLocal('fornecedor', { id: 'fo1', nome: 'Fornecedor Alfa' });
    await inserirLocal('ferramenta', { ...FIXTURE[0], idFornecedor: 'fo1', descricao: 'ponta' });
    // No supplier has the id "sumiu". The BIT must still be listed and completed, keeping that id
    // and getting "" as the supplier name.
    await inserirLocal('ferramenta', { ...FIXTURE[1], idFornecedor: 'sumiu' });
    await ferramentaGetLista();
    const [cab, d1, d2] = lstFerramentaCtl.lista;
    expect([cab.id, cab.nome, cab.status, cab.dhStatus, cab.tipo]).toEqual([
      'cabecalho',
      'BIT',
      'Evento',
      'Data/Hora',
      '',
    ]);
    expect([d1.nome, d1.tipo, d1.status, d1.dhStatus, d1.perfuracao]).toEqual([
      FIXTURE[0].nome,
      FIXTURE[0].tipo,
      FIXTURE[0].status,
      FIXTURE[0].dhStatus,
      12.5,
    ]);
    // The stored lote is "L1", yet the listed record still shows "", and `camposCarregados` tells
    // the two cases apart. Code that needs such a column has to await `completarFerramenta` first.
    expect([d1.camposCarregados, d1.lote, d1.nomeFornecedor]).toEqual([false, '', '']);
    // Completion fills the same object that sits in the list, so the checks below read `d1` again
    // without a new load.
    expect(await completarFerramenta(d1)).toBe(true);
    expect(await completarFerramenta(d2)).toBe(true);
    expect([d1.camposCarregados, d1.nomeFornecedor, d1.idFornecedor, d1.descricao, d1.lote, d1.diametro]).toEqual(
      [true, 'Fornecedor Alfa', 'fo1', 'ponta', 'L1', 130.5],
    );
    expect([d1.idUsuario, d1.dhCadastro]).toEqual(['u', '2024-01-01 07:00:00']);
    expect([d2.nomeFornecedor, d2.idFornecedor]).toEqual(['', 'sumiu']);
  });

  test('a BIT listed with its row\'s columns only is saved whole: the stored columns it did not read stay', async () => {
    await inserirLocal('fornecedor', { id: 'fo1', nome: 'Fornecedor Alfa' });
    await inserirLocal('ferramenta', { ...FIXTURE[0], idFornecedor: 'fo1', descricao: 'ponta', imagem: 'Zm90bw==' });
    await ferramentaGetLista();
    const f = lstFerramentaCtl.lista[1];
    // as the recompute after an event does, on the record the board listed
    f.setStatus('Afiação');
    // Set while the record is still incomplete. The save has to fetch the unread columns without
    // putting the stored 130.5 back over this 128.
    f.setDiametro(128);
    expect(await ferramentaSalvar(f)).toBe(true);
    // Status and diameter come from the record; supplier, description, lote, image and dhCadastro
    // come from the stored row. Writing the incomplete record as it stood would have blanked them.
    expect(await linhasLocais('ferramenta')).toMatchObject([
      {
        id: FIXTURE[0].id,
        status: 'Afiação',
        diametro: 128,
        idFornecedor: 'fo1',
        descricao: 'ponta',
        lote: 'L1',
        dhCadastro: '2024-01-01 07:00:00',
        imagem: 'Zm90bw==',
      },
    ]);
  });

  test("the recompute of a listed BIT keeps a diameter of 0 when no event has a positive one", async () => {
    await inserirLocal('ferramenta', FIXTURE[0]);
    // The only event carries a diameter of 0 while the BIT's row holds 130.5, so the result shows
    // which of the two the recompute keeps.
    await inserirLocal('ferramentaHistorico', {
      id: 'e1',
      idFerramenta: FIXTURE[0].id,
      dhCadastro: '2024-01-05 08:00:00',
      dhStatus: '2024-01-05 08:00:00',
      status: 'Afiação',
      diametro: 0,
      perfuracao: 0,
    });
    await ferramentaGetLista();
    // The recompute receives only an id, so the global controller is pointed at the listed, still
    // incomplete record beforehand.
    apontarFerramentaController(lstFerramentaCtl.lista[1]);
    expect(await atualizarStatusTabelaFerramenta(FIXTURE[0].id)).toBe(true);
    // Diameter 0 must survive: completing the record during the save may not mistake it for an
    // unread value and restore 130.5. The lote, which the list did not read, stays "L1".
    expect(await linhasLocais('ferramenta')).toMatchObject([{ status: 'Afiação', diametro: 0, lote: 'L1' }]);
  });

  test('a listed BIT whose row is gone is not saved: no row of empty columns comes back', async () => {
    await inserirLocal('ferramenta', FIXTURE[0]);
    await ferramentaGetLista();
    const f = lstFerramentaCtl.lista[1];
    // The list record `f` outlives its row. From here on it has an id but no stored columns to
    // complete it from.
    expect(await ferramentaDel(f.id)).toBe(true);
    expect(await completarFerramenta(f)).toBe(false);
    // The save refuses because completion failed. Falling through to an insert would bring the
    // deleted BIT back with empty columns.
    expect(await ferramentaSalvar(f)).toBe(false);
    expect(await linhasLocais('ferramenta')).toEqual([]);
  });

  test('podeExcluir only for status "Novo"', async () => {
    await fixtureLocal();
    // The fixture has no discarded BIT, so this row adds that status to the check.
    await inserirLocal('ferramenta', bit('x1', '240003', 'DX', 'Descartado', '2024-01-05 08:00:00'));
    await ferramentaGetLista();
    const porNome = Object.fromEntries(lstFerramentaCtl.lista.slice(1).map((f) => [f.nome, f.podeExcluir]));
    expect(porNome).toEqual({
      '240001': true,
      '240002': false,
      '240003': false,
      '240010': false,
      '240011': false,
    });
  });

  test('a row that does not decode fails the load and keeps the rows before it', async () => {
    await inserirLocal('ferramenta', FIXTURE[0]);
    await inserirLocal('ferramenta', { ...FIXTURE[1], perfuracao: 'muito' });
    // The error names the column that failed, so the bad value can be found. The load rejects
    // instead of skipping the row.
    await expect(ferramentaGetLista()).rejects.toThrow(/perfuracao/);
    // Names ascend, so d1 was already added when d2 failed. The list is left partly filled, with
    // its header, and is not emptied.
    expect(lstFerramentaCtl.lista.map((f) => f.id)).toEqual(['cabecalho', 'd1']);
  });

  test('online: the server applies the filters and order; its number texts are read', async () => {
    amb.srv.inserir('ferramenta', FIXTURE);
    // This row also has the status "Afiação" and is the newest. It would come first if the local
    // store were read, so its absence shows that the rows came from the server.
    await inserirLocal('ferramenta', bit('local', '249000', 'DX', 'Afiação', '2024-01-09 08:00:00'));
    online();
    filtros('Afiação', 'Todos', true, true, '');
    await ferramentaGetLista();
    expect(nomesListados()).toEqual(['240010', '240002']);
    expect([lstFerramentaCtl.lista[1].perfuracao, lstFerramentaCtl.lista[1].diametro]).toEqual([12.5, 130.5]);
  });

  test('overlapping loads leave the later one only, once, header first', async () => {
    amb.srv.inserir('ferramenta', FIXTURE);
    await inserirLocal('ferramenta', bit('local', '249000', 'DX', 'Novo', '2024-01-09 08:00:00'));
    // The delay keeps the first answer in flight until the second load, which reads the local
    // store, has had time to finish.
    amb.srv.falhas.definir({ modo: 'atraso', ms: 150, caminho: '/ferramenta/getCadastroOperacao.php' });
    online();
    const primeira = ferramentaGetLista();
    offline();
    // Started before the first load is awaited, so the two really overlap.
    const segunda = ferramentaGetLista();
    await Promise.all([primeira, segunda]);
    // The late server answer must add nothing: no fixture row, no second header. The load started
    // last decides the content, not the one that finishes last.
    expect(lstFerramentaCtl.lista.map((f) => f.id)).toEqual(['cabecalho', 'local']);
  });
});

describe('BIT name', () => {
  // A name is the two-digit year followed by a four-digit counter, and these cases need the
  // current year to read as 24. "24AB12" sorts above "240005" as text, so it is taken as the
  // highest; its counter is not a number and the count starts again at 240001. After 249999 no
  // counter is left and the result is "".
  test.each([
    { caso: 'first of the year', nomes: [], esperado: '240001' },
    { caso: 'after 41 comes 42', nomes: [['DX', '240041']], esperado: '240042' },
    {
      caso: 'only the highest counts',
      nomes: [
        ['DX', '240007'],
        ['DX', '240003'],
      ],
      esperado: '240008',
    },
    { caso: "previous year's prefix", nomes: [['DX', '230099']], esperado: '240001' },
    {
      caso: 'letters where the counter stands',
      nomes: [
        ['DX', '240005'],
        ['DX', '24AB12'],
      ],
      esperado: '240001',
    },
    { caso: 'a name too short', nomes: [['DX', '24001']], esperado: '240001' },
    {
      caso: 'other type does not count',
      nomes: [
        ['DX', '240003'],
        ['Leopard', '240050'],
      ],
      esperado: '240004',
    },
    { caso: 'the year is used up', nomes: [['DX', '249999']], esperado: '' },
  ])('$caso', async ({ nomes, esperado }) => {
    // Rows go in as listed. In the case with 240007 before 240003, the last one inserted is not
    // the highest, so 240008 proves that the name decides and not the insertion order.
    for (const [i, [tipo, nome]] of nomes.entries())
      await inserirLocal('ferramenta', { id: `f${i}`, tipo, nome });
    expect(await _getNovoNomeFerramenta('DX')).toBe(esperado);
  });

  test('an insert without a name names the record; none left fails the insert', async () => {
    await inserirLocal('ferramenta', { id: 'l', tipo: 'Leopard', nome: '240041' });
    const f = novoBit({ id: 'n1', tipo: 'Leopard' });
    expect(await _ferramentaAdd(f)).toBe(true);
    // The name is also written to the record passed in, so the caller can show it without reading
    // the row again.
    expect(f.nome).toBe('240042');
    expect((await linhasLocais('ferramenta')).map((l) => l.nome)).toEqual(['240041', '240042']);

    await inserirLocal('ferramenta', { id: 'cheio', tipo: 'DX', nome: '249999' });
    // With 249999 taken there is no free DX name, so the insert reports false instead of storing a
    // BIT without a name.
    expect(await _ferramentaAdd(novoBit({ id: 'n2' }))).toBe(false);
    // Three rows: the two Leopards and "cheio". The refused BIT left nothing behind.
    expect(await linhasLocais('ferramenta')).toHaveLength(3);
  });
});

describe('BIT save', () => {
  test('offline: stored, named and marked; a second save updates but keeps dhCadastro', async () => {
    const f = novoBit();
    expect(await ferramentaSalvar(f)).toBe(true);
    // The third group starts with 1, which marks a time-based UUID of version 1.
    expect(f.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect([f.nome, f.idUsuario]).toEqual(['240001', ID_LOGADO]);
    expect(await temEnvioPendente('ferramenta', f.id)).toBe(true);

    // The changed date must be ignored by the update while the new lote is taken, so one save
    // shows both.
    f.setDhCadastro('2030-01-01 00:00:00');
    f.setLote('L9');
    expect(await ferramentaSalvar(f)).toBe(true);
    const [linha] = await linhasLocais('ferramenta');
    expect(linha).toMatchObject({ id: f.id, nome: '240001', lote: 'L9', dhCadastro: '2024-05-10 09:00:00' });
  });

  test('online, answered a date-time: on the server, stored here and not marked', async () => {
    online();
    const f = novoBit();
    expect(await ferramentaSalvar(f)).toBe(true);
    expect(amb.srv.linhas('ferramenta')).toMatchObject([{ id: f.id, idUsuario: ID_LOGADO, diametro: 128 }]);
    expect(await linhasLocais('ferramenta')).toMatchObject([{ id: f.id, nome: '240001', diametro: 128 }]);
    // The server already accepted the row during the save, so a mark would only send it again.
    expect(await temEnvioPendente('ferramenta', f.id)).toBe(false);
  });

  // Only a date-time counts as acceptance. Even the word "true" is treated as a failure, like a
  // timeout, an error page or a lost connection.
  test.each<{ caso: string; falha: FalhaDeTeste }>([
    { caso: 'timeout', falha: { modo: 'semResposta' } },
    { caso: 'the word "true"', falha: { modo: 'palavra', palavra: 'true' } },
    { caso: 'an error page', falha: { modo: 'naoJson', status: 500 } },
    { caso: 'a dropped socket', falha: { modo: 'derrubar' } },
  ])('online, answered $caso: false and nothing stored here', async ({ falha }) => {
    // Shortens the wait for the case in which the server never answers; the other faults end by
    // themselves.
    temposLimite.postMs = 300;
    amb.srv.falhas.definir({ ...falha, caminho: '/ferramenta/updateFerramenta.php' });
    online();
    const f = novoBit();
    expect(await ferramentaSalvar(f)).toBe(false);
    // Online, the local write depends on the server's acceptance. A refused save leaves neither a
    // row nor a mark, so nothing goes up later by itself and the caller has to save again.
    expect(await linhasLocais('ferramenta')).toEqual([]);
    expect(await temEnvioPendente('ferramenta', f.id)).toBe(false);
  });
});

describe('downloaded BITs and deletion', () => {
  test('a download never overwrites a BIT changed here and not yet sent, and marks nothing', async () => {
    // Saved through the normal path, so "meu" gets a mark. The next row is inserted directly and
    // has none, which is the only difference that decides what a download may overwrite.
    await ferramentaSalvar(novoBit({ id: 'meu', nome: '240001', status: 'Afiação' }));
    await inserirLocal('ferramenta', bit('outro', '240002', 'DX', 'Novo', '2024-01-01 08:00:00'));
    const doServidor = (id: string, nome: string) => novoBit({ id, nome, status: 'Descartado' });

    // The result is true although the marked row is left alone: skipping it is a normal outcome
    // and not a failure.
    expect(await ferramentaSalvarAPartirDoServidor(doServidor('meu', '240001'))).toBe(true);
    expect(await ferramentaSalvarAPartirDoServidor(doServidor('outro', '240002'))).toBe(true);
    // A downloaded BIT without a name is named on insert. The highest DX name is 240002, so it
    // becomes 240003.
    expect(await ferramentaSalvarAPartirDoServidor(doServidor('novo', ''))).toBe(true);

    const linhas = await linhasLocais('ferramenta');
    // "meu" keeps its own status, while "outro" takes the downloaded one.
    expect(linhas.map((l) => [l.id, l.nome, l.status])).toEqual([
      ['meu', '240001', 'Afiação'],
      ['novo', '240003', 'Descartado'],
      ['outro', '240002', 'Descartado'],
    ]);
    expect([
      await temEnvioPendente('ferramenta', 'outro'),
      await temEnvioPendente('ferramenta', 'novo'),
    ]).toEqual([false, false]);
  });

  test('deleting removes the row and its mark; a later download writes it again', async () => {
    const f = novoBit({ id: 'x', nome: '240001' });
    await ferramentaSalvar(f);
    expect(await ferramentaDel('x')).toBe(true);
    expect(await linhasLocais('ferramenta')).toEqual([]);
    // A mark left behind would block the download below, because a marked row is not written by a
    // download.
    expect(await temEnvioPendente('ferramenta', 'x')).toBe(false);
    expect(await ferramentaSalvarAPartirDoServidor(f)).toBe(true);
    expect(await linhasLocais('ferramenta')).toHaveLength(1);
  });
});
