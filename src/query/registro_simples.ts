// The queries of the four simple registers (benches, blocks, suppliers, drill rigs): one set of
// functions built from the register's entry. Each querys_<register> module gives them its names.
import { v1 } from 'uuid';
import type { camposRegistroSimples } from '../controllers/registro_simples';
import { registroComValores, type RegistroComClear, type Setters, type Valores } from '../controllers/store';
import { dataHoraAtual, DhFormato, usrLogado } from '../global';
import { banco, temRegistroNaTabela, valoresNomeadosNaTabela } from '../helpers/database_helper';
import type { LinhaSql, ValorSql } from '../plataforma/banco_dados';
import { logDev, logErro, tentarOuFalso } from '../plataforma/log';
import { estaConectadoOuWeb, getApi, type LinhaApi } from '../sincronizacao/conexao';
import { encherLista, idsDasLinhas, iniciarCarga } from './carga_de_lista';
import {
  atualizarLinha,
  enviarTabela,
  excluirLinha,
  salvarDoServidor,
  inserirLinha,
  type GravacaoDoServidor,
  type ValoresDoRegistro,
} from '../sincronizacao/querys_envio';

type CamposRegistro = ReturnType<typeof camposRegistroSimples>;

/** A record store of any of the four registers (they share one shape). */
export type RegistroSimples = Valores<CamposRegistro> & Setters<CamposRegistro, object> & RegistroComClear;

export type TabelaRegistro = 'banco' | 'bloco' | 'fornecedor' | 'perfuratriz';

/** What tells one register from another. */
export interface EntradaRegistro<R extends RegistroSimples> {
  tabela: TabelaRegistro;
  /** The register's record store class. */
  Classe: new () => R;
  /** The current-record global, read at each call (pages re-point it). */
  atual: () => R;
  lista: { readonly lista: readonly R[]; clear(): void; preencher(itens: readonly R[]): void };
  nomes: string[];
  caminhoLista: string;
  caminhoEnvio: string;
  /** The table and column whose rows name a record of this register. */
  referencia: { tabela: string; coluna: string };
  /** Writes the update statement with its values to the developer log. */
  registrarUpdate?: boolean;
}

export interface ConsultasDeRegistro<R extends RegistroSimples> {
  salvar(): Promise<boolean>;
  existe(registro: R): Promise<boolean>;
  add(registro: R): Promise<boolean>;
  update(registro: R): Promise<boolean>;
  del(id: string): Promise<boolean>;
  /** `tipo` filters the local list when not empty (drill rigs). */
  getLista(tipo?: string): Promise<void>;
  salvarAPartirDoServidor(registro: R): Promise<boolean>;
  /** The write of a downloaded record, for a batch of them. */
  gravacaoDoServidor(registro: ValoresDoRegistro<RegistroSimples>): GravacaoDoServidor;
  atualizarServidor(): Promise<boolean>;
  temRegistroEmOutrasTabelas(id: string): Promise<boolean>;
  getListaLocal(tipo?: string): Promise<LinhaSql[]>;
  webGetLista(): Promise<LinhaApi[]>;
}

const COLUNAS_REGISTRO = [
  'id',
  'idUsuario',
  'tipo',
  'nome',
  'dhCadastro',
  'descricao',
  'status',
  'dhStatus',
  'imagem',
] as const;

function valoresDoRegistro(r: ValoresDoRegistro<RegistroSimples>): string[] {
  return [r.id, r.idUsuario, r.tipo, r.nome, r.dhCadastro, r.descricao, r.status, r.dhStatus, r.imagem];
}

/** The columns an update writes: never id or dhCadastro. */
const COLUNAS_UPDATE = ['idUsuario', 'tipo', 'nome', 'descricao', 'status', 'dhStatus', 'imagem'];

function valoresDoUpdate(r: ValoresDoRegistro<RegistroSimples>): string[] {
  return [r.idUsuario, r.tipo, r.nome, r.descricao, r.status, r.dhStatus, r.imagem];
}

/**
 * Records read by a local list, which leaves out `imagem` (no screen shows it): their writes
 * leave the stored one alone.
 */
const semImagem = new WeakSet<RegistroSimples>();

/** The columns the local list reads: every one but the picture. */
const COLUNAS_DA_LISTA_LOCAL = COLUNAS_REGISTRO.filter((c) => c !== 'imagem').join(', ');

/** The list's header record: id "cabecalho", name "Nome". */
function cabecalhoDoRegistro<R extends RegistroSimples>(Classe: new () => R): R {
  return registroComValores(Classe, { id: 'cabecalho', nome: 'Nome' } as Partial<R>);
}

function textoDaLinha(linha: Record<string, unknown>, coluna: string): string {
  const valor = linha[coluna];
  if (typeof valor !== 'string') {
    throw new TypeError(`${coluna}: esperado um texto, recebido ${JSON.stringify(valor) ?? 'nada'}`);
  }
  return valor;
}

/** A record from a listed row, built as plain values; a missing or non-text value fails. */
function registroDaLinha<R extends RegistroSimples>(
  Classe: new () => R,
  linha: Record<string, unknown>,
  podeExcluir: boolean,
): R {
  const r = registroComValores(Classe, {
    id: textoDaLinha(linha, 'id'),
    idUsuario: textoDaLinha(linha, 'idUsuario'),
    tipo: textoDaLinha(linha, 'tipo'),
    nome: textoDaLinha(linha, 'nome'),
    dhCadastro: textoDaLinha(linha, 'dhCadastro'),
    descricao: textoDaLinha(linha, 'descricao'),
    status: textoDaLinha(linha, 'status'),
    dhStatus: textoDaLinha(linha, 'dhStatus'),
    ...('imagem' in linha ? { imagem: textoDaLinha(linha, 'imagem') } : {}),
    podeExcluir,
  } as Partial<R>);
  if (!('imagem' in linha)) semImagem.add(r);
  return r;
}

export function consultasDeRegistro<R extends RegistroSimples>(
  entrada: EntradaRegistro<R>,
): ConsultasDeRegistro<R> {
  const { tabela } = entrada;
  const registrarUpdate = entrada.registrarUpdate
    ? (sql: string, valores: readonly ValorSql[]) => logDev(`${sql} ${JSON.stringify(valores)}`)
    : undefined;

  function existe(r: R): Promise<boolean> {
    return tentarOuFalso(async () => {
      const db = await banco();
      const linhas = await db.consultar(`SELECT id FROM ${tabela} WHERE id = ?`, [r.id]);
      return linhas.length > 0;
    });
  }

  function add(r: R): Promise<boolean> {
    return tentarOuFalso(async () => {
      await inserirLinha('dispositivo', tabela, r.id, COLUNAS_REGISTRO, valoresDoRegistro(r));
    });
  }

  function update(r: R): Promise<boolean> {
    return tentarOuFalso(async () => {
      // `imagem` comes last: a record read without it leaves it out.
      const n = semImagem.has(r) ? COLUNAS_UPDATE.length - 1 : COLUNAS_UPDATE.length;
      const colunas = COLUNAS_UPDATE.slice(0, n);
      const valores = valoresDoUpdate(r).slice(0, n);
      await atualizarLinha('dispositivo', tabela, r.id, colunas, valores, registrarUpdate);
    });
  }

  function del(id: string): Promise<boolean> {
    return tentarOuFalso(async () => {
      await excluirLinha(tabela, id);
    });
  }

  function atualizarServidor(): Promise<boolean> {
    return enviarTabela(tabela, entrada.caminhoEnvio);
  }

  async function salvar(): Promise<boolean> {
    const r = entrada.atual();
    const agora = dataHoraAtual(DhFormato.internacional);
    if (r.id === '') {
      r.setId(v1());
      r.setDhCadastro(agora);
      r.setDhStatus(r.dhCadastro);
    } else {
      r.setDhStatus(agora);
    }
    r.setIdUsuario(usrLogado.id);
    const gravou = (await existe(r)) ? await update(r) : await add(r);
    if (!gravou) return false;
    try {
      if (await estaConectadoOuWeb()) await atualizarServidor();
    } catch (e) {
      // The row is stored and stays in the outbox for the next upload.
      logErro(e);
    }
    return true;
  }

  /** A downloaded row: updated (dhCadastro kept) or inserted as received. */
  function gravacaoDoServidor(r: ValoresDoRegistro<RegistroSimples>): GravacaoDoServidor {
    return {
      tabela,
      id: r.id,
      inserir: { colunas: COLUNAS_REGISTRO, valores: valoresDoRegistro(r) },
      atualizar: { colunas: COLUNAS_UPDATE, valores: valoresDoUpdate(r) },
      registrar: registrarUpdate,
    };
  }

  /** A downloaded row: written unless the device holds a change of its own not yet sent. */
  function salvarAPartirDoServidor(r: R): Promise<boolean> {
    return salvarDoServidor(gravacaoDoServidor(r));
  }

  function temRegistroEmOutrasTabelas(id: string): Promise<boolean> {
    return temRegistroNaTabela(entrada.referencia.tabela, entrada.referencia.coluna, id);
  }

  async function getListaLocal(tipo = ''): Promise<LinhaSql[]> {
    try {
      const db = await banco();
      const filtro = tipo === '' ? '' : ' WHERE tipo = ?';
      return await db.consultar(
        `SELECT ${COLUNAS_DA_LISTA_LOCAL} FROM ${tabela}${filtro} ORDER BY nome`,
        tipo === '' ? [] : [tipo],
      );
    } catch (e) {
      logErro(e);
      return [];
    }
  }

  async function webGetLista(): Promise<LinhaApi[]> {
    try {
      return await getApi(entrada.caminhoLista, '');
    } catch (e) {
      logErro(e);
      return [];
    }
  }

  /**
   * Refills the list store and the name table in one step; a later overlapping load supersedes
   * this one. Which records may be deleted is asked for the whole list at once.
   */
  async function getLista(tipo = ''): Promise<void> {
    const carga = iniciarCarga(entrada.lista);
    entrada.lista.clear();
    entrada.nomes.length = 0;
    const online = await estaConectadoOuWeb();
    if (!carga.vigente()) return;
    const linhas: Record<string, unknown>[] = online ? await webGetLista() : await getListaLocal(tipo);
    if (!carga.vigente()) return;
    const { tabela: tabelaRef, coluna } = entrada.referencia;
    const nomeados = await valoresNomeadosNaTabela(tabelaRef, coluna, idsDasLinhas(linhas));
    if (!carga.vigente()) return;
    const destino = {
      preencher(itens: readonly R[]) {
        entrada.lista.preencher(itens);
        for (let i = 1; i < itens.length; i++) entrada.nomes.push(itens[i].nome);
      },
    };
    encherLista(destino, linhas, () => cabecalhoDoRegistro(entrada.Classe), (linha) =>
      registroDaLinha(entrada.Classe, linha, !nomeados.has(linha.id as string)),
    );
  }

  return {
    salvar,
    existe,
    add,
    update,
    del,
    getLista,
    salvarAPartirDoServidor,
    gravacaoDoServidor,
    atualizarServidor,
    temRegistroEmOutrasTabelas,
    getListaLocal,
    webGetLista,
  };
}
