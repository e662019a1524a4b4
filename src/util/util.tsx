// How the app tells the user things and asks for dates: the alert, the yes/no question, the
// transient bottom message, the progress dialog and the date picker. Every dialog is a route of
// the page stack, above every page, and the back action closes it (but the progress dialog).
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Snackbar,
} from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { logDev } from '../plataforma/log';
import { agora } from '../plataforma/relogio';
import { desenharIcone, texto, type Icone } from '../widgets/widgets_base';
import { componenteTardio } from './carga_tardia';
import { abrirDialogoModal, fecharRota, fecharTopo, useRota } from './navegacao';
import { planoDaData, resultadoDaData, type PlanoDaData } from './selecao_data';

export const VERDE = '#4CAF50';
export const VERMELHO_NAO = '#D41F1F';
const BRANCO = '#FFFFFF';

/** Closes the route this dialog is drawn in, with a result for its opener. */
function useFecharDialogo(): (resultado?: unknown) => void {
  const rota = useRota();
  return (resultado) => (rota ? fecharRota(rota.id, resultado) : fecharTopo(resultado));
}

const estiloPapel = { paper: { sx: { bgcolor: BRANCO } } } as const;

// ---- alert ------------------------------------------------------------------------------------

interface PropsAlerta {
  titulo: string;
  mensagem: string;
  textoBotao: string;
  icone: Icone;
}

function DialogoAlerta({ titulo, mensagem, textoBotao, icone }: PropsAlerta) {
  const fechar = useFecharDialogo();
  return (
    <Dialog open onClose={() => fechar()} slotProps={estiloPapel}>
      <DialogTitle sx={{ fontWeight: 'normal' }}>{titulo}</DialogTitle>
      <DialogContent>{texto(mensagem, 'black')}</DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          onClick={() => fechar()}
          sx={{ bgcolor: VERDE, color: BRANCO, textTransform: 'none', '&:hover': { bgcolor: VERDE } }}
        >
          {desenharIcone(icone, 24, BRANCO)}
          <Box component="span" sx={{ width: 8 }} />
          <Box component="span" sx={{ fontSize: 15 }}>
            {textoBotao}
          </Box>
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One-button alert; completes when it closes (its button, a tap outside or the back action). */
export async function exibirAlerta(
  titulo: string,
  mensagem: string,
  textoBotao: string,
  icone: Icone,
): Promise<void> {
  await abrirDialogoModal(
    () => <DialogoAlerta titulo={titulo} mensagem={mensagem} textoBotao={textoBotao} icone={icone} />,
    { descricao: { titulo, mensagem } },
  );
}

/** Shows the forms' validation alert when there are problems; true when the form may go on. */
export async function validarFormulario(pendencias: string): Promise<boolean> {
  if (pendencias === '') return true;
  await exibirAlerta(
    'ATENÇÃO!',
    `Formulário incompleto ou incorreto:\n\n${pendencias}`,
    'Corrigir',
    EditIcon,
  );
  return false;
}

// ---- yes/no question ------------------------------------------------------------------------

function BotaoResposta({
  cor,
  icone,
  rotulo,
  aoPressionar,
}: {
  cor: string;
  icone: Icone;
  rotulo: string;
  aoPressionar: () => void;
}) {
  return (
    <Button
      variant="contained"
      onClick={aoPressionar}
      sx={{
        width: 117,
        borderRadius: '18px',
        border: `1px solid ${cor}`,
        bgcolor: cor,
        color: BRANCO,
        textTransform: 'none',
        '&:hover': { bgcolor: cor },
      }}
    >
      {desenharIcone(icone, 24, BRANCO)}
      <Box component="span" sx={{ width: 8, flexShrink: 0 }} />
      {texto(rotulo, BRANCO)}
    </Button>
  );
}

function DialogoPergunta({ titulo, mensagem }: { titulo: string; mensagem: string }) {
  const fechar = useFecharDialogo();
  return (
    <Dialog open onClose={() => fechar(false)} slotProps={estiloPapel}>
      <DialogTitle sx={{ fontWeight: 'bold' }}>{titulo}</DialogTitle>
      <DialogContent>{texto(mensagem, 'black')}</DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2, gap: 1 }}>
        <BotaoResposta cor={VERDE} icone={CheckCircleIcon} rotulo="Sim" aoPressionar={() => fechar(true)} />
        <BotaoResposta
          cor={VERMELHO_NAO}
          icone={CancelIcon}
          rotulo="Não"
          aoPressionar={() => fechar(false)}
        />
      </DialogActions>
    </Dialog>
  );
}

/** Yes/no question: true for "Sim"; false for "Não" and for a dialog closed any other way. */
export async function exibirDialogo(titulo: string, mensagem: string): Promise<boolean> {
  logDev('exibirDialogo');
  const resposta = await abrirDialogoModal<boolean>(
    () => <DialogoPergunta titulo={titulo} mensagem={mensagem} />,
    {
      descricao: { titulo, mensagem },
    },
  );
  return resposta === true;
}

// ---- snack bar --------------------------------------------------------------------------------

export const DURACAO_SNACK_BAR_MS = 1300;

interface MensagemSnack {
  readonly id: number;
  readonly texto: string;
}

let proximaMensagem = 1;
const filaSnack = observable.array<MensagemSnack>([], { deep: false, name: 'util.filaSnack' });

const tirarDaFila = action('util.tirarSnack', (id: number) => {
  const i = filaSnack.findIndex((m) => m.id === id);
  if (i >= 0) filaSnack.splice(i, 1);
});

/** A transient message at the bottom for 1300 ms; messages shown together follow one another. */
export const showSnackBar = action('util.showSnackBar', (texto: string): void => {
  filaSnack.push({ id: proximaMensagem++, texto });
});

/** Draws the snack bar; rendered once, at the app's root. */
export const HostDeSnackBar = observer(function HostDeSnackBar() {
  const atual = filaSnack.length > 0 ? filaSnack[0] : undefined;
  if (!atual) return null;
  return (
    <Snackbar
      key={atual.id}
      open
      autoHideDuration={DURACAO_SNACK_BAR_MS}
      disableWindowBlurListener
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_evento, motivo) => {
        if (motivo !== 'clickaway') tirarDaFila(atual.id);
      }}
      message={atual.texto}
    />
  );
});

// ---- progress dialog ------------------------------------------------------------------------

function DialogoProgresso() {
  return (
    <Dialog
      open
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
    >
      <CircularProgress thickness={2} />
    </Dialog>
  );
}

/**
 * A progress dialog that neither a tap outside nor the back action closes: its caller closes it
 * with `fecharTopo()` when its work ends.
 */
export function showCircularProgressIndicator(): void {
  void abrirDialogoModal(() => <DialogoProgresso />, { fechaComVoltar: false });
}

// ---- date picker ------------------------------------------------------------------------------

/** The date picker, its own part of the app (fetched ahead with the drawer's pages). */
export const CalendarioTardio = componenteTardio(() => import('./calendario').then((m) => m.Calendario));

// Named as the picker's own title names it.
const papelDaData = { paper: { ...estiloPapel.paper, 'aria-label': 'Selecione a data' } } as const;

function DialogoData({ plano }: { plano: PlanoDaData }) {
  const fechar = useFecharDialogo();
  return (
    <Dialog open onClose={() => fechar(null)} slotProps={papelDaData}>
      <CalendarioTardio plano={plano} fechar={fechar} />
    </Dialog>
  );
}

/**
 * Date picker over now ± 3650 days, opening on the date at the start of `texto`
 * ("dd/MM/yyyy HH:mm..."), or on now when it is empty. Answers the chosen date as "dd/MM/yyyy";
 * closed without a choice, the text's own date ("" for an empty text).
 */
export async function selectDate(texto: string): Promise<string> {
  const plano = planoDaData(texto, agora());
  const escolhida = await abrirDialogoModal<Date | null>(() => <DialogoData plano={plano} />);
  return resultadoDaData(plano, escolhida);
}

/** `selectDate` of a "dd/MM/yyyy" date, opening at that day's midnight. */
export function selectData(data: string): Promise<string> {
  return selectDate(`${data} 00:00:00`);
}
