// The user register's list page.
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { ButtonBase } from '@mui/material';
import GroupIcon from '@mui/icons-material/Group';
import { lstUsuarioCtl, usrLogado } from '../global';
import type { UsuarioController } from '../controllers/usuario_controller';
import { usuarioGetLista } from '../query/querys_usuario';
import { abrirPagina } from '../util/navegacao';
import { FOLGA_DO_ARRASTO } from '../widgets/arrasto_lateral';
import { acessoDe, usuarioAbreAoTocar, usuarioDeslizavel } from '../widgets/acesso_aos_cadastros';
import { LinhaDeslizante } from '../widgets/linha_deslizante';
import { PaginaLista, useRecarregarLista } from '../widgets/pagina_lista';
import { exibirDialogo } from '../util/util';
import {
  abrirUsuario,
  excluirUsuario,
  PERGUNTA_EXCLUSAO_USUARIO,
  prepararNovoUsuario,
  TEXTO_DESLIZE_USUARIO,
} from './regras_cadastro_usuario';
import { UsuarioForm } from './usuario_form';
import { UsuarioLinha } from './usuario_linha';

/**
 * Both the tap on a row and the add button open the form here. The returned promise is that of
 * `abrirPagina`, so a caller can wait on it.
 */
function abrirFormulario(somenteLeitura: boolean): Promise<unknown> {
  return abrirPagina(() => <UsuarioForm somenteLeitura={somenteLeitura} />, { nome: 'usuarioForm' });
}

/**
 * A row's tap. A press that moved further than a tap may is a drag (on a row that does not swipe
 * too), and its click opens nothing; a click from the keyboard is always a tap.
 */
function useToque(aoTocar: () => void) {
  // A ref, so that recording a press does not redraw the row.
  const inicio = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      inicio.current = { x: e.clientX, y: e.clientY };
    },
    onClick: (e: MouseEvent) => {
      // Taken and cleared together, so a press is judged with one click at most and its position
      // cannot affect a later one.
      const i = inicio.current;
      inicio.current = null;
      // The larger of the two axis distances counts: from (100, 50) to (103, 58) it is 8, and the
      // click is dropped only if 8 is greater than `FOLGA_DO_ARRASTO`. A keyboard click has
      // `detail` 0 and skips the comparison.
      const moveu =
        e.detail > 0 &&
        i !== null &&
        Math.max(Math.abs(e.clientX - i.x), Math.abs(e.clientY - i.y)) > FOLGA_DO_ARRASTO;
      if (!moveu) aoTocar();
    },
  };
}

/**
 * A component of its own because it calls hooks for each row, which the plain `linha` callback of
 * the list could not do by itself.
 */
function LinhaDaPagina({ usuario, indice }: { usuario: UsuarioController; indice: number }) {
  const recarregar = useRecarregarLista();
  const toque = useToque(() => void abrirUsuario(usuario, abrirFormulario));
  const linha = <UsuarioLinha registro={usuario} indice={indice} />;
  // Swiping and tapping are decided separately, so a row may allow one without the other. The same
  // `linha` element is used in both branches, and only a row that opens gets the button around it.
  return (
    <LinhaDeslizante
      habilitada={usuarioDeslizavel(usrLogado.perfil, usrLogado.id, usuario, indice)}
      rotulo={TEXTO_DESLIZE_USUARIO}
      pergunta={() => exibirDialogo('ATENÇÃO!', PERGUNTA_EXCLUSAO_USUARIO)}
      aoConfirmar={() => excluirUsuario(usuario, indice, recarregar)}
    >
      {usuarioAbreAoTocar(usrLogado.perfil, usuario, indice) ? (
        <ButtonBase component="div" {...toque} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
          {linha}
        </ButtonBase>
      ) : (
        linha
      )}
    </LinhaDeslizante>
  );
}

export function UsuarioPage() {
  // Without this right `aoAdicionar` is undefined, so the list receives no add action.
  const podeAdicionar = acessoDe(usrLogado.perfil).usuarios.adicionar;
  return (
    <PaginaLista
      titulo="Usuários"
      icone={GroupIcon}
      carregar={usuarioGetLista}
      lista={lstUsuarioCtl.lista}
      textoErro="Erro ao carregar usuários"
      textoVazio="Nenhum usuário localizado"
      janela={{ alturaEstimada: 40 }}
      linha={(usuario, indice) => <LinhaDaPagina usuario={usuario} indice={indice} />}
      aoAdicionar={
        podeAdicionar
          ? () => {
              // Runs before the form opens, because the form draws whatever `usuarioController`
              // holds. `false` then leaves name and number open to a user with editing rights.
              prepararNovoUsuario();
              return abrirFormulario(false);
            }
          : undefined
      }
    />
  );
}
