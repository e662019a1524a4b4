// The route table: every screen that a piece below it opens by name. Filled where the app starts,
// so that the pieces that open these screens never import them. The pages after login are fetched
// the first time one is drawn, or ahead of that by name.
import { ROTA_DO_DESTINO, type Destino } from './regras_tela_inicial';
import { ROTA_SPLASH } from './telas_apos_login';
import { UsuarioLogin } from './usuario/usuario_login';
import { componenteTardio, type ComponenteTardio } from './util/carga_tardia';
import { registrarRotaNomeada, ROTA_TELA_INICIAL } from './util/navegacao';

export const SplashScreenTardia = componenteTardio(() =>
  import('./splash_screen').then((m) => m.SplashScreen),
);

const TelaInicialTardia = componenteTardio(() => import('./tela_inicial').then((m) => m.TelaInicial));

const PAGINAS: Record<Exclude<Destino, 'UsuarioLogin'>, ComponenteTardio<object>> = {
  UsuarioPage: componenteTardio(() => import('./usuario/usuario_page').then((m) => m.UsuarioPage)),
  BlocoPage: componenteTardio(() => import('./bloco/bloco_page').then((m) => m.BlocoPage)),
  BancoPage: componenteTardio(() => import('./banco/banco_page').then((m) => m.BancoPage)),
  FornecedorPage: componenteTardio(() =>
    import('./fornecedor/fornecedor_page').then((m) => m.FornecedorPage),
  ),
  FerramentaPage: componenteTardio(() =>
    import('./ferramenta/ferramenta_page').then((m) => m.FerramentaPage),
  ),
  PerfuratrizPage: componenteTardio(() =>
    import('./perfuratriz/perfuratriz_page').then((m) => m.PerfuratrizPage),
  ),
  AfiadoraPage: componenteTardio(() => import('./afiadora/afiadora_page').then((m) => m.AfiadoraPage)),
  OperacaoPage: componenteTardio(() => import('./operacao/operacao_page').then((m) => m.OperacaoPage)),
  RelatorioBitPage: componenteTardio(() =>
    import('./relatorio/relatorio_bit_page').then((m) => m.RelatorioBitPage),
  ),
  Sobre: componenteTardio(() => import('./sobre').then((m) => m.Sobre)),
};

function registrarTardia(nome: string, Pagina: ComponenteTardio<object>): void {
  registrarRotaNomeada(nome, () => <Pagina />, Pagina.preCarregar);
}

/** Fills the route table; filling it again changes nothing. */
export function preencherTabelaDeRotas(): void {
  registrarTardia(ROTA_SPLASH, SplashScreenTardia);
  registrarTardia(ROTA_TELA_INICIAL, TelaInicialTardia);
  registrarRotaNomeada(ROTA_DO_DESTINO.UsuarioLogin, () => <UsuarioLogin reiniciarAposLogin={false} />);
  for (const destino of Object.keys(PAGINAS) as (keyof typeof PAGINAS)[]) {
    registrarTardia(ROTA_DO_DESTINO[destino], PAGINAS[destino]);
  }
}
