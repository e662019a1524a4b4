// The browser's location: the Permissions API for the state before asking, and the Geolocation
// API for one high-accuracy fix, never a cached one.
import { FalhaDaLocalizacao, type EstadoDaPermissao, type Localizacao, type Posicao } from './localizacao';

async function permissao(): Promise<EstadoDaPermissao> {
  try {
    const estado = await navigator.permissions.query({ name: 'geolocation' });
    if (estado.state === 'granted') return 'concedida';
    if (estado.state === 'denied') return 'negada';
    return 'perguntar';
  } catch {
    // No Permissions API: the fix itself will ask.
    return 'perguntar';
  }
}

function posicaoAtual(tempoLimiteMs: number): Promise<Posicao> {
  return new Promise((resolver, rejeitar) => {
    if (!('geolocation' in navigator)) {
      rejeitar(new FalhaDaLocalizacao('servicoDesligado'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolver({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (erro) => {
        if (erro.code === erro.PERMISSION_DENIED) rejeitar(new FalhaDaLocalizacao('permissaoRecusada'));
        else if (erro.code === erro.TIMEOUT) rejeitar(new FalhaDaLocalizacao('tempoEsgotado'));
        else rejeitar(new FalhaDaLocalizacao('servicoDesligado'));
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: tempoLimiteMs },
    );
  });
}

export const localizacaoDoNavegador: Localizacao = { permissao, posicaoAtual };
