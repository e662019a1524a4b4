// Imported first: the register modules must load even when nothing has loaded the synchronisation yet.
import {
  bancoDel,
  bancoGetLista,
  bancoSalvar,
  bancoSalvarAPartirDoServidor,
  bancoUpdate,
} from './querys_banco';
import { describe, expect, test } from 'vitest';
// the connection test's reconnection synchronisation
import '../sincronizacao/sincronizacao';
import { BancoController } from '../controllers/banco_controller';
import { BlocoController } from '../controllers/bloco_controller';
import { FornecedorController } from '../controllers/fornecedor_controller';
import { PerfuratrizController } from '../controllers/perfuratriz_controller';
import {
  apontarBancoController,
  apontarBlocoController,
  apontarFornecedorController,
  apontarPerfuratrizController,
  appController,
  lstBancoCtl,
  lstBlocoCtl,
  lstFornecedorCtl,
  lstPerfuratrizCtl,
  tabelaBancoNome,
  tabelaBlocoNome,
  tabelaFornecedorNome,
  tabelaPerfuratrizNome,
} from '../global';
import { banco } from '../helpers/database_helper';
import type { FalhaDeTeste } from '../../server/falhas';
import type { Tabela } from '../../server/esquema';
import { temposLimite } from '../sincronizacao/conexao';
import { contarNotificacoes } from '../testes/mobx';
import {
  ambienteDeConsultas,
  contarConsultas,
  ID_LOGADO,
  inserirLocal,
  linhasLocais,
  offline,
  online,
} from './apoio_de_teste';
import {
  blocoDel,
  blocoGetLista,
  blocoSalvar,
  blocoSalvarAPartirDoServidor,
  blocoUpdate,
} from './querys_bloco';
import {
  fornecedorDel,
  fornecedorGetLista,
  fornecedorSalvar,
  fornecedorSalvarAPartirDoServidor,
  fornecedorUpdate,
} from './querys_fornecedor';
import { marcarParaEnvio, temEnvioPendente } from '../sincronizacao/querys_envio';
import {
  perfuratrizDel,
  perfuratrizGetLista,
  perfuratrizSalvar,
  perfuratrizSalvarAPartirDoServidor,
  perfuratrizUpdate,
} from './querys_perfuratriz';
import type { RegistroSimples } from './registro_simples';

/**
 * One environment serves all the tests below: they seed and read the server through `amb.srv`,
 * move the clock with `amb.relogio` and read the developer log in `amb.log.linhasDev`.
 */
const amb = ambienteDeConsultas();

/**
 * What the shared tests need to know of one register. `tabela` is used both in local SQL and at
 * the server, `lista` holds the header plus the rows, and `nomes` is the separate array of names,
 * which has no header. `salvar` takes no record because it works on the one last given to
 * `apontar`; `update` and `salvarDoServidor` receive theirs. `upload` is the server path on which
 * a test sets a fault.
 */
interface Caso {
  tabela: Tabela & ('banco' | 'bloco' | 'fornecedor' | 'perfuratriz');
  novo: () => RegistroSimples;
  apontar: (r: RegistroSimples) => void;
  salvar: () => Promise<boolean>;
  update: (r: RegistroSimples) => Promise<boolean>;
  del: (id: string) => Promise<boolean>;
  getLista: () => Promise<void>;
  salvarDoServidor: (r: RegistroSimples) => Promise<boolean>;
  lista: { readonly lista: readonly RegistroSimples[] };
  nomes: string[];
  upload: string;
  /** A row of another table that names the record. */
  referencia: (id: string) => [string, Record<string, string>];
  /**
   * Whether an update of this table shows up in the developer log as an `UPDATE` line with its
   * values; the offline save test compares the log with it.
   */
  registraUpdate: boolean;
}

/**
 * Builds the `referencia` of a register that is named by history events: `evento('idBanco')('r1')`
 * gives a `ferramentaHistorico` row with id `ev-r1` and `idBanco` set to `r1`. The cast is needed
 * because the literal would otherwise be inferred as an array of mixed elements and not as a pair.
 */
const evento = (coluna: string) => (id: string) =>
  ['ferramentaHistorico', { id: `ev-${id}`, idFerramenta: 'f1', [coluna]: id }] as [
    string,
    Record<string, string>,
  ];

/**
 * Keep `banco` first: the last test of the file takes `CASOS[0]` and passes its record to the
 * `banco` download function.
 */
const CASOS: Caso[] = [
  {
    tabela: 'banco',
    novo: () => new BancoController(),
    apontar: apontarBancoController,
    salvar: bancoSalvar,
    update: bancoUpdate,
    del: bancoDel,
    getLista: bancoGetLista,
    salvarDoServidor: bancoSalvarAPartirDoServidor,
    lista: lstBancoCtl,
    nomes: tabelaBancoNome,
    upload: '/banco/updateBanco.php',
    referencia: evento('idBanco'),
    registraUpdate: false,
  },
  {
    tabela: 'bloco',
    novo: () => new BlocoController(),
    apontar: apontarBlocoController,
    salvar: blocoSalvar,
    update: blocoUpdate,
    del: blocoDel,
    getLista: blocoGetLista,
    salvarDoServidor: blocoSalvarAPartirDoServidor,
    lista: lstBlocoCtl,
    nomes: tabelaBlocoNome,
    upload: '/bloco/updateBloco.php',
    referencia: evento('idBloco'),
    registraUpdate: false,
  },
  {
    tabela: 'fornecedor',
    novo: () => new FornecedorController(),
    apontar: apontarFornecedorController,
    salvar: fornecedorSalvar,
    update: fornecedorUpdate,
    del: fornecedorDel,
    getLista: fornecedorGetLista,
    salvarDoServidor: fornecedorSalvarAPartirDoServidor,
    lista: lstFornecedorCtl,
    nomes: tabelaFornecedorNome,
    upload: '/fornecedor/updateFornecedor.php',
    // A supplier is held by a `ferramenta` row, not by an event, so this case cannot use `evento`.
    referencia: (id) => ['ferramenta', { id: `bit-${id}`, idFornecedor: id }],
    registraUpdate: false,
  },
  {
    tabela: 'perfuratriz',
    novo: () => new PerfuratrizController(),
    apontar: apontarPerfuratrizController,
    salvar: perfuratrizSalvar,
    update: perfuratrizUpdate,
    del: perfuratrizDel,
    // The empty type asks for every rig, so the shared tests see all their rows whatever their
    // `tipo`.
    getLista: () => perfuratrizGetLista(''),
    salvarDoServidor: perfuratrizSalvarAPartirDoServidor,
    lista: lstPerfuratrizCtl,
    nomes: tabelaPerfuratrizNome,
    upload: '/perfuratriz/updatePerfuratriz.php',
    referencia: evento('idPerfuratriz'),
    registraUpdate: true,
  },
];

/**
 * A full row with text in every column, since a null would end a list load. `extra` is spread last
 * and so wins over the defaults: `linha('r1', 'A', { status: 'Inativo' })` differs from the plain
 * row only in `status`.
 */
function linha(id: string, nome: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    id,
    idUsuario: 'u-servidor',
    tipo: '',
    nome,
    dhCadastro: '2023-01-01 08:00:00',
    descricao: `descrição de ${nome}`,
    status: '',
    dhStatus: '2023-01-01 08:00:00',
    imagem: '',
    ...extra,
  };
}

/**
 * Turns a row from `linha` into a record without making it the current one, for the functions that
 * take the record as an argument. Every column is copied, so a stored row can be compared with the
 * whole input.
 */
function registroDe(caso: Caso, valores: Record<string, string>): RegistroSimples {
  const r = caso.novo();
  r.setId(valores.id);
  r.setIdUsuario(valores.idUsuario);
  r.setTipo(valores.tipo);
  r.setNome(valores.nome);
  r.setDhCadastro(valores.dhCadastro);
  r.setDescricao(valores.descricao);
  r.setStatus(valores.status);
  r.setDhStatus(valores.dhStatus);
  r.setImagem(valores.imagem);
  return r;
}

/**
 * Includes the header, so expectations built on it begin with `cabecalho`.
 */
const idsDa = (caso: Caso) => caso.lista.lista.map((r) => r.id);

/** A new record under the form: the current-record global points at it. */
function novoNoFormulario(caso: Caso, nome: string): RegistroSimples {
  // The same object is returned that the global now points at, so a test can read the id and dates
  // that the save stamps on it.
  const r = caso.novo();
  r.setNome(nome);
  caso.apontar(r);
  return r;
}

// Each test inside runs once per entry of `CASOS`, so a rule changed in one register alone fails
// under that table's name.
describe.each(CASOS)('$tabela', (caso) => {
  // The mode switch is passed uncalled, so that each test decides when it happens; here it comes
  // after the first load.
  test.each([
    ['offline', offline],
    ['online', online],
  ])('%s: nothing to list leaves the store and the names empty, without header', async (_, modo) => {
    // Starts from a filled list. The lists are globals, and an empty result would prove nothing if
    // they had been empty before.
    await inserirLocal(caso.tabela, linha('x', 'velho'));
    await caso.getLista();
    expect(caso.nomes).toEqual(['velho']);
    const db = await banco();
    await db.executar(`DELETE FROM ${caso.tabela}`);
    modo();
    await caso.getLista();
    expect(caso.lista.lista).toHaveLength(0);
    expect(caso.nomes).toEqual([]);
  });

  // `guardar` puts the row where the list is going to read it: the local table offline, the server
  // online.
  test.each([
    ['offline', offline, (l: Record<string, string>) => inserirLocal(caso.tabela, l)],
    ['online', online, async (l: Record<string, string>) => amb.srv.inserir(caso.tabela, [l])],
  ])('%s: one row gives the header and the row, and one name', async (_, modo, guardar) => {
    modo();
    await guardar(linha('r1', 'Único'));
    await caso.getLista();
    const [cabecalho, r] = caso.lista.lista;
    expect(caso.lista.lista).toHaveLength(2);
    // The header is a record like the others, with column titles as values. It has no title for
    // `descricao` and leaves `podeExcluir` true, so code walking the list must skip it by position
    // or id.
    expect([cabecalho.id, cabecalho.nome, cabecalho.descricao, cabecalho.podeExcluir]).toEqual([
      'cabecalho',
      'Nome',
      '',
      true,
    ]);
    expect([r.id, r.nome, r.descricao, r.idUsuario, r.dhCadastro]).toEqual([
      'r1',
      'Único',
      'descrição de Único',
      'u-servidor',
      '2023-01-01 08:00:00',
    ]);
    expect(caso.nomes).toEqual(['Único']);
  });

  test.each([
    ['offline', offline, (l: Record<string, string>) => inserirLocal(caso.tabela, l)],
    ['online', online, async (l: Record<string, string>) => amb.srv.inserir(caso.tabela, [l])],
  ])('%s: a record named by a local row may not be deleted', async (_, modo, guardar) => {
    modo();
    await guardar(linha('citado', 'A'));
    await guardar(linha('livre', 'B'));
    const [tabela, referente] = caso.referencia('citado');
    // The naming row goes into the local database in both modes: even when the list comes from the
    // server, what may be deleted is decided by local rows.
    await inserirLocal(tabela, referente);
    // A row naming the record in another column does not count.
    await inserirLocal('ferramentaHistorico', { id: 'outro', idFerramenta: 'livre', idUsuario: 'livre' });
    await caso.getLista();
    expect(caso.lista.lista.slice(1).map((r) => [r.id, r.podeExcluir])).toEqual([
      ['citado', false],
      ['livre', true],
    ]);
  });

  test.each([
    ['offline', offline, (l: Record<string, string>) => inserirLocal(caso.tabela, l)],
    ['online', online, async (l: Record<string, string>) => amb.srv.inserir(caso.tabela, [l])],
  ])('%s: many rows fill the list in one change, with one look-up for which may be deleted', async (_, modo, guardar) => {
    modo();
    // Padding makes text order equal to numeric order, `r00` to `r39`; without it `r10` would sort
    // before `r2` and the expected order would not hold.
    const ids = Array.from({ length: 40 }, (_, i) => `r${String(i).padStart(2, '0')}`);
    for (const id of ids) await guardar(linha(id, id));
    for (const id of ['r03', 'r17']) {
      const [tabela, referente] = caso.referencia(id);
      await inserirLocal(tabela, referente);
    }
    // This first load is not measured. It fills the list, so that the emptying at the start of the
    // measured load is a real change.
    await caso.getLista();
    const consultas = await contarConsultas();
    // Reads every element, so both the emptying and the filling are noticed; rows added one by one
    // would raise the count well above two.
    const mudancas = contarNotificacoes(() => caso.lista.lista.map((r) => r));
    try {
      await caso.getLista();
    } finally {
      // Stopped in `finally` so that a failing load does not leave the counters running into later
      // tests.
      consultas.parar();
      mudancas.parar();
    }
    // emptied, then filled
    expect(mudancas.vezes).toBe(2);
    // The limit does not depend on the number of rows: one look-up per row would need at least 40
    // queries.
    expect(consultas.vezes).toBeLessThanOrEqual(3);
    expect(idsDa(caso)).toEqual(['cabecalho', ...ids]);
    expect(caso.nomes).toEqual(ids);
    expect(caso.lista.lista.filter((r) => !r.podeExcluir).map((r) => r.id)).toEqual(['r03', 'r17']);
  });

  test('offline, names list upper-case first, in byte order', async () => {
    // Inserted in an order that differs from the expected one. Capital letters have lower codes
    // than small ones, so `Zulu` comes before `alfa`; a sort that ignored case would fail here.
    for (const [i, nome] of ['zeta', 'Beta', 'alfa', 'Zulu', 'Alfa'].entries()) {
      await inserirLocal(caso.tabela, linha(`r${i}`, nome));
    }
    await caso.getLista();
    expect(caso.nomes).toEqual(['Alfa', 'Beta', 'Zulu', 'alfa', 'zeta']);
  });

  test('two overlapping loads leave the rows of one load once, header first', async () => {
    for (const nome of ['A', 'B', 'C']) await inserirLocal(caso.tabela, linha(nome, nome));
    // The calls start before any of them is awaited, so they share the global list while running.
    // If an overtaken load still added its rows, names would repeat: three loads of three rows
    // could leave nine.
    await Promise.all([caso.getLista(), caso.getLista(), caso.getLista()]);
    expect(idsDa(caso)).toEqual(['cabecalho', 'A', 'B', 'C']);
    expect(caso.nomes).toEqual(['A', 'B', 'C']);
  });

  test('a listed row with a non-text value ends the load there, keeping the rows before it', async () => {
    await inserirLocal(caso.tabela, linha('ok', 'A'));
    // The null is set after the spread because `linha` accepts only text. By name, `A` comes
    // before `B`, so the good row has been read when this one fails.
    await inserirLocal(caso.tabela, { ...linha('mau', 'B'), descricao: null });
    await expect(caso.getLista()).rejects.toThrow(/descricao/);
    expect(idsDa(caso)).toEqual(['cabecalho', 'ok']);
    expect(caso.nomes).toEqual(['A']);
  });

  test('offline save: new record stamped, stored, marked, nothing posted; saved again keeps id and dhCadastro', async () => {
    const r = novoNoFormulario(caso, 'Novo');
    expect(await caso.salvar()).toBe(true);
    // The `1` opening the third group marks a version 1 UUID.
    expect(r.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect([r.dhCadastro, r.dhStatus, r.idUsuario]).toEqual([
      '2024-05-10 09:00:00',
      '2024-05-10 09:00:00',
      ID_LOGADO,
    ]);
    const id = r.id;
    // 65 seconds, so the second save is expected at 09:01:05. Only `dhStatus` may move;
    // `dhCadastro` stays at 09:00:00.
    amb.relogio.avancar(65_000);
    r.setNome('Novo nome');
    // Drops the lines of the first save, so that the log check at the end sees only the second.
    amb.log.linhasDev.length = 0;
    expect(await caso.salvar()).toBe(true);
    expect([r.id, r.dhCadastro, r.dhStatus]).toEqual([id, '2024-05-10 09:00:00', '2024-05-10 09:01:05']);
    // Comparing the whole table also shows that the second save updated the row and did not add
    // another.
    expect(await linhasLocais(caso.tabela)).toEqual([
      {
        id,
        idUsuario: ID_LOGADO,
        tipo: '',
        nome: 'Novo nome',
        dhCadastro: '2024-05-10 09:00:00',
        descricao: '',
        status: '',
        dhStatus: '2024-05-10 09:01:05',
        imagem: '',
      },
    ]);
    expect(await temEnvioPendente(caso.tabela, id)).toBe(true);
    expect(amb.srv.linhas(caso.tabela)).toEqual([]);
    const logado = amb.log.linhasDev.filter((l) => l.startsWith(`UPDATE ${caso.tabela} SET`));
    // The length test matters because `every` is true for an empty array: a table that logs no
    // `UPDATE` line would otherwise count as logging its values.
    expect(logado.length > 0 && logado.every((l) => l.includes('"Novo nome"'))).toBe(caso.registraUpdate);
  });

  test('the save works on the record the global points at when it runs', async () => {
    novoNoFormulario(caso, 'Primeiro');
    // Moves the global away from the first record before any save, so only the second may reach
    // the table.
    const segundo = novoNoFormulario(caso, 'Segundo');
    await caso.salvar();
    expect((await linhasLocais(caso.tabela)).map((l) => [l.id, l.nome])).toEqual([[segundo.id, 'Segundo']]);
  });

  test('online save answered "true" sends the row and clears its mark', async () => {
    online();
    const r = novoNoFormulario(caso, 'No servidor');
    expect(await caso.salvar()).toBe(true);
    expect(amb.srv.linhas(caso.tabela)).toMatchObject([
      { id: r.id, nome: 'No servidor', idUsuario: ID_LOGADO, dhCadastro: '2024-05-10 09:00:00' },
    ]);
    expect(await temEnvioPendente(caso.tabela, r.id)).toBe(false);
    // On an array `toContain` compares whole elements, so the log line must match in full.
    expect(amb.log.linhasDev).toContain(`tabela ${caso.tabela} atualilzada com sucesso no servidor`);
  });

  test.each<[string, FalhaDeTeste]>([
    ['a failure word', { modo: 'palavra', palavra: 'falhou' }],
    ['a time-out', { modo: 'semResposta' }],
    ['a dropped connection', { modo: 'derrubar' }],
  ])('online save whose upload gets %s still yields true and keeps the mark', async (_, falha) => {
    online();
    // Shortens the wait for a reply, so that the case without an answer ends after 300 ms.
    temposLimite.postMs = 300;
    // The fault is tied to the upload path, so other requests, such as the connection test, are
    // not hit by it.
    amb.srv.falhas.definir({ ...falha, caminho: caso.upload });
    const r = novoNoFormulario(caso, 'Pendente');
    // The result speaks for the local write, not for the upload. The mark that stays is what lets
    // a later synchronisation send the row.
    expect(await caso.salvar()).toBe(true);
    expect((await linhasLocais(caso.tabela)).map((l) => l.id)).toEqual([r.id]);
    expect(await temEnvioPendente(caso.tabela, r.id)).toBe(true);
    expect(amb.srv.linhas(caso.tabela)).toEqual([]);
  });

  test('a save stored here whose reconnection synchronisation fails still yields true and keeps the mark', async () => {
    online();
    appController.setSemConexao(true); // back online: the connection test synchronises first
    // Both an upload and a download request are broken, so the synchronisation that runs before
    // this save's own upload cannot succeed.
    amb.srv.falhas.definir({ modo: 'derrubar', caminho: caso.upload });
    amb.srv.falhas.definir({ modo: 'derrubar', caminho: '/usuario/getall.php' });
    const r = novoNoFormulario(caso, 'Guardado');
    expect(await caso.salvar()).toBe(true);
    expect((await linhasLocais(caso.tabela)).map((l) => l.nome)).toEqual(['Guardado']);
    expect(await temEnvioPendente(caso.tabela, r.id)).toBe(true);
  });

  test('a save whose local write fails yields false and posts nothing', async () => {
    online();
    const db = await banco();
    // Without its table the local write must fail while the connection still works, so a false
    // result comes from the database and not from the network.
    await db.executar(`DROP TABLE ${caso.tabela}`);
    novoNoFormulario(caso, 'Sem tabela');
    expect(await caso.salvar()).toBe(false);
    // The log stands in for the requests here: no line announcing an upload means that none was
    // begun.
    expect(amb.log.linhasDev.some((l) => l.startsWith('atualizando'))).toBe(false);
  });

  test('offline the list reads no picture; a save or an inactivation of a listed record keeps the stored one', async () => {
    await inserirLocal(caso.tabela, linha('r1', 'Com foto', { imagem: 'Zm90bw==' }));
    await caso.getLista();
    const r = caso.lista.lista[1];
    // The listed record holds an empty `imagem` although the row has one. Writing that empty value
    // back would erase the stored picture, which is what the two writes below must avoid.
    expect([r.nome, r.descricao, r.imagem]).toEqual(['Com foto', 'descrição de Com foto', '']);
    caso.apontar(r);
    r.setDescricao('editada');
    expect(await caso.salvar()).toBe(true);
    r.setStatus('Inativo');
    expect(await caso.update(r)).toBe(true);
    expect((await linhasLocais(caso.tabela))[0]).toMatchObject({
      descricao: 'editada',
      status: 'Inativo',
      imagem: 'Zm90bw==',
    });
    // online the server's rows come whole, with their pictures
    online();
    // Only the server has `r2`, so finding it right after the header shows that the list came from
    // there.
    amb.srv.inserir(caso.tabela, [linha('r2', 'Do servidor', { imagem: 'c2Vydg==' })]);
    await caso.getLista();
    expect(caso.lista.lista[1].imagem).toBe('c2Vydg==');
  });

  test('an inactivation through update marks the row', async () => {
    await inserirLocal(caso.tabela, linha('r1', 'Ativo'));
    const r = registroDe(caso, linha('r1', 'Ativo', { status: 'Inativo', dhStatus: '2024-05-10 09:00:00' }));
    // `update` gets the record directly; nothing is pointed at, unlike in the save tests.
    expect(await caso.update(r)).toBe(true);
    expect((await linhasLocais(caso.tabela))[0]).toMatchObject({
      status: 'Inativo',
      dhCadastro: '2023-01-01 08:00:00',
    });
    expect(await temEnvioPendente(caso.tabela, 'r1')).toBe(true);
  });

  test('a downloaded record updates a stored one keeping its dhCadastro, or is inserted as received', async () => {
    // The stored date, 2020, differs from the 2023 that the download carries, so the test can tell
    // which of the two survives.
    await inserirLocal(caso.tabela, linha('guardado', 'Velho', { dhCadastro: '2020-02-02 02:02:02' }));
    const atualizado = linha('guardado', 'Novo', {
      idUsuario: 'outro',
      tipo: 'DX',
      status: 'Inativo',
      dhStatus: '2024-01-01 10:00:00',
      imagem: 'aW1n',
    });
    const novo = linha('novo', 'Chegou', { dhCadastro: '2022-03-03 03:03:03' });
    expect(await caso.salvarDoServidor(registroDe(caso, atualizado))).toBe(true);
    expect(await caso.salvarDoServidor(registroDe(caso, novo))).toBe(true);
    expect(await linhasLocais(caso.tabela)).toEqual([
      { ...atualizado, dhCadastro: '2020-02-02 02:02:02' },
      novo,
    ]);
    // Downloaded rows must not be marked, or the device would send the server's own data back to
    // it.
    expect(await temEnvioPendente(caso.tabela, 'guardado')).toBe(false);
    expect(await temEnvioPendente(caso.tabela, 'novo')).toBe(false);
  });

  test('a downloaded row leaves a row with a change not yet sent as the device has it', async () => {
    const r = novoNoFormulario(caso, 'Local');
    await caso.salvar();
    const local = await linhasLocais(caso.tabela);
    // Leaving the row alone counts as success: true means that the download was dealt with, not
    // that something was written.
    expect(await caso.salvarDoServidor(registroDe(caso, linha(r.id, 'Do servidor')))).toBe(true);
    expect(await linhasLocais(caso.tabela)).toEqual(local);
  });

  test('a row deleted locally is unmarked and written again by a download that brings it', async () => {
    const r = novoNoFormulario(caso, 'Apagado');
    await caso.salvar();
    expect(await caso.del(r.id)).toBe(true);
    expect(await linhasLocais(caso.tabela)).toEqual([]);
    // The mark has to go with the row. If it stayed, the download below would be held back as in
    // the test before, and the record would not return.
    expect(await temEnvioPendente(caso.tabela, r.id)).toBe(false);
    await caso.salvarDoServidor(registroDe(caso, linha(r.id, 'Voltou')));
    expect((await linhasLocais(caso.tabela)).map((l) => l.nome)).toEqual(['Voltou']);
  });

  test('a record deleted while online is listed again at the next online load', async () => {
    online();
    amb.srv.inserir(caso.tabela, [linha('r1', 'Servidor')]);
    await inserirLocal(caso.tabela, linha('r1', 'Servidor'));
    // The deletion touches the local row only. The server still has `r1`, and the online list
    // reads from there.
    await caso.del('r1');
    await caso.getLista();
    expect(idsDa(caso)).toEqual(['cabecalho', 'r1']);
  });
});

describe('drill rigs by type', () => {
  // The types alternate, so a filter on `DX` has to leave out the middle row and not just cut the
  // list short.
  const rigs = [
    linha('dx1', 'PF-01', { tipo: 'DX' }),
    linha('leo', 'PF-02', { tipo: 'Leopard' }),
    linha('dx2', 'PF-03', { tipo: 'DX' }),
  ];

  // The type narrows the list offline only: with `DX`, two names are expected from the local
  // table, but all three from the server.
  test.each([
    ['offline', offline, 'DX', ['PF-01', 'PF-03']],
    ['offline', offline, '', ['PF-01', 'PF-02', 'PF-03']],
    ['online', online, 'DX', ['PF-01', 'PF-02', 'PF-03']],
    ['online', online, '', ['PF-01', 'PF-02', 'PF-03']],
  ])('%s with type "%s"', async (_, modo, tipo, nomes) => {
    for (const r of rigs) await inserirLocal('perfuratriz', r);
    // Both sides hold the same rigs, so a difference between the modes comes from the filter and
    // not from the data.
    amb.srv.inserir('perfuratriz', rigs);
    modo();
    await perfuratrizGetLista(tipo);
    expect(tabelaPerfuratrizNome).toEqual(nomes);
    expect(lstPerfuratrizCtl.lista.slice(1).map((r) => r.nome)).toEqual(nomes);
  });
});

test('a pending mark of another table does not hold back a downloaded row', async () => {
  // Marks are kept per table and id. The same id is marked under `bloco`, without any row there,
  // and must not block the `banco` row that arrives next.
  await marcarParaEnvio('bloco', 'mesmo-id');
  const r = registroDe(CASOS[0], linha('mesmo-id', 'Banco'));
  await bancoSalvarAPartirDoServidor(r as BancoController);
  expect((await linhasLocais('banco')).map((l) => l.nome)).toEqual(['Banco']);
});
