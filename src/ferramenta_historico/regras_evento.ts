// The event rules: the next event by profile, who may change which event, the form's validation,
// the diameter classes, the drilling time and the position fix.
import type { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { appController, lerDataHora, usrLogado } from '../global';
import { FalhaDaLocalizacao, localizacao, type Posicao } from '../plataforma/localizacao';
import { agora } from '../plataforma/relogio';

export const PERFURACAO = 'Perfuração';
export const AFIACAO = 'Afiação';
export const DESCARTADO = 'Descartado';
export const NOVO = 'Novo';

// ---- next event -------------------------------------------------------------------------------

function oferecer(...status: string[]): void {
  appController.clearTabelaFerramentaStatus();
  for (const s of status) appController.addTabelaFerramentaStatus(s);
}

/**
 * The kind a new event starts with after the latest one (`Novo` for a BIT without events); fills
 * `appController.tabelaFerramentaStatus` with the kinds offered, or leaves it as it is.
 */
export function getStatus(ultimoStatus: string, perfil: string = usrLogado.perfil): string {
  switch (ultimoStatus) {
    case NOVO:
      oferecer(PERFURACAO, AFIACAO);
      return PERFURACAO;
    case PERFURACAO:
      if (perfil === 'Operador') return PERFURACAO;
      if (perfil === 'Administrador') oferecer(PERFURACAO, AFIACAO, DESCARTADO);
      else oferecer(AFIACAO, DESCARTADO);
      return AFIACAO;
    case AFIACAO:
      oferecer(PERFURACAO);
      return PERFURACAO;
    default:
      return '';
  }
}

/** Every kind, offered when an existing event is opened. */
export function oferecerTodosOsStatus(): void {
  oferecer(PERFURACAO, AFIACAO, DESCARTADO);
}

/** Whether an event opens read-only: only the latest one may change, and only by some profiles. */
export function eventoSomenteLeitura(perfil: string, status: string, ehUltimo: boolean): boolean {
  return (
    (perfil === 'Afiador' && status === PERFURACAO) ||
    (perfil === 'Operador' && status === AFIACAO) ||
    status === DESCARTADO ||
    perfil === 'Supervisor' ||
    !ehUltimo
  );
}

/** Whether the history offers its add button. */
export function podeAdicionarEvento(
  ferramentaDescartada: boolean,
  perfil: string,
  statusDaFerramenta: string,
): boolean {
  if (ferramentaDescartada || perfil === 'Supervisor') return false;
  return !(perfil === 'Afiador' && statusDaFerramenta !== PERFURACAO);
}

/** A drilling not yet closed with its metres blocks any new event. */
export function perfuracaoEmAberto(ultimo: FerramentaHistoricoController | undefined): boolean {
  return ultimo !== undefined && ultimo.status === PERFURACAO && ultimo.perfuracao === 0;
}

// ---- diameter classes ---------------------------------------------------------------------------

export enum BitDiametro {
  bom = 'bom',
  meiaVida = 'meiaVida',
  ruim = 'ruim',
  improprio = 'improprio',
}

/** The class of a diameter in mm; null between classes (132-133, 139-140) and for a non-number. */
export function classeDoDiametro(d: number): BitDiametro | null {
  if (d >= 140) return BitDiametro.bom;
  if (d >= 133 && d <= 139) return BitDiametro.meiaVida;
  if (d >= 126 && d <= 132) return BitDiametro.ruim;
  if (d < 126) return BitDiametro.improprio;
  return null;
}

/** The badge colour of each class; a diameter in no class is drawn grey. */
export const COR_DO_DIAMETRO: Record<BitDiametro, string> = {
  [BitDiametro.bom]: '#4CAF50',
  [BitDiametro.meiaVida]: '#FFFF00',
  [BitDiametro.ruim]: '#F44336',
  [BitDiametro.improprio]: '#000000',
};
export const COR_SEM_CLASSE = '#9E9E9E';

export function corDoDiametro(d: number): string {
  const classe = classeDoDiametro(d);
  return classe === null ? COR_SEM_CLASSE : COR_DO_DIAMETRO[classe];
}

// ---- validation -------------------------------------------------------------------------------

export const MENSAGEM_DIAMETRO_IMPROPRIO =
  'Diâmetro inválido para o status "Afiação".\n\nAltere o diâmetro para um valor que aceite afiação \n' +
  'ou mude o status para "Descartado".';

/** The form's validation messages, in order, joined by line breaks; empty when the event is valid. */
export function _pendencias(e: FerramentaHistoricoController): string {
  if (e.status === '') return 'Selecione a Situação do BIT';
  const m: string[] = [];
  if (e.status === PERFURACAO) {
    if (e.idBloco === '') m.push('Selecione o Bloco');
    if (e.idBanco === '') m.push('Selecione o Banco');
    if (e.idPerfuratriz === '') m.push('Selecione a Perfuratriz');
  } else if (e.status === AFIACAO || e.status === DESCARTADO) {
    if (e.imagem === '' && e.imagemCarregada) m.push('É obrigatório o registro da imagem');
    if (e.tipoFerramenta !== 'DX') {
      if (e.diametro <= 0) m.push('Diâmetro não pode ser vazio ou igual a zero');
      if (e.status === AFIACAO && classeDoDiametro(e.diametro) === BitDiametro.improprio) {
        m.push(MENSAGEM_DIAMETRO_IMPROPRIO);
      }
    }
  }
  if (e.status === PERFURACAO && e.id !== '' && e.perfuracao === 0) {
    m.push('Perfuração não pode ser vazia ou igual a zero');
  }
  return m.join('\n');
}

// ---- drilling time ------------------------------------------------------------------------------

/** Whole minutes from a stored local date-time to now, truncated toward zero; NaN when unreadable. */
export function minutosDesde(dhCadastro: string, momento: Date = agora()): number {
  try {
    return Math.trunc((momento.getTime() - lerDataHora(dhCadastro).getTime()) / 60_000);
  } catch {
    return Number.NaN;
  }
}

/** What closing a drilling after `minutos` calls for: a question under 10, a warning over 120. */
export function avaliacaoDoTempoDePerfuracao(minutos: number): 'perguntar' | 'avisar' | 'aceitar' {
  if (minutos < 10) return 'perguntar';
  if (minutos > 120) return 'avisar';
  return 'aceitar';
}

// ---- position fix ------------------------------------------------------------------------------

export const MENSAGEM_LOCALIZACAO_DESLIGADA = 'Por favor, habilite a localização no dispositivo';
export const MENSAGEM_LOCALIZACAO_RECUSADA = 'Você precisa autorizar o acesso à localização';
export const MENSAGEM_LOCALIZACAO_NEGADA =
  'Você precisa autorizar o acesso à localização nas configurações do dispositivo';

export function mensagemDeTempoEsgotado(limiteMs: number): string {
  const segundos = Math.round(limiteMs / 1000);
  return (
    `Não foi possível obter a localização do dispositivo em ${segundos} segundos.\n` +
    'Verifique se a localização está habilitada e tente novamente, de preferência em local aberto.'
  );
}

/** How long a fix may take before the save gives up. */
export const temposDaLocalizacao = { limiteMs: 30_000 };

/** A failed fix, with the text for the user. */
export class FalhaDaPosicao extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'FalhaDaPosicao';
  }
}

/**
 * One fix of the device's position at the best accuracy, within `limiteMs`. While the user still
 * has the browser's permission question on screen the time does not run.
 */
export async function getCurrentLocation(limiteMs: number = temposDaLocalizacao.limiteMs): Promise<Posicao> {
  const servico = localizacao();
  const antes = await servico.permissao();
  if (antes === 'negada') throw new FalhaDaPosicao(MENSAGEM_LOCALIZACAO_NEGADA);
  let relogio: ReturnType<typeof setTimeout> | undefined;
  let terminou = false;
  const esgotou = new Promise<never>((_ok, falhar) => {
    const armar = () => {
      relogio = setTimeout(() => {
        void servico.permissao().then(
          (estado) => {
            if (terminou) return;
            if (estado === 'perguntar') armar();
            else falhar(new FalhaDaLocalizacao('tempoEsgotado'));
          },
          () => falhar(new FalhaDaLocalizacao('tempoEsgotado')),
        );
      }, limiteMs);
    };
    armar();
  });
  esgotou.catch(() => {});
  try {
    return await Promise.race([servico.posicaoAtual(limiteMs), esgotou]);
  } catch (e) {
    if (!(e instanceof FalhaDaLocalizacao)) throw new FalhaDaPosicao(MENSAGEM_LOCALIZACAO_DESLIGADA);
    switch (e.motivo) {
      case 'servicoDesligado':
        throw new FalhaDaPosicao(MENSAGEM_LOCALIZACAO_DESLIGADA);
      case 'permissaoRecusada':
        throw new FalhaDaPosicao(MENSAGEM_LOCALIZACAO_RECUSADA);
      default:
        throw new FalhaDaPosicao(mensagemDeTempoEsgotado(limiteMs));
    }
  } finally {
    terminou = true;
    clearTimeout(relogio);
  }
}
