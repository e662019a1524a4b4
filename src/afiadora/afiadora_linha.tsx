// One checklist row: the item's number, its text and its answer buttons (the column titles for
// the header record).
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { AfiadoraItemController } from '../controllers/afiadora_item_controller';
import { Orientation } from '../controllers/store';
import { appController } from '../global';
import { corLinha, ID_CABECALHO, texto, useOrientacao } from '../widgets/widgets_base';
import {
  acertarCorBotao,
  contornoDoBotaoInerte,
  corDoStatus,
  FUNDO_OBRIGATORIO,
  RESPOSTAS,
  type EstadoDaAfiadora,
} from './regras_afiadora';

const BRANCO = '#FFFFFF';
const PRETO = '#000000';

interface PropsBotoes {
  elemento: AfiadoraItemController;
  /**
   * Position of the row in the list. It is not shown to the user; it only travels with the element
   * and the tapped value to estado.responder.
   */
  indice: number;
  estado: EstadoDaAfiadora;
}

/** The current date and shift: three radio-style buttons, the selected one in the element's colour. */
const BotoesDeResposta = observer(function BotoesDeResposta({ elemento, indice, estado }: PropsBotoes) {
  const tema = useTheme();
  return (
    <Box
      role="radiogroup"
      aria-label={`Resposta do item ${elemento.item}`}
      sx={{ display: 'flex', gap: '4px', py: '4px' }}
    >
      {RESPOSTAS.map((valor) => {
        // Strict comparison with the element's status, so a status that matches no entry of
        // RESPOSTAS leaves every button unmarked. The same flag drives aria-checked, the text
        // colour and the fill, and the fill is repeated under hover because MUI's own hover
        // background would otherwise hide the selection.
        const marcado = elemento.status === valor;
        return (
          <Button
            key={valor}
            role="radio"
            aria-checked={marcado}
            variant="outlined"
            onClick={() => estado.responder(elemento, indice, valor)}
            sx={{
              flex: 1,
              minWidth: 48,
              minHeight: 48,
              fontWeight: 'bold',
              color: marcado ? BRANCO : PRETO,
              bgcolor: marcado ? elemento.corBotao.css : tema.palette.background.default,
              borderColor: tema.palette.divider,
              '&:hover': { bgcolor: marcado ? elemento.corBotao.css : tema.palette.background.default },
            }}
          >
            {valor}
          </Button>
        );
      })}
    </Box>
  );
});

/** Another date or shift: three buttons that only show the answer. */
const BotoesInertes = observer(function BotoesInertes({ elemento }: { elemento: AfiadoraItemController }) {
  const tema = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: '4px', py: '4px', flexWrap: 'wrap' }}>
      {RESPOSTAS.map((valor) => {
        // The fill here comes from corDoStatus(valor), so it depends on the answer alone and not
        // on the element's corBotao. There is no click handler, and tabIndex -1 keeps these
        // buttons out of the keyboard order.
        const marcado = elemento.status === valor;
        return (
          <Box
            key={valor}
            component="button"
            type="button"
            aria-disabled="true"
            aria-pressed={marcado}
            tabIndex={-1}
            sx={{
              width: 105,
              height: 38,
              boxSizing: 'border-box',
              borderRadius: '18px',
              border: `2px solid ${contornoDoBotaoInerte(valor, elemento.status).css}`,
              bgcolor: marcado ? corDoStatus(valor).css : tema.palette.background.default,
              color: marcado ? BRANCO : PRETO,
              fontWeight: 'bold',
              fontSize: 15,
              fontFamily: 'inherit',
              cursor: 'default',
            }}
          >
            {valor}
          </Box>
        );
      })}
    </Box>
  );
});

export interface PropsAfiadoraLinha {
  elemento: AfiadoraItemController;
  indice: number;
  estado: EstadoDaAfiadora;
}

/**
 * As an observer, the row renders again when a MobX observable read here changes, without its
 * parent having to render. The call to acertarCorBotao sits in a state initialiser, so it runs
 * when the row mounts, before its buttons first read corBotao, and not on later renders.
 */
export const AfiadoraLinha = observer(function AfiadoraLinha({
  elemento,
  indice,
  estado,
}: PropsAfiadoraLinha) {
  const tema = useTheme();
  // Widths are shares of the free space: in portrait the answers get 7 parts beside 1 for the
  // number and 6 for the text, half of 14; otherwise they get 4 of 11, a little over a third.
  const retrato = useOrientacao() === Orientation.portrait;
  // The row's state starts by colouring its element's answer.
  useState(() => acertarCorBotao(elemento));
  // The mandatory flag wins over corLinha, so such an item keeps the same background wherever it
  // stands in the list.
  const fundo = elemento.conformidadeObrigadoria
    ? FUNDO_OBRIGATORIO.css
    : corLinha(elemento.id, indice, tema.palette.primary.main);
  // The header is a record of the list like the others, told apart by its id alone. This test has
  // to come before the one on dataETurnoVigente, or the header would be given answer buttons in
  // place of its column title.
  const cabecalho = elemento.id === ID_CABECALHO;
  let resposta;
  if (cabecalho) resposta = texto(elemento.status, PRETO);
  else if (appController.dataETurnoVigente)
    resposta = <BotoesDeResposta elemento={elemento} indice={indice} estado={estado} />;
  else resposta = <BotoesInertes elemento={elemento} />;
  // An item number of 0 is shown as the title "Item"; any other number is shown as it is, so 7
  // gives "7".
  return (
    <Box
      data-linha=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 40,
        px: '5px',
        gap: '5px',
        bgcolor: fundo,
        borderBottom: '1px solid #BDBDBD',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {texto(elemento.item === 0 ? 'Item' : String(elemento.item), PRETO)}
      </Box>
      <Box sx={{ flex: 6, minWidth: 0 }}>{texto(elemento.descricao, PRETO)}</Box>
      <Box sx={{ flex: retrato ? 7 : 4, minWidth: 0 }}>{resposta}</Box>
    </Box>
  );
});
