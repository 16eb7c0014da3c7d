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

export const BOOT_BACKGROUND = '#232323';

/** The amber of the app's call-to-action pills ("TRY AGAIN ...", "Save"). */
export const AMBER = '#FFC107';
/** The text on them: white on amber reads at 1.6:1, this at over 12:1. */
export const ON_AMBER = '#212121';
