// One row of the bench register.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { LinhaRegistroSimples, type PropsLinha } from '../widgets/registro_simples_tela';
import { BancoForm } from './banco_form';

/**
 * Joins the bench definition to the bench form; the shared row component receives the record and
 * its position and does the drawing.
 */
export function BancoLinha({ registro, indice }: PropsLinha) {
  return (
    <LinhaRegistroSimples
      dif={REGISTROS_SIMPLES.banco}
      Formulario={BancoForm}
      registro={registro}
      indice={indice}
    />
  );
}
