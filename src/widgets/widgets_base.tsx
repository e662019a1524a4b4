// Small screen pieces every screen draws: text, row colours, the failed-load and empty-list
// messages, record pictures, the outlined fields, drop-down entries and the app bar's sync indicator.
import {
  cloneElement,
  isValidElement,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, IconButton, MenuItem, Typography } from '@mui/material';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { observer } from 'mobx-react-lite';
import { Orientation } from '../controllers/store';
import { appController, versaoAplicativo } from '../global';
import { fechaComVoltar, fecharRota, useRota } from '../util/navegacao';

// ---- icons --------------------------------------------------------------------------------

/** An icon as the screens pass it: an icon component (`FlagIcon`) or an icon element (`<FlagIcon/>`). */
export type Icone = SvgIconComponent | ReactElement<SvgIconProps>;

/** Draws an icon with the given size and colour on top of whatever the element already sets. */
export function desenharIcone(icone: Icone, tamanho: number, cor?: string): ReactNode {
  const sx: SxProps<Theme> = { fontSize: tamanho, ...(cor ? { color: cor } : {}) };
  if (isValidElement<SvgIconProps>(icone)) {
    const proprio = icone.props.sx;
    const antes = proprio === undefined ? [] : Array.isArray(proprio) ? proprio : [proprio];
    return cloneElement(icone, { sx: [...antes, sx] as SxProps<Theme> });
  }
  const Componente = icone;
  return <Componente sx={sx} />;
}

// ---- orientation and text -----------------------------------------------------------------

/** Landscape when wider than tall. */
export function orientacaoDaTela(largura: number, altura: number): Orientation {
  return largura > altura ? Orientation.landscape : Orientation.portrait;
}

export function tamanhoDoTexto(orientacao: Orientation): number {
  return orientacao === Orientation.landscape ? 19 : 16;
}

function assinarRedimensionamento(avisar: () => void): () => void {
  window.addEventListener('resize', avisar);
  return () => window.removeEventListener('resize', avisar);
}

function orientacaoDaJanela(): Orientation {
  return orientacaoDaTela(window.innerWidth, window.innerHeight);
}

/** The window's orientation; the component redraws when it turns. */
export function useOrientacao(): Orientation {
  return useSyncExternalStore(assinarRedimensionamento, orientacaoDaJanela, () => Orientation.landscape);
}

export interface PropsTexto {
  texto: string;
  cor?: string;
}

/** Left-aligned text, 16 in portrait and 19 in landscape. */
export function Texto({ texto, cor }: PropsTexto) {
  const orientacao = useOrientacao();
  return (
    <Typography
      component="span"
      sx={{
        display: 'block',
        fontSize: tamanhoDoTexto(orientacao),
        lineHeight: 1.3,
        textAlign: 'left',
        whiteSpace: 'pre-wrap',
        ...(cor ? { color: cor } : {}),
      }}
    >
      {texto}
    </Typography>
  );
}

export function texto(texto: string, cor?: string): ReactElement {
  return <Texto texto={texto} cor={cor} />;
}

// ---- rows -----------------------------------------------------------------------------------

export const ID_CABECALHO = 'cabecalho';
const CINZA_LINHA = '#F1F1F1';
const BRANCO = '#FFFFFF';

/** A row's background: the header tinted with the primary colour, then white and light grey. */
export function corLinha(idLinha: string, indice: number, corPrimaria: string): string {
  if (idLinha === ID_CABECALHO) return alpha(corPrimaria, 0.3);
  return indice % 2 === 1 ? BRANCO : CINZA_LINHA;
}

// ---- messages -------------------------------------------------------------------------------

export const CINZA = '#9E9E9E';
export const VERMELHO = '#F44336';

export function textoDeErro(texto: string): string {
  return `${texto} :(\nTarmelo - ${versaoAplicativo}`;
}

/** A failed load: the text, a sad face and the app's version, in red in the middle. */
export function mensagemDeErro(texto: string): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 2 }}>
      <Typography sx={{ color: VERMELHO, fontSize: 22, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {textoDeErro(texto)}
      </Typography>
    </Box>
  );
}

/** An empty list: a big grey icon and a grey text below it, in the middle. */
export function nadaLocalizado(icone: Icone, texto: string): ReactElement {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      {desenharIcone(icone, 100, CINZA)}
      <Typography sx={{ color: CINZA, fontSize: 20, textAlign: 'center' }}>{texto}</Typography>
    </Box>
  );
}

// ---- pictures -------------------------------------------------------------------------------

export const IMAGEM_SEM_FOTO = `${import.meta.env.BASE_URL}images/no_photo1.png`;

/** The logo of the login and about pages, drawn at twice the size it is shown at. */
const IMAGEM_LOGO = `${import.meta.env.BASE_URL}images/tarmelo4.png`;
const LADO_DO_LOGO = 256;

/**
 * The login and about pages' logo, 256 px wide (less on a narrower screen). `prioritario`: fetched
 * before the page's other pictures, being the largest thing the page paints.
 */
export function LogoTarmelo({ prioritario = false }: { prioritario?: boolean }) {
  return (
    <img
      src={IMAGEM_LOGO}
      alt="Tarmelo"
      width={LADO_DO_LOGO}
      height={LADO_DO_LOGO}
      fetchPriority={prioritario ? 'high' : undefined}
      style={{ maxWidth: '100%', height: 'auto' }}
    />
  );
}

/** The tiled background of the bodies (login, home screen, lists, about). */
export const IMAGEM_MOSAICO = `${import.meta.env.BASE_URL}images/mosaico4.png`;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const ASSINATURAS: readonly (readonly [string, string])[] = [
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/**
 * The address of a record's picture: the no-photo asset for an empty text and for a text that is
 * not standard Base64; otherwise a data address of the bytes (a camera picture is a JPEG).
 */
export function fonteDaImagem(base64: string): string {
  if (base64 === '' || base64.length % 4 !== 0 || !BASE64.test(base64)) return IMAGEM_SEM_FOTO;
  const tipo = ASSINATURAS.find(([inicio]) => base64.startsWith(inicio))?.[1] ?? 'image/jpeg';
  return `data:${tipo};base64,${base64}`;
}

/** A record's picture covering its box; bytes that are not a picture show the no-photo asset. */
export function ImagemObjeto({ base64 }: { base64: string }) {
  const fonte = fonteDaImagem(base64);
  const [falhou, setFalhou] = useState<string | null>(null);
  const semFoto = fonte === IMAGEM_SEM_FOTO || falhou === fonte;
  return (
    <Box
      component="img"
      src={semFoto ? IMAGEM_SEM_FOTO : fonte}
      alt=""
      onError={() => {
        if (!semFoto) setFalhou(fonte);
      }}
      sx={{ width: '100%', height: '100%', objectFit: semFoto ? 'contain' : 'cover', display: 'block' }}
    />
  );
}

export function getImagemObjeto(base64: string): ReactElement {
  return <ImagemObjeto base64={base64} />;
}

// ---- fields -----------------------------------------------------------------------------------

/** A white field outlined in the light primary colour, in the primary colour (width 2) while focused. */
export function useEstiloDoCampo(tamanhoDoTexto: number): SxProps<Theme> {
  const tema = useTheme();
  return {
    flex: 1,
    minWidth: 0,
    '& .MuiInputBase-input': { fontSize: tamanhoDoTexto },
    '& .MuiOutlinedInput-root': {
      bgcolor: BRANCO,
      '& fieldset': { borderColor: tema.palette.primary.light },
      '&:hover fieldset': { borderColor: tema.palette.primary.light },
      '&.Mui-focused fieldset': { borderColor: tema.palette.primary.main, borderWidth: 2 },
    },
  };
}

// ---- drop-downs -----------------------------------------------------------------------------

/** A menu entry at least 48 px tall, also on wide screens, where the toolkit makes it shorter. */
export const sxEntradaDeMenu: SxProps<Theme> = (tema) => ({
  minHeight: 48,
  [tema.breakpoints.up('sm')]: { minHeight: 48 },
});

/** One entry per text, in order, its value the text: white bold, 100 wide, cut with an ellipsis. */
export function buildDropdownMenuItems(lista: readonly string[]): ReactElement[] {
  return lista.map((item, i) => (
    <MenuItem key={i} value={item} sx={sxEntradaDeMenu}>
      <Box
        component="span"
        sx={{
          display: 'block',
          width: 100,
          color: BRANCO,
          fontWeight: 'bold',
          fontSize: 19,
          textAlign: 'left',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {item}
      </Box>
    </MenuItem>
  ));
}

// ---- app bar ----------------------------------------------------------------------------------

/** Two opposite arrows in the app bar while a synchronisation runs. */
export const IndicadorSincronizacao = observer(function IndicadorSincronizacao() {
  if (!appController.sincronizando) return null;
  return <SwapVertIcon titleAccess="Sincronizando" sx={{ mx: 1 }} />;
});

/**
 * The back arrow at the start of an app bar: `aoVoltar` when given, else it closes the page it is
 * drawn in as the back action does, shown while that page lies on top of another one.
 */
export const BotaoVoltar = observer(function BotaoVoltar({ aoVoltar }: { aoVoltar?: () => void }) {
  const rota = useRota();
  const fechar = aoVoltar ?? (rota && fechaComVoltar(rota) ? () => fecharRota(rota.id) : undefined);
  if (!fechar) return null;
  return (
    <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={fechar} sx={{ mr: 1 }}>
      <ArrowBackIcon />
    </IconButton>
  );
});
