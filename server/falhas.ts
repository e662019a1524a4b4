// Faults the server can be told to commit, for tests only.

export type ModoFalha =
  /** waits `ms`, then handles the request normally */
  | 'atraso'
  /** never answers; the request is not handled */
  | 'semResposta'
  /** answers a body that is not JSON */
  | 'naoJson'
  /** answers the JSON string `palavra` (default "falhou") */
  | 'palavra'
  /** answers a JSON number */
  | 'numero'
  /** destroys the socket without answering */
  | 'derrubar'
  /** answers an empty body */
  | 'vazio'
  /** handles the request, then replaces element `posicao` (1-based) of its row list by a text that is not JSON */
  | 'elementoInvalido'
  /** handles the request (what it stores stays stored), then destroys the socket instead of answering */
  | 'respostaPerdida'
  /** reads the request, then handles it only once the client has closed the connection */
  | 'esperarFechamento';

export interface FalhaDeTeste {
  modo: ModoFalha;
  /** `atraso`: milliseconds to wait. */
  ms?: number;
  /** `palavra`: the word answered. */
  palavra?: string;
  /** `elementoInvalido`: the element replaced (1-based; past the end, one is appended). Default 1. */
  posicao?: number;
  /** HTTP status of the faulty reply (default 200). */
  status?: number;
  /** Endpoint path under the base path, e.g. "/usuario/getall.php"; omitted: every endpoint. */
  caminho?: string;
  /** How many requests it hits before it is dropped; omitted: until cleared. */
  vezes?: number;
}

const MODOS: readonly ModoFalha[] = [
  'atraso',
  'semResposta',
  'naoJson',
  'palavra',
  'numero',
  'derrubar',
  'vazio',
  'elementoInvalido',
  'respostaPerdida',
  'esperarFechamento',
];

/** The stage of a request at which each mode strikes; the others strike before it is handled. */
const ETAPA: Partial<Record<ModoFalha, 'linhas' | 'depois'>> = {
  elementoInvalido: 'linhas',
  respostaPerdida: 'depois',
};
type Etapa = 'antes' | 'linhas' | 'depois';
const etapaDe = (modo: ModoFalha): Etapa => ETAPA[modo] ?? 'antes';

/** Checks a fault given as JSON (the control endpoint) or by a test. */
export function validarFalha(v: unknown): FalhaDeTeste {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('falha: esperado um objeto');
  const f = v as Record<string, unknown>;
  if (!MODOS.includes(f.modo as ModoFalha)) throw new Error(`falha: modo inválido (${MODOS.join(', ')})`);
  const inteiroPositivo = (k: string, minimo: number) => {
    if (f[k] !== undefined && !(Number.isInteger(f[k]) && (f[k] as number) >= minimo)) {
      throw new Error(`falha: "${k}" deve ser um inteiro >= ${minimo}`);
    }
  };
  inteiroPositivo('ms', 0);
  inteiroPositivo('posicao', 1);
  inteiroPositivo('vezes', 1);
  inteiroPositivo('status', 100);
  if (f.status !== undefined && (f.status as number) > 599) throw new Error('falha: "status" inválido');
  for (const k of ['palavra', 'caminho']) {
    if (f[k] !== undefined && typeof f[k] !== 'string') throw new Error(`falha: "${k}" deve ser um texto`);
  }
  return f as unknown as FalhaDeTeste;
}

export class ControleDeFalhas {
  private falhas: { falha: FalhaDeTeste; restantes: number }[] = [];

  constructor(private readonly ligado: boolean) {}

  /** Adds a fault; faults are tried in the order they were added. */
  definir(falha: FalhaDeTeste): void {
    if (!this.ligado) throw new Error('falhas de teste desligadas (opção falhasDeTeste)');
    const f = validarFalha(falha);
    this.falhas.push({ falha: f, restantes: f.vezes ?? Number.POSITIVE_INFINITY });
  }

  limpar(): void {
    this.falhas = [];
  }

  /** The fault a request to this endpoint would meet now at that stage; not counted. */
  espiar(caminho: string, etapa: Etapa = 'antes'): FalhaDeTeste | undefined {
    return this.falhas.find(
      ({ falha }) =>
        (falha.caminho === undefined || falha.caminho === caminho) && etapaDe(falha.modo) === etapa,
    )?.falha;
  }

  /**
   * The first fault for this endpoint at this stage, counted as used: 'antes' takes the modes that
   * strike before the request is handled, 'linhas' `elementoInvalido` once a row list is ready,
   * 'depois' `respostaPerdida` once the request was handled.
   */
  tomar(caminho: string, etapa: Etapa): FalhaDeTeste | undefined {
    const i = this.falhas.findIndex(
      ({ falha }) =>
        (falha.caminho === undefined || falha.caminho === caminho) && etapaDe(falha.modo) === etapa,
    );
    if (i < 0) return undefined;
    const item = this.falhas[i];
    item.restantes -= 1;
    if (item.restantes <= 0) this.falhas.splice(i, 1);
    return item.falha;
  }
}
