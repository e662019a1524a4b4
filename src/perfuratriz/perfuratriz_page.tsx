// The drill-rig register's list page.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { PaginaRegistroSimples } from '../widgets/registro_simples_tela';
import { PerfuratrizForm } from './perfuratriz_form';
import { PerfuratrizLinha } from './perfuratriz_linha';

/**
 * Passes the row and the form as components, not elements, so the shared page supplies their props
 * and decides when to render them.
 */
export function PerfuratrizPage() {
  return (
    <PaginaRegistroSimples
      dif={REGISTROS_SIMPLES.perfuratriz}
      Linha={PerfuratrizLinha}
      Formulario={PerfuratrizForm}
    />
  );
}
