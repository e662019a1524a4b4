// What the register forms share: the app bar with the back arrow, the tiled body with its margin
// by orientation, the outlined white fields, and Save and Cancel at the bottom right.
import type { ReactNode } from 'react';
import { AppBar, Box, Fab, Toolbar } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import SaveIcon from '@mui/icons-material/Save';
import { Orientation } from '../controllers/store';
import { fecharRota, fecharTopo, useRota } from '../util/navegacao';
import { IMAGEM_MOSAICO } from './pagina_lista';
import {
  BotaoVoltar,
  desenharIcone,
  texto,
  useEstiloDoCampo,
  useOrientacao,
  type Icone,
} from './widgets_base';

const BRANCO = '#FFFFFF';
/** The text of a read-only form. */
export const CINZA_SOMENTE_LEITURA = '#5A5A5A';

/** Closes the page this form is drawn in. */
export function useFecharFormulario(): () => void {
  const rota = useRota();
  return () => (rota ? fecharRota(rota.id) : fecharTopo());
}

/** An outlined white field of the given text size, grey when read-only. */
export function useEstiloDoCampoDoFormulario(tamanho: number, somenteLeitura: boolean, cor = 'black') {
  const base = useEstiloDoCampo(tamanho);
  const corDoTexto = somenteLeitura ? CINZA_SOMENTE_LEITURA : cor;
  return [
    base,
    {
      '& .MuiInputBase-input, & .MuiSelect-select, & .MuiInputBase-input.Mui-disabled': {
        fontSize: tamanho,
        color: corDoTexto,
        WebkitTextFillColor: corDoTexto,
      },
    },
  ] as SxProps<Theme>;
}

export interface PropsBarraDoFormulario {
  icone: Icone;
  titulo: string;
  /** What the back arrow does; without it the arrow closes the page, when it lies on another. */
  aoVoltar?: () => void;
  /** The gap between the icon and the title, in px. */
  espaco?: number;
}

/** A page's app bar: the back arrow, the icon and the title in white. */
export function BarraDoFormulario({ icone, titulo, aoVoltar, espaco = 12 }: PropsBarraDoFormulario) {
  return (
    <AppBar position="static">
      <Toolbar>
        <BotaoVoltar aoVoltar={aoVoltar} />
        {desenharIcone(icone, 24, BRANCO)}
        <Box sx={{ width: espaco, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>{texto(titulo, BRANCO)}</Box>
      </Toolbar>
    </AppBar>
  );
}

export interface PropsPaginaDeFormulario {
  icone: Icone;
  titulo: string;
  children: ReactNode;
  /** Save and Cancel, when given. */
  aoSalvar?: () => void;
  aoCancelar?: () => void;
}

export function PaginaDeFormulario({
  icone,
  titulo,
  children,
  aoSalvar,
  aoCancelar,
}: PropsPaginaDeFormulario) {
  const fechar = useFecharFormulario();
  const orientacao = useOrientacao();
  const margem = orientacao === Orientation.landscape ? 40 : 10;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BarraDoFormulario icone={icone} titulo={titulo} aoVoltar={fechar} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          backgroundImage: `url(${IMAGEM_MOSAICO})`,
          backgroundRepeat: 'repeat',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: `${margem}px` }}>
          <Box sx={{ p: '10px', pb: '90px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
            {children}
          </Box>
        </Box>
        {aoSalvar || aoCancelar ? (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: '7px' }}>
            {aoSalvar ? (
              <Fab
                variant="extended"
                color="primary"
                aria-label="Salvar"
                data-heroi="salvar"
                onClick={aoSalvar}
              >
                <SaveIcon />
              </Fab>
            ) : null}
            {aoCancelar ? (
              <Fab color="primary" aria-label="Cancelar" data-heroi="cancelar" onClick={aoCancelar}>
                <ClearIcon />
              </Fab>
            ) : null}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * A lock shared by a form's actions: each action it wraps does nothing while any of them runs.
 * Keep one per form (useState), not one per render.
 */
export function umaAcaoPorVez(): (acao: () => Promise<void>) => () => void {
  let emCurso = false;
  return (acao) => () => {
    if (emCurso) return;
    emCurso = true;
    void acao().finally(() => {
      emCurso = false;
    });
  };
}

/** Runs a form action once at a time: a second press while the first runs does nothing. */
export function umaVezPorVez(acao: () => Promise<void>): () => void {
  return umaAcaoPorVez()(acao);
}
