// A page only the browser tests load: the shared dialogs, pickers and the list page, driven
// through `window.tarmeloTeste`.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, IconButton, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import FlagIcon from '@mui/icons-material/Flag';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BancoController } from '../../src/controllers/banco_controller';
import { appController, lstBancoCtl, usrLogado, usuarioController } from '../../src/global';
import { preencherTabelaDeRotas } from '../../src/tabela_de_rotas';
import { TelaInicial } from '../../src/tela_inicial';
import { CheckAlteracaoSenhaObrigatoria } from '../../src/usuario/check_alteracao_senha_obrigatoria';
import { CheckLiberarSenhaAnterior } from '../../src/usuario/check_liberar_senha_anterior';
import { useEntradaFormatada } from '../../src/util/number_imput_formatter';
import {
  abrirPagina,
  fecharTopo,
  HostDeNavegacao,
  instalarVoltarDoNavegador,
  registrarRotaNomeada,
  ROTA_TELA_INICIAL,
  rotasAbertas,
  useRota,
  fecharRota,
} from '../../src/util/navegacao';
import {
  exibirAlerta,
  exibirDialogo,
  HostDeSnackBar,
  selectData,
  selectDate,
  showCircularProgressIndicator,
  showSnackBar,
} from '../../src/util/util';
import { LinhaDeslizante } from '../../src/widgets/linha_deslizante';
import { PaginaLista } from '../../src/widgets/pagina_lista';
import { corLinha, texto } from '../../src/widgets/widgets_base';
import type { ApiDeTeste, OpcoesLista } from './api';
import './afiadora';
import './camera';

/**
 * Closes the route that `useRota` gives, by its id, so it does not depend on which route is on
 * top. Without a route a click does nothing.
 */
function Fechar() {
  const rota = useRota();
  return <Button onClick={() => rota && fecharRota(rota.id)}>Fechar</Button>;
}

function CampoNumerico() {
  const [valor, setValor] = useState('');
  const { value, onChange, inputRef } = useEntradaFormatada(valor, setValor);
  return (
    <Box sx={{ p: 2 }}>
      <TextField label="Metros" value={value} onChange={onChange} inputRef={inputRef} />
    </Box>
  );
}

/**
 * A tap adds the bench's name to `toques`, which the page's API copies out. As an `observer`, the
 * row draws itself again when an observable field it read changes.
 */
const BancoLinha = observer(function BancoLinha({
  banco,
  indice,
}: {
  banco: BancoController;
  indice: number;
}) {
  const tema = useTheme();
  return (
    <Box
      data-linha=""
      onClick={() => toques.push(banco.nome)}
      sx={{ height: 40, px: '5px', bgcolor: corLinha(banco.id, indice, tema.palette.primary.main) }}
    >
      {texto(banco.nome, 'black')}
    </Box>
  );
});

/**
 * These records live as long as the page and nothing here resets them: a second `abrirLista` goes
 * on counting, so a test has to compare before and after.
 */
let cargas = 0;
const toques: string[] = [];
const perguntas: string[] = [];
const confirmadas: string[] = [];

/** A bench row the user may swipe away, but for the header and the benches named "travado". */
function BancoDeslizante({
  banco,
  indice,
  filho,
}: {
  banco: BancoController;
  indice: number;
  filho: ReactNode;
}) {
  return (
    <LinhaDeslizante
      habilitada={indice > 0 && !banco.nome.includes('travado')}
      rotulo="Removendo banco..."
      pergunta={() => {
        // Recorded before the dialog opens, so a declined swipe stands in `perguntas` but not in
        // `confirmadas`.
        perguntas.push(banco.nome);
        return exibirDialogo('ATENÇÃO!', `Confirma exclusão de ${banco.nome}?`);
      }}
      aoConfirmar={() => {
        confirmadas.push(banco.nome);
        // The position is looked up at confirmation, not taken from `indice`, since rows may have
        // come or gone while the question was open.
        lstBancoCtl.remove(lstBancoCtl.lista.indexOf(banco));
      }}
    >
      {filho}
    </LinhaDeslizante>
  );
}
/**
 * One entry per started load, oldest first, and none is taken out. `concluirCarga` and
 * `falharCarga` settle the last one, so a load overtaken before it ended stays pending.
 */
const pendentes: { ok: () => void; falha: (e: Error) => void }[] = [];

/**
 * The load ends only when a test says so, which leaves time to look at the waiting page. The
 * promise's executor runs at once, so the entry is in `pendentes` before the caller gets the
 * promise.
 */
function carregar(): Promise<void> {
  cargas++;
  return new Promise((ok, falha) => pendentes.push({ ok, falha }));
}

function banco(id: string, nome: string): BancoController {
  const b = new BancoController();
  b.setId(id);
  b.setNome(nome);
  return b;
}

/** A windowed row: every third row twice as high, so that rows are measured, not assumed. */
const BancoLinhaAlta = observer(function BancoLinhaAlta({
  banco,
  indice,
}: {
  banco: BancoController;
  indice: number;
}) {
  // Rows 0, 3, 6 and so on are 80 high, the others 40. Six rows take 80+40+40+80+40+40 = 320,
  // where an estimate of 40 each gives 240, so trusting the estimate would misplace rows.
  return (
    <Box
      data-linha=""
      onClick={() => toques.push(banco.nome)}
      sx={{ height: indice % 3 === 0 ? 80 : 40, px: '5px', bgcolor: 'white' }}
    >
      {texto(banco.nome, 'black')}
    </Box>
  );
});

/**
 * `null` and `undefined` differ here: `null` asks for no footer, `undefined` leaves the list page
 * its default count. Both 'contagem' and a missing option end in `undefined`.
 */
function rodapeDeTeste(rodape: OpcoesLista['rodape']): ReactNode | null | undefined {
  if (rodape === 'nenhum') return null;
  if (rodape === 'proprio') return <Box component="span">Total de bancos</Box>;
  return undefined;
}

function PaginaBancos({ adicionar, janela, cabecalhoFixo, painel, rodape, acoes, deslizar }: OpcoesLista) {
  const linha = (b: BancoController, i: number) =>
    janela ? <BancoLinhaAlta banco={b} indice={i} /> : <BancoLinha banco={b} indice={i} />;
  return (
    <PaginaLista
      janela={janela ? { alturaEstimada: 40 } : undefined}
      cabecalhoFixo={cabecalhoFixo}
      painel={painel ? <Box sx={{ p: 1, bgcolor: 'white' }}>Filtro de bancos</Box> : undefined}
      rodape={rodapeDeTeste(rodape)}
      acoesDaBarra={
        acoes ? (
          <IconButton color="inherit" aria-label="Ordenar">
            <FlagIcon />
          </IconButton>
        ) : undefined
      }
      titulo="Bancos"
      icone={FlagIcon}
      carregar={carregar}
      lista={lstBancoCtl.lista}
      textoErro="Erro ao carregar bancos"
      textoVazio="Nenhum banco localizado"
      linha={(b, i) =>
        deslizar ? <BancoDeslizante banco={b} indice={i} filho={linha(b, i)} /> : linha(b, i)
      }
      aoAdicionar={adicionar ? () => abrirPagina(() => <Fechar />, { nome: 'form' }) : undefined}
    />
  );
}

const api: ApiDeTeste = {
  exibirAlerta: (titulo, mensagem, textoBotao) =>
    exibirAlerta(titulo, mensagem, textoBotao, CheckIcon).then(() => 'fechado'),
  exibirDialogo,
  showSnackBar,
  showCircularProgressIndicator,
  fecharTopo: () => fecharTopo(),
  rotas: () => rotasAbertas().map((r) => r.tipo),
  selectData,
  selectDate,
  abrirCampoNumerico: () => void abrirPagina(() => <CampoNumerico />, { nome: 'campo' }),
  abrirLista: (opcoes) => void abrirPagina(() => <PaginaBancos {...opcoes} />, { nome: 'lista' }),
  cargas: () => cargas,
  concluirCarga: (nomes) => {
    // One action for the whole refill: observers react once to the finished list, not to an
    // emptied or half-filled one.
    runInAction(() => {
      lstBancoCtl.clear();
      nomes.forEach((nome, i) => {
        // The header comes with the first name only. ['A', 'B'] gives the ids cabecalho, b0 and
        // b1; an empty array leaves the list empty, without even a header.
        if (i === 0) lstBancoCtl.add(banco('cabecalho', 'Nome'));
        lstBancoCtl.add(banco(`b${i}`, nome));
      });
    });
    // Resolved after the list is filled, so that the page finds the rows when its load ends. If no
    // load has started, only the list changes.
    pendentes.at(-1)?.ok();
  },
  // The index counts the header: after `concluirCarga`, 0 is the header row and 1 the first bench.
  removerBanco: (indice) => void lstBancoCtl.remove(indice),
  toques: () => toques.slice(),
  perguntas: () => perguntas.slice(),
  confirmadas: () => confirmadas.slice(),
  falharCarga: () => pendentes.at(-1)?.falha(new Error('sem dados')),
  // The id comes from the length before the add: with a header and two benches the new one is x3,
  // apart from the b ids.
  adicionarBanco: (nome) => lstBancoCtl.add(banco(`x${lstBancoCtl.lista.length}`, nome)),
  definirSincronizando: (valor) => appController.setSincronizando(valor),
  abrirChecksDeSenha: (senha) => {
    usuarioController.setSenha(senha);
    void abrirPagina(
      () => (
        <Box sx={{ p: 2 }}>
          <CheckAlteracaoSenhaObrigatoria />
          <CheckLiberarSenhaAnterior />
        </Box>
      ),
      { nome: 'checksDeSenha' },
    );
  },
  flagsDeSenha: () => ({
    alterarSenhaNoProximoLogin: usuarioController.alterarSenhaNoProximoLogin,
    naoExigirSenhaAnterior: usuarioController.naoExigirSenhaAnterior,
  }),
  definirFlagsDeSenha: (alterar, naoExigir) => {
    usuarioController.setAlterarSenhaNoProximoLogin(alterar);
    usuarioController.setNaoExigirSenhaAnterior(naoExigir);
  },
  abrirTelaInicial: (nome, perfil) => {
    usrLogado.setNome(nome);
    usrLogado.setPerfil(perfil);
    void abrirPagina(() => <TelaInicial />, { nome: 'telaInicial' });
  },
  periodoDoRelatorio: () => [appController.relatorioDhInicial, appController.relatorioDhFinal],
  definirPeriodoDoRelatorio: (inicial, final) => {
    appController.relatorioDhInicial = inicial;
    appController.relatorioDhFinal = final;
  },
};
window.tarmeloTeste = api;

// The app's pages, but for a home screen of its own.
preencherTabelaDeRotas();
// Has to follow `preencherTabelaDeRotas`, so that this registration of the name is the later one.
registrarRotaNomeada(ROTA_TELA_INICIAL, () => <Box sx={{ p: 2 }}>Tela inicial de teste</Box>);
instalarVoltarDoNavegador();
// Opened before the first render, so that the navigation host starts with a route to show.
void abrirPagina(() => <Box sx={{ p: 2 }}>Página de teste</Box>, { nome: 'base' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <HostDeNavegacao />
    <HostDeSnackBar />
  </StrictMode>,
);
