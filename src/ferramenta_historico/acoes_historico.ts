// What the history page's add button and rows do, apart from drawing: the new event's preparation
// and which events open read-only. The page hands in how the form is opened.
import CheckIcon from '@mui/icons-material/Check';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import {
  apontarFerramentaHistoricoController,
  ferramentaController,
  ferramentaHistoricoController,
  getIdPerfuratriz,
  tabelaPerfuratrizNome,
  usrLogado,
} from '../global';
import { perfuratrizGetLista } from '../query/querys_perfuratriz';
import { exibirAlerta, showCircularProgressIndicator } from '../util/util';
import { fecharRota, rotasAbertas } from '../util/navegacao';
import { ID_CABECALHO } from '../widgets/widgets_base';
import {
  DESCARTADO,
  eventoSomenteLeitura,
  getStatus,
  NOVO,
  oferecerTodosOsStatus,
  perfuracaoEmAberto,
} from './regras_evento';

export type AbrirFormulario = (
  evento: FerramentaHistoricoController,
  somenteLeitura: boolean,
) => Promise<unknown>;

/** The events of a list store, without its header. */
function eventos(lista: readonly FerramentaHistoricoController[]): readonly FerramentaHistoricoController[] {
  return lista.length > 0 && lista[0].id === ID_CABECALHO ? lista.slice(1) : lista;
}

/**
 * The add button: prepares the next event of the current BIT and opens the form on it. Answers
 * whether the BIT is now discarded (the event left in the form is a discard), so the button goes.
 */
export async function adicionarEvento(
  lista: readonly FerramentaHistoricoController[],
  abrirFormulario: AbrirFormulario,
): Promise<boolean> {
  const ultimo = eventos(lista).at(-1);
  if (perfuracaoEmAberto(ultimo)) {
    await exibirAlerta(
      'AÇÃO INVÁLIDA!',
      'Um novo evento só poderá ser incluído quando a perfuração (em metros) do últmo evento for diferente de zero.',
      'OK',
      CheckIcon,
    );
    return false;
  }
  // A fresh record: the global may point at a listed event, which must not be wiped.
  apontarFerramentaHistoricoController(new FerramentaHistoricoController());
  const novo = ferramentaHistoricoController;
  novo.clear();
  novo.setIdFerramenta(ferramentaController.id);
  novo.setNomeFerramenta(ferramentaController.nome);
  novo.setTipoFerramenta(ferramentaController.tipo);
  if (ultimo) {
    novo.setStatus(getStatus(ultimo.status));
    novo.setIdBloco(ultimo.idBloco);
    novo.setNomeBloco(ultimo.nomeBloco);
    novo.setIdBanco(ultimo.idBanco);
    novo.setNomeBanco(ultimo.nomeBanco);
    novo.setIdPerfuratriz(ultimo.idPerfuratriz);
    novo.setNomePerfuratriz(ultimo.nomePerfuratriz);
  } else {
    novo.setStatus(getStatus(NOVO));
  }
  await perfuratrizGetLista(novo.tipoFerramenta);
  if (tabelaPerfuratrizNome.length === 1) {
    const [nome] = tabelaPerfuratrizNome;
    novo.setIdPerfuratriz(getIdPerfuratriz(nome));
    novo.setNomePerfuratriz(nome);
  }
  await abrirFormulario(novo, false);
  return novo.status === DESCARTADO;
}

/** A tap on a row: the header does nothing; an event opens, editable only when its rule allows. */
export async function abrirEvento(
  lista: readonly FerramentaHistoricoController[],
  indice: number,
  abrirFormulario: AbrirFormulario,
): Promise<boolean> {
  oferecerTodosOsStatus();
  const evento = lista[indice];
  if (!evento || evento.id === ID_CABECALHO) return false;
  showCircularProgressIndicator();
  const rotas = rotasAbertas();
  const progresso = rotas[rotas.length - 1].id;
  apontarFerramentaHistoricoController(evento);
  const somenteLeitura = eventoSomenteLeitura(usrLogado.perfil, evento.status, indice === lista.length - 1);
  fecharRota(progresso);
  await abrirFormulario(evento, somenteLeitura);
  return true;
}
