// The database worker: sqlite-wasm on the opfs-sahpool VFS, one connection per file, requests answered in order.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { calarAvisoDePasso, consultarCompacto, rodarComando, rodarLote } from './banco_dados_sqlite';
import { PASTA_DO_BANCO, type PedidoBanco, type RespostaBanco } from './banco_dados_protocolo';
import { textoDoErro } from './log';

const escopo = self as unknown as DedicatedWorkerGlobalScope;

class EmOutraAba extends Error {}

interface Ambiente {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let ambiente: Promise<Ambiente> | null = null;
const porNome = new Map<string, number>();
const conexoes = new Map<number, { sqlite3: Sqlite3Static; db: Database }>();

async function instalar(): Promise<Ambiente> {
  const sqlite3 = await sqlite3InitModule();
  calarAvisoDePasso(sqlite3);
  try {
    // Without preserveOnInitFailure a failed start tries to delete the pool's directory, files and all.
    return {
      sqlite3,
      pool: await sqlite3.installOpfsSAHPoolVfs({ directory: PASTA_DO_BANCO, preserveOnInitFailure: true }),
    };
  } catch (e) {
    // The pool's files are held by another page of this origin that did not take the lock.
    if (e instanceof DOMException && e.name === 'NoModificationAllowedError') throw new EmOutraAba();
    throw e;
  }
}

function preparar(): Promise<Ambiente> {
  if (!ambiente) {
    const p = instalar();
    ambiente = p;
    p.catch(() => {
      if (ambiente === p) ambiente = null;
    });
  }
  return ambiente;
}

async function abrir(nome: string): Promise<number> {
  const { sqlite3, pool } = await preparar();
  const caminho = '/' + nome.replace(/^\/+/, ''); // this VFS wants absolute names
  const existente = porNome.get(caminho);
  if (existente !== undefined) return existente;
  const db = new pool.OpfsSAHPoolDb(caminho);
  try {
    // Exclusive locking first: WAL needs it on this VFS (no shared memory), also to reopen a WAL file.
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    db.exec('PRAGMA journal_mode=WAL');
    // NORMAL: a commit no longer waits for a flush (bench/banco_insercoes.ts measured FULL at about 2.5 times
    // its cost); a power cut may drop the last commits, never damages the file.
    db.exec('PRAGMA synchronous=NORMAL');
    // A page cache of 1 MB instead of 2: with the large texts of a download of photos the default
    // grew the wasm memory from 8 to 20 MB, which never shrinks (bench/sincronizacao_download_grande.ts).
    db.exec('PRAGMA cache_size=-1024');
  } catch (e) {
    db.close();
    throw e;
  }
  const id = conexoes.size + 1;
  conexoes.set(id, { sqlite3, db });
  porNome.set(caminho, id);
  return id;
}

async function tratar(pedido: PedidoBanco): Promise<unknown> {
  switch (pedido.tipo) {
    case 'preparar':
      await preparar();
      return null;
    case 'abrir':
      return abrir(pedido.nome);
  }
  // Statements run right away, with no await, so they keep their arrival order.
  const conexao = conexoes.get(pedido.banco);
  if (!conexao) throw new Error(`conexão ${pedido.banco} não está aberta`);
  const { sqlite3, db } = conexao;
  switch (pedido.tipo) {
    case 'consultar':
      return consultarCompacto(sqlite3, db, pedido.sql, pedido.parametros);
    case 'executar':
      return { alteradas: rodarComando(sqlite3, db, pedido.sql, pedido.parametros, false).alteradas };
    case 'lote': {
      const { textos } = pedido;
      return rodarLote(
        sqlite3,
        db,
        pedido.comandos.map((c) => ({ sql: textos[c.texto], parametros: c.parametros })),
      );
    }
  }
}

escopo.addEventListener('message', (evento: MessageEvent<PedidoBanco>) => {
  const { id } = evento.data;
  tratar(evento.data).then(
    (valor) => escopo.postMessage({ id, ok: true, valor } satisfies RespostaBanco),
    (e: unknown) =>
      escopo.postMessage({
        id,
        ok: false,
        erro: textoDoErro(e),
        emOutraAba: e instanceof EmOutraAba,
      } satisfies RespostaBanco),
  );
});
