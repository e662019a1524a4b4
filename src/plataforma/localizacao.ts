// The device's position: the location permission as it stands before asking, and one fix at the
// best accuracy. Tests swap the implementation for one they drive.
import { localizacaoDoNavegador } from './localizacao_navegador';

export interface Posicao {
  latitude: number;
  longitude: number;
}

/**
 * The permission before asking: `concedida`, `perguntar` (the next fix asks the user) or `negada`
 * (refused for good: the device never asks again).
 */
export type EstadoDaPermissao = 'concedida' | 'perguntar' | 'negada';

/** Why a fix failed: service off, permission refused when asked, or no answer in time. */
export type MotivoDaFalha = 'servicoDesligado' | 'permissaoRecusada' | 'tempoEsgotado';

export class FalhaDaLocalizacao extends Error {
  constructor(readonly motivo: MotivoDaFalha) {
    super(`localização: ${motivo}`);
    this.name = 'FalhaDaLocalizacao';
  }
}

export interface Localizacao {
  permissao(): Promise<EstadoDaPermissao>;
  /** One fresh fix (no cached one); rejects with a `FalhaDaLocalizacao`. */
  posicaoAtual(tempoLimiteMs: number): Promise<Posicao>;
}

let localizacaoAtual: Localizacao | null = null;

export function localizacao(): Localizacao {
  return localizacaoAtual ?? localizacaoDoNavegador;
}

export function definirLocalizacao(impl: Localizacao | null): void {
  localizacaoAtual = impl;
}

/** A location service that gives the answers it is told to, and counts what it was asked. */
export class LocalizacaoDeTeste implements Localizacao {
  estado: EstadoDaPermissao = 'concedida';
  /** The next fixes: a position, a failure, or `'nunca'` for a fix that never comes. */
  respostas: (Posicao | MotivoDaFalha | 'nunca')[] = [];
  perguntasDePermissao = 0;
  pedidos = 0;

  async permissao(): Promise<EstadoDaPermissao> {
    this.perguntasDePermissao++;
    return this.estado;
  }

  posicaoAtual(): Promise<Posicao> {
    this.pedidos++;
    const r = this.respostas.shift() ?? { latitude: 0, longitude: 0 };
    if (r === 'nunca') return new Promise<Posicao>(() => {});
    if (typeof r === 'string') return Promise.reject(new FalhaDaLocalizacao(r));
    return Promise.resolve(r);
  }
}
