// Messages between the page and the database worker.
import type { ComandoSql, ValorSql } from './banco_dados';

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
  | { id: number; tipo: 'lote'; banco: number; comandos: readonly ComandoSql[] };

/**
 * `valor` by request: preparar null, abrir the connection number, consultar the rows,
 * executar `{ alteradas }`, lote the per-statement results.
 */
export type RespostaBanco =
  { id: number; ok: true; valor: unknown } | { id: number; ok: false; erro: string; emOutraAba: boolean };
