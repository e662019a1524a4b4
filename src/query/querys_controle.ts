// Synchronisation times per table (table `sincronizacao`).
import { banco } from '../helpers/database_helper';
import { dataHoraAtual, DhFormato } from '../global';
import { logDev, logErro } from '../plataforma/log';

/** The table's synchronisation time, or "false" when it has none. */
export async function tabelaSincronizacaoExiste(tabela: string): Promise<string> {
  try {
    const db = await banco();
    const linhas = await db.consultar('SELECT dhSincronizacao FROM sincronizacao WHERE tabela = ?', [tabela]);
    if (linhas.length === 0) return 'false';
    const valor = linhas[0].dhSincronizacao;
    // A stored value that is not text, such as NULL, is thrown here so that the catch below logs
    // it; the caller then gets "false", the same answer as for a table without a row.
    if (typeof valor !== 'string') throw new Error(`tabela ${tabela} sem dhSincronizacao`);
    return valor;
  } catch (e) {
    logErro(e);
    return 'false';
  }
}

export async function tabelaSincronizacaoAdd(tabela: string): Promise<boolean> {
  logDev(`tabelaSincronizacaoAdd ${tabela}`);
  try {
    const db = await banco();
    await db.executar('INSERT INTO sincronizacao (tabela, dhSincronizacao) VALUES (?, ?)', [
      tabela,
      dataHoraAtual(DhFormato.internacional),
    ]);
    return true;
  } catch (e) {
    // A failed insert is logged and comes back as false, so callers must check the result instead
    // of waiting for a rejection.
    logErro(e);
    return false;
  }
}

export async function tabelaSincronizacaoUpdate(tabela: string): Promise<boolean> {
  logDev(`tabelaSincronizacaoUpdate ${tabela}`);
  try {
    const db = await banco();
    await db.executar('UPDATE sincronizacao SET dhSincronizacao = ? WHERE tabela = ?', [
      dataHoraAtual(DhFormato.internacional),
      tabela,
    ]);
    // True means the statement ran without an error. The number of changed rows is not read, so a
    // table without a row also gives true and gains none.
    return true;
  } catch (e) {
    logErro(e);
    return false;
  }
}
