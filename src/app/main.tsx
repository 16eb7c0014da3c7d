// The composition root: reads the build settings, builds the browser
// platform, opens the error zone and starts the app at its initial route.
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/browserPlatform';
import { App } from './App';
import { readConfig } from './config';
import { installErrorZone } from './errorZone';
import { FrameworkErrors } from './frameworkErrors';
import { Navigator } from './navigation/Navigator';
import { initialRouteFor, routes } from './routes';
import { ServiceRegistry } from './ServiceRegistry';

function main(): void {
  const config = readConfig(import.meta.env, window.location.origin);
  const platform = createBrowserPlatform(config);
  installErrorZone(window, platform.crashReporter);

  const frameworkErrors = new FrameworkErrors();
  const navigator = new Navigator(routes, platform.history, initialRouteFor(window.location.pathname));
  const services = { config, platform, registry: new ServiceRegistry(), navigator, frameworkErrors };

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const report = (error: unknown, info: { componentStack?: string }) =>
    frameworkErrors.report({ error, componentStack: info.componentStack });
  createRoot(container, { onUncaughtError: report, onCaughtError: report }).render(<App services={services} />);
}

main();
