import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

const INSETS =
  'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';

// Material blue 500 as primary; light and dark schemes so the colour mode can
// follow the system. Dialogs and bottom sheets keep out of the screen's insets.
export const theme = createTheme({
  cssVariables: { colorSchemeSelector: 'class' },
  colorSchemes: {
    light: { palette: { primary: { main: blue[500] } } },
    dark: { palette: { primary: { main: blue[500] } } },
  },
  components: {
    MuiDialog: { styleOverrides: { container: { boxSizing: 'border-box', padding: INSETS } } },
    MuiDrawer: {
      styleOverrides: {
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom' && {
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
          },
      },
    },
  },
});
