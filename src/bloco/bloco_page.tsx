// The block register.
import TerrainIcon from '@mui/icons-material/Terrain';
import { PaginaProvisoria } from '../widgets/pagina_provisoria';

export function BlocoPage() {
  return <PaginaProvisoria titulo="Blocos" icone={TerrainIcon} />;
}
