// The bench register.
import FlagIcon from '@mui/icons-material/Flag';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function BancoPage() {
  return <PaginaProvisoria titulo="Bancos" icone={FlagIcon} />;
}
