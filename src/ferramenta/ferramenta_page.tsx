// The BIT register.
import BuildIcon from '@mui/icons-material/Build';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function FerramentaPage() {
  return <PaginaProvisoria titulo="BITs" icone={BuildIcon} />;
}
