import { ToastHost } from '../ui/ToastHost';
import type { AppServices } from './AppServices';
import { NavigatorView } from './navigation/NavigatorView';
import { ServicesProvider } from './services';

/**
 * The root: services and the navigator's stack. It holds no state. The MUI
 * theme is not here: the boot and home screens are plain, and each screen or
 * dialog that uses MUI brings the theme with its own code (ui/themed.tsx).
 */
export function App({ services }: { services: AppServices }) {
  return (
    <ServicesProvider value={services}>
      <NavigatorView navigator={services.navigator} />
      <ToastHost toasts={services.toasts} />
    </ServicesProvider>
  );
}
