// Messages between the page and the database worker.
import type { ComandoSql, LinhaSql, ValorSql } from './banco_dados';

/** The folder of the database's files in the origin's private file system. */
export const PASTA_DO_BANCO = '.opfs-sahpool';

/**
 * A query's rows in the compact form the worker replies with: one JSON text of row objects built by
 * SQLite itself (a read of 20,000 rows value by value through the wasm boundary costs several times
 * more), or the rows themselves where that text cannot hold them (blobs) or the statement is not a
 * plain read. Decode with `linhasDaResposta`.
 */
export type RespostaConsulta = string | LinhaSql[];

export function linhasDaResposta(resposta: RespostaConsulta): LinhaSql[] {
  return typeof resposta === 'string' ? (JSON.parse(resposta) as LinhaSql[]) : resposta;
}

/** The statements of a batch as sent to the worker: each text once. */
export function loteCompacto(comandos: readonly ComandoSql[]): {
  textos: string[];
  comandos: { texto: number; parametros?: readonly ValorSql[] }[];
} {
  const indices = new Map<string, number>();
  const textos: string[] = [];
  const compactos = comandos.map((c) => {
    let texto = indices.get(c.sql);
    if (texto === undefined) {
      texto = textos.push(c.sql) - 1;
      indices.set(c.sql, texto);
    }
    return { texto, parametros: c.parametros };
  });
  return { textos, comandos: compactos };
}

export type PedidoBanco =
  | { id: number; tipo: 'preparar' }
  | { id: number; tipo: 'abrir'; nome: string }
  | {
      id: number;
      tipo: 'consultar' | 'executar';
      banco: number;
      sql: string;
      parametros: readonly ValorSql[];
    }
  | {
      id: number;
      tipo: 'lote';
      banco: number;
      /** Each statement text once; a batch repeats a few of them many times. */
      textos: readonly string[];
      comandos: readonly { texto: number; parametros?: readonly ValorSql[] }[];
    };

/**
 * `valor` by request: preparar null, abrir the connection number, consultar the rows in their compact form,
 * executar `{ alteradas }`, lote the per-statement results.
 */
export type RespostaBanco =
  { id: number; ok: true; valor: unknown } | { id: number; ok: false; erro: string; emOutraAba: boolean };
