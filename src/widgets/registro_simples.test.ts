// Imported first: the register modules must load even when nothing has loaded the synchronisation yet.
import { REGISTROS_SIMPLES, type RegistroDaTabela } from './registros_simples';
import { describe, expect, test } from 'vitest';
import { banco } from '../helpers/database_helper';
import { ambienteDeConsultas, inserirLocal, linhasLocais, offline, online } from '../query/apoio_de_teste';
import { temEnvioPendente } from '../query/querys_envio';
import { responderDialogosPorTeste } from '../testes/dialogos';
import { executarAtualizarServidor } from '../util/sincronizacao';
import {
  abrirRegistro,
  excluirRegistro,
  inativarRegistro,
  perguntarAoDeslizar,
  salvarRegistro,
  type DiferencasDoRegistro,
} from './registro_simples';

/**
 * One test environment serves the whole suite. Its `srv` holds the server's rows and its `relogio`
 * is the clock the code under test reads, which is why the stored dates further down can be
 * compared exactly.
 */
const amb = ambienteDeConsultas();

/**
 * Builds a complete row with text in each column. `extra` is spread last, so a column given there
 * replaces the default. The dates lie well before the test clock, so a fresh `dhStatus` cannot be
 * mistaken for this one.
 */
function linha(id: string, nome: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    id,
    idUsuario: 'u-servidor',
    tipo: '',
    nome,
    dhCadastro: '2023-01-01 08:00:00',
    descricao: '',
    status: '',
    dhStatus: '2023-01-01 08:00:00',
    imagem: '',
    ...extra,
  };
}

/**
 * Questions and alerts are answered by `responder` and recorded as "title / text". The record
 * grows through a test, so later checks look at `slice(-1)` instead of the full list.
 */
const dialogos = responderDialogosPorTeste();
const vistos = () => dialogos.vistos();

// The suite runs once per register, so a rule that held for three tables and failed for the fourth
// would show under that table's name.
describe.each(Object.keys(REGISTROS_SIMPLES) as RegistroDaTabela[])('%s', (tabela) => {
  // The cast drops the register's own record type, letting one test body drive the four of them.
  const dif = REGISTROS_SIMPLES[tabela] as DiferencasDoRegistro;

  /** Lists `linhas` as the page does, offline (from the local table) unless told otherwise. */
  async function listar(...linhas: Record<string, string>[]): Promise<void> {
    // Inserted one after the other and awaited, so the rows are all stored before `carregar` reads
    // the table.
    for (const l of linhas) await inserirLocal(tabela, l);
    await dif.carregar();
  }

  // Reads the list anew at each call. Element 0 is the heading row, whose `nome` is "Nome", so
  // records start at index 1; this is why the expected arrays begin with "Nome".
  const nomes = () => dif.lista.lista.map((r) => r.nome);

  test('save: an empty name is refused; "Não" stores nothing; a long name is stored whole', async () => {
    dif.atual().clear();
    expect(await salvarRegistro(dif)).toBe(false);
    // One dialog only: the validation stops the save before "Confirmar salvar?" is asked.
    expect(vistos()).toEqual([
      'ATENÇÃO! / Formulário incompleto ou incorreto:\n\n Campo Nome não pode ser vazio',
    ]);

    // 36 characters, to show that neither the form's rules nor the table cut the name.
    const nome = 'Um nome com mais de vinte caracteres';
    dif.atual().setNome(nome);
    dialogos.responder = () => false;
    expect(await salvarRegistro(dif)).toBe(false);
    expect(await linhasLocais(tabela)).toEqual([]);

    dialogos.responder = () => true;
    expect(await salvarRegistro(dif)).toBe(true);
    expect(vistos().slice(-1)).toEqual(['ATENÇÃO! / Confirmar salvar?']);
    // `clear` and `setNome` gave no user: `salvarRegistro` stamps the logged-in user's id just
    // before the write.
    expect((await linhasLocais(tabela)).map((l) => [l.nome, l.idUsuario])).toEqual([
      [nome, 'usuario-logado'],
    ]);
  });

  test('save: a failed local write is told and keeps the form open', async () => {
    const db = await banco();
    // Without its table the write resolves to false, which leads to the alert. A thrown error
    // would take the other path of `salvarRegistro`, which only logs and shows no alert.
    await db.executar(`DROP TABLE ${tabela}`);
    dif.atual().clear();
    dif.atual().setNome('Sem tabela');
    expect(await salvarRegistro(dif)).toBe(false);
    expect(vistos().slice(-1)).toEqual([`FALHOU! / ${dif.mensagemFalhaSalvar}`]);
    expect(dif.atual().nome).toBe('Sem tabela');
  });

  test('swipe on a record nothing names: "Não" keeps it, "Sim" lets the row go and deletes it', async () => {
    await listar(linha('a', 'A'), linha('b', 'B'));
    // Skips the heading row and takes the first record.
    const [, a] = dif.lista.lista;
    dialogos.responder = () => false;
    expect(await perguntarAoDeslizar(dif, a, 1, () => {})).toBe(false);
    dialogos.responder = () => true;
    // The answer only lets the row go. Nothing is deleted until `excluirRegistro` is called, as
    // the row does after a confirmed swipe.
    expect(await perguntarAoDeslizar(dif, a, 1, () => {})).toBe(true);
    expect(vistos()).toEqual([`ATENÇÃO! / ${dif.perguntaExclusao}`, `ATENÇÃO! / ${dif.perguntaExclusao}`]);

    let recargas = 0;
    await excluirRegistro(dif, a, 1, () => recargas++);
    // The list held heading, A and B. Three elements are not fewer than 3, so only index 1 is
    // removed and no reload is asked for.
    expect(nomes()).toEqual(['Nome', 'B']);
    expect((await linhasLocais(tabela)).map((l) => l.id)).toEqual(['b']);
    expect(recargas).toBe(0);

    // The last record: the list is emptied and reloaded.
    await excluirRegistro(dif, dif.lista.lista[1], 1, () => recargas++);
    // Now heading and B made two elements, fewer than 3, so the heading goes as well. The callback
    // merely counts, so the list stays empty here.
    expect(dif.lista.lista).toHaveLength(0);
    expect(recargas).toBe(1);
    expect(await linhasLocais(tabela)).toEqual([]);
  });

  test('a delete after the list was reloaded under the question takes the deleted record out all the same', async () => {
    await listar(linha('a', 'A'), linha('b', 'B'), linha('c', 'C'));
    const b = dif.lista.lista[2];
    await dif.carregar();
    // `b` was taken before the reload. If index 2 no longer holds that same object, `tirarDaLista`
    // looks the record up by id, so the delete does not depend on object identity.
    await excluirRegistro(dif, b, 2, () => {});
    expect(nomes()).toEqual(['Nome', 'A', 'C']);
    expect((await linhasLocais(tabela)).map((l) => l.id)).toEqual(['a', 'c']);
  });

  test('a record listed from the server only, or a failed delete, is told and reloads; nothing changes', async () => {
    online();
    amb.srv.inserir(tabela, [linha('s', 'Só no servidor'), linha('t', 'Também')]);
    await dif.carregar();
    const [, s] = dif.lista.lista;
    let recargas = 0;
    // The record is on screen but has no local row: `existe` answers false and `del` is never
    // called.
    await excluirRegistro(dif, s, 1, () => recargas++);
    expect(vistos()).toEqual([`FALHOU! / ${dif.mensagemFalhaExcluir}`]);
    expect(recargas).toBe(1);

    offline();
    await listar(linha('l', 'Local'), linha('m', 'Mais'));
    const db = await banco();
    await db.executar(
      `CREATE TRIGGER nao_apaga BEFORE DELETE ON ${tabela} BEGIN SELECT RAISE(ABORT, 'não'); END`,
    );
    // This time the row exists and the trigger aborts the delete itself, the other way
    // `gravarGuardado` can answer false. The counter goes on from 1 to 2.
    await excluirRegistro(dif, dif.lista.lista[1], 1, () => recargas++);
    expect(vistos().slice(-1)).toEqual([`FALHOU! / ${dif.mensagemFalhaExcluir}`]);
    expect(recargas).toBe(2);
    expect((await linhasLocais(tabela)).map((l) => l.id)).toEqual(['l', 'm']);
  });

  test('a record an event names is inactivated on "Sim": stored, redrawn, uploaded at the next upload', async () => {
    await listar(linha('n', 'Nomeado'), linha('o', 'Outro'));
    const n = dif.lista.lista[1];
    // Stands in for an event that names the record; this flag alone picks the inactivation
    // question.
    n.setPodeExcluir(false);
    dialogos.responder = () => false;
    expect(await perguntarAoDeslizar(dif, n, 1, () => {})).toBe(false);
    expect((await linhasLocais(tabela))[0].status).toBe('');

    dialogos.responder = () => true;
    // One minute on from 09:00:00, so the stored `dhStatus` must be 09:01:00, the time of the
    // "Sim".
    amb.relogio.avancar(60_000);
    // False even after "Sim": the swipe must not carry the row away, since an inactivated record
    // stays listed.
    expect(await perguntarAoDeslizar(dif, n, 1, () => {})).toBe(false);
    expect(vistos()).toEqual([
      `ATENÇÃO! / ${dif.perguntaInativacao}`,
      `ATENÇÃO! / ${dif.perguntaInativacao}`,
    ]);
    const dh = '2024-05-10 09:01:00';
    expect((await linhasLocais(tabela))[0]).toMatchObject({ id: 'n', status: 'Inativo', dhStatus: dh });
    // The very same object is back at index 1: the row is redrawn by taking it out and inserting
    // it again, not by a reload.
    expect(dif.lista.lista[1]).toBe(n);
    expect(dif.atual()).toBe(n);
    expect(await temEnvioPendente(tabela, 'n')).toBe(true);

    online();
    await executarAtualizarServidor();
    // Only "n" reaches the server; "o" was listed beside it but never marked for upload.
    expect(amb.srv.linhas(tabela).map((l) => [l.id, l.status, l.dhStatus])).toEqual([['n', 'Inativo', dh]]);
    expect(await temEnvioPendente(tabela, 'n')).toBe(false);
  });

  test('an inactivation that stores nothing is told and reloads', async () => {
    online();
    amb.srv.inserir(tabela, [linha('s', 'Só no servidor')]);
    await dif.carregar();
    let recargas = 0;
    // The record in memory becomes "Inativo" before the write is tried. When the write is refused,
    // the reload is what brings the stored state back on screen.
    await inativarRegistro(dif, dif.lista.lista[1], 1, () => recargas++);
    expect(vistos()).toEqual([`FALHOU! / ${dif.mensagemFalhaInativar}`]);
    expect(recargas).toBe(1);
    expect(await linhasLocais(tabela)).toEqual([]);
    expect(await temEnvioPendente(tabela, 's')).toBe(false);
  });

  test('the list reloaded under the inactivation question: the swiped record is the one inactivated', async () => {
    await listar(linha('n', 'Nomeado'), linha('o', 'Outro'));
    const n = dif.lista.lista[1];
    n.setPodeExcluir(false);
    // A turn of the screen reloads the list while the question is open; a new record now comes first.
    dialogos.responder = async () => {
      await inserirLocal(tabela, linha('a', 'Antes'));
      await dif.carregar();
      return true;
    };
    expect(await perguntarAoDeslizar(dif, n, 1, () => {})).toBe(false);
    // "Antes" now sits at index 1, where "n" was when swiped, and keeps its empty status: the
    // write goes by the record, not by the index.
    expect((await linhasLocais(tabela)).map((l) => [l.id, l.status])).toEqual([
      ['a', ''],
      ['n', 'Inativo'],
      ['o', ''],
    ]);
    expect(nomes()).toEqual(['Nome', 'Antes', 'Nomeado', 'Outro']);

    // Still loading when "Sim" comes: the list is empty, the swiped record is inactivated all the same.
    const m = dif.lista.lista[3];
    m.setPodeExcluir(false);
    // Kept outside the answer so that the question can close while the reload still runs, and the
    // test can wait for it before reading the table.
    let recarga: Promise<void> = Promise.resolve();
    dialogos.responder = () => {
      recarga = dif.carregar();
      return true;
    };
    expect(await perguntarAoDeslizar(dif, m, 3, () => {})).toBe(false);
    await recarga;
    expect((await linhasLocais(tabela)).find((l) => l.id === 'o')?.status).toBe('Inativo');
  });

  test('an edit form closing after the list was reloaded under it puts the edited record only in its own place', async () => {
    await listar(linha('b', 'B'), linha('c', 'C'));
    const c = dif.lista.lista[2];
    const atual = await abrirRegistro(dif, c, 2, async () => {
      c.setNome('C editado');
      await inserirLocal(tabela, linha('a', 'A'));
      await dif.carregar();
    });
    // The record edited in the form is returned, whatever now stands at index 2.
    expect(atual).toBe(c);
    // Index 2 holds B by now, and its id differs from C's, so nothing is swapped; going by the
    // index alone would lose B and show C twice. "C" has its stored name because the edit was
    // never saved.
    expect(nomes()).toEqual(['Nome', 'A', 'B', 'C']);

    // Reloaded in the same order: the edited record takes its own place.
    const b = dif.lista.lista[2];
    await abrirRegistro(dif, b, 2, async () => {
      await dif.carregar();
      // Set after the reload, on the object the form holds. The new list can show this name only
      // if that object is put back in place.
      b.setNome('B editado');
    });
    expect(nomes()).toEqual(['Nome', 'A', 'B editado', 'C']);
    expect(dif.lista.lista[2]).toBe(b);
  });
});
