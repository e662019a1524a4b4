// The operations board: the BITs by status and type, ordered by name or by status time; a tap opens
// a BIT's history, the eye opens the BIT read-only.
import { useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  Menu,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BuildIcon from '@mui/icons-material/Build';
import EngineeringIcon from '@mui/icons-material/Engineering';
import TimerIcon from '@mui/icons-material/Timer';
import { observer } from 'mobx-react-lite';
import { Orientation } from '../controllers/store';
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { abrirFormularioDaFerramenta } from '../ferramenta/acoes_ferramenta';
import { FerramentaForm } from '../ferramenta/ferramenta_form';
import { proximaOrdem, TIPOS_DO_FILTRO } from '../ferramenta/regras_ferramenta';
import { FerramentaHistoricoPage } from '../ferramenta_historico/ferramenta_historico_page';
import { appController, lstFerramentaCtl } from '../global';
import { ferramentaGetLista } from '../query/querys_ferramenta';
import { abrirPagina } from '../util/navegacao';
import { contagemDoRodape } from '../widgets/lista_carga';
import { PaginaLista, useRecarregarLista } from '../widgets/pagina_lista';
import { buildDropdownMenuItems, desenharIcone, texto, useOrientacao } from '../widgets/widgets_base';
import { abrirHistoricoDaFerramenta } from './abrir_historico';
import { OperacaoLinha } from './operacao_linha';
import { setaDoNomeParaCima, STATUS_DO_FILTRO } from './regras_operacao';

const BRANCO = '#FFFFFF';
const CINZA_TIMER = '#B6B6B6';
/**
 * Built once when the module loads, so each render of the type filter reuses the same entries.
 */
const ENTRADAS_DO_TIPO = buildDropdownMenuItems(TIPOS_DO_FILTRO);

/** The name-order arrow; its icon is the page's state, set from `filtroOrdem` when the page opens. */
function SetaDoNome() {
  const recarregar = useRecarregarLista();
  // Read from the store only on mount, and this component is not an observer: a change of
  // `filtroOrdem` made elsewhere would not turn the arrow. The click therefore has to update both
  // the store and this state.
  const [paraCima, setParaCima] = useState(() => setaDoNomeParaCima(appController.filtroOrdem));
  return (
    <IconButton
      color="inherit"
      aria-label="Ordem por nome"
      onClick={() => {
        // The next order is computed once and given to both the store and the arrow, so the two
        // agree. `recarregar` takes no arguments, so the store must hold the new order before it
        // is called.
        const ordem = proximaOrdem(appController.filtroOrdem);
        appController.setFiltroOrdem(ordem);
        setParaCima(setaDoNomeParaCima(ordem));
        recarregar();
      }}
    >
      {paraCima ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
    </IconButton>
  );
}

/** Check box, timer and (while ticked) the time-order arrow. */
const OrdemPorTempo = observer(function OrdemPorTempo() {
  const recarregar = useRecarregarLista();
  // Being an observer, the component redraws when the tick changes in the store. Unticked, the
  // timer turns grey and an empty 48 by 48 box stands where the arrow was, so the box and timer do
  // not shift.
  const ligada = appController.ckOrdemTempo;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Checkbox
        checked={ligada}
        onChange={() => {
          // The new value comes from the store rather than from the event; the check box is
          // controlled, so it shows the change once the store has it.
          appController.setCkOrdemTempo(!appController.ckOrdemTempo);
          recarregar();
        }}
        slotProps={{ input: { 'aria-label': 'Ordem por tempo' } }}
        sx={{
          color: BRANCO,
          '&.Mui-checked': { color: BRANCO },
          '& .MuiSvgIcon-root': { fontSize: 36 },
        }}
      />
      {desenharIcone(TimerIcon, 24, ligada ? BRANCO : CINZA_TIMER)}
      {ligada ? (
        <IconButton
          color="inherit"
          aria-label="Ordem por tempo"
          onClick={() => {
            // Flips only the direction, leaving the tick as it is. Descending shows the upward
            // arrow: from true, a tap stores false, the arrow points down and the list reloads.
            appController.setOrdemTempoDescendente(!appController.ordemTempoDescendente);
            recarregar();
          }}
        >
          {appController.ordemTempoDescendente ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
        </IconButton>
      ) : (
        <Box sx={{ width: 48, height: 48, flexShrink: 0 }} />
      )}
    </Box>
  );
});

const FiltroDoTipo = observer(function FiltroDoTipo() {
  const recarregar = useRecarregarLista();
  const tema = useTheme();
  return (
    <Select
      value={appController.filtroTipoFerramenta}
      onChange={(e) => {
        // Stored before the reload, which carries no filter of its own; the select then redraws
        // from the store.
        appController.setFiltroTipoFerramenta(e.target.value);
        recarregar();
      }}
      variant="standard"
      disableUnderline
      inputProps={{ 'aria-label': 'Tipo' }}
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: tema.palette.primary.main } } } }}
      sx={{ color: BRANCO, minHeight: 48, '& .MuiSelect-icon': { color: BRANCO } }}
    >
      {ENTRADAS_DO_TIPO}
    </Select>
  );
});

function ControlesDaBarra() {
  // Reads no store value itself, so a changed filter redraws the control that observes it and not
  // the whole bar.
  return (
    // Grows twice as fast as the title beside it, which keeps a third of the free space.
    <Box sx={{ flex: '2 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <SetaDoNome />
      <OrdemPorTempo />
      <FiltroDoTipo />
    </Box>
  );
}

/** Landscape: one radio per status, 150 wide each. */
const RadiosDoStatus = observer(function RadiosDoStatus({ escolher }: { escolher: (s: string) => void }) {
  // The checked radio follows `filtroStatus`, so it moves only once `escolher` has written the
  // store. Five entries at 150 make 750 across without wrapping; on a narrower screen the footer
  // scrolls sideways.
  return (
    <RadioGroup
      row
      aria-label="Status"
      value={appController.filtroStatus}
      onChange={(e) => escolher(e.target.value)}
      sx={{ flexWrap: 'nowrap' }}
    >
      {STATUS_DO_FILTRO.map((s) => (
        <FormControlLabel
          key={s}
          value={s}
          label={s}
          control={<Radio sx={{ color: BRANCO, '&.Mui-checked': { color: BRANCO } }} />}
          sx={{ width: 150, m: 0, color: BRANCO }}
        />
      ))}
    </RadioGroup>
  );
});

/** Portrait: "Status: " and the chosen status; a tap opens the five entries. */
const MenuDoStatus = observer(function MenuDoStatus({ escolher }: { escolher: (s: string) => void }) {
  // The anchor doubles as the open flag: null means closed, and the tapped button both opens the
  // menu and positions it.
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        onClick={(e) => setAncora(e.currentTarget)}
        sx={{ color: BRANCO, fontSize: appController.fontSize, textTransform: 'none', minHeight: 48 }}
      >
        {`Status: ${appController.filtroStatus}`}
      </Button>
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
        {STATUS_DO_FILTRO.map((s) => (
          <MenuItem
            key={s}
            selected={s === appController.filtroStatus}
            onClick={() => {
              // Closes the menu first, then applies the choice. Tapping the entry already selected
              // also goes through `escolher` and reloads, whereas a radio already checked fires no
              // change.
              setAncora(null);
              escolher(s);
            }}
            sx={{ minHeight: 48 }}
          >
            {s}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

/** Wrench, the number of BITs, and the status filter as the screen's orientation has it. */
const RodapeDoQuadro = observer(function RodapeDoQuadro() {
  const recarregar = useRecarregarLista();
  const orientacao = useOrientacao();
  // Shared by the radios and the menu, so both orientations filter alike. The status goes into the
  // store first, because the reload receives no argument.
  const escolher = (s: string) => {
    appController.setFiltroStatus(s);
    recarregar();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, overflowX: 'auto' }}>
      {desenharIcone(BuildIcon, 22, BRANCO)}
      <Box component="span" sx={{ width: 5, flexShrink: 0 }} />
      {texto(String(contagemDoRodape(lstFerramentaCtl.lista.length)), BRANCO)}
      <Box component="span" sx={{ width: 16, flexShrink: 0 }} />
      {orientacao === Orientation.landscape ? (
        <RadiosDoStatus escolher={escolher} />
      ) : (
        <MenuDoStatus escolher={escolher} />
      )}
    </Box>
  );
});

/** Opens the BIT's history; afterwards the list reloads, except for a supervisor. */
function tocarFerramenta(bit: FerramentaController, descartada: boolean, recarregar: () => void): void {
  // The page is passed as a function so that it opens only after the loads have ended and the
  // progress dialog has closed. `descartada` is the flag the row took when it was built, so a
  // status changed since then does not alter it.
  void abrirHistoricoDaFerramenta(bit, () =>
    abrirPagina(() => <FerramentaHistoricoPage ferramentaDescartada={descartada} />, {
      nome: 'ferramentaHistoricoPage',
    }),
  ).then((recarrega) => {
    // Reached only once the history has closed, so the reload can pick up what was changed there.
    if (recarrega) recarregar();
  });
}

/** Opens the BIT read-only. */
function verFerramenta(bit: FerramentaController): void {
  // Unlike the history tap, nothing reloads afterwards: a read-only form leaves the list as it
  // was.
  void abrirFormularioDaFerramenta(bit, () =>
    abrirPagina(() => <FerramentaForm registro={bit} somenteLeitura />, { nome: 'ferramentaForm' }),
  );
}

/**
 * `tocarFerramenta` and `verFerramenta` live at module level, so each row gets the same functions
 * on every render, as its props ask. The estimated height of 40 equals the fixed height
 * `OperacaoLinha` gives itself; change the two together. The bar and footer controls are handed to
 * `PaginaLista` as elements, and they and the rows obtain the reload through `useRecarregarLista`
 * instead of from here.
 */
export function OperacaoPage() {
  return (
    <PaginaLista
      titulo="Operação de BITs "
      icone={EngineeringIcon}
      carregar={ferramentaGetLista}
      iconeVazio={BuildIcon}
      lista={lstFerramentaCtl.lista}
      textoErro="Erro ao carregar BITs"
      textoVazio="Nenhum bit localizado"
      linha={(item, i) => (
        <OperacaoLinha registro={item} indice={i} aoTocar={tocarFerramenta} aoVer={verFerramenta} />
      )}
      cabecalhoFixo
      janela={{ alturaEstimada: 40 }}
      acoesDaBarra={<ControlesDaBarra />}
      rodape={<RodapeDoQuadro />}
    />
  );
}
