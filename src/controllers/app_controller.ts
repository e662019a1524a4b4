/*
 * Holds the app-wide observable state in one table of fields, from which the store's behaviour is
 * built. The table gives each field its kind and default; the constructor fills a new instance
 * from it, and the calls after the class install the fields and wrap the setters on the prototype.
 * Writes then notify observers only when the value differs, and `toString` walks the same table.
 * Those closing calls must run before the first store is created.
 */
import { agora } from '../plataforma/relogio';
import {
  booleano,
  dataHora,
  definirCampos,
  entradasDosCampos,
  envolverAcoes,
  iniciarCampos,
  inteiro,
  listaTextos,
  Orientation,
  orientacao,
  real,
  textoDaStore,
  texto,
} from './store';

/**
 * Prefix of the names MobX reports, as in `_AppController.setSincronizando`.
 */
const BASE = '_AppController';

/**
 * The order here is the order `toString` prints, and a test checks it by position: `fontSize` is
 * entry 8, `filtroStatus` entry 25. A new field also needs a `declare` line in the class.
 */
const CAMPOS = {
  sincronizando: booleano(false),
  velocidadeInternetSatisfatoria: booleano(false),
  tabelaUsuarioEstaVazia: booleano(true),
  tabelaFerramentaStatus: listaTextos(),
  dataAfiadora: texto(),
  turno: texto(),
  turnoHorario: texto(),
  dataETurnoVigente: booleano(false),
  fontSize: real(19.0),
  relatorioDhInicial: texto(),
  relatorioDhFinal: texto(),
  parentHeight: real(0.0),
  parentWidth: real(0.0),
  orientation: orientacao(Orientation.landscape),
  telaBotaoCentralTamanho: real(0.0),
  telaBotaoCentralIconeTamanho: real(0.0),
  telaBotaoCentralFonteTamanho: real(0.0),
  senha: texto(),
  senhaTentativas: inteiro(0),
  dhUltimaAtividade: dataHora(() => agora()),
  semConexao: booleano(false),
  ckOrdemTempo: booleano(false),
  ordemTempoDescendente: booleano(true),
  filtroOrdem: texto('desc'),
  filtroTipoFerramenta: texto('Todos'),
  filtroStatus: texto('Todos'),
};

/** The app-wide state: connection flags, checklist date and shift, BIT list filters, screen metrics. */
export class AppController {
  /**
   * `declare` gives the type without emitting a property. A real class field could create an own
   * property on the instance and hide what is installed on the prototype.
   */
  declare sincronizando: boolean;
  declare velocidadeInternetSatisfatoria: boolean;
  declare tabelaUsuarioEstaVazia: boolean;
  /** Changed in place only; in-place changes notify nobody. */
  declare tabelaFerramentaStatus: string[];
  /**
   * Day first, as in "10/05/2024".
   */
  declare dataAfiadora: string;
  /** Written directly, without an action. */
  declare turno: string;
  /** Written directly, without an action. */
  declare turnoHorario: string;
  /**
   * Not derived here: whoever changes the date or shift must set it again, or it keeps describing
   * the earlier choice.
   */
  declare dataETurnoVigente: boolean;
  declare fontSize: number;
  /** Written directly, without an action. */
  declare relatorioDhInicial: string;
  /** Written directly, without an action. */
  declare relatorioDhFinal: string;
  declare parentHeight: number;
  declare parentWidth: number;
  declare orientation: Orientation;
  declare telaBotaoCentralTamanho: number;
  declare telaBotaoCentralIconeTamanho: number;
  declare telaBotaoCentralFonteTamanho: number;
  declare senha: string;
  declare senhaTentativas: number;
  /**
   * Starts at the time given by the replaceable clock, not directly by the system one.
   */
  declare dhUltimaAtividade: Date;
  declare semConexao: boolean;
  declare ckOrdemTempo: boolean;
  /**
   * Starts true while `filtroOrdem` starts at "desc"; the two have separate setters and neither
   * updates the other.
   */
  declare ordemTempoDescendente: boolean;
  declare filtroOrdem: string;
  declare filtroTipoFerramenta: string;
  declare filtroStatus: string;

  constructor() {
    iniciarCampos(this, CAMPOS);
  }

  setSincronizando(valor: boolean): void {
    this.sincronizando = valor;
  }
  setVelocidadeInternetSatisfatoria(valor: boolean): void {
    this.velocidadeInternetSatisfatoria = valor;
  }
  /**
   * Takes no argument because it works one way: the flag starts true and no setter here raises it
   * again.
   */
  setTabelaUsuarioEstaVazia(): void {
    this.tabelaUsuarioEstaVazia = false;
  }
  /**
   * Pushes onto the existing array, so code observing the field is not told; it has to read the
   * list again.
   */
  addTabelaFerramentaStatus(valor: string): void {
    this.tabelaFerramentaStatus.push(valor);
  }
  /**
   * Empties the array by its length instead of replacing it, so references already held see the
   * cleared list.
   */
  clearTabelaFerramentaStatus(): void {
    this.tabelaFerramentaStatus.length = 0;
  }
  setDataAfiadora(valor: string): void {
    this.dataAfiadora = valor;
  }
  setDataETurnoVigente(valor: boolean): void {
    this.dataETurnoVigente = valor;
  }
  setFontSize(valor: number): void {
    this.fontSize = valor;
  }
  setParentHeight(valor: number): void {
    this.parentHeight = valor;
  }
  setParentWidth(valor: number): void {
    this.parentWidth = valor;
  }
  setOrientation(valor: Orientation): void {
    this.orientation = valor;
  }
  setTelaBotaoCentralTamanho(valor: number): void {
    this.telaBotaoCentralTamanho = valor;
  }
  setTelaBotaoCentralIconeTamanho(valor: number): void {
    this.telaBotaoCentralIconeTamanho = valor;
  }
  setTelaBotaoCentralFonteTamanho(valor: number): void {
    this.telaBotaoCentralFonteTamanho = valor;
  }
  setSenha(valor: string): void {
    this.senha = valor;
  }
  /**
   * Stores the count it is given; adding to it or returning it to 0 is up to the caller, and no
   * limit is applied.
   */
  setSenhaTentativas(valor: number): void {
    this.senhaTentativas = valor;
  }
  setdhUltimaAtividade(valor: Date): void {
    this.dhUltimaAtividade = valor;
  }
  setSemConexao(valor: boolean): void {
    this.semConexao = valor;
  }
  setCkOrdemTempo(valor: boolean): void {
    this.ckOrdemTempo = valor;
  }
  setOrdemTempoDescendente(valor: boolean): void {
    this.ordemTempoDescendente = valor;
  }
  setFiltroOrdem(valor: string): void {
    this.filtroOrdem = valor;
  }
  setFiltroTipoFerramenta(valor: string): void {
    this.filtroTipoFerramenta = valor;
  }
  setFiltroStatus(valor: string): void {
    this.filtroStatus = valor;
  }

  toString(): string {
    return textoDaStore(entradasDosCampos(this, CAMPOS));
  }
}

// Done once for the class; the values themselves belong to each instance and are set in the
// constructor.
definirCampos(AppController.prototype, BASE, CAMPOS);
// Methods are named by hand, so a new setter must be added to the list to run as a named action.
// Inside one, observers wait until the outermost action ends.
envolverAcoes(AppController.prototype, BASE, [
  'setSincronizando',
  'setVelocidadeInternetSatisfatoria',
  'setTabelaUsuarioEstaVazia',
  'addTabelaFerramentaStatus',
  'clearTabelaFerramentaStatus',
  'setDataAfiadora',
  'setDataETurnoVigente',
  'setFontSize',
  'setParentHeight',
  'setParentWidth',
  'setOrientation',
  'setTelaBotaoCentralTamanho',
  'setTelaBotaoCentralIconeTamanho',
  'setTelaBotaoCentralFonteTamanho',
  'setSenha',
  'setSenhaTentativas',
  'setdhUltimaAtividade',
  'setSemConexao',
  'setCkOrdemTempo',
  'setOrdemTempoDescendente',
  'setFiltroOrdem',
  'setFiltroTipoFerramenta',
  'setFiltroStatus',
]);
