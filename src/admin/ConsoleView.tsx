// The console's view: the sign-in until the operator is signed in, then the
// shell with the open page.
import { CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ConsoleModel } from './ConsoleModel';
import { ConsoleShell } from './ConsoleShell';
import { consoleTheme } from './consoleTheme';
import { SignInPage } from './SignInPage';

export const ConsoleView = observer(function ConsoleView({ model }: { model: ConsoleModel }) {
  return (
    <ThemeProvider theme={consoleTheme} defaultMode="light">
      <CssBaseline />
      {model.session === 'checking' ? (
        <CircularProgress aria-label="Loading" sx={{ display: 'block', m: '30vh auto' }} />
      ) : model.session === 'signedOut' ? (
        <SignInPage model={model} />
      ) : (
        <ConsoleShell model={model} />
      )}
    </ThemeProvider>
  );
});
