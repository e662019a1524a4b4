// What the event form's buttons do: the save sequence with its checks, questions and the position
// fix, and the cancel question. No screen here: the form wires these to its buttons.
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import type { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { appController, usrLogado } from '../global';
import { logDev } from '../plataforma/log';
import { agora } from '../plataforma/relogio';
import { existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK } from '../query/querys_afiadora';
import { ferramentaHistoricoSalvar } from '../query/querys_ferramenta_historico';
import { fecharRota, rotasAbertas } from '../util/navegacao';
import { tratarExigirSenha } from '../util/senha';
import { exibirAlerta, exibirDialogo, showCircularProgressIndicator, validarFormulario } from '../util/util';
import {
  _pendencias,
  AFIACAO,
  avaliacaoDoTempoDePerfuracao,
  FalhaDaPosicao,
  getCurrentLocation,
  minutosDesde,
  PERFURACAO,
} from './regras_evento';

export const TEXTO_AFIACAO_NEGADA =
  'Lista de Pré-Operacional da Afiadora de BITs não conforme.\n\n' +
  'Há item(s) de verificação de conformidade obrigatória da Afiadora de BITs\n' +
  'com status diferente de OK.\n\n' +
  'Essa condição impede o registro de evento com situação de afiação.';

export const TEXTO_FALHOU =
  'Não foi possível salvar o evento. Favor tentar novamente. Se o problema persistir, contacte o suporte técnico.';

/**
 * The drilling-time rule when a drilling is closed: under 10 minutes the user confirms, over 2
 * hours is warned; anything else, and every other event, passes.
 */
export async function aceitaTempoDePerfuracao(
  status: string,
  id: string,
  dhCadastro: string,
): Promise<boolean> {
  if (status !== PERFURACAO || id === '') return true;
  const avaliacao = avaliacaoDoTempoDePerfuracao(minutosDesde(dhCadastro));
  if (avaliacao === 'perguntar') {
    return exibirDialogo(
      'ATENÇÃO!',
      'O tempo de perfuração está abaixo de 10 minutos.\nDeseja mesmo registrar a perfuração neste momento?',
    );
  }
  if (avaliacao === 'avisar') {
    await exibirAlerta('ATENÇÃO!', 'O tempo de perfuração excedeu 2 horas.', 'OK', CheckIcon);
  }
  return true;
}

/** The progress dialog just opened, closed by its own id whatever opened above it meanwhile. */
function abrirProgresso(): () => void {
  showCircularProgressIndicator();
  const rotas = rotasAbertas();
  const id = rotas[rotas.length - 1].id;
  return () => fecharRota(id);
}

type ResultadoDoArmazenamento = 'armazenado' | 'falhou' | { falhaDaPosicao: string };

/** The position fix (or -1/-1 offline), then the store; a failed fix stores nothing. */
export async function _salvar(evento: FerramentaHistoricoController): Promise<ResultadoDoArmazenamento> {
  if (appController.semConexao) {
    evento.setLatitude(-1);
    evento.setLongitude(-1);
  } else {
    try {
      const posicao = await getCurrentLocation();
      evento.setLatitude(posicao.latitude);
      evento.setLongitude(posicao.longitude);
    } catch (e) {
      if (e instanceof FalhaDaPosicao) return { falhaDaPosicao: e.message };
      throw e;
    }
  }
  return (await ferramentaHistoricoSalvar(evento)) ? 'armazenado' : 'falhou';
}

/** Save: true when the form closes (stored or failed to store), false when it stays open. */
export async function salvarEventoDoFormulario(evento: FerramentaHistoricoController): Promise<boolean> {
  if (!(await validarFormulario(_pendencias(evento)))) return false;
  if (evento.status === AFIACAO && (await existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK())) {
    await exibirAlerta('Evento de Afiação NEGADO!', TEXTO_AFIACAO_NEGADA, 'Voltar', CheckIcon);
    return false;
  }
  if (evento.status === PERFURACAO && evento.id !== '') {
    // Closing a drilling 10 minutes or more after its start asks who is closing it.
    if (minutosDesde(evento.dhCadastro) < 10) appController.setdhUltimaAtividade(agora());
    else await tratarExigirSenha();
  }
  if (!(await aceitaTempoDePerfuracao(evento.status, evento.id, evento.dhCadastro))) return false;
  evento.setIdUsuario(usrLogado.id);
  const fecharProgresso = abrirProgresso();
  let resultado: ResultadoDoArmazenamento;
  try {
    resultado = await _salvar(evento);
  } catch (e) {
    logDev(e);
    resultado = 'falhou';
  }
  if (typeof resultado === 'object') {
    fecharProgresso();
    await exibirAlerta('ATENÇÃO!', resultado.falhaDaPosicao, 'OK', LocationOffIcon);
    return false;
  }
  if (resultado === 'falhou') await exibirAlerta('FALHOU!', TEXTO_FALHOU, 'OK', ClearIcon);
  fecharProgresso();
  return true;
}

/** Cancel: true when the user confirms leaving the form. */
export function cancelarFormulario(): Promise<boolean> {
  return exibirDialogo('Atenção!', 'Cancelar?');
}
