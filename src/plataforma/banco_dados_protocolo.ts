// Messages between the page and the database worker.
import type { ComandoSql, ValorSql } from './banco_dados';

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
 * `valor` by request: preparar null, abrir the connection number, consultar the rows,
 * executar `{ alteradas }`, lote the per-statement results.
 */
export type RespostaBanco =
  { id: number; ok: true; valor: unknown } | { id: number; ok: false; erro: string; emOutraAba: boolean };
