import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

// Material blue 500 as primary; light and dark schemes so the colour mode can
// follow the system.
export const theme = createTheme({
  cssVariables: { colorSchemeSelector: 'class' },
  colorSchemes: {
    light: { palette: { primary: { main: blue[500] } } },
    dark: { palette: { primary: { main: blue[500] } } },
  },
});
