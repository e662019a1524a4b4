// The block register's form.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { FormularioRegistroSimples, type PropsFormulario } from '../widgets/registro_simples_tela';

/**
 * Passes the read-only flag on unchanged; the fields come from the block definition, through the
 * shared form.
 */
export function BlocoForm({ somenteLeitura }: PropsFormulario) {
  return <FormularioRegistroSimples dif={REGISTROS_SIMPLES.bloco} somenteLeitura={somenteLeitura} />;
}
