// The block register's list page.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { PaginaRegistroSimples } from '../widgets/registro_simples_tela';
import { BlocoForm } from './bloco_form';
import { BlocoLinha } from './bloco_linha';

/**
 * Supplies the block definition, row and form to the shared page component, which decides how they
 * are laid out.
 */
export function BlocoPage() {
  return <PaginaRegistroSimples dif={REGISTROS_SIMPLES.bloco} Linha={BlocoLinha} Formulario={BlocoForm} />;
}
