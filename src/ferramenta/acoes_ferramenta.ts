// What the BIT register's buttons and rows do: the save and cancel of the form, the camera, the
// opening of a BIT from its row and the delete of a swiped row.
import ClearIcon from '@mui/icons-material/Clear';
import type { FerramentaController } from '../controllers/ferramenta_controller';
import {
  apontarFerramentaController,
  dataHoraAtual,
  DhFormato,
  lstFerramentaCtl,
  usrLogado,
} from '../global';
import { pegarImagem } from '../plataforma/camera';
import { logConsole, textoDoErro } from '../plataforma/log';
import { bancoGetLista } from '../query/querys_banco';
import {
  carregarImagemDaFerramenta,
  completarFerramenta,
  ferramentaDel,
  ferramentaSalvar,
} from '../query/querys_ferramenta';
import { perfuratrizGetLista } from '../query/querys_perfuratriz';
import { fecharRota, rotasAbertas } from '../util/navegacao';
import {
  exibirAlerta,
  exibirDialogo,
  showCircularProgressIndicator,
  showSnackBar,
  validarFormulario,
} from '../util/util';
import { tirarDaLista } from '../widgets/registro_simples';
import { carimbarSalvamento, ferramentaSomenteLeitura, pendenciasDaFerramenta } from './regras_ferramenta';

/** The form's save; true when the BIT was saved and the form closes. */
export async function salvarFormularioFerramenta(ferramenta: FerramentaController): Promise<boolean> {
  // A BIT listed without its photo or its other columns is checked against the stored ones.
  await completarFerramenta(ferramenta);
  await carregarImagemDaFerramenta(ferramenta);
  if (!(await validarFormulario(pendenciasDaFerramenta(ferramenta)))) return false;
  carimbarSalvamento(ferramenta, usrLogado.id, dataHoraAtual(DhFormato.internacional));
  if (await ferramentaSalvar(ferramenta)) {
    showSnackBar('Bit salvado com sucesso!');
    lstFerramentaCtl.atualizarLista();
    return true;
  }
  await exibirAlerta(
    'FALHOU!',
    'Não foi possível salvar a ferramenta. Favor tentar novamente. Se o problema persistir, contacte o suporte técnico.',
    'OK',
    ClearIcon,
  );
  return false;
}

/** The form's cancel: true when the user confirms and the form closes. */
export function confirmarCancelamento(): Promise<boolean> {
  return exibirDialogo('Atenção!', 'Cancelar?');
}

/** Takes a camera picture into the BIT; a cancel or a failure leaves its picture as it was. */
export async function pegarImagemDaFerramenta(ferramenta: FerramentaController): Promise<void> {
  try {
    const imagem = await pegarImagem();
    if (imagem !== null) ferramenta.setImagem(imagem);
  } catch (e) {
    logConsole(`Falhou ao pegar imagem: ${textoDoErro(e)}`);
  }
}

/**
 * A tap on a BIT row, before its form opens: under the progress dialog, the BIT becomes the
 * current one, the rest of its columns and the bench and drill-rig lists are loaded. Gives whether it opens read-only.
 */
export async function prepararAberturaPelaLinha(ferramenta: FerramentaController): Promise<boolean> {
  showCircularProgressIndicator();
  const progresso = rotasAbertas().at(-1);
  try {
    apontarFerramentaController(ferramenta);
    const somenteLeitura = ferramentaSomenteLeitura(ferramenta.podeExcluir, usrLogado.perfil);
    await completarFerramenta(ferramenta);
    await bancoGetLista();
    await perfuratrizGetLista('');
    return somenteLeitura;
  } finally {
    if (progresso) fecharRota(progresso.id);
  }
}

/** Opens a BIT's form through `abrir` once the record holds every column (a list reads only its rows' own). */
export async function abrirFormularioDaFerramenta(
  ferramenta: FerramentaController,
  abrir: () => Promise<unknown>,
): Promise<unknown> {
  await completarFerramenta(ferramenta);
  return abrir();
}

export function confirmarExclusao(): Promise<boolean> {
  return exibirDialogo('ATENÇÃO!', 'Confirma exclusão do bit?');
}

/**
 * Deletes a swiped BIT (the list element at `indice`) from the local table. A failed delete is
 * reported and the list loaded again, so it shows what is stored; the last BIT gone, the list is
 * emptied and loaded again.
 */
export async function excluirFerramentaDaLista(
  ferramenta: FerramentaController,
  indice: number,
  recarregar: () => void,
): Promise<void> {
  if (!(await ferramentaDel(ferramenta.id))) {
    recarregar();
    await exibirAlerta('FALHOU!', 'Não foi possível excluir o bit.', 'OK', ClearIcon);
    return;
  }
  tirarDaLista(lstFerramentaCtl, ferramenta, indice, recarregar);
}
