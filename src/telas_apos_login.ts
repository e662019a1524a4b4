// The screens drawn only once somebody is logged in (the splash and the home screen with its
// drawer), kept out of the first download, and what waits until the start-up has reached the user.
import { logDev } from './plataforma/log';
import { registrarServiceWorker } from './plataforma/service_worker';
import { componenteTardio } from './util/carga_tardia';

export const SplashScreenTardia = componenteTardio(() =>
  import('./splash_screen').then((m) => m.SplashScreen),
);

export const TelaInicialTardia = componenteTardio(() => import('./tela_inicial').then((m) => m.TelaInicial));

/**
 * Once the login page or the password prompt is on screen, or the start-up has ended: the screens
 * after login are fetched and the service worker downloads the whole app for offline starts. Over
 * a slow link, earlier, both would share it with the start-up's own downloads.
 */
export function aoChegarAoUsuario(): void {
  void SplashScreenTardia.preCarregar();
  void TelaInicialTardia.preCarregar();
  registrarServiceWorker((e) => logDev(e));
}
