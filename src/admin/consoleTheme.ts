// The console's theme: the app's, with blue 700 as primary in the light
// scheme and blue 200 in the dark one, so a button's white text, a link and a
// selected tab read at 4.5:1 or more on the console's white pages and bar
// (the app's blue 500 reads at 3.1:1 there).
import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const consoleTheme = createTheme({
  cssVariables: { colorSchemeSelector: 'class' },
  colorSchemes: {
    light: { palette: { primary: { main: blue[700] } } },
    dark: { palette: { primary: { main: blue[200] } } },
  },
});
