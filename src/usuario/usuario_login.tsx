// The login page: a name among the active users and the password.
import { useEffect, useRef, useState } from 'react';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import LoginIcon from '@mui/icons-material/Login';
import { observer } from 'mobx-react-lite';
import { Orientation } from '../controllers/store';
import { appController, tabelaUsuarioAtivoNome, usuarioController, versaoAplicativo } from '../global';
import { logErro } from '../plataforma/log';
import { reiniciarInterface } from '../plataforma/reinicio';
import { aoChegarAoUsuario } from '../telas_apos_login';
import { getUsuarioDoLogin, usuarioLogadoRegistrar } from '../query/querys_usuario';
import { ROTA_DO_DESTINO } from '../regras_tela_inicial';
import { abrirPagina, fecharRota, useRota } from '../util/navegacao';
import { exibirAlerta } from '../util/util';
import { LogoTarmelo, useEstiloDoCampo, useOrientacao } from '../widgets/widgets_base';
import { BotaoPrincipal, PaginaComChave } from './campos_de_senha';
import {
  AVISO_CAMPOS_DO_LOGIN,
  AVISO_LOGIN_INVALIDO,
  camposDoLoginPreenchidos,
  decidirLogin,
  naMesmaInterface,
  textToMd5,
} from './regras_senha';
import { SENHA_ALTERADA, UsuarioAlterarSenha } from './usuario_alterar_senha';

export const TAMANHO_MAXIMO_DA_SENHA = 10;

export interface AcoesDoLogin {
  /** Rebuild the whole interface after a login, instead of closing the login page. */
  reiniciarAposLogin: boolean;
  fecharLogin(): void;
  /** Opens the forced change page and completes when it has closed. */
  alterarSenha(): Promise<void>;
  /** Runs the waits on the server while the page shows that it is waiting. */
  enquantoEspera?<T>(trabalho: () => Promise<T>): Promise<T>;
}

/**
 * The login check of "Logar", for the name chosen on the page and the password as typed: the
 * user is looked up, then logged in, sent to the forced change, or told the login is invalid.
 */
export async function tratarLogin(
  nomeEscolhido: string,
  senhaDigitada: string,
  acoes: AcoesDoLogin,
): Promise<void> {
  if (!camposDoLoginPreenchidos(nomeEscolhido, senhaDigitada)) {
    await exibirAlerta(AVISO_CAMPOS_DO_LOGIN.titulo, AVISO_CAMPOS_DO_LOGIN.mensagem, 'OK', CheckCircleIcon);
    return;
  }
  usuarioController.setNome(nomeEscolhido);
  // Hashed as typed, blanks included; only the hash is kept.
  const hash = textToMd5(senhaDigitada);
  usuarioController.setSenha(hash);
  // The lookup and the logon wait on the server: the page answers the tap meanwhile.
  const esperar = acoes.enquantoEspera ?? ((trabalho) => trabalho());
  const decisao = await esperar(async () => {
    let encontrado: boolean;
    try {
      encontrado = await getUsuarioDoLogin();
    } catch (e) {
      logErro(e);
      return null;
    }
    const d = decidirLogin(encontrado ? usuarioController : null, hash);
    if (d === 'logar') await usuarioLogadoRegistrar(usuarioController);
    return d;
  });
  switch (decisao) {
    case null:
      return;
    case 'alterarSenha':
      await acoes.alterarSenha();
      return;
    case 'logar':
      if (acoes.reiniciarAposLogin) reiniciarInterface();
      else acoes.fecharLogin();
      return;
    default:
      await exibirAlerta(AVISO_LOGIN_INVALIDO.titulo, AVISO_LOGIN_INVALIDO.mensagem, 'Corrigir', EditIcon);
  }
}

export interface PropsUsuarioLogin {
  reiniciarAposLogin: boolean;
}

export const UsuarioLogin = observer(function UsuarioLogin({ reiniciarAposLogin }: PropsUsuarioLogin) {
  const rota = useRota();
  const tema = useTheme();
  const orientacao = useOrientacao();
  const estiloUsuario = useEstiloDoCampo(appController.fontSize);
  const estiloSenha = useEstiloDoCampo(19);
  const [nome, setNome] = useState('');
  const [senha, setSenha] = useState('');
  const tratando = useRef(false);
  const [esperando, setEsperando] = useState(false);
  // The start-up has reached the user: what waited for it starts now.
  useEffect(aoChegarAoUsuario, []);

  const fecharLogin = () => {
    if (rota) fecharRota(rota.id);
  };
  const _alterarSenha = async () => {
    const resultado = await abrirPagina<string>(() => <UsuarioAlterarSenha />, {
      nome: 'usuarioAlterarSenha',
    });
    // A completed change closes the login page beneath it too.
    if (resultado === SENHA_ALTERADA) fecharLogin();
  };
  const _tratarLogin = async () => {
    if (tratando.current) return;
    tratando.current = true;
    try {
      await tratarLogin(nome, senha, {
        reiniciarAposLogin,
        fecharLogin,
        alterarSenha: _alterarSenha,
        enquantoEspera: async (trabalho) => {
          setEsperando(true);
          try {
            return await trabalho();
          } finally {
            setEsperando(false);
          }
        },
      });
    } finally {
      tratando.current = false;
    }
  };

  const primaria = tema.palette.primary.main;
  const margem = orientacao === Orientation.landscape ? 150 : 50;
  return (
    <PaginaComChave titulo="Login">
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <LogoTarmelo prioritario />
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Typography sx={{ fontFamily: 'Creepster', fontSize: 25, fontWeight: 'bold', color: primaria }}>
          Tarmelo
        </Typography>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Typography sx={{ fontFamily: 'Poppins', fontSize: 13, fontWeight: 'bold', color: primaria }}>
          {versaoAplicativo}
        </Typography>
        <Box
          sx={{
            alignSelf: 'stretch',
            display: 'flex',
            gap: '15px',
            mx: `${margem}px`,
            mb: '25px',
            mt: 2,
          }}
        >
          <TextField
            select
            label="Usuário"
            value={nome}
            onChange={(e) => {
              setNome(e.target.value);
              usuarioController.setNome(e.target.value);
              setSenha('');
            }}
            sx={estiloUsuario}
          >
            {tabelaUsuarioAtivoNome.map((item, i) => (
              <MenuItem key={i} value={item} sx={{ fontSize: appController.fontSize }}>
                {item}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Senha"
            type="password"
            value={senha}
            onChange={(e) => setSenha(e.target.value)}
            slotProps={{ htmlInput: { maxLength: TAMANHO_MAXIMO_DA_SENHA } }}
            sx={estiloSenha}
          />
        </Box>
        <BotaoPrincipal
          icone={LoginIcon}
          rotulo="Logar"
          ocupado={esperando}
          aoPressionar={() => void _tratarLogin()}
        />
        <Box sx={{ height: 25, flexShrink: 0 }} />
      </Box>
    </PaginaComChave>
  );
});

/**
 * Opens the login page; completes when it closes: after a login, a completed forced change, or
 * the back action (nobody new logged in). After a login that restarts the interface it never does.
 */
export async function abrirUsuarioLogin(reiniciarAposLogin: boolean): Promise<void> {
  await naMesmaInterface(
    abrirPagina(() => <UsuarioLogin reiniciarAposLogin={reiniciarAposLogin} />, {
      nome: ROTA_DO_DESTINO.UsuarioLogin,
    }),
  );
}
