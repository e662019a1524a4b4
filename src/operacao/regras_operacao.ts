// The operations board's rules: the status filter's entries, the name-order arrow, the row's texts
// and what follows a BIT's history. The type entries, the name-order switch and the row colour are
// the BIT register's own (the two pages share the filters).
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { dataHoraBrasilOuVazio } from '../ferramenta/regras_ferramenta';
import { getDoubleToMetro } from '../global';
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

/** The name-order arrow points up while the list is by name descending. */
export function setaDoNomeParaCima(filtroOrdem: string): boolean {
  return filtroOrdem === 'desc';
}

export interface TextosDaLinha {
  nome: string;
  status: string;
  dhStatus: string;
  perfuracao: string;
}

/** The four text columns of a row: the column titles for the header record, else the BIT's. */
export function textosDaLinha(f: FerramentaController): TextosDaLinha {
  if (f.id === ID_CABECALHO) {
    return { nome: f.nome, status: 'Status', dhStatus: f.dhStatus, perfuracao: 'Perfuração Total' };
  }
  return {
    nome: `${f.nome} (${f.tipo})`,
    status: f.status,
    dhStatus: dataHoraBrasilOuVazio(f.dhStatus),
    perfuracao: getDoubleToMetro(f.perfuracao),
  };
}

/** Whether the board reloads its list once a BIT's history closes: not for a supervisor. */
export function recarregaAposHistorico(perfil: string): boolean {
  return perfil !== PERFIL_SUPERVISOR;
}
