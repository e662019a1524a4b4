// The user register.
import GroupIcon from '@mui/icons-material/Group';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function UsuarioPage() {
  return <PaginaProvisoria titulo="Usuários" icone={GroupIcon} />;
}
