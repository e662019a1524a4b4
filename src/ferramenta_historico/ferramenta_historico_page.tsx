// A BIT's event history: its events oldest first, the add button for the next event, and a
// footer with the BIT's totals.
import { useState } from 'react';
import { Box } from '@mui/material';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import BuildIcon from '@mui/icons-material/Build';
import EventIcon from '@mui/icons-material/Event';
import ExpandIcon from '@mui/icons-material/Expand';
import { observer } from 'mobx-react-lite';
import type { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { ferramentaController, getDoubleToDecimal2, lstFerramentaHistoricoCtl, usrLogado } from '../global';
import { ferramentaHistoricoGetLista } from '../query/querys_ferramenta_historico';
import { abrirPagina } from '../util/navegacao';
import { contagemDoRodape } from '../widgets/lista_carga';
import { PaginaLista, useRecarregarLista } from '../widgets/pagina_lista';
import { desenharIcone, texto, type Icone } from '../widgets/widgets_base';
import { abrirEvento, adicionarEvento } from './acoes_historico';
import { FerramentaHistoricoForm } from './ferramenta_historico_form';
import { FerramentaHistoricoLinha } from './ferramenta_historico_linha';
import { iconeDiametro } from './icone_diametro';
import { podeAdicionarEvento } from './regras_evento';

const BRANCO = '#FFFFFF';

export interface PropsFerramentaHistoricoPage {
  /**
   * Only seeds the page's state when it mounts; a later change of this prop has no effect while
   * the page stays open.
   */
  ferramentaDescartada: boolean;
}

/** Opens the event form on a record and waits until it closes. */
function abrirFormulario(evento: FerramentaHistoricoController, somenteLeitura: boolean): Promise<unknown> {
  // The promise is handed back because `abrirEvento` and `adicionarEvento` receive this function
  // as their way to open the form.
  return abrirPagina(() => <FerramentaHistoricoForm registro={evento} somenteLeitura={somenteLeitura} />, {
    nome: 'ferramentaHistoricoForm',
  });
}

function Total({ icone, valor }: { icone: Icone; valor: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', mr: 2 }}>
      {desenharIcone(icone, 22, BRANCO)}
      {texto(valor, BRANCO)}
    </Box>
  );
}

/**
 * An observer of its own, so a change in the observable totals can redraw the footer without
 * redrawing the page. The diameter badge is left out for a DX, the same type whose diameter
 * `_pendencias` does not check.
 */
const Rodape = observer(function Rodape() {
  // Read during render because the import is a live binding: a constant at module level would keep
  // whichever BIT was set when the module loaded.
  const f = ferramentaController;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
      <Total icone={EventIcon} valor={String(contagemDoRodape(lstFerramentaHistoricoCtl.lista.length))} />
      <Total icone={ExpandIcon} valor={`${getDoubleToDecimal2(f.perfuracao)}m`} />
      <Total icone={AutorenewIcon} valor={String(f.afiacoes)} />
      {f.tipo !== 'DX' ? (
        <Box component="span" sx={{ display: 'inline-flex', mr: 2 }}>
          {iconeDiametro(f.diametro, true)}
        </Box>
      ) : null}
      <Total icone={BrokenImageIcon} valor={String(f.botoesQuebrados)} />
    </Box>
  );
});

const Linha = observer(function Linha({
  registro,
  indice,
}: {
  registro: FerramentaHistoricoController;
  indice: number;
}) {
  // A hook may only run inside a component or another hook, which is why the row is a component
  // and not markup written directly in the page's `linha` callback.
  const recarregar = useRecarregarLista();
  const tocar = () => {
    // The whole list goes along with the index, not just this row's record. `void` marks the
    // promise as deliberately not awaited, and a false result leaves the list without a reload.
    void abrirEvento(lstFerramentaHistoricoCtl.lista, indice, abrirFormulario).then((abriu) => {
      if (abriu) recarregar();
    });
  };
  return <FerramentaHistoricoLinha registro={registro} indice={indice} aoTocar={tocar} />;
});

export const FerramentaHistoricoPage = observer(function FerramentaHistoricoPage({
  ferramentaDescartada,
}: PropsFerramentaHistoricoPage) {
  // Held as state so that a discard added from this page takes the add button away at once,
  // without waiting for the caller to pass a new prop.
  const [descartada, setDescartada] = useState(ferramentaDescartada);
  const f = ferramentaController;
  // Worked out again on each render from the local flag, the profile and the BIT's status. An
  // Afiador gets the button while the status is Perfuração and loses it at Afiação.
  const podeAdicionar = podeAdicionarEvento(descartada, usrLogado.perfil, f.status);
  const adicionar = async () => {
    // The flag only ever goes from false to true here. Once it is true, `podeAdicionarEvento`
    // returns false for every profile and `aoAdicionar` becomes undefined.
    if (await adicionarEvento(lstFerramentaHistoricoCtl.lista, abrirFormulario)) setDescartada(true);
  };
  return (
    <Box sx={{ height: '100%', bgcolor: BRANCO }}>
      <PaginaLista<FerramentaHistoricoController>
        titulo={`BIT ${f.nome} (${f.tipo}) Eventos`}
        icone={EventIcon}
        iconeVazio={BuildIcon}
        carregar={ferramentaHistoricoGetLista}
        lista={lstFerramentaHistoricoCtl.lista}
        textoErro="Erro ao carregar histórico"
        textoVazio="Nenhum evento localizado"
        linha={(registro, indice) => <Linha registro={registro} indice={indice} />}
        aoAdicionar={podeAdicionar ? adicionar : undefined}
        janela={{ alturaEstimada: 40 }}
        rodape={<Rodape />}
      />
    </Box>
  );
});
