// The about page: logo, name, version and a short presentation of the application.
import { useEffect } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import TabletIcon from '@mui/icons-material/Tablet';
import { observer } from 'mobx-react-lite';
import { Orientation } from './controllers/store';
import { appController, versaoAplicativo } from './global';
import { BarraDoFormulario } from './widgets/pagina_formulario';
import { IMAGEM_MOSAICO } from './widgets/pagina_lista';
import { LogoTarmelo } from './widgets/widgets_base';

/**
 * The pieces are joined into one string, so each one that runs on into the next ends with a space
 * to keep the words apart. The '\n\n' shows as a blank line only because the element that draws
 * this text sets `whiteSpace: 'pre-wrap'`.
 */
export const TEXTO_SOBRE =
  'O Tarmelo é um aplicativo de coleta e controle de dados de perfuração criado pela Oficina Ametrino de Software. ' +
  'Está em fase de desenvolvimento e adaptação para empresas de mineração no escopo de coleta e controle de dados de ' +
  'ferramental, máquinas e recursos humanos nas atividades de preparação do solo para a prática da mineração.' +
  '\n\n' +
  'Para falar com a Oficina Ametrino, envie uma mensagem pelo canal de atendimento que o suporte técnico da sua empresa indicar.';

export const Sobre = observer(function Sobre() {
  const tema = useTheme();
  // Read during render, where `observer` tracks it; a read made only inside the effect would not
  // be tracked. The value comes from the store, and this page does not measure the window itself.
  const orientacao = appController.orientation;
  // The store is written after the commit, not while rendering. The effect runs on mount and again
  // when the orientation changes, and it has no cleanup, so the chosen size stays in the store
  // after the page closes.
  useEffect(() => {
    // Portrait gives 16 and any other value gives 19. The texts drawn directly below keep their
    // fixed sizes of 25, 13 and 20.
    appController.setFontSize(orientacao === Orientation.portrait ? 16 : 19);
  }, [orientacao]);
  const primaria = tema.palette.primary.main;

  // `minHeight: 0` lets the main area shrink below its content, so it scrolls while the bar stays
  // in place. The inner box's `minHeight: '100%'` centres short content yet lets long content
  // grow.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BarraDoFormulario icone={TabletIcon} titulo="Sobre" espaco={10} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          backgroundImage: `url(${IMAGEM_MOSAICO})`,
          backgroundRepeat: 'repeat',
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            py: 2,
            boxSizing: 'border-box',
          }}
        >
          <LogoTarmelo />
          <Box sx={{ height: 15, flexShrink: 0 }} />
          <Typography sx={{ fontFamily: 'Creepster', fontSize: 25, fontWeight: 'bold', color: primaria }}>
            Tarmelo
          </Typography>
          <Box sx={{ height: 15, flexShrink: 0 }} />
          <Typography sx={{ fontFamily: 'Poppins', fontSize: 13, fontWeight: 'bold', color: primaria }}>
            {versaoAplicativo}
          </Typography>
          <Box sx={{ height: 25, flexShrink: 0 }} />
          <Typography
            sx={{
              alignSelf: 'stretch',
              mx: '40px',
              color: 'black',
              fontSize: 20,
              textAlign: 'justify',
              whiteSpace: 'pre-wrap',
            }}
          >
            {TEXTO_SOBRE}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
});
