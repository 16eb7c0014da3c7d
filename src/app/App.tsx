import { NavigatorView } from '../navigation/NavigatorView';
import { ServicesProvider } from '../services/services';
import { ToastHost } from '../ui/ToastHost';
import type { AppServices } from './AppServices';

/**
 * The root: services and the navigator's stack. It holds no state. The MUI
 * theme is not here: the boot and home screens are plain, and each screen or
 * dialog above the bottom page draws in the theme the navigator view gives it
 * once its code is in (ui/lazyThemed.tsx).
 */
export function App({ services }: { services: AppServices }) {
  return (
    <ServicesProvider value={services}>
      <NavigatorView
        navigator={services.navigator}
        onScreenError={services.errorZone.report}
        transitions={services.platform.transitions}
      />
      <ToastHost toasts={services.toasts} bottomStrip={services.bannerStripNow} />
    </ServicesProvider>
  );
}
