// What waits until the start-up has reached the user: the screens after login (the splash and the
// home screen with its drawer), kept out of the first download, are fetched by their route names.
import { logDev } from './plataforma/log';
import { registrarServiceWorker } from './plataforma/service_worker';
import { preCarregarRotaNomeada, ROTA_TELA_INICIAL } from './util/navegacao';

/** The splash's route name: the main frame draws it first. */
export const ROTA_SPLASH = 'splash';

/**
 * Once the login page or the password prompt is on screen, or the start-up has ended: the screens
 * after login are fetched and the service worker downloads the whole app for offline starts. Over
 * a slow link, earlier, both would share it with the start-up's own downloads.
 */
export function aoChegarAoUsuario(): void {
  void preCarregarRotaNomeada(ROTA_SPLASH);
  void preCarregarRotaNomeada(ROTA_TELA_INICIAL);
  registrarServiceWorker((e) => logDev(e));
}
