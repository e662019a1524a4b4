// The device's position: the location permission as it stands before asking, and one fix at the
// best accuracy. The implementation is plugged at start-up: the browser's in the app, one the
// test drives in tests.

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
  if (!localizacaoAtual) throw new Error('nenhum serviço de localização definido');
  return localizacaoAtual;
}

export function definirLocalizacao(impl: Localizacao | null): void {
  localizacaoAtual = impl;
}
