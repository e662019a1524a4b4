// A tap on a BIT of the board: the lists the event form offers, then the BIT's history.
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { apontarFerramentaController, usrLogado } from '../global';
import { logErro } from '../plataforma/log';
import { bancoGetLista } from '../query/querys_banco';
import { completarFerramenta } from '../query/querys_ferramenta';
import { blocoGetLista } from '../query/querys_bloco';
import { perfuratrizGetLista } from '../query/querys_perfuratriz';
import { fecharRota, rotasAbertas } from '../util/navegacao';
import { showCircularProgressIndicator } from '../util/util';
import { recarregaAposHistorico } from './regras_operacao';

/**
 * Makes `registro` the current BIT, loads the rest of its columns, the blocks, benches and every
 * drill rig under the progress dialog, opens the history through `abrirHistorico` and waits for it to close.
 * Answers whether the board should reload its list.
 */
export async function abrirHistoricoDaFerramenta(
  registro: FerramentaController,
  abrirHistorico: () => Promise<unknown>,
): Promise<boolean> {
  showCircularProgressIndicator();
  // This dialog, not whatever a load may have left on top of it.
  const rotas = rotasAbertas();
  const progresso = rotas[rotas.length - 1].id;
  apontarFerramentaController(registro);
  try {
    // The history and its forms read the whole BIT; the board's list read only its row.
    await completarFerramenta(registro);
    await blocoGetLista();
    await bancoGetLista();
    await perfuratrizGetLista('');
  } catch (e) {
    // The loads report their own failures; the history opens with what they could load.
    logErro(e);
  } finally {
    fecharRota(progresso);
  }
  await abrirHistorico();
  return recarregaAposHistorico(usrLogado.perfil);
}
