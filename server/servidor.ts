import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { atenderApi, erro, type Resposta } from './api';
import {
  Armazem,
  ErroDeRequisicao,
  type Diario,
  type LeituraDeDownload,
  type Linha,
  type Relogio,
} from './armazem';
import { ehTabela, type Tabela } from './esquema';
import { caminhoDaRequisicao, servirEstatico } from './estatico';
import { ControleDeFalhas, validarFalha, type FalhaDeTeste } from './falhas';
import { gerarSenha, semear, TAMANHO_MAXIMO_SENHA } from './semente';

export const CAMINHO_BASE = '/tarmelo_backend';
const CAMINHO_CONTROLE = '/__teste/';
/**
 * The largest body taken: four times the device's largest request, and small enough that its
 * write leaves other clients waiting a quarter of a second at most.
 */
export const LIMITE_CORPO = 16 * 1024 * 1024;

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
  /** The store's journal; 'wal' unless a comparison asks for the old rollback journal. */
  diario?: Diario;
  /** The server host the built app talks to (TARMELO_SERVIDOR when it was built), if not this one. */
  hostDoServidor?: string;
  /** How long a client may take to send a request's headers, and the whole request; in ms. */
  tempos?: Partial<TemposDaRequisicao>;
}

export interface TemposDaRequisicao {
  cabecalhos: number;
  requisicao: number;
  /** How often connections are checked against the two above. */
  verificacao: number;
}

// The device sends at most 4 MB per request, over a mine's slow link: five minutes for the whole of
// it; headers are short.
const TEMPOS: TemposDaRequisicao = { cabecalhos: 20_000, requisicao: 300_000, verificacao: 2_000 };

/**
 * The policy the app runs under: its own scripts (and the database's WebAssembly), workers and
 * service worker; the style elements MUI writes; photos as data: and blob: images; requests to its
 * own origin or to the server host it was built for.
 */
export function politicaDeConteudo(hostDoServidor?: string): string {
  if (hostDoServidor !== undefined && !/^[A-Za-z0-9.-]+(:\d+)?$/.test(hostDoServidor)) {
    throw new Error(`host do servidor inválido: ${JSON.stringify(hostDoServidor)}`);
  }
  const conexoes = hostDoServidor ? `'self' https://${hostDoServidor}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${conexoes}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface ServidorEmExecucao {
  url: string;
  porta: number;
  servidor: Server;
  fechar(): Promise<void>;
  /** The password made for the users of a first start, when none was set in TARMELO_SENHA_INICIAL. */
  senhaGerada?: string;
  /** The users a first start created, by name; none on a later start. */
  usuariosCriados: string[];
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

/** Rows are sent in pieces of about this many characters; a larger row goes alone. */
const PEDACO = 64 * 1024;

/**
 * Writes a row list as the JSON array of its rows' JSON texts, each row as it is read, waiting
 * whenever the connection is full and letting other requests in between reads: no string of it
 * holds more than one piece or one row.
 */
async function enviarLeitura(res: ServerResponse, status: number, leitura: LeituraDeDownload): Promise<void> {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  let pedaco: string[] = [];
  let tamanho = 0;
  let primeira = true;
  const descarregar = (): boolean => {
    if (pedaco.length === 0) return !res.writableNeedDrain;
    const cabe = res.write(pedaco.join(''));
    pedaco = [];
    tamanho = 0;
    return cabe;
  };
  const escrever = (linha: Linha): boolean => {
    const texto = JSON.stringify(JSON.stringify(linha));
    pedaco.push(primeira ? texto : `,${texto}`);
    primeira = false;
    tamanho += texto.length;
    return tamanho < PEDACO || descarregar();
  };
  res.write('[');
  for (;;) {
    const resta = leitura.ler(escrever);
    const cabe = descarregar();
    if (!resta || res.destroyed) break;
    if (!cabe) await esperarEsvaziar(res);
    // a connection that drains at once (a fast reader) may do so before any other request had its
    // turn: give them one in any case
    await new Promise<void>((ok) => setImmediate(ok));
    if (res.destroyed) return;
  }
  res.end(']');
}

/** Every row of a reading, read at once (for the replies a test fault spoils). */
function lerTudo(leitura: LeituraDeDownload): Linha[] {
  const linhas: Linha[] = [];
  while (leitura.ler((l) => linhas.push(l) > 0));
  return linhas;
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
  if ('leitura' in resposta) {
    enviar(res, { status: resposta.status, linhas: lerTudo(resposta.leitura) });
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

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function lerCorpo(req: IncomingMessage): Promise<string> {
  return new Promise((ok, falha) => {
    const partes: Buffer[] = [];
    let tamanho = 0;
    req.on('data', (parte: Buffer) => {
      tamanho += parte.length;
      // Past the limit the rest is read and dropped, so the refusal can still be answered.
      if (tamanho <= LIMITE_CORPO) partes.push(parte);
    });
    req.on('end', () => {
      if (tamanho > LIMITE_CORPO) {
        falha(new ErroDeRequisicao('corpo grande demais', 413));
        return;
      }
      try {
        ok(UTF8.decode(Buffer.concat(partes)));
      } catch {
        falha(new ErroDeRequisicao('o corpo não é texto UTF-8 válido'));
      }
    });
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
  const armazem = new Armazem(caminhoBanco, relogio, opcoes.diario);
  let senhaGerada: string | undefined;
  let usuariosCriados: string[] = [];
  if (armazem.semUsuarios()) {
    const definida = process.env.TARMELO_SENHA_INICIAL;
    if (definida && definida.length > TAMANHO_MAXIMO_SENHA) {
      throw new Error(
        `TARMELO_SENHA_INICIAL tem mais de ${TAMANHO_MAXIMO_SENHA} caracteres: o login não a aceitaria`,
      );
    }
    const senha = definida ? definida : gerarSenha();
    if (!definida) senhaGerada = senha;
    usuariosCriados = semear(armazem, senha);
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
    let resposta = await atenderApi(armazem, req.method ?? 'GET', caminho, corpo, conexaoAberta);
    if (!conexaoAberta()) return;
    if (testes && ('linhas' in resposta || 'leitura' in resposta)) {
      const estrago = falhas.tomar(caminho, 'linhas');
      if (estrago) {
        const linhas = 'linhas' in resposta ? resposta.linhas : lerTudo(resposta.leitura);
        resposta = estragarLista({ status: resposta.status, linhas }, estrago);
      }
    }
    if (testes && falhas.tomar(caminho, 'depois')) {
      req.socket.destroy();
      return;
    }
    if ('leitura' in resposta) await enviarLeitura(res, resposta.status, resposta.leitura);
    else enviar(res, resposta);
  }

  const politica = politicaDeConteudo(opcoes.hostDoServidor || undefined);

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Content-Security-Policy', politica);
    const caminho = caminhoDaRequisicao(req);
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

  const tempos = { ...TEMPOS, ...opcoes.tempos };
  const emCurso = new Set<Promise<void>>();
  const servidor = createServer(
    {
      headersTimeout: tempos.cabecalhos,
      requestTimeout: tempos.requisicao,
      connectionsCheckingInterval: tempos.verificacao,
    },
    (req, res) => {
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
    },
  );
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
    usuariosCriados,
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
          void armazem.fechar().then(ok);
        });
      }),
  };
}
