// The report page's two date fields, their picks and the check of the pair, the panel's width,
// and what a report row shows. The page only draws this and wires the taps to it.
import { action, makeObservable, observable } from 'mobx';
import EditIcon from '@mui/icons-material/Edit';
import type { RelatorioBitController } from '../controllers/relatorio_bit_controller';
import { appController, dataHoraAtual, DhFormato, getDataInternacional } from '../global';
import { relatorioBit } from '../query/querys_relatorio';
import { exibirAlerta, selectData } from '../util/util';
import { ID_CABECALHO } from '../widgets/widgets_base';

export type Limite = 'INICIAL' | 'FINAL';

export const MENSAGEM_INICIAL_INVALIDA = 'Data Inicial não pode ser posterior à Data Final';
export const MENSAGEM_FINAL_INVALIDA = 'Data Final não pode ser anterior à Data Inicial';

/** "dd/MM/yyyy" as its year, month and day digits run together ("20240315"); "" for "". */
export function anoMesDia(data: string): string {
  return data.substring(6, 10) + data.substring(3, 5) + data.substring(0, 2);
}

/** A pair with an empty side, or whose initial day is not after the final one. */
export function parDeDatasAceitavel(inicial: string, final: string): boolean {
  const a = anoMesDia(inicial);
  const b = anoMesDia(final);
  return a === '' || b === '' || a <= b;
}

export function tituloDaDataInvalida(limite: Limite): string {
  return `DATA ${limite} INVÁLIDA`;
}

/**
 * The pair check after a pick of the `limite` field: true when acceptable; otherwise the alert
 * for that field, and false once it is closed.
 */
export async function isDataInicialAposDataFinal(
  limite: Limite,
  inicial: string,
  final: string,
): Promise<boolean> {
  if (parDeDatasAceitavel(inicial, final)) return true;
  const mensagem = limite === 'INICIAL' ? MENSAGEM_INICIAL_INVALIDA : MENSAGEM_FINAL_INVALIDA;
  await exibirAlerta(tituloDaDataInvalida(limite), mensagem, 'Corrigir', EditIcon);
  return false;
}

/** The search panel's width: half the home screen's width when that half passes 400, else all of it. */
export function larguraDoPainel(parentWidth: number): number {
  const metade = parentWidth / 2;
  return metade > 400 ? metade : parentWidth;
}

/** What a report row shows in its four columns; the header row shows the column titles. */
export function colunasDaLinha(registro: RelatorioBitController): [string, string, string, string] {
  if (registro.id === ID_CABECALHO) return ['Item', 'DX', 'Leopard', 'Total'];
  return [
    registro.id,
    String(registro.qtdDx),
    String(registro.qtdLeopard),
    String(registro.qtdDx + registro.qtdLeopard),
  ];
}

/**
 * The page's load, on every draw of the list. A draw while the report of the same period is
 * still coming joins that load: the app's colours change frame by frame when the connection
 * comes back, and each frame draws the page again, so a slow server would be asked once per
 * frame and show one time-out alert per request.
 */
export function cargaDoRelatorio(ler: () => Promise<void> = relatorioBit): () => Promise<void> {
  let emCurso: { periodo: string; promessa: Promise<void> } | null = null;
  return () => {
    const periodo = `${appController.relatorioDhInicial}|${appController.relatorioDhFinal}`;
    if (emCurso?.periodo === periodo) return emCurso.promessa;
    const promessa = ler().finally(() => {
      if (emCurso?.promessa === promessa) emCurso = null;
    });
    emCurso = { periodo, promessa };
    return promessa;
  };
}

/** The page's two date fields, "dd/MM/yyyy" or empty; both start as today. */
export class DatasDoRelatorio {
  dataInicial: string;
  dataFinal: string;

  constructor() {
    const hoje = dataHoraAtual(DhFormato.brasilAnoMesDia);
    this.dataInicial = hoje;
    this.dataFinal = hoje;
    makeObservable(this, { dataInicial: observable, dataFinal: observable, definir: action });
  }

  definir(limite: Limite, data: string): void {
    if (limite === 'INICIAL') this.dataInicial = data;
    else this.dataFinal = data;
  }

  /**
   * A calendar button: the field takes the picker's answer; an acceptable pair moves that bound
   * of the period and answers true (the page then reloads the report); a rejected one empties
   * the field and leaves the period alone.
   */
  async escolher(
    limite: Limite,
    selecionar: (data: string) => Promise<string> = selectData,
  ): Promise<boolean> {
    const atual = limite === 'INICIAL' ? this.dataInicial : this.dataFinal;
    this.definir(limite, await selecionar(atual));
    if (!(await isDataInicialAposDataFinal(limite, this.dataInicial, this.dataFinal))) {
      this.definir(limite, '');
      return false;
    }
    const data = limite === 'INICIAL' ? this.dataInicial : this.dataFinal;
    // An emptied field whose pick was cancelled has no day: its bound stays as it was.
    if (data !== '') {
      const dia = getDataInternacional(data);
      if (limite === 'INICIAL') appController.relatorioDhInicial = `${dia} 00:00:00`;
      else appController.relatorioDhFinal = `${dia} 23:59:59`;
    }
    return true;
  }
}
