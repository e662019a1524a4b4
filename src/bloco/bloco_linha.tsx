// One row of the block register.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { LinhaRegistroSimples, type PropsLinha } from '../widgets/registro_simples_tela';
import { BlocoForm } from './bloco_form';

/**
 * Joins the block definition to the block form; the shared row component receives the record and
 * its position and does the drawing.
 */
export function BlocoLinha({ registro, indice }: PropsLinha) {
  return (
    <LinhaRegistroSimples
      dif={REGISTROS_SIMPLES.bloco}
      Formulario={BlocoForm}
      registro={registro}
      indice={indice}
    />
  );
}
