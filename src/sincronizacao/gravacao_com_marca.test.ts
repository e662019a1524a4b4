// A save's outbox mark and its row are written together: a device that stops at any point of a
// save (battery, the system killing the tab) and starts again never holds a mark whose write did
// not happen, so its next upload never sends an old copy over another device's newer one.
import { describe, expect, test } from 'vitest';
import { AfiadoraItemController } from '../controllers/afiadora_item_controller';
import { BancoController } from '../controllers/banco_controller';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { nomeDoSetter } from '../controllers/store';
import { UsuarioController } from '../controllers/usuario_controller';
import { apontarBancoController } from '../global';
import { banco } from '../helpers/database_helper';
import {
  definirDriverBancoDeDados,
  type BancoDeDados,
  type LinhaSql,
  type ValorSql,
} from '../plataforma/banco_dados';
import { criarDriverNode } from '../plataforma/banco_dados_node';
import { itemVerificacaoUpdate } from '../query/querys_afiadora';
import { bancoDel, bancoSalvar, bancoUpdate } from '../query/querys_banco';
import { ferramentaDel, ferramentaSalvar } from '../query/querys_ferramenta';
import { ferramentaHistoricoSalvar } from '../query/querys_ferramenta_historico';
import { usuarioDel, usuarioSalvar } from '../query/querys_usuario';
import { ambienteDeConsultas, inserirLocal, offline, online } from '../query/apoio_de_teste';
import { marcarParaEnvio } from './querys_envio';
import { atualizarServidor } from './sincronizacao';
import type { Tabela } from '../../server/esquema';

const amb = ambienteDeConsultas();

const nunca = new Promise<never>(() => {});

/**
 * The device's database, stopping for good before its write number `escritas` + 1: that
 * statement and every later one never answer. A batch is one transaction, so a stop inside it
 * leaves none of it (SQLite undoes an open transaction when the file is opened again): here it
 * is not run at all.
 */
function pararAntesDaEscrita(base: BancoDeDados, escritas: number) {
  let feitas = 0;
  let parado = false;
  let avisar = () => {};
  const parou = new Promise<'parou'>((ok) => (avisar = () => ok('parou')));
  const passo = <T>(escreve: boolean, fazer: () => Promise<T>): Promise<T> => {
    if (!parado && escreve && feitas === escritas) {
      parado = true;
      avisar();
    }
    if (parado) return nunca;
    if (escreve) feitas++;
    return fazer();
  };
  const db: BancoDeDados = {
    consultar: (sql, p) => passo(false, () => base.consultar(sql, p)),
    executar: (sql, p) => passo(true, () => base.executar(sql, p)),
    lote: (c) => passo(true, () => base.lote(c)),
  };
  return { driver: { abrir: async () => db }, parou };
}

/** Fills a record store from a row, each column through its setter when the store has one. */
function preencher<R extends object>(r: R, linha: Record<string, ValorSql>): R {
  for (const [coluna, valor] of Object.entries(linha)) {
    const definir = (r as Record<string, unknown>)[nomeDoSetter(coluna)];
    if (typeof definir === 'function') (definir as (v: unknown) => void).call(r, valor);
  }
  return r;
}

const ANTES = '2024-05-01 08:00:00';
const DO_OUTRO = '2024-05-09 17:00:00';

const BANCO = {
  id: 'b1',
  idUsuario: 'u',
  tipo: '',
  nome: 'antigo',
  dhCadastro: ANTES,
  descricao: '',
  status: '',
  dhStatus: ANTES,
  imagem: '',
};
const USUARIO = {
  id: 'u1',
  nome: 'antigo',
  numero: '1',
  cracha: '1',
  perfil: 'Operador',
  turno: 1,
  dhCadastro: ANTES,
  status: 'Ativo',
  dhStatus: ANTES,
  senha: 'x',
  senhaAlterarNoProximoLogin: 0,
  senhaNaoExigirAnterior: 0,
};
const BIT = {
  id: 'f1',
  idUsuario: 'u',
  idFornecedor: '',
  tipo: 'DX',
  nome: '240001',
  dhCadastro: ANTES,
  descricao: 'antigo',
  lote: '',
  status: 'Novo',
  dhStatus: ANTES,
  diametro: 0,
  perfuracao: 0,
  imagem: '',
};
const EVENTO = {
  id: 'e1',
  idFerramenta: 'f1',
  idBloco: '',
  idBanco: '',
  idPerfuratriz: '',
  idUsuario: 'u',
  dhCadastro: ANTES,
  dhStatus: ANTES,
  status: 'Perfuração',
  diametro: 0,
  botoesQuebrados: 0,
  perfuracao: 0,
  latitude: 0,
  longitude: 0,
  observacao: 'antigo',
  imagem: '',
};
const ITEM = { id: 'i1', item: 1, conformidadeObrigatoria: 1, descricao: 'Item' };
const RESPOSTA = {
  id: 'c1',
  idAfiadoraItemVerificacao: 'i1',
  idUsuario: 'u',
  dhStatus: '2024-05-10 00:00:00',
  turno: 1,
  status: 'NOK',
};

interface Caso {
  nome: string;
  /** The device's rows before the save, as last downloaded. */
  locais: [string, Record<string, ValorSql>][];
  /** Rows with a change of the device's own, not yet sent. */
  pendentes?: [string, string][];
  /**
   * The row another device changed on the server since: after the restart and an upload, the
   * server holds that copy or this device's save, never the device's old copy.
   */
  doOutro?: { tabela: Tabela; linha: Record<string, ValorSql>; colunas: string[] };
  salvar: () => Promise<unknown>;
}

const CASOS: Caso[] = [
  {
    nome: 'a register edit',
    locais: [['banco', BANCO]],
    doOutro: {
      tabela: 'banco',
      linha: { ...BANCO, nome: 'do outro', dhStatus: DO_OUTRO },
      colunas: ['nome'],
    },
    salvar: () => {
      apontarBancoController(preencher(new BancoController(), { ...BANCO, nome: 'novo' }));
      return bancoSalvar();
    },
  },
  {
    nome: 'a register inactivation',
    locais: [['banco', BANCO]],
    doOutro: {
      tabela: 'banco',
      linha: { ...BANCO, nome: 'do outro', dhStatus: DO_OUTRO },
      colunas: ['nome', 'status'],
    },
    salvar: () =>
      bancoUpdate(
        preencher(new BancoController(), { ...BANCO, status: 'Inativo', dhStatus: '2024-05-10 09:00:00' }),
      ),
  },
  {
    nome: 'a new register',
    locais: [],
    salvar: () => {
      apontarBancoController(preencher(new BancoController(), { ...BANCO, id: '', nome: 'novo' }));
      return bancoSalvar();
    },
  },
  {
    nome: 'a user edit',
    locais: [['usuario', USUARIO]],
    doOutro: {
      tabela: 'usuario',
      linha: { ...USUARIO, nome: 'do outro', dhStatus: DO_OUTRO },
      colunas: ['nome'],
    },
    salvar: () => usuarioSalvar(preencher(new UsuarioController(), { ...USUARIO, nome: 'novo' })),
  },
  {
    nome: 'a BIT edit',
    locais: [['ferramenta', BIT]],
    doOutro: {
      tabela: 'ferramenta',
      linha: { ...BIT, descricao: 'do outro', dhStatus: DO_OUTRO },
      colunas: ['descricao'],
    },
    salvar: () => ferramentaSalvar(preencher(new FerramentaController(), { ...BIT, descricao: 'novo' })),
  },
  {
    nome: 'an event edit (and the BIT it recomputes)',
    locais: [
      ['ferramenta', BIT],
      ['ferramentaHistorico', EVENTO],
    ],
    doOutro: {
      tabela: 'ferramentaHistorico',
      linha: { ...EVENTO, observacao: 'do outro', dhStatus: DO_OUTRO },
      colunas: ['observacao'],
    },
    salvar: () =>
      ferramentaHistoricoSalvar(
        preencher(new FerramentaHistoricoController(), { ...EVENTO, observacao: 'novo' }),
      ),
  },
  {
    nome: 'a checklist answer',
    locais: [
      ['afiadoraItensVerificacao', ITEM],
      ['afiadoraCheckItens', RESPOSTA],
    ],
    doOutro: {
      tabela: 'afiadoraCheckItens',
      linha: { ...RESPOSTA, status: 'NA', dhStatus: DO_OUTRO },
      colunas: ['status'],
    },
    salvar: () => {
      const elemento = new AfiadoraItemController();
      elemento.idAfiadoraCheckItem = 'c1';
      elemento.setStatus('OK');
      return itemVerificacaoUpdate(elemento);
    },
  },
  {
    nome: 'a register delete',
    locais: [['banco', { ...BANCO, nome: 'alterado aqui' }]],
    pendentes: [['banco', 'b1']],
    salvar: () => bancoDel('b1'),
  },
  {
    nome: 'a user delete',
    locais: [['usuario', { ...USUARIO, nome: 'alterado aqui' }]],
    pendentes: [['usuario', 'u1']],
    salvar: () => usuarioDel('u1'),
  },
  {
    nome: 'a BIT delete',
    locais: [['ferramenta', { ...BIT, descricao: 'alterado aqui' }]],
    pendentes: [['ferramenta', 'f1']],
    salvar: () => ferramentaDel('f1'),
  },
];

interface Marca {
  tabela: string;
  id: string;
  seq: number;
}

async function marcas(): Promise<Marca[]> {
  const db = await banco();
  return (await db.consultar('SELECT tabela, id, seq FROM envioPendente ORDER BY seq')).map((l) => ({
    tabela: String(l.tabela),
    id: String(l.id),
    seq: Number(l.seq),
  }));
}

async function linha(tabela: string, id: string): Promise<LinhaSql | undefined> {
  const db = await banco();
  return (await db.consultar(`SELECT * FROM ${tabela} WHERE id = ?`, [id]))[0];
}

/** A fresh device holding the case's rows and marks; gives its database and what it held. */
async function prepararDispositivo(caso: Caso) {
  const base = await criarDriverNode().abrir('tarmelo.db');
  definirDriverBancoDeDados({ abrir: async () => base });
  for (const [tabela, l] of caso.locais) await inserirLocal(tabela, l);
  for (const [tabela, id] of caso.pendentes ?? []) await marcarParaEnvio(tabela, id);
  const antes = new Map<string, LinhaSql | undefined>();
  for (const [tabela, l] of caso.locais)
    antes.set(`${tabela}|${String(l.id)}`, await linha(tabela, String(l.id)));
  return { base, antes, marcasAntes: await marcas() };
}

describe('a save that stops at any point, then a restart', () => {
  test.each(CASOS)('$nome: no mark without its write, and the other device’s copy stays', async (caso) => {
    let paradas = 0;
    for (let escritas = 0; ; escritas++) {
      amb.srv.limpar();
      offline();
      const { base, antes, marcasAntes } = await prepararDispositivo(caso);
      if (caso.doOutro) amb.srv.inserir(caso.doOutro.tabela, [caso.doOutro.linha]);

      const { driver, parou } = pararAntesDaEscrita(base, escritas);
      definirDriverBancoDeDados(driver);
      const fim = await Promise.race([caso.salvar().then(() => 'salvou' as const), parou]);

      // the restart: the same database file, a new run of the app
      definirDriverBancoDeDados({ abrir: async () => base });
      for (const m of await marcas()) {
        const anterior = marcasAntes.find((a) => a.tabela === m.tabela && a.id === m.id);
        const atual = await linha(m.tabela, m.id);
        expect(atual, `a mark of ${m.tabela} ${m.id} without its row (stop ${escritas})`).toBeDefined();
        if (anterior?.seq === m.seq) continue;
        // a mark made by this save: the row holds what the save wrote
        expect(atual, `a new mark of ${m.tabela} ${m.id} on the old row (stop ${escritas})`).not.toEqual(
          antes.get(`${m.tabela}|${m.id}`),
        );
      }
      if (caso.doOutro) {
        online();
        await atualizarServidor();
        const { tabela, linha: doOutro, colunas } = caso.doOutro;
        const noServidor = amb.srv.linhas(tabela).find((l) => l.id === doOutro.id) ?? {};
        const velho = caso.locais.find(([t]) => t === tabela)?.[1] ?? {};
        const parte = (l: Record<string, unknown>) => colunas.map((c) => l[c]);
        expect(parte(noServidor), `the old copy went up (stop ${escritas})`).not.toEqual(parte(velho));
      }
      if (fim === 'salvou') break;
      paradas++;
    }
    expect(paradas).toBeGreaterThan(0);
  });
});
