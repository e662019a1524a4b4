// The password check boxes' look: a box at 1.5 times its size, corners of radius 4 and a border
// in the light primary colour, then a black label.
import { Box, Checkbox } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import { texto } from '../widgets/widgets_base';

const LADO = 18;

export function CaixaDeMarcar({
  rotulo,
  marcada,
  aoMudar,
  travada = false,
}: {
  rotulo: string;
  marcada: boolean;
  aoMudar: (valor: boolean) => void;
  /** Shown as it is, and cannot be changed. */
  travada?: boolean;
}) {
  const tema = useTheme();
  const caixa = {
    width: LADO,
    height: LADO,
    boxSizing: 'border-box',
    borderRadius: '4px',
    border: `2px solid ${tema.palette.primary.light}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        checked={marcada}
        disabled={travada}
        onChange={(e) => aoMudar(e.target.checked)}
        icon={<Box sx={caixa} />}
        checkedIcon={
          <Box sx={{ ...caixa, bgcolor: tema.palette.primary.main }}>
            <CheckIcon sx={{ fontSize: LADO - 4, color: '#FFFFFF' }} />
          </Box>
        }
        slotProps={{ input: { 'aria-label': rotulo } }}
        sx={{ transform: 'scale(1.5)', mx: 0.5 }}
      />
      {texto(rotulo, 'black')}
    </Box>
  );
}
