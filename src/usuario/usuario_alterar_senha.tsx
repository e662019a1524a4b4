// The forced password change, opened by the login page for a user who must choose a new password.
import { useRef, useState } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import KeyIcon from '@mui/icons-material/Key';
import { runInAction } from 'mobx';
import { usuarioController } from '../global';
import { usuarioLogadoRegistrar, usuarioSalvar } from '../query/querys_usuario';
import { fecharRota, useRota } from '../util/navegacao';
import { exibirAlerta } from '../util/util';
import { useEstiloDoCampo } from '../widgets/widgets_base';
import { BotaoPrincipal, PaginaComChave } from './campos_de_senha';
import { novaSenhaAGravar, problemaDaNovaSenha, textToMd5 } from './regras_senha';

/** What the page closes with once the new password is saved. */
export const SENHA_ALTERADA = 'senhaAlterada';

/**
 * Checks the two texts, saves the new password of `usuarioController` with both password flags
 * cleared and logs the user in. True when done; false when the texts are refused (told) or the
 * save failed (not told).
 */
export async function tratarAlteracaoSenha(senha: string, repeticao: string): Promise<boolean> {
  // Checked before the store is touched, so refused texts leave `usuarioController` as the login
  // left it. Both texts are compared without the blanks at their ends: ' abcd ' and 'abcd' pass,
  // while ' abc ' twice is refused, because only 3 characters remain.
  const problema = problemaDaNovaSenha(senha, repeticao);
  if (problema) {
    await exibirAlerta(problema.titulo, problema.mensagem, 'Corrigir', EditIcon);
    return false;
  }
  // One action for the three setters, so observers react once, with the hash and both flags
  // already in place. The hash is taken from the trimmed text, the same form that was checked.
  // While `alterarSenhaNoProximoLogin` stayed true, `decidirLogin` would send the user back to
  // this page at the next login.
  runInAction(() => {
    usuarioController.setSenha(textToMd5(novaSenhaAGravar(senha)));
    usuarioController.setAlterarSenhaNoProximoLogin(false);
    usuarioController.setNaoExigirSenhaAnterior(false);
  });
  // The logon is registered only after the save succeeded, so a failed save leaves nobody newly
  // logged in.
  if (!(await usuarioSalvar(usuarioController))) return false;
  await usuarioLogadoRegistrar(usuarioController);
  // Awaited before returning true, so the page closes only once this alert has completed.
  await exibirAlerta('SENHA ALTERADA', 'A senha foi alterada com sucesso!', 'OK', CheckIcon);
  return true;
}

export function UsuarioAlterarSenha() {
  const rota = useRota();
  const tema = useTheme();
  const estilo = useEstiloDoCampo(19);
  const [senha, setSenha] = useState('');
  const [repeticao, setRepeticao] = useState('');
  // A ref rather than state: it changes at once and without a redraw, so a second tap handled
  // before the next render already finds it set.
  const tratando = useRef(false);

  const _tratarAlteracaoSenha = async () => {
    if (tratando.current) return;
    tratando.current = true;
    try {
      // `SENHA_ALTERADA` is the value the login page compares with to close itself as well. After
      // a false result the page stays open with both texts still typed.
      if ((await tratarAlteracaoSenha(senha, repeticao)) && rota) fecharRota(rota.id, SENHA_ALTERADA);
    } finally {
      // Released in `finally`, so the button works again after a refusal, a failed save or an
      // exception.
      tratando.current = false;
    }
  };

  const primaria = tema.palette.primary.main;
  return (
    <PaginaComChave titulo="Alterar Senha">
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ height: 15, flexShrink: 0 }} />
        <Typography sx={{ color: primaria, fontSize: 30, fontWeight: 'bold', textAlign: 'center' }}>
          Alteração de Senha Obrigatória
        </Typography>
        <Box sx={{ height: 15, flexShrink: 0 }} />
        <Typography sx={{ color: primaria, fontSize: 20, fontWeight: 'bold', textAlign: 'center' }}>
          Digite e repita uma nova senha para alterá-la
        </Typography>
        <Box sx={{ display: 'flex', gap: '15px', mx: '150px', mb: '25px', mt: 2 }}>
          <TextField
            label="Digite uma nova senha"
            type="password"
            value={senha}
            onChange={(e) => setSenha(e.target.value)}
            sx={estilo}
          />
          <TextField
            label="Repita a nova senha"
            type="password"
            value={repeticao}
            onChange={(e) => setRepeticao(e.target.value)}
            sx={estilo}
          />
        </Box>
        <BotaoPrincipal
          icone={KeyIcon}
          rotulo="Alterar Senha"
          aoPressionar={() => void _tratarAlteracaoSenha()}
        />
        <Box sx={{ height: 15, flexShrink: 0 }} />
      </Box>
    </PaginaComChave>
  );
}
