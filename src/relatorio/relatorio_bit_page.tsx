// The BIT report.
import ListIcon from '@mui/icons-material/List';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function RelatorioBitPage() {
  return <PaginaProvisoria titulo="Relatório de BITs" icone={ListIcon} />;
}
