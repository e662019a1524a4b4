// The operations board's rules: the filter entries, what the order controls write, the row's
// colour and texts, and what follows a BIT's history.
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { getDataHoraBrasil, getDoubleToMetro } from '../global';
import { PERFIL_SUPERVISOR } from '../regras_tela_inicial';
import { ID_CABECALHO } from '../widgets/widgets_base';

export const TODOS = 'Todos';
export const DESCARTADO = 'Descartado';

/** The status filter's entries, in the footer's order. */
export const STATUS_DO_FILTRO: readonly string[] = Object.freeze([
  TODOS,
  'Novo',
  'Perfuração',
  'Afiação',
  DESCARTADO,
]);

/** The type drop-down's entries. */
export const TIPOS_DO_FILTRO: readonly string[] = Object.freeze([TODOS, 'DX', 'Leopard']);

/** The name order the arrow switches to: ascending ("") from any text, descending from "". */
export function proximoFiltroOrdem(filtroOrdem: string): string {
  return filtroOrdem !== '' ? '' : 'desc';
}

/** The name-order arrow points up while the list is by name descending. */
export function setaDoNomeParaCima(filtroOrdem: string): boolean {
  return filtroOrdem === 'desc';
}

const CINZA = '#9E9E9E';
const CORES_DO_STATUS: Readonly<Record<string, string>> = {
  [DESCARTADO]: CINZA,
  Afiação: '#1565C0',
  Perfuração: '#2E7D32',
};

/** A BIT row's text colour by the BIT's status; black for "Novo" and anything else. */
export function corDoStatus(status: string): string {
  return CORES_DO_STATUS[status] ?? '#000000';
}

export interface TextosDaLinha {
  nome: string;
  status: string;
  dhStatus: string;
  perfuracao: string;
}

/** "dd/MM/yyyy HH:mm", or nothing for a time that cannot be read (a row never breaks the board). */
function dataHoraOuVazio(dhStatus: string): string {
  try {
    return getDataHoraBrasil(dhStatus);
  } catch {
    return '';
  }
}

/** The four text columns of a row: the column titles for the header record, else the BIT's. */
export function textosDaLinha(f: FerramentaController): TextosDaLinha {
  if (f.id === ID_CABECALHO) {
    return { nome: f.nome, status: 'Status', dhStatus: f.dhStatus, perfuracao: 'Perfuração Total' };
  }
  return {
    nome: `${f.nome} (${f.tipo})`,
    status: f.status,
    dhStatus: dataHoraOuVazio(f.dhStatus),
    perfuracao: getDoubleToMetro(f.perfuracao),
  };
}

/** Whether the board reloads its list once a BIT's history closes: not for a supervisor. */
export function recarregaAposHistorico(perfil: string): boolean {
  return perfil !== PERFIL_SUPERVISOR;
}
