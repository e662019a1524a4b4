// The page, row and form of the four simple registers, drawn from their table of differences.
import { useState, type ComponentType } from 'react';
import { Box, IconButton, MenuItem, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import PrecisionManufacturingRoundedIcon from '@mui/icons-material/PrecisionManufacturingRounded';
import RemoveRedEyeOutlinedIcon from '@mui/icons-material/RemoveRedEyeOutlined';
import StoreIcon from '@mui/icons-material/Store';
import TerrainIcon from '@mui/icons-material/Terrain';
import type { SvgIconComponent } from '@mui/icons-material';
import { observer } from 'mobx-react-lite';
import { tabelaTipoPerfuratriz, usrLogado } from '../global';
import type { RegistroSimples } from '../query/registro_simples';
import { abrirPagina } from '../util/navegacao';
import { acessoDe, celulaDeEdicao, registroDeslizavel } from './acesso_aos_cadastros';
import { LinhaDeslizante } from './linha_deslizante';
import {
  PaginaDeFormulario,
  umaVezPorVez,
  useEstiloDoCampoDoFormulario,
  useFecharFormulario,
} from './pagina_formulario';
import { PaginaLista, useRecarregarLista } from './pagina_lista';
import {
  abrirRegistro,
  adicionarRegistro,
  cancelarFormulario,
  excluirRegistro,
  perguntarAoDeslizar,
  salvarRegistro,
  type DiferencasDoRegistro,
  type IconeDoRegistro,
} from './registro_simples';
import { corLinha, texto } from './widgets_base';

/**
 * The `Record` type demands an icon for each name in `IconeDoRegistro`, so a name added there does
 * not compile until it is mapped here. Page and form both look their icon up in this table.
 */
export const ICONES_DOS_REGISTROS: Record<IconeDoRegistro, SvgIconComponent> = {
  flag: FlagIcon,
  terrain: TerrainIcon,
  store: StoreIcon,
  precision_manufacturing_rounded: PrecisionManufacturingRoundedIcon,
};

/**
 * Counted in UTF-16 units, as JavaScript's `length` does, so one emoji may use up two. The same
 * number feeds the input's limit, the cut in `onChange` and the counter; they must stay equal.
 */
export const TAMANHO_DA_DESCRICAO = 200;

export interface PropsFormulario {
  /**
   * `abrirRegistro` passes true when `podeExcluir` is false; a new record always gets false.
   */
  somenteLeitura: boolean;
}

export interface PropsLinha {
  /**
   * The record the row starts with; after an edit the row may hold another object.
   */
  registro: RegistroSimples;
  /**
   * Position in `dif.lista.lista`, where the heading row is 0. Opening, deleting and inactivating
   * use it as a first guess and check it against the record.
   */
  indice: number;
}

type Dif = DiferencasDoRegistro;

/** Opens a register's form as a page; completes when it closes. */
function abridorDoFormulario(dif: Dif, Formulario: ComponentType<PropsFormulario>) {
  // The returned promise matters: `abrirRegistro` waits for it before comparing the list with the
  // edited record, so it must not settle while the form is open.
  return (somenteLeitura: boolean) =>
    abrirPagina(() => <Formulario somenteLeitura={somenteLeitura} />, { nome: dif.rotaFormulario });
}

// ---- page -----------------------------------------------------------------------------------

/** A row of the page: swipeable for the profiles that may delete or inactivate. */
function LinhaDaPagina({
  dif,
  Linha,
  registro,
  indice,
}: {
  dif: Dif;
  Linha: ComponentType<PropsLinha>;
  registro: RegistroSimples;
  indice: number;
}) {
  // A hook needs a component of its own, which is why the row is not drawn directly in the page's
  // `linha` callback.
  const recarregar = useRecarregarLista();
  // `pergunta` decides whether the row goes. It gives true only for a confirmed delete, and
  // `aoConfirmar` then does the deleting. An inactivation is completed inside `pergunta`, which
  // answers false so that the row stays.
  return (
    <LinhaDeslizante
      habilitada={registroDeslizavel(usrLogado.perfil, registro, indice)}
      rotulo={dif.textoDeslize}
      pergunta={() => perguntarAoDeslizar(dif, registro, indice, recarregar)}
      aoConfirmar={() => excluirRegistro(dif, registro, indice, recarregar)}
    >
      <Linha registro={registro} indice={indice} />
    </LinhaDeslizante>
  );
}

/**
 * Each register hands in its own row and form components, while the shared behaviour comes from
 * `dif`. The same `dif` must be used in all three, because the form edits whatever record
 * `dif.atual()` gives.
 */
export function PaginaRegistroSimples({
  dif,
  Linha,
  Formulario,
}: {
  dif: Dif;
  Linha: ComponentType<PropsLinha>;
  Formulario: ComponentType<PropsFormulario>;
}) {
  // For a profile without this right, `aoAdicionar` is passed as undefined instead of a function
  // that would refuse.
  const podeAdicionar = acessoDe(usrLogado.perfil).registros.adicionar;
  return (
    <PaginaLista
      titulo={dif.titulo}
      icone={ICONES_DOS_REGISTROS[dif.icone]}
      carregar={dif.carregar}
      lista={dif.lista.lista}
      textoErro={dif.textoErro}
      textoVazio={dif.textoVazio}
      linha={(registro, indice) => (
        <LinhaDaPagina dif={dif} Linha={Linha} registro={registro} indice={indice} />
      )}
      aoAdicionar={
        podeAdicionar ? () => adicionarRegistro(dif, abridorDoFormulario(dif, Formulario)) : undefined
      }
    />
  );
}

// ---- row ------------------------------------------------------------------------------------

const NomeQueSegue = observer(function NomeQueSegue({ registro }: { registro: RegistroSimples }) {
  // The observer is kept this small so that a change of name redraws the text alone, not the whole
  // row.
  return texto(registro.nome, 'black');
});

/**
 * The row itself is not an observer. It redraws through its state, its props or its parent; only
 * the name can follow the record by itself, and only where `nomeSegueAlteracoes` is set.
 */
export function LinhaRegistroSimples({
  dif,
  Formulario,
  registro: inicial,
  indice,
}: PropsLinha & { dif: Dif; Formulario: ComponentType<PropsFormulario> }) {
  // `inicial` counts only when the row is mounted. Afterwards the state decides which record is
  // shown, and a new prop on the same mounted row does not replace it.
  const [registro, setRegistro] = useState(inicial);
  const primaria = useTheme().palette.primary.main;
  // Decides between no button, a pencil and an eye. It picks only the icon and label; whether the
  // form is read-only is settled by `abrirRegistro` from `podeExcluir`.
  const celula = celulaDeEdicao(usrLogado.perfil, registro);
  // Waits until the form closes, then takes the record that is current by then. If it is the same
  // object, React sees no change of state, so this call alone does not redraw the row.
  const abrir = async () =>
    setRegistro(await abrirRegistro(dif, registro, indice, abridorDoFormulario(dif, Formulario)));
  // The button's negative margins keep the columns aligned: 48 wide less 14 on each side leaves
  // the 20 of its cell.
  return (
    <Box
      data-linha=""
      sx={{
        height: 40,
        mx: '5px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: corLinha(registro.id, indice, primaria),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
        {dif.nomeSegueAlteracoes ? <NomeQueSegue registro={registro} /> : texto(registro.nome, 'black')}
      </Box>
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <Box sx={{ width: 20, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {celula === 'nenhum' ? null : (
          // 20 wide in the row, a gloved finger's target around it.
          <IconButton
            aria-label={celula === 'lapis' ? 'Editar' : 'Ver'}
            onClick={() => void abrir()}
            sx={{ width: 48, height: 40, mx: '-14px', p: 0 }}
          >
            {celula === 'lapis' ? (
              <EditIcon sx={{ fontSize: 20, color: 'black' }} />
            ) : (
              <RemoveRedEyeOutlinedIcon sx={{ fontSize: 20, color: 'black' }} />
            )}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

// ---- form -----------------------------------------------------------------------------------

export const FormularioRegistroSimples = observer(function FormularioRegistroSimples({
  dif,
  somenteLeitura,
}: PropsFormulario & { dif: Dif }) {
  // The form has no copy of its own: each keystroke goes into the current record, often the list
  // element itself. The record must therefore be cleared or pointed to before the form opens.
  const registro = dif.atual();
  const fechar = useFecharFormulario();
  const estilo = useEstiloDoCampoDoFormulario(19, somenteLeitura);
  // Created once through the state initialiser. The form redraws at each keystroke, and a wrapper
  // made anew each time would lose what it remembers about a save in progress.
  const [salvar] = useState(() =>
    umaVezPorVez(async () => {
      // A missing name, a "Não" or a failed write gives false and leaves the form open with what
      // was typed.
      if (await salvarRegistro(dif)) fechar();
    }),
  );
  const [cancelar] = useState(() =>
    umaVezPorVez(async () => {
      // Closing only leaves the page; the values typed stay in the record.
      if (await cancelarFormulario()) fechar();
    }),
  );
  // Read-only rather than disabled, shared by name and description. The "Tipo" select takes the
  // same flag through its own slot.
  const leitura = { readOnly: somenteLeitura };
  // Built once and placed in either layout below, beside "Tipo" or alone. Unlike the description,
  // the name has no length limit.
  const nome = (
    <TextField
      label="Nome"
      value={registro.nome}
      onChange={(e) => registro.setNome(e.target.value)}
      slotProps={{ input: leitura }}
      sx={estilo}
    />
  );
  // An empty id marks a record not stored yet, titled "Novo". Otherwise the title is the name and
  // changes as it is typed. In the description, `maxLength` limits typing while `slice` also cuts
  // a longer value that reaches `onChange` some other way.
  return (
    <PaginaDeFormulario
      icone={ICONES_DOS_REGISTROS[dif.icone]}
      titulo={registro.id !== '' ? registro.nome : 'Novo'}
      aoSalvar={salvar}
      aoCancelar={cancelar}
    >
      {dif.campoTipo ? (
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {nome}
          <TextField
            select
            label="Tipo"
            value={registro.tipo}
            onChange={(e) => registro.setTipo(e.target.value)}
            slotProps={{ select: { readOnly: somenteLeitura } }}
            sx={estilo}
          >
            {tabelaTipoPerfuratriz.map((tipo) => (
              <MenuItem key={tipo} value={tipo}>
                {tipo}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      ) : (
        <Box sx={{ display: 'flex' }}>{nome}</Box>
      )}
      <Box sx={{ display: 'flex' }}>
        <TextField
          label="Descrição"
          value={registro.descricao}
          onChange={(e) => registro.setDescricao(e.target.value.slice(0, TAMANHO_DA_DESCRICAO))}
          multiline
          rows={5}
          helperText={`${registro.descricao.length}/${TAMANHO_DA_DESCRICAO}`}
          slotProps={{
            input: leitura,
            htmlInput: { maxLength: TAMANHO_DA_DESCRICAO },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
          sx={estilo}
        />
      </Box>
    </PaginaDeFormulario>
  );
});
