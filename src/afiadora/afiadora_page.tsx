// The sharpening-machine checklist of one date and shift: the search panel, the items with their
// answer buttons, the counters in the footer, and Save and Cancel for the current shift.
import { useState } from 'react';
import { Box, Fab, IconButton, MenuItem, TextField } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import { observer } from 'mobx-react-lite';
import { Orientation } from '../controllers/store';
import { appController, lstAfiadoraItemCtl, tabelaTurno, usrLogado } from '../global';
import { fecharRota, fecharTopo, useRota } from '../util/navegacao';
import { PaginaLista, useRecarregarLista } from '../widgets/pagina_lista';
import { desenharIcone, orientacaoDaTela, texto, useOrientacao } from '../widgets/widgets_base';
import { AfiadoraLinha } from './afiadora_linha';
import { EstadoDaAfiadora, mostrarSalvarECancelar, quantidadeDeItens } from './regras_afiadora';

const BRANCO = '#FFFFFF';

// Full-height fields: the shift drop-down is tapped with gloves.
const estiloDoCampo = { bgcolor: BRANCO, borderRadius: 1 } as const;

/**
 * Shows a value that cannot be typed over, since readOnly reaches the inner input. A field without
 * a visible rotulo needs nome, which becomes its aria-label; the shift's hours use it that way.
 */
function CampoDeLeitura({ rotulo, nome, valor }: { rotulo?: string; nome?: string; valor: string }) {
  return (
    <TextField
      label={rotulo}
      value={valor}
      fullWidth
      sx={estiloDoCampo}
      slotProps={{ htmlInput: { readOnly: true, 'aria-label': nome } }}
    />
  );
}

/**
 * The values shown are read straight from the global controllers, while changes go through estado.
 * Each change is followed by a reload, because the list on screen belongs to one date and shift.
 */
const PainelDeBusca = observer(function PainelDeBusca({ estado }: { estado: EstadoDaAfiadora }) {
  const recarregar = useRecarregarLista();
  const retrato = useOrientacao() === Orientation.portrait;
  // The four fields are built once as elements and then placed in one of two layouts: two rows of
  // two in portrait, a single row of four otherwise.
  const data = (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <CampoDeLeitura rotulo="Data" valor={appController.dataAfiadora} />
      <IconButton
        aria-label="Data"
        sx={{ width: 48, height: 48 }}
        onClick={async () => {
          // The reload waits for the choice to finish, otherwise the list could be loaded for the
          // previous date. The result is not examined, so the reload follows whenever the promise
          // resolves; a rejection skips it.
          await estado.escolherData();
          recarregar();
        }}
      >
        <CalendarMonthIcon />
      </IconButton>
    </Box>
  );
  const turno = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <TextField
        select
        label="Turno"
        value={appController.turno}
        fullWidth
        sx={estiloDoCampo}
        onChange={(e) => {
          // Nothing is awaited here, unlike with the date: the reload starts in the same event, so
          // it relies on the new shift being in place when escolherTurno returns.
          estado.escolherTurno(e.target.value);
          recarregar();
        }}
      >
        {tabelaTurno.map((rotulo) => (
          <MenuItem key={rotulo} value={rotulo} sx={{ minHeight: 48 }}>
            {rotulo}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
  const horario = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <CampoDeLeitura nome="Horário do turno" valor={lstAfiadoraItemCtl.turnoHorario} />
    </Box>
  );
  const checador = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <CampoDeLeitura rotulo="Checado por" valor={lstAfiadoraItemCtl.nomeENumeroUsuarioChecador} />
    </Box>
  );
  const linha = { display: 'flex', alignItems: 'center', gap: '10px' } as const;
  return (
    <Box data-painel="" sx={{ pb: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {retrato ? (
        <>
          <Box sx={linha}>
            {data}
            {turno}
          </Box>
          <Box sx={linha}>
            {horario}
            {checador}
          </Box>
        </>
      ) : (
        <Box sx={linha}>
          {data}
          {turno}
          {horario}
          {checador}
        </Box>
      )}
    </Box>
  );
});

const Rodape = observer(function Rodape() {
  // The label doubles as the React key below, so each must be unique. Its trailing spaces are the
  // gap before the count: 12 answers in ok build the string "OK  12".
  const grupos: [string, number][] = [
    ['OK  ', lstAfiadoraItemCtl.ok],
    ['NOK  ', lstAfiadoraItemCtl.nok],
    ['NA  ', lstAfiadoraItemCtl.na],
  ];
  // quantidadeDeItens is called while rendering, inside the observer, so any observable it reads
  // is tracked and the total follows it just as the three counts do.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '40px', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
        {desenharIcone(ChecklistIcon, 22, BRANCO)}
        <Box data-quantidade="">{texto(String(quantidadeDeItens()), BRANCO)}</Box>
      </Box>
      {grupos.map(([rotulo, valor]) => (
        <Box key={rotulo} data-contador="">
          {texto(`${rotulo}${valor}`, BRANCO)}
        </Box>
      ))}
    </Box>
  );
});

const BotoesFlutuantes = observer(function BotoesFlutuantes({
  estado,
  fechar,
}: {
  estado: EstadoDaAfiadora;
  fechar: () => void;
}) {
  // Null takes both buttons off the page. The values are read during render, so the buttons can
  // come and go as the chosen date and shift change.
  if (!mostrarSalvarECancelar(usrLogado.perfil, appController.dataETurnoVigente)) return null;
  // Positioned against the relative box of AfiadoraPage, not the window. Both actions are handed
  // fechar and are not awaited, so whether and when the page closes is left to estado.
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: 56, display: 'flex', gap: '16px' }}>
      <Fab color="primary" aria-label="Salvar" onClick={() => void estado.salvar(fechar)}>
        <SaveIcon />
      </Fab>
      <Fab color="primary" aria-label="Cancelar" onClick={() => void estado.cancelar(fechar)}>
        <CloseIcon />
      </Fab>
    </Box>
  );
});

/**
 * Holds the one state object that the panel, the rows and the floating buttons share. This
 * component is not an observer: it passes the global list on, and reacting to observable changes
 * is up to the components below it.
 */
export function AfiadoraPage() {
  // The initialiser form keeps a single instance for as long as the page is mounted; a plain
  // constructor call would build another on every render.
  const [estado] = useState(() => new EstadoDaAfiadora());
  const rota = useRota();
  // Closes this page's own route by its id when there is one, and falls back to closing the
  // topmost otherwise.
  const fechar = () => (rota ? fecharRota(rota.id) : fecharTopo());
  // The window is measured inside carregar, so each load uses the orientation of that moment and
  // not the one at the first render.
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}>
      <PaginaLista
        titulo="Pré-Operacional para Afiadora de BITs"
        icone={ChecklistIcon}
        carregar={() => estado.carregar(orientacaoDaTela(window.innerWidth, window.innerHeight))}
        lista={lstAfiadoraItemCtl.lista}
        textoErro="Erro ao carregar itens de check-list da afiadora"
        textoVazio="Check-List não localizado para a data e turno informados"
        linha={(elemento, indice) => <AfiadoraLinha elemento={elemento} indice={indice} estado={estado} />}
        cabecalhoFixo
        vazioSobCabecalho
        painel={<PainelDeBusca estado={estado} />}
        painelNoCorpo
        rodape={<Rodape />}
      />
      <BotoesFlutuantes estado={estado} fechar={fechar} />
    </Box>
  );
}
