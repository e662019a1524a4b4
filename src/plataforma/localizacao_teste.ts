// A location service for tests: it answers as it is told.
import {
  FalhaDaLocalizacao,
  type EstadoDaPermissao,
  type Localizacao,
  type MotivoDaFalha,
  type Posicao,
} from './localizacao';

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
