// Test setting of the query modules: a fresh in-memory database per test, the stand-in server on
// loopback, a clock that stands still and a log that keeps its lines.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { iniciarServidor, type ServidorEmExecucao } from '../../server/servidor';
import { appController, usrLogado } from '../global';
import { banco } from '../helpers/database_helper';
import type { LinhaSql, ValorSql } from '../plataforma/banco_dados';
import { usarBancoDeDadosEmMemoria } from '../plataforma/banco_dados_node';
import { definirLog, LogDeTeste } from '../plataforma/log';
import { definirConsultaDeHost, definirOrigemDoServidor } from '../plataforma/rede';
import { definirRelogio, RelogioDeTeste, type Relogio } from '../plataforma/relogio';
import { temposLimite } from '../sincronizacao/conexao';

export const INICIO = new Date(2024, 4, 10, 9, 0, 0);
export const ID_LOGADO = 'usuario-logado';

export interface Ambiente {
  srv: ServidorEmExecucao;
  log: LogDeTeste;
  relogio: RelogioDeTeste;
  /** The server's clock: the device's unless a test sets one of its own. */
  relogioDoServidor: Relogio;
}

export function ambienteDeConsultas(): Ambiente {
  const amb = { log: new LogDeTeste(), relogio: new RelogioDeTeste(INICIO) } as Ambiente;
  amb.relogioDoServidor = amb.relogio;
  const postMs = temposLimite.postMs;
  beforeAll(async () => {
    amb.srv = await iniciarServidor({
      porta: 0,
      falhasDeTeste: true,
      relogio: { agora: () => amb.relogioDoServidor.agora() },
    });
    definirOrigemDoServidor(amb.srv.url);
  });
  afterAll(async () => {
    await amb.srv.fechar();
    definirOrigemDoServidor(null);
    definirConsultaDeHost(null);
    definirLog(null);
    definirRelogio(null);
  });
  beforeEach(() => {
    usarBancoDeDadosEmMemoria();
    amb.srv.limpar();
    amb.srv.falhas.limpar();
    amb.log = new LogDeTeste();
    definirLog(amb.log);
    amb.relogio = new RelogioDeTeste(INICIO);
    amb.relogioDoServidor = amb.relogio;
    definirRelogio(amb.relogio);
    usrLogado.clear();
    usrLogado.setId(ID_LOGADO);
    offline();
  });
  afterEach(() => {
    temposLimite.postMs = postMs;
  });
  return amb;
}

/** Online from now on, without the reconnection synchronisation. */
export function online(): void {
  appController.setSemConexao(false);
  appController.setVelocidadeInternetSatisfatoria(true);
  definirConsultaDeHost(async () => ['127.0.0.1']);
}

export function offline(): void {
  appController.setSemConexao(false);
  appController.setVelocidadeInternetSatisfatoria(true);
  definirConsultaDeHost(async () => []);
}

/** Inserts a row as given into a local table. */
export async function inserirLocal(tabela: string, linha: Record<string, ValorSql>): Promise<void> {
  const colunas = Object.keys(linha);
  const db = await banco();
  await db.executar(
    `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
    Object.values(linha),
  );
}

export async function linhasLocais(tabela: string, ordem = 'id'): Promise<LinhaSql[]> {
  const db = await banco();
  return db.consultar(`SELECT * FROM ${tabela} ORDER BY ${ordem}`);
}

/** Counts the statements the local database is asked to run until `parar`. */
export async function contarConsultas(): Promise<{ readonly vezes: number; parar(): void }> {
  const db = await banco();
  const { consultar, executar } = db;
  let vezes = 0;
  db.consultar = (...args) => {
    vezes++;
    return consultar.apply(db, args);
  };
  db.executar = (...args) => {
    vezes++;
    return executar.apply(db, args);
  };
  return {
    get vezes() {
      return vezes;
    },
    parar: () => {
      db.consultar = consultar;
      db.executar = executar;
    },
  };
}
