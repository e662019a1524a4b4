// What the checklist page does with answer taps, date and shift picks, Save and Cancel, and the
// colours and counts it draws. The page itself only draws this and wires the taps to it.
import { action, makeObservable, observable } from 'mobx';
import CloseIcon from '@mui/icons-material/Close';
import { CINZA, type AfiadoraItemController } from '../controllers/afiadora_item_controller';
import { Cor, type Orientation } from '../controllers/store';
import { acertaTurnoVigente, appController, lstAfiadoraItemCtl, usrLogado } from '../global';
import { logErro } from '../plataforma/log';
import {
  afiadoraItensVerificacaoUpdate,
  isDataETurnoVigente,
  lerOuCriarItensVerificacao,
} from '../query/querys_afiadora';
import { PERFIL_SUPERVISOR } from '../regras_tela_inicial';
import { exibirAlerta, exibirDialogo, selectData, showSnackBar } from '../util/util';
import { contagemDoRodape } from '../widgets/lista_carga';

export const RESPOSTAS = ['OK', 'NOK', 'NA'] as const;

export const AZUL = new Cor(0xff2196f3);
export const VERMELHO = new Cor(0xfff44336);
/** A mandatory item's row, whatever its answer. */
export const FUNDO_OBRIGATORIO = new Cor(0xffffcdd2);

export const TEXTO_SALVO = 'Itens de verificação da afiadora salvos com sucesso!';
export const TITULO_FALHOU = 'FALHOU!';
export const MENSAGEM_FALHOU =
  'Não foi possível salvar os itens de verificação da afiadora. Favor tentar novamente. Se o problema persistir, contacte o suporte técnico.';

/** The colour of an answer's button: blue "OK", red "NOK", grey otherwise. */
export function corDoStatus(status: string): Cor {
  if (status === 'OK') return AZUL;
  if (status === 'NOK') return VERMELHO;
  return CINZA;
}

/** The outline of an inert answer button: its answer's colour when it is the one selected, else grey. */
export function contornoDoBotaoInerte(valor: string, status: string): Cor {
  return valor === status ? corDoStatus(valor) : CINZA;
}

/** Save and Cancel: for everyone but a supervisor, and only on the current date and shift. */
export function mostrarSalvarECancelar(perfil: string, dataETurnoVigente: boolean): boolean {
  return perfil !== PERFIL_SUPERVISOR && dataETurnoVigente;
}

/** The footer's item count: every element but the header record. */
export function quantidadeDeItens(): number {
  return contagemDoRodape(lstAfiadoraItemCtl.lista.length);
}

/** An element's `corBotao` from its `status`. */
export function acertarCorBotao(elemento: AfiadoraItemController): void {
  elemento.setCorBotao(corDoStatus(elemento.status));
}

/**
 * The page's own state. It moves the checklist to the current date and shift when created, and
 * holds the answer taps back while a save is writing the answers.
 */
export class EstadoDaAfiadora {
  salvando = false;
  /** Date and shift picks so far: each one asks for the checklist of the new choice. */
  private escolhas = 0;
  /** What the last completed load was read for; null before it and while one runs. */
  private lida: { escolhas: number; orientacao: Orientation } | null = null;
  private pedido: object | null = null;

  constructor() {
    makeObservable(this, { salvando: observable, definirSalvando: action });
    acertaTurnoVigente();
  }

  definirSalvando(valor: boolean): void {
    this.salvando = valor;
  }

  /**
   * A tap on an enabled answer button. Anyone but a supervisor changes the answer (the list and
   * the counters redraw); everyone gets the button colour of the element's answer.
   */
  responder(elemento: AfiadoraItemController, indice: number, valor: string): void {
    if (this.salvando) return;
    action('afiadora.responder', () => {
      if (usrLogado.perfil !== PERFIL_SUPERVISOR) {
        elemento.setStatus(valor);
        // Out and back in at the same place, so that the list redraws.
        if (lstAfiadoraItemCtl.lista[indice] === elemento) {
          lstAfiadoraItemCtl.remove(indice);
          lstAfiadoraItemCtl.insert(elemento, indice);
        }
        lstAfiadoraItemCtl.atualizarContadores();
      }
      acertarCorBotao(elemento);
    })();
  }

  /**
   * The page's load, on every draw of the list. The first draw, every pick and every turn of the
   * screen read the stored answers again; any other redraw (the theme's colours changing when
   * the connection goes or comes back) keeps the answers on screen, which are not saved yet.
   */
  async carregar(
    orientacao: Orientation,
    ler: () => Promise<void> = lerOuCriarItensVerificacao,
  ): Promise<void> {
    if (this.lida && this.lida.escolhas === this.escolhas && this.lida.orientacao === orientacao) return;
    const pedido = { escolhas: this.escolhas, orientacao };
    this.pedido = pedido;
    this.lida = null;
    await ler();
    // A load that a later one overtook says nothing of what is on screen.
    if (this.pedido === pedido) this.lida = pedido;
  }

  /** The calendar button: the picked date (or the same one), then the checklist of it. */
  async escolherData(selecionar: (data: string) => Promise<string> = selectData): Promise<void> {
    const data = await selecionar(appController.dataAfiadora);
    appController.setDataAfiadora(data);
    this.depoisDaEscolha();
  }

  /** The shift drop-down. */
  escolherTurno(rotulo: string): void {
    appController.turno = rotulo;
    this.depoisDaEscolha();
  }

  private depoisDaEscolha(): void {
    this.escolhas++;
    appController.setDataETurnoVigente(isDataETurnoVigente());
    lstAfiadoraItemCtl.setNomeENumeroUsuarioChecador('');
  }

  /** Save: asks, stores every answer (then uploads when online), and closes the page when stored. */
  async salvar(fechar: () => void): Promise<void> {
    if (this.salvando) return;
    if (!(await exibirDialogo('ATENÇÃO!', 'Confirmar salvar?'))) return;
    let salvo: boolean;
    this.definirSalvando(true);
    try {
      salvo = await afiadoraItensVerificacaoUpdate();
    } catch (e) {
      logErro(e);
      salvo = false;
    } finally {
      this.definirSalvando(false);
    }
    if (salvo) {
      showSnackBar(TEXTO_SALVO);
      fechar();
      return;
    }
    await exibirAlerta(TITULO_FALHOU, MENSAGEM_FALHOU, 'OK', CloseIcon);
  }

  /** Cancel: "Sim" closes the page, dropping the answers not saved. */
  async cancelar(fechar: () => void): Promise<void> {
    if (await exibirDialogo('Atenção!', 'Cancelar checkList?')) fechar();
  }
}
