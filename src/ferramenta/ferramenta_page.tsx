// The BIT register: the BIT list with its name order and type filter, rows that open the form,
// swipe to delete for BITs without events, and the add button for the profiles that may add.
import { Box, IconButton, Select } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BuildIcon from '@mui/icons-material/Build';
import { observer } from 'mobx-react-lite';
import { FerramentaController } from '../controllers/ferramenta_controller';
import { appController, lstFerramentaCtl, usrLogado } from '../global';
import { ferramentaGetLista } from '../query/querys_ferramenta';
import { abrirPagina } from '../util/navegacao';
import { PaginaLista, useRecarregarLista } from '../widgets/pagina_lista';
import { buildDropdownMenuItems } from '../widgets/widgets_base';
import { LinhaDeslizante } from '../widgets/linha_deslizante';
import { confirmarExclusao, excluirFerramentaDaLista, prepararAberturaPelaLinha } from './acoes_ferramenta';
import { FerramentaForm } from './ferramenta_form';
import { FerramentaLinha } from './ferramenta_linha';
import { podeAdicionarFerramenta, proximaOrdem, TIPOS_DO_FILTRO } from './regras_ferramenta';

const BRANCO = '#FFFFFF';

/**
 * Opens the form on the record as it is, without loading anything. A listed BIT must have had its
 * remaining columns loaded before this call; a new one has none to load. The promise is handed
 * back so that the caller can act after the form.
 */
function abrirFormulario(registro: FerramentaController, somenteLeitura: boolean): Promise<unknown> {
  return abrirPagina(() => <FerramentaForm registro={registro} somenteLeitura={somenteLeitura} />, {
    nome: 'ferramentaForm',
  });
}

/** The name order's arrow and the type filter; each change reloads the list. */
const FiltrosDaBarra = observer(function FiltrosDaBarra() {
  const recarregar = useRecarregarLista();
  const tema = useTheme();
  // Only 'desc' counts as descending; any other value, the empty one included, shows the down
  // arrow.
  const descendente = appController.filtroOrdem === 'desc';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mr: 1 }}>
      <IconButton
        color="inherit"
        aria-label="Ordem por nome"
        sx={{ width: 48, height: 48 }}
        onClick={() => {
          // The order is stored before the reload because the list query takes no arguments and
          // reads it from appController. The other way round, the list could come back in the old
          // order.
          appController.setFiltroOrdem(proximaOrdem(appController.filtroOrdem));
          recarregar();
        }}
      >
        {descendente ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
      </IconButton>
      <Select
        variant="standard"
        disableUnderline
        value={appController.filtroTipoFerramenta}
        onChange={(e) => {
          // Stored before the reload for the same reason as the order.
          appController.setFiltroTipoFerramenta(String(e.target.value));
          recarregar();
        }}
        inputProps={{ 'aria-label': 'Tipo' }}
        renderValue={(v) => (
          <Box component="span" sx={{ color: BRANCO, fontWeight: 'bold', fontSize: 19 }}>
            {String(v)}
          </Box>
        )}
        sx={{ minHeight: 48, minWidth: 120, '& .MuiSelect-icon': { color: BRANCO } }}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: tema.palette.primary.main } } } }}
      >
        {buildDropdownMenuItems(TIPOS_DO_FILTRO)}
      </Select>
    </Box>
  );
});

/** A row as listed: a tap opens the BIT; a BIT without events can be swiped away. */
function LinhaDaLista({ registro, indice }: { registro: FerramentaController; indice: number }) {
  const recarregar = useRecarregarLista();
  // The order matters: the preparation makes the BIT current, loads what the form needs and
  // settles the mode, and only then does the form open. The reload waits for the form and runs
  // whether or not it was saved, since the form edits the listed record directly.
  const tocar = async () => {
    const somenteLeitura = await prepararAberturaPelaLinha(registro);
    await abrirFormulario(registro, somenteLeitura);
    recarregar();
  };
  // The question comes first, and the delete runs only once it is confirmed. Both record and index
  // are passed on: the record's id picks the stored row, while the index is the position at the
  // time of drawing, which a reload during the question can make out of date.
  return (
    <LinhaDeslizante
      habilitada={registro.podeExcluir}
      rotulo="Removendo bit..."
      pergunta={confirmarExclusao}
      aoConfirmar={() => excluirFerramentaDaLista(registro, indice, recarregar)}
    >
      <Box onClick={() => void tocar()} sx={{ cursor: 'pointer' }}>
        <FerramentaLinha registro={registro} indice={indice} />
      </Box>
    </LinhaDeslizante>
  );
}

export const FerramentaPage = observer(function FerramentaPage() {
  const perfil = usrLogado.perfil;
  // Stays undefined for a profile that may not add, which leaves the page without its add button.
  // A new record starts as 'Novo' and always opens for editing.
  const adicionar = podeAdicionarFerramenta(perfil)
    ? () => {
        const novo = new FerramentaController();
        novo.setStatus('Novo');
        return abrirFormulario(novo, false);
      }
    : undefined;
  return (
    <PaginaLista
      titulo="BITs"
      icone={BuildIcon}
      carregar={ferramentaGetLista}
      lista={lstFerramentaCtl.lista}
      textoErro="Erro ao carregar BITs"
      textoVazio="Nenhum bit localizado"
      cabecalhoFixo
      telaCheiaAoCarregar
      janela={{ alturaEstimada: 48 }}
      acoesDaBarra={<FiltrosDaBarra />}
      aoAdicionar={adicionar}
      linha={(registro, indice) => {
        // Element 0 is the heading, so it gets neither the tap nor the swipe. The index goes on
        // unchanged, heading included: the first BIT is 1, the same position the delete expects in
        // lstFerramentaCtl.
        if (indice === 0) return <FerramentaLinha registro={registro} indice={0} />;
        return <LinhaDaLista registro={registro} indice={indice} />;
      }}
    />
  );
});
