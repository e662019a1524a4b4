/*
 * Exercises the user queries against a local database and a test server: the active-user names,
 * the login lookup, saves and downloads, the register list and the remembered login. Rows are
 * plain objects with the column names; `storeDe` turns one into a record for the functions under
 * test and `camposDe` turns a record back for comparison. Much of the input and output passes
 * through global records and lists, which is why they are reset before each test. The order of
 * steps matters in several tests, because a pending-upload mark left by one save decides what the
 * next save or download may do.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { UsuarioController } from '../controllers/usuario_controller';
import {
  appController,
  apontarUsuarioController,
  lstUsuarioCtl,
  tabelaUsuarioAtivoId,
  tabelaUsuarioAtivoNome,
  usrLogado,
  usuarioController,
} from '../global';
import { banco } from '../helpers/database_helper';
import type { ValorSql } from '../plataforma/banco_dados';
import { temposLimite } from '../sincronizacao/conexao';
import { enviarTabela } from '../sincronizacao/querys_envio';
import {
  ambienteDeConsultas,
  contarConsultas,
  inserirLocal,
  linhasLocais,
  offline,
  online,
} from './apoio_de_teste';
import { contarNotificacoes } from '../testes/mobx';
import { marcarParaEnvio, temEnvioPendente } from '../sincronizacao/querys_envio';
import {
  carregaControle,
  getListaUsuariosAtivos,
  getUsuarioDoLogin,
  registrarLogon,
  usuarioDel,
  usuarioGetLista,
  usuarioLogadoRegistrar,
  usuarioSalvar,
  usuarioSalvarAPartirDoServidor,
  verificaSeTabelaUsuarioEstaVazia,
} from './querys_usuario';

/**
 * A test that does not choose a mode runs offline. The clock stands at 2024-05-10 09:00:00 until
 * `amb.relogio` is advanced, which is why exact times can be expected.
 */
const amb = ambienteDeConsultas();
const DIGEST = '0123456789abcdef0123456789abcdef';

/**
 * The keys are exactly the columns of the local table, so the same object can be inserted and
 * later compared whole with the row read back. `extra` is spread last and overrides the defaults.
 */
function usuario(id: string, nome: string, extra: Record<string, ValorSql> = {}): Record<string, ValorSql> {
  return {
    id,
    nome,
    numero: `n-${id}`,
    cracha: `c-${id}`,
    perfil: 'Operador',
    turno: 2,
    dhCadastro: '2023-01-01 08:00:00',
    status: 'Ativo',
    dhStatus: '2023-06-01 08:00:00',
    senha: DIGEST,
    senhaAlterarNoProximoLogin: 1,
    senhaNaoExigirAnterior: 0,
    ...extra,
  };
}

/**
 * The two password flags are 0 or 1 in a row but booleans in the record, so they are converted
 * here and back again in `camposDe`.
 */
function storeDe(valores: Record<string, ValorSql>): UsuarioController {
  const u = new UsuarioController();
  u.setId(String(valores.id));
  u.setNome(String(valores.nome));
  u.setNumero(String(valores.numero));
  u.setCracha(String(valores.cracha));
  u.setPerfil(String(valores.perfil));
  u.setTurno(Number(valores.turno));
  u.setDhCadastro(String(valores.dhCadastro));
  u.setStatus(String(valores.status));
  u.setDhStatus(String(valores.dhStatus));
  u.setSenha(String(valores.senha));
  u.setAlterarSenhaNoProximoLogin(valores.senhaAlterarNoProximoLogin === 1);
  u.setNaoExigirSenhaAnterior(valores.senhaNaoExigirAnterior === 1);
  return u;
}

const camposDe = (u: UsuarioController) => ({
  id: u.id,
  nome: u.nome,
  numero: u.numero,
  cracha: u.cracha,
  perfil: u.perfil,
  turno: u.turno,
  dhCadastro: u.dhCadastro,
  status: u.status,
  dhStatus: u.dhStatus,
  senha: u.senha,
  senhaAlterarNoProximoLogin: u.alterarSenhaNoProximoLogin ? 1 : 0,
  senhaNaoExigirAnterior: u.naoExigirSenhaAnterior ? 1 : 0,
});

// These globals outlive a test. The two arrays are emptied in place because other modules hold the
// same array objects.
beforeEach(() => {
  apontarUsuarioController(new UsuarioController());
  lstUsuarioCtl.clear();
  tabelaUsuarioAtivoNome.length = 0;
  tabelaUsuarioAtivoId.length = 0;
});

describe('count and active users', () => {
  test('an empty table leaves tabelaUsuarioEstaVazia true; one inactive user sets it false', async () => {
    // The flag is set to true first, so the second half shows a real change to false.
    appController.tabelaUsuarioEstaVazia = true;
    await verificaSeTabelaUsuarioEstaVazia();
    expect(appController.tabelaUsuarioEstaVazia).toBe(true);
    // An inactive user is enough to make the table count as not empty; the status plays no part.
    await inserirLocal('usuario', usuario('u1', 'Ana', { status: 'Inativo' }));
    await verificaSeTabelaUsuarioEstaVazia();
    expect(appController.tabelaUsuarioEstaVazia).toBe(false);
  });

  test('active users by name, ids at the same positions, always from the local table', async () => {
    online();
    // This user exists only on the server and the test is online, so its absence below shows that
    // the server is not asked.
    amb.srv.inserir('usuario', [usuario('s1', 'Só no servidor')]);
    await inserirLocal('usuario', usuario('u1', 'Carla'));
    await inserirLocal('usuario', usuario('u2', 'Ana'));
    await inserirLocal('usuario', usuario('u3', 'Bruno', { status: 'Inativo' }));
    // A stale name left in the array must disappear, not stay ahead of the new ones.
    tabelaUsuarioAtivoNome.push('velho');
    // Two loads at once must not list the names twice. The result is ordered by name, Ana then
    // Carla, and the ids follow as u2 then u1, although u1 was inserted first.
    await Promise.all([getListaUsuariosAtivos(), getListaUsuariosAtivos()]);
    expect(tabelaUsuarioAtivoNome).toEqual(['Ana', 'Carla']);
    expect(tabelaUsuarioAtivoId).toEqual(['u2', 'u1']);
  });
});

describe('login lookup', () => {
  // The lookup accepts only names found in the active-user arrays, so those have to be loaded
  // before any login is tried.
  beforeEach(async () => {
    await inserirLocal('usuario', usuario('u1', 'Ana'));
    await getListaUsuariosAtivos();
  });

  test('offline: the active user of that name is copied from the local row', async () => {
    // `usuarioController` is both the input, by its name, and the place where the found user is
    // copied.
    usuarioController.setNome('Ana');
    expect(await getUsuarioDoLogin()).toBe(true);
    expect(camposDe(usuarioController)).toEqual(usuario('u1', 'Ana'));
  });

  test('online: the user is read from the server, a missing senha as ""', async () => {
    online();
    // The server's profile and shift differ from the local Operador and 2, so the result shows
    // which side was read.
    const { senha: _, ...semSenha } = usuario('u1', 'Ana', { perfil: 'Supervisor', turno: 3 });
    amb.srv.inserir('usuario', [semSenha]);
    usuarioController.setNome('Ana');
    // The typed password must be overwritten by the empty one, not survive because the server left
    // the field out.
    usuarioController.setSenha('digitada');
    expect(await getUsuarioDoLogin()).toBe(true);
    expect(camposDe(usuarioController)).toMatchObject({
      id: 'u1',
      perfil: 'Supervisor',
      turno: 3,
      senha: '',
    });
  });

  test.each([
    ['offline', offline],
    ['online', online],
  ])('%s: a name not in the active list yields false', async (_, modo) => {
    modo();
    amb.srv.inserir('usuario', [usuario('u1', 'Ana')]);
    usuarioController.setNome('Outra');
    expect(await getUsuarioDoLogin()).toBe(false);
    // A failed lookup leaves the current record without an id, so no user is half loaded.
    expect(usuarioController.id).toBe('');
  });

  test('a mistyped value fails to the caller', async () => {
    const db = await banco();
    // Text is put into a numeric column. The lookup must reject with an error naming the column,
    // not return false as it does for an unknown name.
    await db.executar("UPDATE usuario SET turno = 'dois'");
    usuarioController.setNome('Ana');
    await expect(getUsuarioDoLogin()).rejects.toThrow(/turno/);
  });
});

describe('user save', () => {
  test.each([
    ['a date-time', undefined, true],
    ['"true"', 'true', false],
    ['a failure word', 'falhou', false],
  ])('online, answered %s', async (_, palavra, esperado) => {
    online();
    // With no word given the server handles the request normally and answers with a date-time; a
    // given word replaces the reply and nothing is stored there.
    if (palavra !== undefined) {
      amb.srv.falhas.definir({ modo: 'palavra', palavra, caminho: '/usuario/updateUsuario.php' });
    }
    const u = storeDe(usuario('', 'Nova'));
    expect(await usuarioSalvar(u)).toBe(esperado);
    // The id is generated on the record itself, even when the server then refuses the save.
    expect(u.id).toMatch(/^[0-9a-f-]{36}$/);
    // An online save of a new user leaves no local row and no mark, whether accepted or refused.
    expect(await linhasLocais('usuario')).toEqual([]);
    expect(await temEnvioPendente('usuario', u.id)).toBe(false);
    expect(amb.srv.linhas('usuario').map((l) => [l.id, l.nome, l.senha])).toEqual(
      esperado ? [[u.id, 'Nova', DIGEST]] : [],
    );
  });

  // Only a reply that is a date or date-time as a whole counts as success. A T separator, a zone
  // or a missing time is accepted; trailing text or a month 13 is not.
  test.each([
    ['2024-05-10 09:00:00', true],
    ['2024-05-10T09:00:00Z', true],
    ['2024-05-10T09:00:00-03:00', true],
    ['2024-05-10', true],
    ['2024-05-10 09:00:00 ok', false],
    ['2024-13-10 09:00:00', false],
  ])('online, the server answered %j: saved %s', async (palavra, esperado) => {
    online();
    amb.srv.falhas.definir({ modo: 'palavra', palavra, caminho: '/usuario/updateUsuario.php' });
    expect(await usuarioSalvar(storeDe(usuario('', 'Nova')))).toBe(esperado);
  });

  test('offline: a new user is inserted with both times at now and marked; a second save keeps dhCadastro', async () => {
    const u = storeDe(usuario('', 'Nova', { dhCadastro: '', dhStatus: '' }));
    expect(await usuarioSalvar(u)).toBe(true);
    const esperado = {
      ...usuario('', 'Nova'),
      id: u.id,
      dhCadastro: '2024-05-10 09:00:00',
      dhStatus: '2024-05-10 09:00:00',
    };
    expect(await linhasLocais('usuario')).toEqual([esperado]);
    expect(await temEnvioPendente('usuario', u.id)).toBe(true);
    // The clock moves one hour, 3,600,000 ms, so the second save is stamped 10:00 while
    // `dhCadastro` stays at 09:00.
    amb.relogio.avancar(3_600_000);
    u.setSenha('fedcba9876543210fedcba9876543210');
    u.setNaoExigirSenhaAnterior(true);
    expect(await usuarioSalvar(u)).toBe(true);
    expect(await linhasLocais('usuario')).toEqual([
      {
        ...esperado,
        dhStatus: '2024-05-10 10:00:00',
        senha: 'fedcba9876543210fedcba9876543210',
        senhaNaoExigirAnterior: 1,
      },
    ]);
    expect(amb.srv.linhas('usuario')).toEqual([]);
  });

  test('online after an offline save not yet sent: the older change is dropped, so it never replaces the newer one', async () => {
    const u = storeDe(usuario('', 'Offline', { dhCadastro: '', dhStatus: '' }));
    expect(await usuarioSalvar(u)).toBe(true);
    expect(await temEnvioPendente('usuario', u.id)).toBe(true);
    online();
    u.setNome('Online');
    expect(await usuarioSalvar(u)).toBe(true);
    // The accepted online save must clear the mark. Otherwise the next upload would send the old
    // local row, still named Offline, over the newer name.
    expect(await temEnvioPendente('usuario', u.id)).toBe(false);
    // False here means that there was nothing left to send.
    expect(await enviarTabela('usuario', '/usuario/updateUsuario.php')).toBe(false);
    expect(amb.srv.linhas('usuario').map((l) => l.nome)).toEqual(['Online']);
  });

  test('online, answered a failure word: an offline change not yet sent stays marked', async () => {
    const u = storeDe(usuario('', 'Offline', { dhCadastro: '', dhStatus: '' }));
    await usuarioSalvar(u);
    online();
    amb.srv.falhas.definir({ modo: 'palavra', palavra: 'falhou', caminho: '/usuario/updateUsuario.php' });
    u.setNome('Online');
    expect(await usuarioSalvar(u)).toBe(false);
    // The refused save reached neither side, so the earlier offline change is still the one to
    // upload and must not lose its mark.
    expect(await temEnvioPendente('usuario', u.id)).toBe(true);
  });

  test('a downloaded user: new ones get dhStatus = dhCadastro, stored ones keep dhCadastro, marked ones stay', async () => {
    // The stored user has an older `dhCadastro` than the downloaded one, which makes it visible
    // that an update keeps the local value.
    await inserirLocal('usuario', usuario('guardado', 'Velho', { dhCadastro: '2020-02-02 02:02:02' }));
    await inserirLocal('usuario', usuario('pendente', 'Local'));
    // The mark stands for a local change not yet uploaded; a download must not overwrite it.
    await marcarParaEnvio('usuario', 'pendente');
    const atualizado = usuario('guardado', 'Novo', { turno: 3, senhaAlterarNoProximoLogin: 0 });
    for (const valores of [atualizado, usuario('novo', 'Chegou'), usuario('pendente', 'Servidor')]) {
      // The marked user also yields true: leaving its row alone is not a failure.
      expect(await usuarioSalvarAPartirDoServidor(storeDe(valores))).toBe(true);
    }
    expect(await linhasLocais('usuario')).toEqual([
      { ...atualizado, dhCadastro: '2020-02-02 02:02:02' },
      { ...usuario('novo', 'Chegou'), dhStatus: '2023-01-01 08:00:00' },
      usuario('pendente', 'Local'),
    ]);
    // A downloaded row is not a device change; marking it would send it straight back to the
    // server.
    expect(await temEnvioPendente('usuario', 'novo')).toBe(false);
  });
});

describe('user register list', () => {
  // These are the tables whose rows may name a user, with the further columns a row of some of
  // them is given. The length of this list also sets the query limit in a test below, so a new
  // table here raises that limit by one.
  const NOMEIAM = [
    ['bloco', {}],
    ['banco', {}],
    ['fornecedor', {}],
    ['ferramenta', {}],
    ['perfuratriz', {}],
    ['ferramentaHistorico', { idFerramenta: 'f1' }],
    ['afiadoraCheckItens', { idAfiadoraItemVerificacao: 'i1' }],
  ] as const;

  test.each(NOMEIAM)('a user named only by a %s row may not be deleted', async (tabela, extra) => {
    await inserirLocal('usuario', usuario('citado', 'A'));
    // The second user is named nowhere and guards against a check that forbids every deletion.
    await inserirLocal('usuario', usuario('livre', 'B'));
    await inserirLocal(tabela, { id: 'x', idUsuario: 'citado', ...extra });
    await usuarioGetLista();
    expect(lstUsuarioCtl.lista.slice(1).map((u) => [u.id, u.podeExcluir])).toEqual([
      ['citado', false],
      ['livre', true],
    ]);
  });

  test.each([
    ['offline', offline],
    ['online', online],
  ])('%s: many users fill the list in one change, one look-up per table that may name them', async (_, modo) => {
    // Padding keeps text order equal to number order (u02 before u11), so the expected ids can be
    // written in creation order.
    const ids = Array.from({ length: 30 }, (_, i) => `u${String(i).padStart(2, '0')}`);
    for (const id of ids) {
      await inserirLocal('usuario', usuario(id, id));
      amb.srv.inserir('usuario', [usuario(id, id)]);
    }
    // named by the first table tested, by the last, and by two at once
    await inserirLocal('bloco', { id: 'x1', idUsuario: 'u02' });
    await inserirLocal('afiadoraCheckItens', { id: 'x2', idAfiadoraItemVerificacao: 'i1', idUsuario: 'u11' });
    await inserirLocal('banco', { id: 'x3', idUsuario: 'u29' });
    await inserirLocal('ferramenta', { id: 'x4', idUsuario: 'u29' });
    modo();
    // The first load runs uncounted, so what is measured is the refill of a list that already has
    // users.
    await usuarioGetLista();
    const consultas = await contarConsultas();
    const mudancas = contarNotificacoes(() => lstUsuarioCtl.lista.map((u) => u));
    try {
      await usuarioGetLista();
    } finally {
      consultas.parar();
      mudancas.parar();
    }
    // The count must not grow with the users: adding the 30 one by one would give at least 30
    // notifications.
    expect(mudancas.vezes).toBe(2);
    // The limit is 8: one query for the list and one for each of the seven tables. One query per
    // user and table would need 210.
    expect(consultas.vezes).toBeLessThanOrEqual(1 + NOMEIAM.length);
    expect(lstUsuarioCtl.lista.map((u) => u.id)).toEqual(['cabecalho', ...ids]);
    // u29 is named by two tables and still appears once, since the look-ups only decide a flag on
    // each user.
    expect(lstUsuarioCtl.lista.filter((u) => !u.podeExcluir).map((u) => u.id)).toEqual(['u02', 'u11', 'u29']);
  });

  test.each([
    ['offline', offline],
    ['online', online],
  ])('%s: an empty table lists nothing; one user lists the header and the user', async (_, modo) => {
    modo();
    await usuarioGetLista();
    // With no users even the header record is left out.
    expect(lstUsuarioCtl.lista).toHaveLength(0);
    await inserirLocal('usuario', usuario('u1', 'Ana'));
    // Both sides get the same user, so the expectations hold in either mode.
    amb.srv.inserir('usuario', [usuario('u1', 'Ana')]);
    await usuarioGetLista();
    const [cabecalho, u] = lstUsuarioCtl.lista;
    expect([
      cabecalho.id,
      cabecalho.nome,
      cabecalho.numero,
      cabecalho.cracha,
      cabecalho.perfil,
      cabecalho.status,
    ]).toEqual(['cabecalho', 'Nome', 'Número', 'Crachá', 'Perfil', 'Status']);
    expect(camposDe(u)).toEqual(usuario('u1', 'Ana'));
    expect(lstUsuarioCtl.lista).toHaveLength(2);
  });

  test("two overlapping loads leave one load's users once", async () => {
    for (const nome of ['A', 'B']) await inserirLocal('usuario', usuario(nome, nome));
    // Without a guard between loads, both could add their users and each would appear twice.
    await Promise.all([usuarioGetLista(), usuarioGetLista()]);
    expect(lstUsuarioCtl.lista.map((u) => u.id)).toEqual(['cabecalho', 'A', 'B']);
  });

  test('a user deleted locally is unmarked and comes back with a download', async () => {
    const u = storeDe(usuario('', 'Nova'));
    await usuarioSalvar(u);
    // The offline save above marked the user for upload. Deleting must remove that mark too, or
    // the later download would be skipped as it is for a user with a pending change.
    expect(await usuarioDel(u.id)).toBe(true);
    expect(await linhasLocais('usuario')).toEqual([]);
    await usuarioSalvarAPartirDoServidor(storeDe(usuario(u.id, 'Voltou')));
    expect((await linhasLocais('usuario')).map((l) => l.nome)).toEqual(['Voltou']);
  });
});

describe('the remembered login', () => {
  test('a login fills usrLogado, remembers it in one controle row and registers the logon', async () => {
    offline();
    const ana = storeDe(usuario('u1', 'Ana'));
    expect(await usuarioLogadoRegistrar(ana)).toBe(true);
    expect(camposDe(usrLogado)).toEqual(usuario('u1', 'Ana'));
    expect(usrLogado.dhLogin).toBe('2024-05-10 09:00:00');
    // One minute separates the two logins, so the stored login time tells which of them was kept.
    amb.relogio.avancar(60_000);
    expect(await usuarioLogadoRegistrar(storeDe(usuario('u2', 'Bia')))).toBe(true);
    // The second login replaces the first in the same row: u2 at 09:01, with no row left for u1.
    expect(await linhasLocais('controle', 'rowid')).toEqual([
      {
        idUsuarioLogado: 'u2',
        dhUsuarioLogin: '2024-05-10 09:01:00',
        dhSincronizacao: null,
        atualizarServidor: 0,
      },
    ]);
    // Both logons reach the server although the test called `offline()`, so registration does not
    // depend on that mode.
    expect(amb.srv.linhas('logon').map((l) => [l.idUsuario, l.versaoApp])).toEqual([
      ['u1', 'v1.9.25a'],
      ['u2', 'v1.9.25a'],
    ]);
  });

  test('an empty id leaves usrLogado as it was', async () => {
    // The id is the only thing checked for emptiness here, and without one the previously
    // logged-in user must stay in place.
    usrLogado.setNome('Quem estava');
    await usuarioLogadoRegistrar(new UsuarioController());
    expect(usrLogado.nome).toBe('Quem estava');
  });

  test('a failed logon registration does not change the result', async () => {
    // The server never answers this path, so the post limit is cut to 300 ms to keep the wait
    // short.
    temposLimite.postMs = 300;
    amb.srv.falhas.definir({ modo: 'semResposta', caminho: '/usuario/registrarLogon.php' });
    expect(await usuarioLogadoRegistrar(storeDe(usuario('u1', 'Ana')))).toBe(true);
    // Called directly, the registration does report the timeout; the login above gives true
    // regardless.
    expect(await registrarLogon(storeDe(usuario('u1', 'Ana')))).toBe('timeout');
  });

  test('carregaControle loads the remembered user, or nobody once its row is gone', async () => {
    await inserirLocal('usuario', usuario('u1', 'Ana'));
    await usuarioLogadoRegistrar(storeDe(usuario('u1', 'Ana')));
    // Clearing the record first ensures that the values below were read from the database and not
    // left over from the login.
    usrLogado.clear();
    await carregaControle();
    // The remembered user is loaded without its `dhStatus`, which stays empty; the other fields
    // match the stored row.
    const { dhStatus: _, ...semDhStatus } = usuario('u1', 'Ana');
    expect(camposDe(usrLogado)).toEqual({ ...semDhStatus, dhStatus: '' });
    expect(amb.log.linhasDev).toContain('carregaControle() -> usrLogado');

    // The `controle` row still names u1 after this, so the load finds an id that leads to no user
    // and must empty `usrLogado` instead of keeping Ana.
    await usuarioDel('u1');
    await carregaControle();
    expect(usrLogado.id).toBe('');
    expect(usrLogado.nome).toBe('');
    expect(amb.log.linhasDev).toContain('falhou');
  });
});
