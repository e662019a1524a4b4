// Synchronisation with the server: the tables' synchronisation times, the record arrays of the
// rows changed since them, the upload, the download and the 30-second loop.
import { banco, nomeDoEsquema } from '../helpers/database_helper';
import { logDev } from '../plataforma/log';
import {
  tabelaSincronizacaoAdd,
  tabelaSincronizacaoExiste,
  tabelaSincronizacaoUpdate,
} from '../query/querys_controle';

/** Moves the table's synchronisation time to now, inserting its row the first time. */
export async function atualizaTabelaSincronizacao(tabela: string): Promise<boolean> {
  logDev(`atualizaTabelaSincronizacao ${tabela}`);
  if ((await tabelaSincronizacaoExiste(tabela)) === 'false') return tabelaSincronizacaoAdd(tabela);
  return tabelaSincronizacaoUpdate(tabela);
}

/**
 * The record array of the table's rows whose dhStatus is not earlier than its synchronisation
 * time, or "" when it has no time or no such row. A failing statement reaches the caller.
 */
export async function tabelaJsonEncodeAposDhSincronizacao(tabela: string): Promise<string> {
  if (!nomeDoEsquema(tabela, 'dhStatus')) throw new Error(`tabela desconhecida: ${tabela}`);
  const db = await banco();
  const [tempo] = await db.consultar('SELECT dhSincronizacao FROM sincronizacao WHERE tabela = ?', [tabela]);
  const dhSincronizacao = tempo?.dhSincronizacao;
  if (typeof dhSincronizacao !== 'string' || dhSincronizacao === '') return '';
  const linhas = await db.consultar(`SELECT * FROM ${tabela} WHERE dhStatus >= ?`, [dhSincronizacao]);
  if (linhas.length === 0) return '';
  return JSON.stringify(linhas.map((linha) => JSON.stringify(linha)));
}

// The upload and the download come with the synchronisation engine; until then they do nothing.
export async function atualizarServidor(): Promise<void> {}

export async function atualizarMobile(): Promise<string> {
  return '';
}
