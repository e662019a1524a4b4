// One row of the user register: name, number, profile, shift, status and the administrator's icon.
import { useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import RemoveRedEyeOutlinedIcon from '@mui/icons-material/RemoveRedEyeOutlined';
import { observer } from 'mobx-react-lite';
import type { UsuarioController } from '../controllers/usuario_controller';
import { usrLogado } from '../global';
import { iconeDoUsuario } from '../widgets/acesso_aos_cadastros';
import { corLinha, ID_CABECALHO, texto } from '../widgets/widgets_base';
import { rotuloDoTurno } from './regras_cadastro_usuario';

const CINZA_INATIVO = '#9E9E9E';

/**
 * Equal flex shares give the heading and the user rows the same column widths. `minWidth: 0` lets
 * a cell become narrower than its text, which is then cut off instead of pushing the other
 * columns.
 */
function Celula({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', px: '2px' }}>{children}</Box>;
}

export interface PropsUsuarioLinha {
  /**
   * Either a user or the heading, which is a record of the same type whose id is `ID_CABECALHO`.
   */
  registro: UsuarioController;
  indice: number;
}

/**
 * As an observer, the row redraws when a field it shows changes. The text colour is the exception:
 * a row made while the status was 'Ativo' stays black after a change to 'Inativo', until the row
 * is made anew.
 */
export const UsuarioLinha = observer(function UsuarioLinha({ registro, indice }: PropsUsuarioLinha) {
  // Chosen once, when the row is made.
  const [cor] = useState(() => (registro.status === 'Inativo' ? CINZA_INATIVO : 'black'));
  const primaria = useTheme().palette.primary.main;
  // The heading is always black and shows the word 'Turno' itself, because its shift does not go
  // through `rotuloDoTurno`.
  const cabecalho = registro.id === ID_CABECALHO;
  const corDoTexto = cabecalho ? 'black' : cor;
  // 'lapis' draws the pencil and 'olho' the eye. Any other value leaves the 20-pixel box empty, so
  // the column does not shift.
  const icone = iconeDoUsuario(usrLogado.perfil, registro);
  return (
    <Box
      data-linha=""
      sx={{
        minHeight: 40,
        display: 'flex',
        alignItems: 'center',
        bgcolor: corLinha(registro.id, indice, primaria),
      }}
    >
      <Celula>{texto(registro.nome, corDoTexto)}</Celula>
      <Celula>{texto(registro.numero, corDoTexto)}</Celula>
      <Celula>{texto(registro.perfil, corDoTexto)}</Celula>
      <Celula>{texto(cabecalho ? 'Turno' : rotuloDoTurno(registro.turno), corDoTexto)}</Celula>
      <Celula>{texto(registro.status, corDoTexto)}</Celula>
      <Celula>
        <Box sx={{ width: 20 }}>
          {icone === 'lapis' ? <EditIcon titleAccess="Editar" sx={{ fontSize: 20, color: 'black' }} /> : null}
          {icone === 'olho' ? (
            <RemoveRedEyeOutlinedIcon titleAccess="Ver" sx={{ fontSize: 20, color: 'black' }} />
          ) : null}
        </Box>
      </Celula>
    </Box>
  );
});
