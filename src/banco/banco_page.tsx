// The bench register's list page.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { PaginaRegistroSimples } from '../widgets/registro_simples_tela';
import { BancoForm } from './banco_form';
import { BancoLinha } from './banco_linha';

/**
 * Supplies the bench definition, row and form to the shared page component, which decides how they
 * are laid out.
 */
export function BancoPage() {
  return <PaginaRegistroSimples dif={REGISTROS_SIMPLES.banco} Linha={BancoLinha} Formulario={BancoForm} />;
}
