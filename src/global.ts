// What every part of the app shares: the global stores, the option and name tables, the version
// text, and the small date, shift and number rules used everywhere.
import { AppController } from './controllers/app_controller';
import { BancoController } from './controllers/banco_controller';
import { BlocoController } from './controllers/bloco_controller';
import { FerramentaController } from './controllers/ferramenta_controller';
import { FerramentaHistoricoController } from './controllers/ferramenta_historico_controller';
import { FornecedorController } from './controllers/fornecedor_controller';
import { ListaAfiadoraItemController } from './controllers/lista_afiadora_item_controller';
import { ListaBancoController } from './controllers/lista_banco_controller';
import { ListaBlocoController } from './controllers/lista_bloco_controller';
import { ListaFerramentaController } from './controllers/lista_ferramenta_controller';
import { ListaFerramentaHistoricoController } from './controllers/lista_ferramenta_historico_controller';
import { ListaFornecedorController } from './controllers/lista_fornecedor_controller';
import { ListaPerfuratrizController } from './controllers/lista_perfuratriz_controller';
import { ListaRelatorioBitController } from './controllers/lista_relatorio_bit_controller';
import { ListaUsuarioController } from './controllers/lista_usuario_controller';
import { PerfuratrizController } from './controllers/perfuratriz_controller';
import { UsuarioController } from './controllers/usuario_controller';
import { logDev } from './plataforma/log';
import { agora } from './plataforma/relogio';

export const versaoAplicativo = 'v1.9.25';

// ---- global stores ------------------------------------------------------------------------
// The current-record globals are `let`: pages re-point them (through apontar...) at the element
// of a list store being edited, so that an edit through the global shows in the list at once.

export const appController = new AppController();
/** The logged-in user. */
export const usrLogado = new UsuarioController();
/** The user being logged in or edited. */
export let usuarioController = new UsuarioController();
export const lstUsuarioCtl = new ListaUsuarioController();
export const lstAfiadoraItemCtl = new ListaAfiadoraItemController();
export let bancoController = new BancoController();
export const lstBancoCtl = new ListaBancoController();
export let blocoController = new BlocoController();
export const lstBlocoCtl = new ListaBlocoController();
export let fornecedorController = new FornecedorController();
export const lstFornecedorCtl = new ListaFornecedorController();
export let perfuratrizController = new PerfuratrizController();
export const lstPerfuratrizCtl = new ListaPerfuratrizController();
export let ferramentaController = new FerramentaController();
export const lstFerramentaCtl = new ListaFerramentaController();
export let ferramentaHistoricoController = new FerramentaHistoricoController();
export const lstFerramentaHistoricoCtl = new ListaFerramentaHistoricoController();
export const lstRelatorioBitCtl = new ListaRelatorioBitController();

export function apontarUsuarioController(registro: UsuarioController): void {
  usuarioController = registro;
}
export function apontarBancoController(registro: BancoController): void {
  bancoController = registro;
}
export function apontarBlocoController(registro: BlocoController): void {
  blocoController = registro;
}
export function apontarFornecedorController(registro: FornecedorController): void {
  fornecedorController = registro;
}
export function apontarPerfuratrizController(registro: PerfuratrizController): void {
  perfuratrizController = registro;
}
export function apontarFerramentaController(registro: FerramentaController): void {
  ferramentaController = registro;
}
export function apontarFerramentaHistoricoController(registro: FerramentaHistoricoController): void {
  ferramentaHistoricoController = registro;
}

// ---- option tables (fixed) and name tables (refilled in place by the list queries) --------

export const tabelaUsuarioPerfil: readonly string[] = Object.freeze([
  'Administrador',
  'Afiador',
  'Operador',
  'Supervisor',
]);
export const tabelaUsuarioStatus: readonly string[] = Object.freeze(['Ativo', 'Inativo']);
export const tabelaBancoNome: string[] = [];
export const tabelaBlocoNome: string[] = [];
export const tabelaFornecedorNome: string[] = [];
export const tabelaPerfuratrizNome: string[] = [];
export const tabelaTipoPerfuratriz: readonly string[] = Object.freeze(['DX', 'Leopard']);
export const tabelaTurno: readonly string[] = Object.freeze(['1º Turno', '2º Turno', '3º Turno']);
/** Names of the active users; `tabelaUsuarioAtivoId` holds their ids at the same positions. */
export const tabelaUsuarioAtivoNome: string[] = [];
export const tabelaUsuarioAtivoId: string[] = [];

// ---- date-times -----------------------------------------------------------------------------

/** The forms of `dataHoraAtual`. */
export class DhFormato {
  /** "dd/MM/yyyy HH:mm:ss" */
  static readonly brasil = new DhFormato('brasil', 0, 'dd/MM/yyyy HH:mm:ss');
  /** "dd/MM/yyyy" */
  static readonly brasilAnoMesDia = new DhFormato('brasilAnoMesDia', 1, 'dd/MM/yyyy');
  /** "yyyy-MM-dd HH:mm:ss": the stored form. */
  static readonly internacional = new DhFormato('internacional', 2, 'yyyy-MM-dd HH:mm:ss');
  static readonly values: readonly DhFormato[] = Object.freeze([
    DhFormato.brasil,
    DhFormato.brasilAnoMesDia,
    DhFormato.internacional,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly padrao: string,
  ) {}

  toString(): string {
    return `DhFormato.${this.name}`;
  }
}

function comZeros(n: number, largura = 2): string {
  return String(n).padStart(largura, '0');
}

/** Writes a local date-time with a pattern of dd, MM, yyyy, HH, mm and ss. */
function formatar(d: Date, padrao: string): string {
  return padrao.replace(/yyyy|MM|dd|HH|mm|ss/g, (campo) => {
    switch (campo) {
      case 'yyyy':
        return comZeros(d.getFullYear(), 4);
      case 'MM':
        return comZeros(d.getMonth() + 1);
      case 'dd':
        return comZeros(d.getDate());
      case 'HH':
        return comZeros(d.getHours());
      case 'mm':
        return comZeros(d.getMinutes());
      default:
        return comZeros(d.getSeconds());
    }
  });
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?)?$/;

/**
 * Reads a local date-time in the stored form "yyyy-MM-dd HH:mm:ss", also with "T" instead of the
 * blank, with a fraction of the second, or a date alone (midnight). Anything else, an impossible
 * date or time included, is an error.
 */
export function lerDataHora(texto: string): Date {
  const m = ISO_LOCAL.exec(texto);
  if (m) {
    const [ano, mes, dia, hora, minuto, segundo] = m.slice(1, 7).map((p) => Number(p ?? 0));
    const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
    const d = new Date(2000, 0, 1, hora, minuto, segundo, ms);
    d.setFullYear(ano, mes - 1, dia);
    const valida =
      d.getFullYear() === ano &&
      d.getMonth() === mes - 1 &&
      d.getDate() === dia &&
      hora <= 23 &&
      minuto <= 59 &&
      segundo <= 59;
    if (valida) return d;
  }
  throw new Error(`Invalid date format: "${texto}"`);
}

/** The current local date-time in the given form. */
export function dataHoraAtual(formato: DhFormato): string {
  return formatar(agora(), formato.padrao);
}

/** Shift 1, 2 or 3 of the hour at positions 11-12 of "yyyy-MM-dd HH:mm:ss" or "dd/MM/yyyy HH:mm:ss". */
export function getTurno(dataHora: string): number {
  const hh = dataHora.substring(11, 13);
  if (!/^\d\d$/.test(hh)) throw new Error(`Invalid hour in "${dataHora}"`);
  const h = Number(hh);
  if (h >= 7 && h <= 14) return 2;
  if (h >= 15 && h <= 22) return 3;
  return 1;
}

const HORARIO_DO_TURNO: Record<string, string> = {
  '1º Turno': '23:00 às 06:59',
  '2º Turno': '07:00 às 14:59',
  '3º Turno': '15:00 às 22:59',
};

/** The hours of a shift label ("2º Turno" → "07:00 às 14:59"); empty text for anything else. */
export function horarioDoTurno(rotulo: string): string {
  return Object.hasOwn(HORARIO_DO_TURNO, rotulo) ? HORARIO_DO_TURNO[rotulo] : '';
}

/** Sets the checklist's date and shift to today's date and the current shift. */
export function acertaTurnoVigente(): void {
  // One reading of the clock for both, so date and shift are of the same moment.
  const momento = agora();
  appController.setDataAfiadora(formatar(momento, DhFormato.brasilAnoMesDia.padrao));
  appController.turno = `${getTurno(formatar(momento, DhFormato.internacional.padrao))}º Turno`;
  appController.turnoHorario = horarioDoTurno(appController.turno);
  appController.setDataETurnoVigente(true);
}

/** "yyyy-MM-dd HH:mm:ss" (or another accepted form) as "dd/MM/yyyy HH:mm"; throws when unreadable. */
export function getDataHoraBrasil(dataHora: string): string {
  return formatar(lerDataHora(dataHora), 'dd/MM/yyyy HH:mm');
}

/** "dd/MM/yyyy HH:mm[:ss]" as "yyyy-MM-dd HH:mm:ss"; empty text when it cannot convert. */
export function getDataHoraInternacional(dataHora: string): string {
  try {
    if (dataHora === '') return '';
    const partes = dataHora.split('/');
    if (partes.length < 3) return '';
    const [dia, mes, resto] = partes;
    const anoEHora = resto.split(' ');
    if (anoEHora.length < 2) return '';
    const [ano, hora] = anoEHora;
    let resultado = `${ano}-${mes}-${dia} ${hora}`;
    if (hora.length === 5) resultado += ':00';
    logDev(resultado);
    return resultado;
  } catch {
    return '';
  }
}

/** "dd/MM/yyyy" as "yyyy-MM-dd"; empty text when it cannot convert. */
export function getDataInternacional(data: string): string {
  try {
    if (data === '') return '';
    const partes = data.split('/');
    if (partes.length < 3) return '';
    const resultado = `${partes[2]}-${partes[1]}-${partes[0]}`;
    logDev(resultado);
    return resultado;
  } catch {
    return '';
  }
}

/** An elapsed time as [-]H:MM:SS.ffffff, for the developer log. */
function textoDaDuracao(ms: number): string {
  const sinal = ms < 0 ? '-' : '';
  const a = Math.abs(ms);
  const h = Math.floor(a / 3_600_000);
  const min = Math.floor(a / 60_000) % 60;
  const s = Math.floor(a / 1000) % 60;
  return `${sinal}${h}:${comZeros(min)}:${comZeros(s)}.${comZeros((a % 1000) * 1000, 6)}`;
}

/** The hours and minutes from `inicio` to `fim` ("122:05"); throws when either is unreadable. */
export function getDuracaoHorasMinutos(inicio: string, fim: string): string {
  const ms = lerDataHora(fim).getTime() - lerDataHora(inicio).getTime();
  const minutosTotais = Math.trunc(ms / 60_000);
  const horas = Math.trunc(ms / 3_600_000);
  logDev(`dhCadastro ${inicio}, dhStatus ${fim}, duração ${textoDaDuracao(ms)}`);
  logDev(`horas ${horas}`);
  logDev(`minutos ${minutosTotais}`);
  // A negative elapsed time (the end stamped by a clock behind) keeps its sign in front.
  const sinal = minutosTotais < 0 ? '-' : '';
  return `${sinal}${comZeros(Math.abs(horas))}:${comZeros(Math.abs(minutosTotais) % 60)}`;
}

/** `inicio` as "dd/MM/yyyy HH:mm", then " (HH:MM)" elapsed up to `fim` unless under a minute; "" on failure. */
export function getDataHoraBrasilDuracao(inicio: string, fim: string): string {
  try {
    if (inicio === '') return '';
    let resultado = getDataHoraBrasil(inicio);
    const duracao = getDuracaoHorasMinutos(inicio, fim);
    if (duracao !== '00:00') resultado += ` (${duracao})`;
    logDev(resultado);
    return resultado;
  } catch {
    return '';
  }
}

// ---- numbers --------------------------------------------------------------------------------

const FORMA_METRO = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});
const FORMA_DECIMAL2 = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  signDisplay: 'negative',
});
const FORMA_INTEIRO = new Intl.NumberFormat('pt-BR', {
  maximumFractionDigits: 0,
  useGrouping: false,
  signDisplay: 'negative',
});

/** 1234.5 → "1.234,50m". */
export function getDoubleToMetro(x: number): string {
  return `${FORMA_METRO.format(x)}m`;
}

/** 1234.5 → "1234,50". */
export function getDoubleToDecimal2(x: number): string {
  return FORMA_DECIMAL2.format(x);
}

/** 139.6 → "140". */
export function getDoubleToInteiro(x: number): string {
  return FORMA_INTEIRO.format(x);
}

const NUMERO_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A typed Brazilian number ("1.234,5") as a number; "" gives 0; anything else not a number throws. */
export function getStringToDouble(texto: string): number {
  const normal = texto.replaceAll('.', '').replaceAll(',', '.');
  if (normal === '') return 0.0;
  if (!NUMERO_DECIMAL.test(normal)) throw new Error(`Invalid double: "${texto}"`);
  return Number(normal);
}

// ---- ids of register records by name ---------------------------------------------------------

interface ComIdENome {
  readonly id: string;
  readonly nome: string;
}

/** The id of the first record other than the header whose name is exactly `nome`, or "". */
function idPeloNome(lista: readonly ComIdENome[], nome: string): string {
  for (const registro of lista) {
    if (registro.id !== 'cabecalho' && registro.nome === nome) return registro.id;
  }
  return '';
}

export function getIdFornecedor(nome: string): string {
  return idPeloNome(lstFornecedorCtl.lista, nome);
}

export function getIdPerfuratriz(nome: string): string {
  return idPeloNome(lstPerfuratrizCtl.lista, nome);
}

export function getIdBanco(nome: string): string {
  return idPeloNome(lstBancoCtl.lista, nome);
}

export function getIdBloco(nome: string): string {
  return idPeloNome(lstBlocoCtl.lista, nome);
}
