// The BIT form: registers a new BIT, edits one without events, or shows any BIT read-only.
// Every change goes straight into the record; only Save writes it.
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Button, Fab, IconButton, MenuItem, TextField, Toolbar } from '@mui/material';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BuildIcon from '@mui/icons-material/Build';
import ClearIcon from '@mui/icons-material/Clear';
import SaveIcon from '@mui/icons-material/Save';
import { observer } from 'mobx-react-lite';
import type { FerramentaController } from '../controllers/ferramenta_controller';
import { getIdFornecedor, tabelaFornecedorNome, tabelaTipoPerfuratriz } from '../global';
import { carregarImagemDaFerramenta } from '../query/querys_ferramenta';
import { fecharRota, useRota } from '../util/navegacao';
import { IMAGEM_MOSAICO } from '../widgets/pagina_lista';
import { getImagemObjeto, sxEntradaDeMenu, texto } from '../widgets/widgets_base';
import {
  confirmarCancelamento,
  pegarImagemDaFerramenta,
  salvarFormularioFerramenta,
} from './acoes_ferramenta';
import { CINZA_SOMENTE_LEITURA, dataHoraBrasilOuVazio, tituloDoFormulario } from './regras_ferramenta';

const BRANCO = '#FFFFFF';
const PRETO = '#000000';

/**
 * The record is the caller's own object and is changed in place. The mode is decided by whoever
 * opens the form and stays fixed while it is open, as the form does not work it out again.
 */
export interface PropsFerramentaForm {
  registro: FerramentaController;
  somenteLeitura: boolean;
}

/**
 * Giving `opcoes` turns the field into a selection, and `maximo` and `linhas` then have no effect.
 * The field keeps no value of its own: what it shows changes only when `aoMudar` leads to a new
 * `valor`.
 */
interface PropsCampo {
  rotulo: string;
  valor: string;
  cor: string;
  habilitado: boolean;
  aoMudar?: (valor: string) => void;
  opcoes?: readonly string[];
  maximo?: number;
  linhas?: number;
}

/** A form field with its label in its box: a text, or a selection when it has options. */
function Campo({ rotulo, valor, cor, habilitado, aoMudar, opcoes, maximo, linhas }: PropsCampo) {
  // The disabled selectors are listed because Material UI greys disabled fields with rules of its
  // own. It also sets the WebKit text fill, which wins over `color`, so both are needed for a
  // read-only field to show the colour asked for.
  const estilo = {
    '& .MuiInputBase-root': { bgcolor: BRANCO },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-disabled': { fontSize: 19, color: cor },
    '& .MuiInputBase-input, & .MuiInputBase-input.Mui-disabled, & .MuiSelect-select.Mui-disabled': {
      fontSize: 19,
      color: cor,
      WebkitTextFillColor: cor,
    },
  };
  // Fields that are only shown pass no `aoMudar`, and the optional call then does nothing.
  const mudar = (e: { target: { value: string } }) => aoMudar?.(e.target.value);
  if (opcoes) {
    // A selection held by the record that the table lacks is still shown.
    const entradas = valor !== '' && !opcoes.includes(valor) ? [valor, ...opcoes] : opcoes;
    // An empty value gets no entry added, so a new record starts with nothing selected. The label
    // is kept shrunk so that it stays above the box even then.
    return (
      <TextField
        select
        fullWidth
        label={rotulo}
        value={valor}
        disabled={!habilitado}
        onChange={mudar}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={estilo}
      >
        {entradas.map((o) => (
          <MenuItem key={o} value={o} sx={sxEntradaDeMenu}>
            {o}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  // Without `linhas` this is a one-line input; with it the box grows up to that many rows and then
  // scrolls. The counter appears only while the field can be edited: 12 characters typed under a
  // limit of 200 show "12/200". An undefined `maximo` sets no limit.
  return (
    <TextField
      fullWidth
      label={rotulo}
      value={valor}
      disabled={!habilitado}
      onChange={mudar}
      multiline={linhas !== undefined}
      maxRows={linhas}
      helperText={maximo !== undefined && habilitado ? `${valor.length}/${maximo}` : undefined}
      slotProps={{ htmlInput: { maxLength: maximo }, inputLabel: { shrink: true } }}
      sx={estilo}
    />
  );
}

/**
 * Lays its children out in equal columns: 3 gives repeat(3, 1fr). A child beyond `colunas` wraps
 * onto a further grid row, so the number should match what is passed in.
 */
function Linha({ children, colunas }: { children: ReactNode; colunas: number }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${colunas}, 1fr)`, gap: '10px', mb: '10px' }}>
      {children}
    </Box>
  );
}

/**
 * As an observer, the form draws itself again when a setter changes a record field it reads, which
 * is how typed text, a new picture or a photo loaded late reaches the screen.
 */
export const FerramentaForm = observer(function FerramentaForm({
  registro,
  somenteLeitura,
}: PropsFerramentaForm) {
  const rota = useRota();
  // Closes by this form's own route id, so another route lying on top is not closed in its place.
  // Without a route it does nothing.
  const fechar = () => {
    if (rota) fecharRota(rota.id);
  };
  // The supplier drop-down keeps the chosen name; the record keeps its id.
  const [fornecedor, setFornecedor] = useState(registro.nomeFornecedor);
  // Held true during a save to disable the Save button, so a second tap cannot start another save
  // of the same record.
  const [salvando, setSalvando] = useState(false);
  // A record taken from the list comes without its photo, so it is fetched once the form is shown
  // and again only if another record is passed. The form does not wait for it; the save loads the
  // photo itself, which covers a tap made before this ends.
  useEffect(() => {
    void carregarImagemDaFerramenta(registro);
  }, [registro]);

  const cor = somenteLeitura ? CINZA_SOMENTE_LEITURA : PRETO;
  const editavel = !somenteLeitura;

  // Closes only when the save reports true. With fields missing or a failed save the form stays
  // open with what was typed, and the `finally` enables the button again, even after an exception.
  const salvar = async () => {
    setSalvando(true);
    try {
      if (await salvarFormularioFerramenta(registro)) fechar();
    } finally {
      setSalvando(false);
    }
  };
  // Reached from the cancel button, which exists only while editing. The back arrow calls `fechar`
  // directly and asks nothing, and is the form's own way out when read-only.
  const cancelar = async () => {
    if (await confirmarCancelamento()) fechar();
  };

  // The bar stays put while the inner box scrolls; `minHeight: 0` lets that box become smaller
  // than its content, without which it would grow instead of scrolling. Its 90px of bottom padding
  // keeps the picture clear of the floating buttons, which take 16px of margin plus 56px of
  // height, 72px in all. Read-only mode adds the registration date and the last event; edit mode
  // adds the camera, save and cancel buttons. The name is disabled in both modes, since the save
  // supplies it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: BRANCO }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Voltar"
            onClick={fechar}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <BuildIcon sx={{ mx: 1.5 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>{texto(tituloDoFormulario(registro), BRANCO)}</Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '10px',
            pb: '90px',
            backgroundImage: `url(${IMAGEM_MOSAICO})`,
            backgroundRepeat: 'repeat',
          }}
        >
          <Linha colunas={3}>
            <Campo rotulo="Nome" valor={registro.nome} cor={cor} habilitado={false} />
            <Campo
              rotulo="Fornecedor"
              valor={fornecedor}
              cor={cor}
              habilitado={editavel}
              opcoes={tabelaFornecedorNome}
              aoMudar={(nome) => {
                // Both updates are needed. The drop-down shows this local name, which is read from
                // the record only when the form is first made, while the check and the save work
                // on the id set in the record.
                setFornecedor(nome);
                registro.setIdFornecedor(getIdFornecedor(nome));
              }}
            />
            <Campo
              rotulo="Tipo"
              valor={registro.tipo}
              cor={cor}
              habilitado={editavel}
              opcoes={tabelaTipoPerfuratriz}
              aoMudar={(tipo) => registro.setTipo(tipo)}
            />
          </Linha>
          <Linha colunas={1}>
            <Campo
              rotulo="Descrição"
              valor={registro.descricao}
              cor={cor}
              habilitado={editavel}
              maximo={200}
              linhas={5}
              aoMudar={(v) => registro.setDescricao(v)}
            />
          </Linha>
          <Linha colunas={2}>
            <Campo
              rotulo="Lote"
              valor={registro.lote}
              cor={cor}
              habilitado={editavel}
              aoMudar={(v) => registro.setLote(v)}
            />
            {somenteLeitura ? (
              <Campo
                rotulo="Data/Hora Cadastro"
                valor={dataHoraBrasilOuVazio(registro.dhCadastro)}
                cor={cor}
                habilitado={false}
              />
            ) : (
              <Box />
            )}
          </Linha>
          {somenteLeitura ? (
            <Linha colunas={2}>
              <Campo rotulo="Último Evento" valor={registro.status} cor={cor} habilitado={false} />
              <Campo
                rotulo="Data/Hora"
                valor={dataHoraBrasilOuVazio(registro.dhStatus)}
                cor={cor}
                habilitado={false}
              />
            </Linha>
          ) : null}
          {editavel ? (
            <Button
              variant="contained"
              startIcon={<AddAPhotoIcon />}
              onClick={() => void pegarImagemDaFerramenta(registro)}
              sx={{ minHeight: 48, mb: '10px', textTransform: 'none', fontSize: 17 }}
            >
              Câmera
            </Button>
          ) : null}
          <Box
            role="img"
            aria-label="Imagem do BIT"
            sx={{
              height: 360,
              maxWidth: 640,
              borderRadius: 1,
              overflow: 'hidden',
              boxShadow: 2,
              bgcolor: BRANCO,
            }}
          >
            {getImagemObjeto(registro.imagem)}
          </Box>
        </Box>
        {editavel ? (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 2 }}>
            <Fab color="primary" aria-label="Salvar" disabled={salvando} onClick={() => void salvar()}>
              <SaveIcon />
            </Fab>
            <Fab color="primary" aria-label="Cancelar" onClick={() => void cancelar()}>
              <ClearIcon />
            </Fab>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
});
