// The service worker that keeps the app's shell for offline starts. A new version downloaded while
// the app runs waits; it is put in place at the next start, before any screen is drawn, so nothing
// being typed is ever lost to a reload.

const CAMINHO_DO_SW = `${import.meta.env.BASE_URL}sw.js`;
const CAMINHO_DO_MANIFESTO = `${import.meta.env.BASE_URL}manifest.webmanifest`;
const ESPERA_PELA_TROCA_MS = 3000;

function suportado(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * At start: when a new version is waiting, hands the page over to it and reloads; true when the
 * reload has begun (draw nothing then). False otherwise, also when the hand-over does not happen in time.
 */
export async function aplicarVersaoEmEspera(): Promise<boolean> {
  if (!suportado()) return false;
  try {
    const registro = await navigator.serviceWorker.getRegistration(CAMINHO_DO_SW);
    const emEspera = registro?.waiting;
    if (!emEspera || !navigator.serviceWorker.controller) return false;
    const trocou = await new Promise<boolean>((ok) => {
      const relogio = setTimeout(() => ok(false), ESPERA_PELA_TROCA_MS);
      navigator.serviceWorker.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(relogio);
          ok(true);
        },
        { once: true },
      );
      emEspera.postMessage({ type: 'SKIP_WAITING' });
    });
    if (trocou) location.reload();
    return trocou;
  } catch {
    return false;
  }
}

let registrado = false;

/** Links the web app manifest, which makes the app installable with the service worker. */
function linkarManifesto(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = CAMINHO_DO_MANIFESTO;
  document.head.appendChild(link);
}

/**
 * Registers the service worker once per page, and links the manifest; a failure leaves the app
 * working online only.
 */
export function registrarServiceWorker(aoFalhar: (e: unknown) => void): void {
  if (!suportado() || registrado) return;
  registrado = true;
  linkarManifesto();
  navigator.serviceWorker.register(CAMINHO_DO_SW, { scope: import.meta.env.BASE_URL }).catch(aoFalhar);
}
