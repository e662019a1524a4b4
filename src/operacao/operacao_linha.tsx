// One BIT on the operations board: name and type, status, status time and metres drilled, in the
// status's colour, with the eye that opens the BIT read-only. The header record draws the titles.
import { useState, type ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import RemoveRedEyeOutlinedIcon from '@mui/icons-material/RemoveRedEyeOutlined';
import { observer } from 'mobx-react-lite';
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { logDev } from '../plataforma/log';
import { corLinha, ID_CABECALHO, texto } from '../widgets/widgets_base';
import { corDoStatus, DESCARTADO, textosDaLinha } from './regras_operacao';

const PRETO = '#000000';

export interface PropsOperacaoLinha {
  registro: FerramentaController;
  indice: number;
  /** A tap on a BIT row (not the header), with whether the BIT was discarded when the row was built. */
  aoTocar: (registro: FerramentaController, descartada: boolean) => void;
  /** A tap on the eye. */
  aoVer: (registro: FerramentaController) => void;
}

function Coluna({ children, direita }: { children: ReactNode; direita?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: direita ? 'flex-end' : 'flex-start',
        px: '4px',
      }}
    >
      {children}
    </Box>
  );
}

export const OperacaoLinha = observer(function OperacaoLinha(props: PropsOperacaoLinha) {
  const tema = useTheme();
  // The record, its colour and its discarded flag as the row was first built.
  const [estado] = useState(() => {
    logDev('initState');
    return {
      registro: props.registro,
      cor: corDoStatus(props.registro.status),
      descartada: props.registro.status === DESCARTADO,
    };
  });
  const { registro } = estado;
  const cabecalho = registro.id === ID_CABECALHO;
  const cor = cabecalho ? PRETO : estado.cor;
  const t = textosDaLinha(registro);
  return (
    <Box
      data-linha=""
      onClick={cabecalho ? undefined : () => props.aoTocar(registro, estado.descartada)}
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        bgcolor: corLinha(registro.id, props.indice, tema.palette.primary.main),
        cursor: cabecalho ? 'default' : 'pointer',
        overflow: 'hidden',
      }}
    >
      <Coluna>{texto(t.nome, cor)}</Coluna>
      <Coluna>{texto(t.status, cor)}</Coluna>
      <Coluna>{texto(t.dhStatus, cor)}</Coluna>
      <Coluna direita>{texto(t.perfuracao, cor)}</Coluna>
      <Box sx={{ width: 48, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {cabecalho ? null : (
          <IconButton
            aria-label="Ver"
            onClick={(e) => {
              e.stopPropagation();
              props.aoVer(registro);
            }}
            sx={{ width: 48, height: 40, borderRadius: 0 }}
          >
            <RemoveRedEyeOutlinedIcon sx={{ fontSize: 20, color: cor }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});
