// The drill-rig register.
import PrecisionManufacturingRoundedIcon from '@mui/icons-material/PrecisionManufacturingRounded';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function PerfuratrizPage() {
  return <PaginaProvisoria titulo="Perfuratrizes" icone={PrecisionManufacturingRoundedIcon} />;
}
