// The event form: one drilling, sharpening or discard of a BIT, new or opened from its history.
// The rules and the save sequence live beside it (regras_evento, salvar_evento).
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Card, Fab, IconButton, MenuItem, TextField } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ClearIcon from '@mui/icons-material/Clear';
import EventIcon from '@mui/icons-material/Event';
import SaveIcon from '@mui/icons-material/Save';
import { observer } from 'mobx-react-lite';
import { Orientation } from '../controllers/store';
import type { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import {
  appController,
  dataHoraAtual,
  DhFormato,
  getDataHoraBrasil,
  getDoubleToDecimal2,
  getDoubleToInteiro,
  getIdBanco,
  getIdBloco,
  getIdPerfuratriz,
  getStringToDouble,
  tabelaBancoNome,
  tabelaBlocoNome,
  tabelaPerfuratrizNome,
  usrLogado,
} from '../global';
import { pegarImagem } from '../plataforma/camera';
import { logDev, textoDoErro } from '../plataforma/log';
import { carregarImagemDoEvento } from '../query/querys_ferramenta_historico';
import {
  filtroSomenteDigitos,
  formatadoresNumericos,
  useEntradaFormatada,
  type TextInputFormatter,
} from '../util/number_imput_formatter';
import { BarraDoFormulario, umaAcaoPorVez, useFecharFormulario } from '../widgets/pagina_formulario';
import { IMAGEM_MOSAICO } from '../widgets/pagina_lista';
import { getImagemObjeto, useOrientacao } from '../widgets/widgets_base';
import { iconeDiametro } from './icone_diametro';
import { AFIACAO, DESCARTADO, PERFURACAO } from './regras_evento';
import { cancelarFormulario, salvarEventoDoFormulario } from './salvar_evento';

const BRANCO = '#FFFFFF';
const CINZA_LEITURA = '#5A5A5A';
/**
 * Applied twice to the note: maxLength limits typing and the slice in onChange cuts whatever text
 * arrives. Both count UTF-16 units, as does the counter under the field.
 */
export const TAMANHO_OBSERVACAO = 100;
// Enough for any real value, short of numbers that lose digits.
const DIGITOS_MAXIMOS = 9;

/**
 * Cuts the text to nine characters and pulls both ends of the selection back with it, so the
 * cursor never points past the end. A tenth digit typed at the end of "123456789" is dropped and
 * the cursor goes from 10 to 9. It counts characters of any kind, which is why the digit filter
 * comes first in both lists below.
 */
const limiteDeDigitos: TextInputFormatter = {
  formatEditUpdate: (_antigo, novo) =>
    novo.text.length <= DIGITOS_MAXIMOS
      ? novo
      : {
          text: novo.text.slice(0, DIGITOS_MAXIMOS),
          selection: {
            baseOffset: Math.min(novo.selection.baseOffset, DIGITOS_MAXIMOS),
            extentOffset: Math.min(novo.selection.extentOffset, DIGITOS_MAXIMOS),
          },
        },
};
const formatadoresInteiros: readonly TextInputFormatter[] = [filtroSomenteDigitos, limiteDeDigitos];
/**
 * The slice drops the first shared formatter, whose place the two in front take. The remaining
 * ones run last, on text already cut to nine characters, so anything they add does not count
 * towards the limit.
 */
const formatadoresDeMetros: readonly TextInputFormatter[] = [
  filtroSomenteDigitos,
  limiteDeDigitos,
  ...formatadoresNumericos.slice(1),
];

export interface PropsFerramentaHistoricoForm {
  /**
   * Edited in place: each field writes straight into this record, with no draft copy.
   * adicionarEvento depends on it, as it reads the status from the same object once the form is
   * done.
   */
  registro: FerramentaHistoricoController;
  /**
   * Decided by the caller before opening. It disables the fields and leaves out the camera, Save
   * and Cancel buttons.
   */
  somenteLeitura: boolean;
}

/**
 * The colour follows somenteLeitura, not the disabled state, so a field locked for another reason
 * in an editable form still shows black. WebkitTextFillColor is needed beside color because MUI
 * sets that property on disabled inputs, where it would win over a plain color.
 */
function estiloDoCampo(somenteLeitura: boolean) {
  const cor = somenteLeitura ? CINZA_LEITURA : 'black';
  return {
    bgcolor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: '4px',
    '& .MuiInputBase-input': { fontSize: 19, color: cor, WebkitTextFillColor: cor },
    '& .MuiSelect-select': { fontSize: 19, color: cor, WebkitTextFillColor: cor },
  };
}

interface PropsCampoNumerico {
  rotulo: string;
  texto: string;
  /**
   * Receives text, not a number; the caller parses it and stores the result in the record, from
   * which texto is built again on the next draw.
   */
  aoMudar: (texto: string) => void;
  formatadores: readonly TextInputFormatter[];
  /**
   * Kept apart from somenteLeitura: this one locks the input, the other one picks the text colour.
   */
  habilitado: boolean;
  somenteLeitura: boolean;
  alinharADireita?: boolean;
  aoLado?: ReactNode;
}

/**
 * The formatters work through the hook, so its value, onChange and inputRef must all go to the
 * same input; leaving one out would break the link between the typed text, the record and the
 * cursor.
 */
function CampoNumerico(p: PropsCampoNumerico) {
  const { value, onChange, inputRef } = useEntradaFormatada(p.texto, p.aoMudar, p.formatadores);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TextField
        label={p.rotulo}
        value={value}
        onChange={onChange}
        inputRef={inputRef}
        disabled={!p.habilitado}
        fullWidth
        sx={estiloDoCampo(p.somenteLeitura)}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            style: p.alinharADireita ? { textAlign: 'right' } : undefined,
          },
        }}
      />
      {p.aoLado}
    </Box>
  );
}

interface PropsSelecao {
  rotulo: string;
  valor: string;
  opcoes: readonly string[];
  habilitado: boolean;
  somenteLeitura: boolean;
  aoEscolher: (valor: string) => void;
}

/**
 * MUI's select can show a value only if one of its entries matches it. A rig "PF-09" missing from
 * a list that holds just "PF-01" is therefore put in front as an extra entry, while an empty value
 * adds none and the field stays blank.
 */
function Selecao(p: PropsSelecao) {
  // The value shown is always among the entries, even when the list no longer holds it.
  const opcoes = p.valor !== '' && !p.opcoes.includes(p.valor) ? [p.valor, ...p.opcoes] : p.opcoes;
  // The option text serves as the React key too, so the names within one list are expected to
  // differ.
  return (
    <TextField
      select
      label={p.rotulo}
      value={p.valor}
      onChange={(e) => p.aoEscolher(e.target.value)}
      disabled={!p.habilitado}
      fullWidth
      sx={estiloDoCampo(p.somenteLeitura)}
    >
      {opcoes.map((o) => (
        <MenuItem key={o} value={o} sx={{ minHeight: 48 }}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Cells sharing a row equally; in portrait two to a row. */
function Grupo({ celulas, porLinha }: { celulas: ReactNode[]; porLinha: number }) {
  // A sharpening or discard has no place cells, and this group is then called with zero columns.
  // Returning null avoids an invalid repeat(0) and an extra gap in the form's column.
  if (celulas.length === 0) return null;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${porLinha}, minmax(0, 1fr))`, gap: '10px' }}>
      {celulas}
    </Box>
  );
}

/**
 * Draws the form from the record and writes each change back to it; being an observer, it draws
 * again when a field it read changes. The status picks the fields: a drilling shows metres and
 * place, a sharpening or discard shows broken buttons, and also the diameter for a Leopard. The
 * photo appears for any status but a drilling.
 */
export const FerramentaHistoricoForm = observer(function FerramentaHistoricoForm({
  registro: r,
  somenteLeitura,
}: PropsFerramentaHistoricoForm) {
  const orientacao = useOrientacao();
  const fechar = useFecharFormulario();
  // Save, Cancel and the camera share one lock: none starts while another runs.
  const [umaVez] = useState(umaAcaoPorVez);
  // The initialiser runs during the first draw, before dhStatus is read further down, so the time
  // is there at once; an effect would come too late for that. The check for an empty date keeps a
  // stored event's own time.
  useState(() => {
    // A new event shows the time it was opened.
    if (r.dhStatus === '') r.setDhStatus(dataHoraAtual(DhFormato.internacional));
    // The state value is never read; useState serves only to run the step once.
    return null;
  });
  // Starts after the first draw and again if another record is passed in. Nothing waits for it, so
  // the other fields can be used meanwhile.
  useEffect(() => {
    void carregarImagemDoEvento(r);
  }, [r]);

  // This wrapper is built anew on each draw, but umaVez is kept in state, so the lock survives
  // redraws. The form closes only on a true answer; otherwise it stays open with the record as it
  // is.
  const salvar = umaVez(async () => {
    if (await salvarEventoDoFormulario(r)) fechar();
  });
  const cancelar = umaVez(async () => {
    if (await cancelarFormulario()) fechar();
  });
  const _pegarImagem = umaVez(async () => {
    try {
      const imagem = await pegarImagem();
      // A null answer keeps the photo the record already has, and so does a failure, which is only
      // logged.
      if (imagem !== null) r.setImagem(imagem);
    } catch (e) {
      logDev(`Falhou ao pegar imagem: ${textoDoErro(e)}`);
    }
  });

  const paisagem = orientacao === Orientation.landscape;
  // Decides two things at once: which fields join the event group, and whether the place group is
  // there at all.
  const afiacaoOuDescarte = r.status === AFIACAO || r.status === DESCARTADO;
  const editavel = !somenteLeitura;

  let dataHora = '';
  try {
    // Runs while drawing, so an exception let through here would take the whole form down; the
    // catch shows the stored text as it is instead.
    dataHora = getDataHoraBrasil(r.dhStatus);
  } catch {
    dataHora = r.dhStatus;
  }
  // An empty id marks an event not yet stored. For BIT 240001 of type DX the title is then "240001
  // (DX) Novo Evento".
  const titulo =
    r.id === ''
      ? `${r.nomeFerramenta} (${r.tipoFerramenta}) Novo Evento`
      : `${r.nomeFerramenta} Evento ${r.nomeFerramenta}`;

  // An Operador can't change the status even in an editable form. The cells are counted to lay
  // them out: a Leopard sharpening has three, which share one row in landscape and wrap as two and
  // one in portrait. Fixed keys let React keep each input while its neighbours come and go.
  const grupoEvento: ReactNode[] = [
    <Selecao
      key="evento"
      rotulo="Evento"
      valor={r.status}
      opcoes={appController.tabelaFerramentaStatus}
      habilitado={usrLogado.perfil !== 'Operador' && editavel}
      somenteLeitura={somenteLeitura}
      aoEscolher={(v) => r.setStatus(v)}
    />,
  ];
  if (r.status === PERFURACAO) {
    // Metres are locked until the event has an id, so a new drilling starts without them and they
    // are filled in when it is opened again. Zero shows as an empty field, not as a number.
    grupoEvento.push(
      <CampoNumerico
        key="perfuracao"
        rotulo="Perfuração (m)"
        texto={r.perfuracao > 0 ? getDoubleToDecimal2(r.perfuracao) : ''}
        aoMudar={(t) => r.setPerfuracao(getStringToDouble(t))}
        formatadores={formatadoresDeMetros}
        habilitado={r.id !== '' && editavel}
        somenteLeitura={somenteLeitura}
      />,
    );
  }
  if (afiacaoOuDescarte && r.tipoFerramenta === 'Leopard') {
    // The icon is given the same diameter the field edits, so it is redrawn as the value changes.
    grupoEvento.push(
      <CampoNumerico
        key="diametro"
        rotulo="Diâmetro (mm)"
        texto={getDoubleToInteiro(r.diametro)}
        aoMudar={(t) => r.setDiametro(getStringToDouble(t))}
        formatadores={formatadoresInteiros}
        habilitado={editavel}
        somenteLeitura={somenteLeitura}
        alinharADireita
        aoLado={iconeDiametro(r.diametro, false)}
      />,
    );
  }
  if (afiacaoOuDescarte) {
    // A cleared field is stored as 0, because parseInt of an empty text gives NaN. Base 10 turns
    // "07" into 7.
    grupoEvento.push(
      <CampoNumerico
        key="botoes"
        rotulo="Botões Quebrados"
        texto={String(r.botoesQuebrados)}
        aoMudar={(t) => r.setBotoesQuebrados(t === '' ? 0 : Number.parseInt(t, 10))}
        formatadores={formatadoresInteiros}
        habilitado={editavel}
        somenteLeitura={somenteLeitura}
        alinharADireita
      />,
    );
  }

  // Leaving the group out only hides it: nothing here clears block, bench or rig, so the record
  // still holds them when the status is switched.
  const grupoLugar: ReactNode[] = afiacaoOuDescarte
    ? []
    : [
        <Selecao
          key="bloco"
          rotulo="Bloco"
          valor={r.nomeBloco}
          opcoes={tabelaBlocoNome}
          habilitado={editavel}
          somenteLeitura={somenteLeitura}
          aoEscolher={(v) => {
            // The list holds names, so the id is looked up from the chosen one. Both must be set
            // together, or the record would pair the new name with the previous block's id.
            r.setNomeBloco(v);
            r.setIdBloco(getIdBloco(v));
          }}
        />,
        <Selecao
          key="banco"
          rotulo="Banco"
          valor={r.nomeBanco}
          opcoes={tabelaBancoNome}
          habilitado={editavel}
          somenteLeitura={somenteLeitura}
          aoEscolher={(v) => {
            r.setNomeBanco(v);
            r.setIdBanco(getIdBanco(v));
          }}
        />,
        <Selecao
          key="perfuratriz"
          rotulo="Perfuratriz"
          valor={r.nomePerfuratriz}
          opcoes={tabelaPerfuratrizNome}
          habilitado={editavel}
          somenteLeitura={somenteLeitura}
          aoEscolher={(v) => {
            // adicionarEvento loads the rigs of the BIT's type before the form opens, while
            // abrirEvento loads none. A stored rig outside the current list still shows, thanks to
            // the entry Selecao adds.
            r.setNomePerfuratriz(v);
            r.setIdPerfuratriz(getIdPerfuratriz(v));
          }}
        />,
      ];

  // The inner box scrolls under a fixed title bar; minHeight 0 lets it shrink below its content,
  // without which the page would grow instead. Its 96 px bottom padding keeps the last field clear
  // of the floating buttons, which take up 56 px plus a 16 px margin.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: BRANCO, position: 'relative' }}
    >
      <BarraDoFormulario icone={EventIcon} titulo={titulo} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        {/* Reached by the keyboard too, also when every field is read-only. */}
        <Box
          tabIndex={0}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            backgroundImage: `url(${IMAGEM_MOSAICO})`,
            backgroundRepeat: 'repeat',
            p: '10px',
            pb: '96px',
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          <TextField
            label="Data/Hora"
            value={dataHora}
            disabled
            fullWidth
            sx={estiloDoCampo(somenteLeitura)}
          />
          <Grupo celulas={grupoEvento} porLinha={paisagem ? grupoEvento.length : 2} />
          <Grupo celulas={grupoLugar} porLinha={grupoLugar.length} />
          <TextField
            label="Observação"
            value={r.observacao}
            onChange={(e) => r.setObservacao(e.target.value.slice(0, TAMANHO_OBSERVACAO))}
            disabled={!editavel}
            fullWidth
            helperText={`${r.observacao.length}/${TAMANHO_OBSERVACAO}`}
            sx={{
              ...estiloDoCampo(somenteLeitura),
              '& .MuiFormHelperText-root': { textAlign: 'right', m: 0, px: 1 },
            }}
            slotProps={{ htmlInput: { maxLength: TAMANHO_OBSERVACAO } }}
          />
          {editavel && r.status !== PERFURACAO ? (
            <Box>
              <IconButton
                aria-label="Câmera"
                onClick={_pegarImagem}
                sx={{
                  width: 64,
                  height: 64,
                  bgcolor: 'primary.main',
                  color: BRANCO,
                  '&:hover': { bgcolor: 'primary.dark' },
                }}
              >
                <CameraAltIcon sx={{ fontSize: 36 }} />
              </IconButton>
            </Box>
          ) : null}
          {r.status !== PERFURACAO ? (
            <Card
              sx={{ width: '100%', maxWidth: 700, aspectRatio: '4 / 3', flexShrink: 0 }}
              role="img"
              aria-label="Foto do evento"
            >
              {getImagemObjeto(r.imagem)}
            </Card>
          ) : null}
        </Box>
        {editavel ? (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 2 }}>
            <Fab color="primary" aria-label="Salvar" onClick={salvar}>
              <SaveIcon />
            </Fab>
            <Fab color="primary" aria-label="Cancelar" onClick={cancelar}>
              <ClearIcon />
            </Fab>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
});
