// A row the user drags sideways to delete it, by finger or mouse, over a red card.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type TransitionEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { ArrastoLateral } from './arrasto_lateral';

const VERMELHO_REMOCAO = '#D41F1F';
const BRANCO = '#FFFFFF';

export interface PropsLinhaDeslizante {
  /** The screen's yes/no question, asked once the row was dragged far enough. */
  pergunta: () => Promise<boolean>;
  /** Runs after "Sim"; the row stays aside until the list drops it. */
  aoConfirmar: () => void | Promise<void>;
  /** False: the plain row, no drag. */
  habilitada: boolean;
  /** The white text on the red card behind the row. */
  rotulo: string;
  children: ReactNode;
}

export function LinhaDeslizante(props: PropsLinhaDeslizante) {
  if (!props.habilitada) return props.children;
  return <Deslizante {...props} />;
}

const Deslizante = observer(function Deslizante({
  pergunta,
  aoConfirmar,
  rotulo,
  children,
}: PropsLinhaDeslizante) {
  const [arrasto] = useState(() => new ArrastoLateral());
  const caixa = useRef<HTMLElement>(null);
  useEffect(() => {
    // A drag the row took is not a scroll or a fling for the browser, which would otherwise eat
    // the next tap. React's touch listeners are passive, so this one is added by hand.
    const elemento = caixa.current;
    if (!elemento) return;
    const segurar = (e: TouchEvent) => {
      if (e.cancelable && arrasto.fase === 'arrastando') e.preventDefault();
    };
    elemento.addEventListener('touchmove', segurar, { passive: false });
    return () => elemento.removeEventListener('touchmove', segurar);
  }, [arrasto]);
  const soltar = () => void arrasto.soltar(pergunta, aoConfirmar);
  const arrastando = arrasto.fase === 'arrastando';
  const assentar = (e: TransitionEvent<HTMLElement>) => {
    // Only the row's own slide, not a transition inside it.
    if (e.target === e.currentTarget) arrasto.assentar();
  };
  return (
    <Box
      ref={caixa}
      data-linha-deslizante=""
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(e: PointerEvent<HTMLElement>) => {
        if (e.isPrimary && e.button === 0)
          arrasto.pressionar(e.clientX, e.clientY, e.currentTarget.offsetWidth);
      }}
      onPointerMove={(e: PointerEvent<HTMLElement>) => {
        // Once dragging, the row keeps the pointer even when it leaves the row.
        if (e.isPrimary && arrasto.mover(e.clientX, e.clientY))
          e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerUp={(e) => {
        if (e.isPrimary) soltar();
      }}
      onPointerCancel={() => arrasto.cancelar()}
      onClickCapture={(e) => {
        if (arrasto.cliqueDoArrasto()) e.stopPropagation();
      }}
      onDragStart={(e) => e.preventDefault()}
    >
      {arrasto.cartaoVisivel ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: VERMELHO_REMOCAO,
          }}
        >
          <Typography sx={{ color: BRANCO, fontSize: 19, textAlign: 'center' }}>{rotulo}</Typography>
        </Box>
      ) : null}
      <Box
        sx={{ position: 'relative', transition: arrastando ? 'none' : 'transform 200ms ease-out' }}
        style={{
          transform: arrasto.deslocamento === 0 ? undefined : `translateX(${arrasto.deslocamento}px)`,
        }}
        onTransitionEnd={assentar}
        onTransitionCancel={assentar}
      >
        {children}
      </Box>
    </Box>
  );
});
