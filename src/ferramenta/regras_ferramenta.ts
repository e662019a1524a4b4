// The BIT register's rules: who may add, which BITs open read-only, the row colour, the form's
// validation and the dates a save stamps.
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { getDataHoraBrasil } from '../global';
import { PERFIL_OPERADOR, PERFIL_SUPERVISOR } from '../regras_tela_inicial';

export const CINZA_SOMENTE_LEITURA = '#5A5A5A';

function soConsulta(perfil: string): boolean {
  return perfil === PERFIL_SUPERVISOR || perfil === PERFIL_OPERADOR;
}

/** Whether the profile gets the add button. */
export function podeAdicionarFerramenta(perfil: string): boolean {
  return !soConsulta(perfil);
}

/** A BIT opens read-only once it has an event, and always for a Supervisor or an Operador. */
export function ferramentaSomenteLeitura(podeExcluir: boolean, perfil: string): boolean {
  return !podeExcluir || soConsulta(perfil);
}

/** A row's text colour by the BIT's status. */
export function corDoTextoDaFerramenta(status: string): string {
  switch (status) {
    case 'Descartado':
      return '#9E9E9E';
    case 'Afiação':
      return '#1565C0';
    case 'Perfuração':
      return '#2E7D32';
    default:
      return '#000000';
  }
}

/** The order button flips the name order between descending ("desc") and ascending (""). */
export function proximaOrdem(filtroOrdem: string): string {
  return filtroOrdem === '' ? 'desc' : '';
}

export const TIPOS_DO_FILTRO: readonly string[] = Object.freeze(['Todos', 'DX', 'Leopard']);

export function tituloDoFormulario(ferramenta: Pick<FerramentaController, 'id' | 'nome'>): string {
  return ferramenta.id !== '' ? ferramenta.nome : 'Novo';
}

type CamposValidados = Pick<FerramentaController, 'idFornecedor' | 'tipo' | 'lote' | 'imagem'>;

/** The messages of the failed checks, in order, one per line; "" when the BIT may be saved. */
export function pendenciasDaFerramenta(f: CamposValidados): string {
  const falhas: string[] = [];
  if (f.idFornecedor === '') falhas.push('Campo Fornecedor não pode ser vazio');
  if (f.tipo === '') falhas.push('Campo Tipo não pode ser vazio');
  if (f.lote === '') falhas.push('Campo Lote não pode ser vazio');
  if (f.imagem === '') falhas.push('O BIT está sem imagem.');
  return falhas.join('\n');
}

/** Stamps the user and the dates of a save: a new BIT gets its registration time too. */
export function carimbarSalvamento(f: FerramentaController, idUsuario: string, agora: string): void {
  f.setIdUsuario(idUsuario);
  if (f.dhCadastro !== '') {
    f.setDhStatus(agora);
  } else {
    f.setDhCadastro(agora);
    f.setDhStatus(f.dhCadastro);
  }
}

/** After a delete: a list left with the header alone (or less) is emptied and loaded again. */
export function recarregarAposExclusao(tamanhoDaLista: number): boolean {
  return tamanhoDaLista < 3;
}

/** A stored date-time as "dd/MM/yyyy HH:mm"; "" when there is none or it cannot be read. */
export function dataHoraBrasilOuVazio(dataHora: string): string {
  try {
    return dataHora === '' ? '' : getDataHoraBrasil(dataHora);
  } catch {
    return '';
  }
}
