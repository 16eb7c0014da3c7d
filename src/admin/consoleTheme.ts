// The console's theme: the app's blue a shade darker for primary, and a
// darker orange for warnings, so a button's white text, a link and a
// selected tab read at 4.5:1 or more on the console's white pages, its
// tinted rows and its bar (the app's blue 500 reads at 3.1:1 on white, blue
// 700 at 4.2:1 on a tinted row, MUI's warning orange at 3.1:1 under white).
import { blue, deepOrange } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const consoleTheme = createTheme({
  cssVariables: { colorSchemeSelector: 'class' },
  colorSchemes: {
    light: { palette: { primary: { main: blue[800] }, warning: { main: deepOrange[900] } } },
    dark: { palette: { primary: { main: blue[200] } } },
  },
});
