// The screens drawn only once somebody is logged in (the splash and the home screen with its
// drawer), kept out of the first download and fetched while the login page or the password prompt
// is open.
import { componenteTardio } from './util/carga_tardia';

export const SplashScreenTardia = componenteTardio(() =>
  import('./splash_screen').then((m) => m.SplashScreen),
);

export const TelaInicialTardia = componenteTardio(() => import('./tela_inicial').then((m) => m.TelaInicial));

export function preCarregarTelasAposLogin(): void {
  void SplashScreenTardia.preCarregar();
  void TelaInicialTardia.preCarregar();
}
