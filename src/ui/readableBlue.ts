// The app's blue for the text of a button where blue 500 reads below 4.5:1:
// on the snackbar (#323232 in the light scheme, near white in the dark one)
// and on a dialog's paper (white, or the dark scheme's raised grey).
import { blue } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';

/** Text on a snackbar: blue 300 on #323232 reads at 5.8:1, blue 900 on near white at over 8:1. */
export const onSnackbar = (theme: Theme) => ({ color: blue[300], ...theme.applyStyles('dark', { color: blue[900] }) });

/** Text on a dialog: blue 700 on white reads at 4.6:1, blue 200 on the dark scheme's paper at over 6:1. */
export const onDialog = (theme: Theme) => ({ color: blue[700], ...theme.applyStyles('dark', { color: blue[200] }) });
