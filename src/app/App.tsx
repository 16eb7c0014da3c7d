import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ToastHost } from '../ui/ToastHost';
import { theme } from '../ui/theme';
import type { AppServices } from './AppServices';
import { NavigatorView } from './navigation/NavigatorView';
import { ServicesProvider } from './services';

/** The root: theme, services and the navigator's stack. It holds no state. */
export function App({ services }: { services: AppServices }) {
  return (
    <ThemeProvider theme={theme} defaultMode="system">
      <CssBaseline />
      <ServicesProvider value={services}>
        <NavigatorView
          navigator={services.navigator}
          onScreenError={services.errorZone.report}
          transitions={services.platform.transitions}
        />
        <ToastHost toasts={services.toasts} bottomStrip={services.bannerStripNow} />
      </ServicesProvider>
    </ThemeProvider>
  );
}
