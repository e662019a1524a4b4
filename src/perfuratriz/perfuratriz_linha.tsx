// One row of the drill-rig register.
import { REGISTROS_SIMPLES } from '../widgets/registros_simples';
import { LinhaRegistroSimples, type PropsLinha } from '../widgets/registro_simples_tela';
import { PerfuratrizForm } from './perfuratriz_form';

/**
 * Takes the same `dif` entry and form as the register's list page; the two must change together to
 * keep describing one register.
 */
export function PerfuratrizLinha({ registro, indice }: PropsLinha) {
  return (
    <LinhaRegistroSimples
      dif={REGISTROS_SIMPLES.perfuratriz}
      Formulario={PerfuratrizForm}
      registro={registro}
      indice={indice}
    />
  );
}
