// The user register's form, over `usuarioController`.
import { useLayoutEffect, useState } from 'react';
import { Box, MenuItem, TextField } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { observer } from 'mobx-react-lite';
import {
  appController,
  tabelaTurno,
  tabelaUsuarioPerfil,
  tabelaUsuarioStatus,
  usrLogado,
  usuarioController,
} from '../global';
import { acessoDe } from '../widgets/acesso_aos_cadastros';
import {
  PaginaDeFormulario,
  umaVezPorVez,
  useEstiloDoCampoDoFormulario,
  useFecharFormulario,
} from '../widgets/pagina_formulario';
import { cancelarFormulario } from '../widgets/registro_simples';
import { tamanhoDoTexto, texto, useOrientacao } from '../widgets/widgets_base';
import { CheckAlteracaoSenhaObrigatoria } from './check_alteracao_senha_obrigatoria';
import { CheckLiberarSenhaAnterior } from './check_liberar_senha_anterior';
import {
  dataDoStatus,
  horarioDoTurnoDoUsuario,
  rotuloDoTurno,
  salvarUsuario,
  turnoDoRotulo,
} from './regras_cadastro_usuario';

/** A drop-down over `opcoes`; a value not among them shows as none. */
function Selecao({
  rotulo,
  valor,
  opcoes,
  habilitada,
  aoEscolher,
  sx,
}: {
  rotulo: string;
  valor: string;
  opcoes: readonly string[];
  habilitada: boolean;
  aoEscolher: (valor: string) => void;
  sx: SxProps<Theme>;
}) {
  // Only the display falls back to none: the store keeps its value until an option is chosen, and
  // `aoEscolher` then receives one of `opcoes`.
  return (
    <TextField
      select
      label={rotulo}
      value={opcoes.includes(valor) ? valor : ''}
      disabled={!habilitada}
      onChange={(e) => aoEscolher(e.target.value)}
      sx={sx}
    >
      {opcoes.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
}

const Linha = ({ children }: { children: React.ReactNode }) => (
  <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>{children}</Box>
);

/** The shift's hours: follow the shift and the form's font size as they change. */
const HorarioDoTurno = observer(function HorarioDoTurno() {
  return (
    <Box sx={{ flex: 1, minWidth: 0, fontSize: appController.fontSize, color: 'black' }}>
      {horarioDoTurnoDoUsuario(usuarioController.turno)}
    </Box>
  );
});

/** The second box shows only while the first is ticked. */
const ChecksDeSenha = observer(function ChecksDeSenha() {
  // `decidirLogin` looks at `naoExigirSenhaAnterior` only when `alterarSenhaNoProximoLogin` is
  // true, so the choice about the previous password has no effect at login while the change is not
  // forced.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <CheckAlteracaoSenhaObrigatoria />
      {usuarioController.alterarSenhaNoProximoLogin ? <CheckLiberarSenhaAnterior /> : null}
    </Box>
  );
});

/**
 * Fields write straight into the shared `usuarioController` at each change, so there is no local
 * copy of the record: `salvarUsuario` takes no argument, and the store must hold the right user
 * before this form opens.
 */
export const UsuarioForm = observer(function UsuarioForm({ somenteLeitura }: { somenteLeitura: boolean }) {
  const orientacao = useOrientacao();
  // Without a dependency list this runs after every render, before the browser paints, so a turn
  // of the screen updates the shared font size. It is an effect because a render must not write to
  // a store that observers, this form included, are reading.
  useLayoutEffect(() => {
    appController.setFontSize(tamanhoDoTexto(orientacao));
  });
  const usuario = usuarioController;
  // The rights are those of the logged-in user, not of the user shown. They decide the save and
  // cancel actions, the three drop-downs and the password boxes.
  const supervisor = acessoDe(usrLogado.perfil).usuarios.editarNoFormulario;
  const fechar = useFecharFormulario();
  // This style follows `somenteLeitura`; the shift's style below does not, and takes its size from
  // the store instead of the fixed 19.
  const estilo = useEstiloDoCampoDoFormulario(19, somenteLeitura);
  const estiloTurno = useEstiloDoCampoDoFormulario(appController.fontSize, false);
  // The state initialiser builds the wrapped function once for the life of the form. Wrapping
  // again at each render would give a new wrapper each time, with no knowledge of a save still
  // running in an earlier one.
  const [salvar] = useState(() =>
    umaVezPorVez(async () => {
      // A save that does not succeed leaves the form open, with what was typed still in the store.
      if (await salvarUsuario()) fechar();
    }),
  );
  // Kept across renders for the same reason as `salvar`. The two are wrapped separately, and the
  // form closes only when `cancelarFormulario` answers true.
  const [cancelar] = useState(() =>
    umaVezPorVez(async () => {
      if (await cancelarFormulario()) fechar();
    }),
  );
  // Name and number need both conditions. With `supervisor` true and `somenteLeitura` true these
  // two fields are disabled, yet the drop-downs stay enabled and the save action is still offered,
  // since those depend on `supervisor` alone.
  const nomeENumero = supervisor && !somenteLeitura;
  // An empty text leaves its box in the row without content, so the neighbours keep their widths.
  const data = dataDoStatus(usuario.dhStatus);
  return (
    <PaginaDeFormulario
      icone={PersonIcon}
      titulo={usuario.id !== '' ? usuario.nome : 'Novo'}
      aoSalvar={supervisor ? salvar : undefined}
      aoCancelar={supervisor ? cancelar : undefined}
    >
      <Linha>
        <TextField
          label="Nome"
          value={usuario.nome}
          disabled={!nomeENumero}
          onChange={(e) => usuario.setNome(e.target.value)}
          sx={estilo}
        />
        <TextField
          label="Número"
          value={usuario.numero}
          disabled={!nomeENumero}
          onChange={(e) => usuario.setNumero(e.target.value)}
          sx={estilo}
        />
      </Linha>
      <Linha>
        <Selecao
          rotulo="Perfil"
          valor={usuario.perfil}
          opcoes={tabelaUsuarioPerfil}
          habilitada={supervisor}
          aoEscolher={(v) => usuario.setPerfil(v)}
          sx={estilo}
        />
        <Selecao
          rotulo="Turno"
          valor={rotuloDoTurno(usuario.turno)}
          opcoes={tabelaTurno}
          habilitada={supervisor}
          aoEscolher={(v) => usuario.setTurno(turnoDoRotulo(v))}
          sx={estiloTurno}
        />
        <HorarioDoTurno />
      </Linha>
      <Linha>
        <Selecao
          rotulo="Evento"
          valor={usuario.status}
          opcoes={tabelaUsuarioStatus}
          habilitada={supervisor}
          aoEscolher={(v) => usuario.setStatus(v)}
          sx={estilo}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>{data === '' ? null : texto(data, 'black')}</Box>
        {supervisor ? <ChecksDeSenha /> : <Box sx={{ flex: 1 }} />}
      </Linha>
    </PaginaDeFormulario>
  );
});
