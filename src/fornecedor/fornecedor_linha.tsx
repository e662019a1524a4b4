// One row of the supplier register.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { LinhaRegistroSimples, type PropsLinha } from '../widgets/registro_simples_tela';
import { FornecedorForm } from './fornecedor_form';

/**
 * Binds the shared register row to the supplier settings and the supplier form, passing the record
 * and its index through unchanged.
 */
export function FornecedorLinha({ registro, indice }: PropsLinha) {
  return (
    <LinhaRegistroSimples
      dif={REGISTROS_SIMPLES.fornecedor}
      Formulario={FornecedorForm}
      registro={registro}
      indice={indice}
    />
  );
}
