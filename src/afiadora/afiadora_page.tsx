// The sharpening-machine checklist.
import ChecklistIcon from '@mui/icons-material/Checklist';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function AfiadoraPage() {
  return <PaginaProvisoria titulo="Pré-Operacional para Afiadora de BITs" icone={ChecklistIcon} />;
}
