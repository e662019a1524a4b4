// The supplier register.
import StoreIcon from '@mui/icons-material/Store';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function FornecedorPage() {
  return <PaginaProvisoria titulo="Fornecedores" icone={StoreIcon} />;
}
