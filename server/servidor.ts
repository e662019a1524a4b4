import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { atenderApi, erro, type Resposta } from './api';
import { Armazem, ErroDeRequisicao, type Linha, type Relogio } from './armazem';
import { ehTabela, type Tabela } from './esquema';
import { servirEstatico } from './estatico';
import { ControleDeFalhas, validarFalha, type FalhaDeTeste } from './falhas';
import { gerarSenha, semear, TAMANHO_MAXIMO_SENHA } from './semente';

export const CAMINHO_BASE = '/tarmelo_backend';
const CAMINHO_CONTROLE = '/__teste/';
const LIMITE_CORPO = 64 * 1024 * 1024;

export interface OpcoesServidor {
  porta?: number;
  host?: string;
  /** Folder of the built app; defaults to dist/ at the repository root. */
  dirApp?: string;
  /** SQLite file of the server's rows (its folder is created), or ':memory:' (the default). */
  banco?: string;
  /** Tests only: turns on `falhas` and the control endpoints under "/__teste/". */
  falhasDeTeste?: boolean;
  /** The server's clock; defaults to the system's. */
  relogio?: Relogio;
}

export interface ServidorEmExecucao {
  url: string;
  porta: number;
  servidor: Server;
  fechar(): Promise<void>;
  /** The password made for the users of a first start, when none was set in TARMELO_SENHA_INICIAL. */
  senhaGerada?: string;
  /** Fault injection (throws unless `falhasDeTeste`). */
  falhas: ControleDeFalhas;
  /** Empties every table of the store. */
  limpar(): void;
  /** Upserts rows as given; a row may carry its own `dhAlteracaoServidor`. */
  inserir(tabela: Tabela, linhas: readonly Linha[]): void;
  /** The stored rows of a table, or of the logon register. */
  linhas(tabela: Tabela | 'logon'): Linha[];
  /** Resolves once every request received so far has been handled. */
  ocioso(): Promise<void>;
}

/**
 * Writes a row list page by page as the JSON array of its rows' JSON texts, waiting whenever the
 * connection is full and letting other requests in between pages: no single string of it is made.
 */
async function enviarPaginas(res: ServerResponse, status: number, paginas: Iterable<Linha[]>): Promise<void> {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  let primeira = true;
  res.write('[');
  for (const pagina of paginas) {
    if (res.destroyed) return;
    if (pagina.length === 0) continue;
    const texto = pagina.map((l) => JSON.stringify(JSON.stringify(l))).join(',');
    const cabe = res.write(primeira ? texto : `,${texto}`);
    primeira = false;
    if (!cabe) await esperarEsvaziar(res);
    else await new Promise<void>((ok) => setImmediate(ok));
  }
  res.end(']');
}

/** Resolves once the request's connection is closed. */
function fechamento(req: IncomingMessage): Promise<void> {
  if (req.socket.destroyed) return Promise.resolve();
  return new Promise((ok) => req.socket.once('close', () => ok()));
}

function esperarEsvaziar(res: ServerResponse): Promise<void> {
  return new Promise((ok) => {
    const pronto = () => {
      res.off('drain', pronto);
      res.off('close', pronto);
      ok();
    };
    res.on('drain', pronto);
    res.on('close', pronto);
  });
}

function enviar(res: ServerResponse, resposta: Resposta): void {
  if ('paginas' in resposta) {
    // whole, for the few replies built in one go (a row list a test fault spoils)
    enviar(res, { status: resposta.status, linhas: [...resposta.paginas].flat() });
    return;
  }
  if ('texto' in resposta) {
    res.writeHead(resposta.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(resposta.texto);
    return;
  }
  const corpo =
    'linhas' in resposta
      ? JSON.stringify(resposta.linhas.map((l) => JSON.stringify(l)))
      : JSON.stringify(resposta.json);
  res.writeHead(resposta.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(corpo);
}

function lerCorpo(req: IncomingMessage): Promise<string> {
  return new Promise((ok, falha) => {
    const partes: Buffer[] = [];
    let tamanho = 0;
    req.on('data', (parte: Buffer) => {
      tamanho += parte.length;
      // Past the limit the rest is read and dropped, so the refusal can still be answered.
      if (tamanho <= LIMITE_CORPO) partes.push(parte);
    });
    req.on('end', () =>
      tamanho > LIMITE_CORPO
        ? falha(new ErroDeRequisicao('corpo grande demais', 413))
        : ok(Buffer.concat(partes).toString('utf8')),
    );
    req.on('error', falha);
  });
}

/** The row list of `resposta` with one element that is not an object's JSON text. */
function estragarLista(resposta: Resposta & { linhas: Linha[] }, falha: FalhaDeTeste): Resposta {
  const textos = resposta.linhas.map((l) => JSON.stringify(l));
  const i = (falha.posicao ?? 1) - 1;
  if (i < textos.length) textos[i] = 'isto não é um objeto';
  else textos.push('isto não é um objeto');
  return { status: falha.status ?? resposta.status, json: textos };
}

export async function iniciarServidor(opcoes: OpcoesServidor = {}): Promise<ServidorEmExecucao> {
  const dirApp = opcoes.dirApp ?? resolve(import.meta.dirname, '..', 'dist');
  const caminhoBanco = opcoes.banco ?? ':memory:';
  if (caminhoBanco !== ':memory:') mkdirSync(dirname(resolve(caminhoBanco)), { recursive: true });
  const relogio = opcoes.relogio ?? { agora: () => new Date() };
  const armazem = new Armazem(caminhoBanco, relogio);
  let senhaGerada: string | undefined;
  if (armazem.semUsuarios()) {
    const definida = process.env.TARMELO_SENHA_INICIAL;
    if (definida && definida.length > TAMANHO_MAXIMO_SENHA) {
      throw new Error(
        `TARMELO_SENHA_INICIAL tem mais de ${TAMANHO_MAXIMO_SENHA} caracteres: o login não a aceitaria`,
      );
    }
    const senha = definida ? definida : gerarSenha();
    if (!definida) senhaGerada = senha;
    semear(armazem, senha);
  }
  const testes = opcoes.falhasDeTeste === true;
  const falhas = new ControleDeFalhas(testes);
  const esperas = new Set<NodeJS.Timeout>();
  const esperar = (ms: number) =>
    new Promise<void>((ok) => {
      const t = setTimeout(() => {
        esperas.delete(t);
        ok();
      }, ms);
      esperas.add(t);
    });

  async function atenderControle(acao: string, corpo: string): Promise<Resposta> {
    const dados = corpo.trim() === '' ? null : (JSON.parse(corpo) as unknown);
    const pedido = (dados ?? {}) as Record<string, unknown>;
    switch (acao) {
      case 'falha':
        if (dados === null) falhas.limpar();
        else falhas.definir(validarFalha(dados));
        return { status: 200, json: 'true' };
      case 'limpar':
        armazem.limpar();
        return { status: 200, json: 'true' };
      case 'inserir':
        if (!ehTabela(pedido.tabela) || !Array.isArray(pedido.linhas))
          throw new Error('esperado {tabela, linhas}');
        armazem.inserir(pedido.tabela, pedido.linhas as Linha[]);
        return { status: 200, json: 'true' };
      case 'linhas':
        if (pedido.tabela !== 'logon' && !ehTabela(pedido.tabela)) throw new Error('esperado {tabela}');
        return { status: 200, json: armazem.linhas(pedido.tabela) };
      default:
        return erro(404, `controle desconhecido: ${acao}`);
    }
  }

  async function atenderBase(req: IncomingMessage, res: ServerResponse, caminho: string): Promise<void> {
    const falha = testes ? falhas.tomar(caminho, 'antes') : undefined;
    if (falha) {
      const status = falha.status ?? 200;
      switch (falha.modo) {
        case 'atraso':
          await esperar(falha.ms ?? 0);
          break;
        case 'semResposta':
          return;
        case 'derrubar':
          req.socket.destroy();
          return;
        case 'naoJson':
          res
            .writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' })
            .end('<html>erro interno</html>');
          return;
        case 'palavra':
          enviar(res, { status, json: falha.palavra ?? 'falhou' });
          return;
        case 'numero':
          enviar(res, { status, json: 42 });
          return;
        case 'vazio':
          res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end();
          return;
      }
    }
    const corpo = await lerCorpo(req);
    if (falha?.modo === 'esperarFechamento') await fechamento(req);
    const conexaoAberta = () => !req.socket.destroyed;
    let resposta = atenderApi(armazem, req.method ?? 'GET', caminho, corpo, conexaoAberta);
    if (!conexaoAberta()) return;
    if (testes && ('linhas' in resposta || 'paginas' in resposta)) {
      const estrago = falhas.tomar(caminho, 'linhas');
      if (estrago) {
        const linhas = 'linhas' in resposta ? resposta.linhas : [...resposta.paginas].flat();
        resposta = estragarLista({ status: resposta.status, linhas }, estrago);
      }
    }
    if (testes && falhas.tomar(caminho, 'depois')) {
      req.socket.destroy();
      return;
    }
    if ('paginas' in resposta) await enviarPaginas(res, resposta.status, resposta.paginas);
    else enviar(res, resposta);
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const caminho = new URL(req.url ?? '/', 'http://x').pathname;
    if (caminho.startsWith(CAMINHO_CONTROLE)) {
      if (!testes || req.method !== 'POST') {
        enviar(res, erro(404, 'não encontrado'));
        return;
      }
      try {
        enviar(res, await atenderControle(caminho.slice(CAMINHO_CONTROLE.length), await lerCorpo(req)));
      } catch (e) {
        enviar(res, erro(400, e instanceof Error ? e.message : String(e)));
      }
      return;
    }
    if (caminho === CAMINHO_BASE || caminho.startsWith(CAMINHO_BASE + '/')) {
      // The client reads the server's time from Date: from this server's clock, and readable by a
      // page served from another origin.
      res.setHeader('Date', relogio.agora().toUTCString());
      res.setHeader('Access-Control-Expose-Headers', 'Date');
      await atenderBase(req, res, caminho.slice(CAMINHO_BASE.length));
      return;
    }
    servirEstatico(dirApp, req, res);
  }

  const emCurso = new Set<Promise<void>>();
  const servidor = createServer((req, res) => {
    const atendimento = atender(req, res).catch((e: unknown) => {
      if (res.destroyed) return;
      // a reply already on its way (a row list) cannot turn into an error: cut it short
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = e instanceof ErroDeRequisicao ? e.status : 500;
      enviar(res, erro(status, e instanceof Error ? e.message : String(e)));
    });
    emCurso.add(atendimento);
    void atendimento.finally(() => emCurso.delete(atendimento));
  });
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(opcoes.porta ?? 0, opcoes.host ?? '127.0.0.1', () => ok());
  });
  const { port } = servidor.address() as AddressInfo;
  const host = opcoes.host ?? '127.0.0.1';
  return {
    url: `http://${host}:${port}`,
    porta: port,
    servidor,
    senhaGerada,
    falhas,
    limpar: () => armazem.limpar(),
    inserir: (tabela, linhas) => armazem.inserir(tabela, linhas),
    linhas: (tabela) => armazem.linhas(tabela),
    ocioso: async () => {
      while (emCurso.size > 0) await Promise.all(emCurso);
    },
    fechar: () =>
      new Promise<void>((ok) => {
        for (const t of esperas) clearTimeout(t);
        esperas.clear();
        servidor.closeAllConnections();
        servidor.close(() => {
          armazem.fechar();
          ok();
        });
      }),
  };
}
