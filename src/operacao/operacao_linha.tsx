// One BIT on the operations board: name and type, status, status time and metres drilled, in the
// status's colour, with the eye that opens the BIT read-only. The header record draws the titles.
import { useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { corDoTextoDaFerramenta } from '../ferramenta/regras_ferramenta';
import { logDev } from '../plataforma/log';
import { useRecarregarLista } from '../widgets/pagina_lista';
import { corLinha, ID_CABECALHO, tamanhoDoTexto, useOrientacao } from '../widgets/widgets_base';
import { DESCARTADO, textosDaLinha } from './regras_operacao';
import './operacao_linha.css';

const PRETO = '#000000';

export interface PropsOperacaoLinha {
  registro: FerramentaController;
  indice: number;
  /**
   * A tap on a BIT row (not the header), with whether the BIT was discarded when the row was built
   * and the reload of the page's list. Pass a function that stays the same between renders.
   */
  aoTocar: (registro: FerramentaController, descartada: boolean, recarregar: () => void) => void;
  /** A tap on the eye. */
  aoVer: (registro: FerramentaController) => void;
}

// Plain styles, no styled components: a whole screen of rows mounts at each step of a fast scroll.
const ACAO: CSSProperties = { width: 48, flexShrink: 0, display: 'flex', justifyContent: 'center' };
// The outlined eye of the icon set, drawn as a bare path.
const OLHO =
  'M12 6.5c3.79 0 7.17 2.13 8.82 5.5-1.65 3.37-5.02 5.5-8.82 5.5S4.83 15.37 3.18 12C4.83 8.63 8.21 6.5 12 6.5m0-2C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5m0 5c1.38 0 2.5 1.12 2.5 2.5s-1.12 2.5-2.5 2.5-2.5-1.12-2.5-2.5 1.12-2.5 2.5-2.5m0-2c-2.48 0-4.5 2.02-4.5 4.5s2.02 4.5 4.5 4.5 4.5-2.02 4.5-4.5-2.02-4.5-4.5-4.5';

/** The eye: a plain button drawn as the toolkit's icon button, cheap to mount by the screenful. */
function BotaoVer({ cor, aoTocar }: { cor: string; aoTocar: () => void }) {
  return (
    <button
      type="button"
      aria-label="Ver"
      className="operacao-ver"
      onClick={(e) => {
        e.stopPropagation();
        aoTocar();
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ fill: cor }}>
        <path d={OLHO} />
      </svg>
    </button>
  );
}

/** One text column, on one line, in the row's font, size and colour. */
function Coluna({ valor, direita }: { valor: string; direita?: boolean }) {
  return (
    <div className={direita ? 'operacao-coluna operacao-direita' : 'operacao-coluna'}>
      <span>{valor}</span>
    </div>
  );
}

export const OperacaoLinha = observer(function OperacaoLinha(props: PropsOperacaoLinha) {
  const tema = useTheme();
  const tamanho = tamanhoDoTexto(useOrientacao());
  const recarregar = useRecarregarLista();
  // The record, its colour and its discarded flag as the row was first built.
  const [estado] = useState(() => {
    logDev('initState');
    return {
      registro: props.registro,
      cor: corDoTextoDaFerramenta(props.registro.status),
      descartada: props.registro.status === DESCARTADO,
    };
  });
  const { registro } = estado;
  const cabecalho = registro.id === ID_CABECALHO;
  const cor = cabecalho ? PRETO : estado.cor;
  const t = textosDaLinha(registro);
  return (
    <div
      data-linha=""
      onClick={cabecalho ? undefined : () => props.aoTocar(registro, estado.descartada, recarregar)}
      style={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: corLinha(registro.id, props.indice, tema.palette.primary.main),
        cursor: cabecalho ? 'default' : 'pointer',
        overflow: 'hidden',
        // Its size never depends on its content: a new row is laid out on its own.
        contain: 'strict',
        // The columns' text, drawn as `texto` draws (its size by orientation).
        fontFamily: tema.typography.fontFamily,
        fontSize: tamanho,
        lineHeight: 1.3,
        color: cor,
      }}
    >
      <Coluna valor={t.nome} />
      <Coluna valor={t.status} />
      <Coluna valor={t.dhStatus} />
      <Coluna valor={t.perfuracao} direita />
      <div style={ACAO}>
        {cabecalho ? null : (
          <BotaoVer cor={cor} aoTocar={() => props.aoVer(registro)} />
        )}
      </div>
    </div>
  );
});
