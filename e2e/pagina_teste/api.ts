// What the browser tests' page puts on `window` for them to drive the shared screen pieces.

/** The test list page's shape; only `adicionar` is required, the rest as a list page may ask. */
export interface OpcoesLista {
  adicionar: boolean;
  /** Windowed rows (estimate 40; every third row is 80 high). */
  janela?: boolean;
  cabecalhoFixo?: boolean;
  /** A panel reading "Filtro de bancos" under the app bar. */
  painel?: boolean;
  /** The footer: the count (default), its own text "Total de bancos", or none. */
  rodape?: 'contagem' | 'proprio' | 'nenhum';
  /** An app-bar action "Ordenar". */
  acoes?: boolean;
  /**
   * Swipe-to-delete rows ("Removendo banco..."), but for the header and benches named "travado":
   * the question "Confirma exclusão de <name>?"; "Sim" takes the bench out of the list.
   */
  deslizar?: boolean;
}

export interface ApiDeTeste {
  exibirAlerta(titulo: string, mensagem: string, textoBotao: string): Promise<string>;
  exibirDialogo(titulo: string, mensagem: string): Promise<boolean>;
  showSnackBar(texto: string): void;
  showCircularProgressIndicator(): void;
  fecharTopo(): void;
  /** The open routes' kinds, bottom first. */
  rotas(): string[];
  selectData(data: string): Promise<string>;
  selectDate(texto: string): Promise<string>;
  abrirCampoNumerico(): void;
  abrirLista(opcoes: OpcoesLista): void;
  /** How many loads the list page has started. */
  cargas(): number;
  /** Ends the latest load: fills the bench list (header first) with these names, none = empty. */
  concluirCarga(nomes: string[]): void;
  falharCarga(): void;
  adicionarBanco(nome: string): void;
  removerBanco(indice: number): void;
  /** The benches whose row got a tap, oldest first. */
  toques(): string[];
  /** The benches a swipe asked about, and those confirmed. */
  perguntas(): string[];
  confirmadas(): string[];
  definirSincronizando(valor: boolean): void;
  /** A page with the user form's two password check boxes. */
  /** The password boxes of a user with the given stored digest. */
  abrirChecksDeSenha(senha: string): void;
  /** `usuarioController`'s two password flags. */
  flagsDeSenha(): { alterarSenhaNoProximoLogin: boolean; naoExigirSenhaAnterior: boolean };
  definirFlagsDeSenha(alterarSenhaNoProximoLogin: boolean, naoExigirSenhaAnterior: boolean): void;
  /** The home screen, for a logged user of that name and profile. */
  abrirTelaInicial(nome: string, perfil: string): void;
  /** `appController.relatorioDhInicial` and `relatorioDhFinal`. */
  periodoDoRelatorio(): [string, string];
  definirPeriodoDoRelatorio(inicial: string, final: string): void;
}

declare global {
  interface Window {
    tarmeloTeste: ApiDeTeste;
  }
}
