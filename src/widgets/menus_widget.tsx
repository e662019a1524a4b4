// The home screen's drawer: login, the registers, operations, reports and the about page, by profile.
import { startTransition, useEffect, useState, type ReactElement } from 'react';
import {
  Backdrop,
  Box,
  Collapse,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import BuildIcon from '@mui/icons-material/Build';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EngineeringIcon from '@mui/icons-material/Engineering';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FlagIcon from '@mui/icons-material/Flag';
import GroupIcon from '@mui/icons-material/Group';
import KeyIcon from '@mui/icons-material/Key';
import PrecisionManufacturingRoundedIcon from '@mui/icons-material/PrecisionManufacturingRounded';
import StoreIcon from '@mui/icons-material/Store';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import TableRowsRoundedIcon from '@mui/icons-material/TableRowsRounded';
import TabletIcon from '@mui/icons-material/Tablet';
import TerrainIcon from '@mui/icons-material/Terrain';
import { appController, dataHoraAtual, DhFormato, getDataInternacional } from '../global';
import { logErro } from '../plataforma/log';
import { fornecedorGetLista } from '../query/querys_fornecedor';
import {
  itensDoMenu,
  periodoDoDia,
  PERFIL_SUPERVISOR,
  ROTA_DO_DESTINO,
  type Destino,
  type EntradaDoMenu,
  type GrupoDoMenu,
  type IconeDoMenu,
  type ItemDoMenu,
  type PassoAntes,
} from '../regras_tela_inicial';
import { naMesmaInterface } from '../usuario/regras_senha';
import { depoisDaProximaPintura, emTarefasSeparadas } from '../util/carga_tardia';
import { abrirRotaNomeada, preCarregarRotaNomeada, rotasAbertas, useRota } from '../util/navegacao';
import { CalendarioTardio } from '../util/util';
import { verificaTempoDeInatividade } from '../util/senha';
import { texto } from './widgets_base';

const LARGURA_DO_MENU = 250;
const COR_DO_CABECALHO = '#E0E0E0';
const IMAGEM_LOGO = `${import.meta.env.BASE_URL}images/tarmelo2.png`;

const ICONES: Record<IconeDoMenu, SvgIconComponent> = {
  key: KeyIcon,
  table_chart_outlined: TableChartOutlinedIcon,
  group: GroupIcon,
  terrain: TerrainIcon,
  flag: FlagIcon,
  store: StoreIcon,
  build: BuildIcon,
  precision_manufacturing_rounded: PrecisionManufacturingRoundedIcon,
  checklist: ChecklistIcon,
  engineering: EngineeringIcon,
  table_rows_rounded: TableRowsRoundedIcon,
  tablet: TabletIcon,
};

// Every page opened from here is its own part of the app, fetched ahead once the drawer is on
// screen (a home screen is up), so that a page opens with no network even on the first visit.
function preCarregarPaginas(): void {
  emTarefasSeparadas([
    ...Object.values(ROTA_DO_DESTINO).map((rota) => () => void preCarregarRotaNomeada(rota)),
    () => void CalendarioTardio.preCarregar(),
  ]);
}

/**
 * Opens the destination's page, by its route name, on top of the current one; completes when it
 * closes (never once a login has restarted the interface).
 */
export async function abrirDestino(destino: Destino): Promise<void> {
  await naMesmaInterface(abrirRotaNomeada(ROTA_DO_DESTINO[destino]));
}

/** The report period: today, from 00:00:00 to 23:59:59. */
export function definirPeriodoDoRelatorioParaHoje(): void {
  const { dhInicial, dhFinal } = periodoDoDia(getDataInternacional(dataHoraAtual(DhFormato.brasilAnoMesDia)));
  appController.relatorioDhInicial = dhInicial;
  appController.relatorioDhFinal = dhFinal;
}

async function executarPasso(passo: PassoAntes): Promise<void> {
  switch (passo) {
    case 'inatividade':
      await verificaTempoDeInatividade();
      return;
    case 'fornecedores':
      // The register loads its own list; a failed refill of the supplier names must not keep it shut.
      try {
        await fornecedorGetLista();
      } catch (e) {
        logErro(e);
      }
      return;
    case 'periodoDoRelatorio':
      definirPeriodoDoRelatorioParaHoje();
      return;
  }
}

/** An entry's steps, in order, then its page; completes when the page closes. */
export async function abrirEntrada(entrada: EntradaDoMenu): Promise<void> {
  for (const passo of entrada.antes) await executarPasso(passo);
  await abrirDestino(entrada.destino);
}

function Icone({ icone }: { icone: IconeDoMenu }) {
  const Componente = ICONES[icone];
  return <Componente />;
}

function Entrada({ entrada, recuo }: { entrada: EntradaDoMenu; recuo: boolean }) {
  return (
    <ListItemButton sx={recuo ? { pl: 4 } : undefined} onClick={() => void abrirEntrada(entrada)}>
      <ListItemIcon>
        <Icone icone={entrada.icone} />
      </ListItemIcon>
      <ListItemText disableTypography primary={texto(entrada.rotulo, 'black')} />
    </ListItemButton>
  );
}

function Grupo({ grupo }: { grupo: GrupoDoMenu }) {
  const [aberto, setAberto] = useState(false);
  return (
    <>
      <ListItemButton aria-expanded={aberto} onClick={() => setAberto((a) => !a)}>
        <ListItemIcon>
          <Icone icone={grupo.icone} />
        </ListItemIcon>
        <ListItemText disableTypography primary={texto(grupo.rotulo, 'black')} />
        {aberto ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={aberto} unmountOnExit>
        <List component="div" disablePadding>
          {grupo.entradas.map((e) => (
            <Entrada key={e.rotulo} entrada={e} recuo />
          ))}
        </List>
      </Collapse>
    </>
  );
}

function Item({ item }: { item: ItemDoMenu }) {
  return item.tipo === 'grupo' ? <Grupo grupo={item} /> : <Entrada entrada={item} recuo={false} />;
}

export interface PropsMenu {
  aberto: boolean;
  aoFechar: () => void;
}

/** Escape closes the open drawer while its page is the top route (no page or dialog above it). */
function useFecharComEscape(aberto: boolean, aoFechar: () => void): void {
  const rota = useRota();
  useEffect(() => {
    if (!aberto) return;
    const aoTeclar = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && rotasAbertas().at(-1) === rota) aoFechar();
    };
    window.addEventListener('keydown', aoTeclar);
    return () => window.removeEventListener('keydown', aoTeclar);
  }, [aberto, aoFechar, rota]);
}

// Not a modal: it stays drawn inside its page, so a page opened from it covers it, and it is
// still open on the way back. Closed, it is first drawn after its page's first frame, which it
// would only make longer.
function Gaveta({ itens, aberto, aoFechar }: PropsMenu & { itens: readonly ItemDoMenu[] }) {
  const [desenhada, setDesenhada] = useState(false);
  // In pieces that yield to the page between them.
  useEffect(() => depoisDaProximaPintura(() => startTransition(() => setDesenhada(true))), []);
  useEffect(() => depoisDaProximaPintura(preCarregarPaginas), []);
  useFecharComEscape(aberto, aoFechar);
  if (!desenhada && !aberto) return null;
  return (
    <>
      <Backdrop
        open={aberto}
        onClick={aoFechar}
        sx={{ zIndex: (t) => t.zIndex.drawer - 1 }}
        data-testid="fundo-do-menu"
      />
      <Drawer
        variant="persistent"
        anchor="left"
        open={aberto}
        slotProps={{ paper: { component: 'nav', sx: { width: LARGURA_DO_MENU }, 'aria-label': 'Menu' } }}
      >
        <Box sx={{ bgcolor: COR_DO_CABECALHO, p: '10px', display: 'flex', justifyContent: 'center' }}>
          <Box component="img" src={IMAGEM_LOGO} alt="Tarmelo" sx={{ maxWidth: '100%', height: 140 }} />
        </Box>
        {/* Its entries are buttons, some of them opening a group of more. */}
        <List component="div" disablePadding data-entradas="">
          {itens.map((item) => (
            <Item key={item.rotulo} item={item} />
          ))}
        </List>
      </Drawer>
    </>
  );
}

function _menuSupervisor(props: PropsMenu): ReactElement {
  return <Gaveta itens={itensDoMenu(PERFIL_SUPERVISOR)} {...props} />;
}

function _menuPrincipal(perfil: string, props: PropsMenu): ReactElement {
  return <Gaveta itens={itensDoMenu(perfil)} {...props} />;
}

/** The drawer for the profile: the supervisor's, or the one of every other profile. */
export function menu(perfil: string, props: PropsMenu): ReactElement {
  return perfil === PERFIL_SUPERVISOR ? _menuSupervisor(props) : _menuPrincipal(perfil, props);
}
