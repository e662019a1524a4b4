// The password checks of the logged-in user: the hash comparison, the inactivity check and the
// password re-prompt with its dialog.
import { useEffect, useRef } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { appController, usrLogado } from '../global';
import { logDev } from '../plataforma/log';
import { encerrarAplicativo } from '../plataforma/reinicio';
import { agora } from '../plataforma/relogio';
import { registrarLogon } from '../query/querys_usuario';
import { ROTA_DO_DESTINO } from '../regras_tela_inicial';
import { aoChegarAoUsuario } from '../telas_apos_login';
import {
  aposSenhaRecusada,
  corDoBotaoLogar,
  inatividadeExigeSenha,
  MENSAGEM_TENTATIVAS_EXCEDIDAS,
  MENSAGEM_TENTE_NOVAMENTE,
  naMesmaInterface,
  textToMd5,
} from '../usuario/regras_senha';
import { abrirDialogoModal, abrirRotaNomeada, fecharRota, fecharTopo, useRota } from './navegacao';
import { exibirAlerta } from './util';

export { textToMd5 };

/** True when the hash is the logged-in user's. */
export async function validarSenhaUsuarioLogado(hash: string): Promise<boolean> {
  return usrLogado.senha !== '' && hash === usrLogado.senha;
}

/** Asks the password again after 10 minutes without a passed check; otherwise notes the activity. */
export async function verificaTempoDeInatividade(): Promise<void> {
  const momento = agora();
  if (!inatividadeExigeSenha(appController.dhUltimaAtividade, momento)) {
    appController.setdhUltimaAtividade(momento);
    return;
  }
  await tratarExigirSenha();
}

/**
 * Asks the logged-in user's password until it is given; "Trocar Usuário" opens the login page in
 * between. Completes only once a password was accepted (never when the application ends).
 */
export async function tratarExigirSenha(): Promise<void> {
  appController.setSenhaTentativas(1);
  for (;;) {
    const resposta = await exigirSenha();
    logDev(resposta);
    if (resposta === 'OK') break;
    if (resposta === 'trocar') {
      await naMesmaInterface(abrirRotaNomeada(ROTA_DO_DESTINO.UsuarioLogin));
      appController.setdhUltimaAtividade(agora());
    }
  }
  await registrarLogon(usrLogado);
  appController.setdhUltimaAtividade(agora());
}

// ---- the dialog -----------------------------------------------------------------------------

/** The text of the re-prompt's field, shared by every showing of the dialog. */
const respostaControllerEC = observable.box('', { name: 'respostaControllerEC' });

function definirDigitado(texto: string): void {
  runInAction(() => {
    respostaControllerEC.set(texto);
    appController.setSenha(texto);
  });
}

const TITULO_SENHA_INVALIDA = 'Senha Inválida!';

/**
 * "Logar" of the re-prompt: "OK" for the right password; a wrong one is told and counted, and the
 * third ends the application (the answer then never comes).
 */
export async function conferirSenhaDigitada(digitado: string): Promise<string> {
  if (await validarSenhaUsuarioLogado(textToMd5(digitado))) return 'OK';
  const { encerrar, proximaTentativa } = aposSenhaRecusada(appController.senhaTentativas);
  if (encerrar) {
    await exibirAlerta(TITULO_SENHA_INVALIDA, MENSAGEM_TENTATIVAS_EXCEDIDAS, 'OK', CheckIcon);
    encerrarAplicativo();
    return new Promise<string>(() => {});
  }
  await exibirAlerta(TITULO_SENHA_INVALIDA, MENSAGEM_TENTE_NOVAMENTE, 'OK', CheckIcon);
  appController.setSenhaTentativas(proximaTentativa);
  return '';
}

const OURO_ESCURO = '#8F6D19';
const OURO = '#DAA520';
const LARANJA_ESCURO = '#FF5722';
const BRANCO = '#FFFFFF';

const BotaoDoDialogo = ({
  cor,
  rotulo,
  aoPressionar,
}: {
  cor: string;
  rotulo: string;
  aoPressionar: () => void;
}) => (
  <Button
    variant="contained"
    onClick={aoPressionar}
    sx={{
      width: 140,
      bgcolor: cor,
      border: `1px solid ${cor}`,
      color: BRANCO,
      textTransform: 'none',
      '&:hover': { bgcolor: cor },
    }}
  >
    {rotulo}
  </Button>
);

const DialogoExigirSenha = observer(function DialogoExigirSenha() {
  const rota = useRota();
  const conferindo = useRef(false);
  // The start-up has reached the user: what waited for it starts now.
  useEffect(aoChegarAoUsuario, []);
  const fechar = (resposta: string) => (rota ? fecharRota(rota.id, resposta) : fecharTopo(resposta));
  const logar = async () => {
    // One check at a time: a double tap must not count as two wrong passwords.
    if (conferindo.current) return;
    conferindo.current = true;
    try {
      fechar(await conferirSenhaDigitada(respostaControllerEC.get()));
    } finally {
      conferindo.current = false;
    }
  };
  return (
    <Dialog open onClose={() => fechar('')} slotProps={{ paper: { sx: { bgcolor: BRANCO } } }}>
      <DialogTitle sx={{ textAlign: 'center', fontSize: 30, fontWeight: 'bold' }}>
        {usrLogado.nome}
      </DialogTitle>
      <DialogContent sx={{ width: 400, height: 150, bgcolor: BRANCO, boxSizing: 'border-box' }}>
        <Box sx={{ color: 'black', fontSize: 20 }}>Digite sua senha</Box>
        <Box sx={{ height: 20 }} />
        <Box sx={{ mx: '50px' }}>
          <TextField
            type="password"
            autoFocus
            fullWidth
            value={respostaControllerEC.get()}
            onChange={(e) => definirDigitado(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Senha' } }}
            sx={{
              '& .MuiOutlinedInput-root': {
                borderRadius: '10px',
                bgcolor: 'rgba(0, 0, 0, 0.04)',
                '& fieldset': { borderColor: OURO_ESCURO, borderWidth: 1 },
                '&:hover fieldset': { borderColor: OURO_ESCURO },
                '&.Mui-focused fieldset': { borderColor: OURO, borderWidth: 2 },
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions disableSpacing sx={{ justifyContent: 'center', gap: '10px', pb: 2 }}>
        <BotaoDoDialogo
          cor={corDoBotaoLogar(appController.senha)}
          rotulo="Logar"
          aoPressionar={() => void logar()}
        />
        <BotaoDoDialogo cor={LARANJA_ESCURO} rotulo="Trocar Usuário" aoPressionar={() => fechar('trocar')} />
      </DialogActions>
    </Dialog>
  );
});

/**
 * One showing of the password dialog: "OK" for the right password, "trocar" for "Trocar Usuário",
 * "" for a wrong password or a dialog closed by a tap outside or the back action.
 */
export async function exigirSenha(): Promise<string> {
  // The field and its copy start empty, so that "Logar" starts grey.
  definirDigitado('');
  const resposta = await naMesmaInterface(
    abrirDialogoModal<string>(() => <DialogoExigirSenha />, {
      nome: 'exigirSenha',
      descricao: { titulo: usrLogado.nome, mensagem: 'Digite sua senha' },
    }),
  );
  // The typed password is not kept once the dialog has closed.
  definirDigitado('');
  return resposta ?? '';
}
