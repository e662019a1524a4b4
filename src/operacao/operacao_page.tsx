// The operations board.
import EngineeringIcon from '@mui/icons-material/Engineering';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function OperacaoPage() {
  return <PaginaProvisoria titulo="Operação de BITs " icone={EngineeringIcon} />;
}
