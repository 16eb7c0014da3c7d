// The composition root: reads the build settings, builds the browser
// platform, opens the error zone and starts the app at its initial route.
import { createRoot } from 'react-dom/client';
import { AdManager } from '../ads/AdManager';
import { pageStartHttp } from '../boot/pageStart';
import { BootLaunch, startServices } from '../boot/runBoot';
import { readConfig } from '../core/config';
import { FrameworkErrors } from '../core/frameworkErrors';
import { createBrowserPlatform } from '../platform/browserPlatform';
import { App } from './App';
import { AppServices } from './AppServices';
import { installErrorZone } from './errorZone';
import { Navigator } from './navigation/Navigator';
import { createRoutes, INITIAL_ROUTE, initialRouteFor } from './routes';

async function main(): Promise<void> {
  const config = readConfig(import.meta.env, window.location.origin);
  const platform = createBrowserPlatform(config, pageStartHttp);
  const errorZone = installErrorZone(window, platform.crashReporter);

  const frameworkErrors = new FrameworkErrors();
  const initialRoute = initialRouteFor(window.location.pathname);
  const boot = new BootLaunch();
  const navigator = new Navigator(createRoutes(platform, boot), platform.history, initialRoute);
  const ads = AdManager.configure({ sdk: platform.adSdk, config, os: platform.screen.os });
  const services = new AppServices({ config, platform, navigator, frameworkErrors, ads, errorZone });
  // A page opened straight at a screen has no boot flow to fill the registry. The boot's
  // requests go out before the first drawing, which has nothing to wait for: the page
  // shows the boot screen already.
  if (initialRoute !== INITIAL_ROUTE) await startServices(services);
  else boot.start(services);

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const report = (error: unknown, info: { componentStack?: string }) =>
    frameworkErrors.report({ error, componentStack: info.componentStack });
  // An error that a screen's boundary caught is handed to the error zone by the boundary itself.
  createRoot(container, { onUncaughtError: report, onCaughtError: () => {} }).render(<App services={services} />);
}

void main();
