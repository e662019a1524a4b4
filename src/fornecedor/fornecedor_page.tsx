// The supplier register's list page.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { PaginaRegistroSimples } from '../widgets/registro_simples_tela';
import { FornecedorForm } from './fornecedor_form';
import { FornecedorLinha } from './fornecedor_linha';

/**
 * Hands the shared register page the supplier settings, row and form, and keeps no state or logic
 * of its own.
 */
export function FornecedorPage() {
  return (
    <PaginaRegistroSimples
      dif={REGISTROS_SIMPLES.fornecedor}
      Linha={FornecedorLinha}
      Formulario={FornecedorForm}
    />
  );
}
