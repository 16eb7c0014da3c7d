// The composition root: reads the page's settings, builds the browser
// platform, opens the error zone and starts the app at its initial route.
import { linkedClipId } from '../../protocol';
import { AdManager } from '../ads/AdManager';
import { pageStartHttp } from '../boot/pageStart';
import { BootLaunch, startServices } from '../boot/runBoot';
import { readConfig } from '../core/config';
import { FrameworkErrors } from '../core/frameworkErrors';
import { shortcutOf } from '../core/shortcut';
import { Navigator } from '../navigation/Navigator';
import { createBrowserPlatform } from '../platform/browserPlatform';
import { readPageSettings } from '../platform/pageSettings';
import { App } from './App';
import { AppServices } from './AppServices';
import { installErrorZone } from './errorZone';
import loadReactDomClient from './reactDomClient.cjs';
import { createRoutes, INITIAL_ROUTE, initialRouteFor, pageBeneath } from './routes';

/** Ends the task, so the browser may handle input and paint before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  // The entry's evaluation is a long task of its own; the set-up comes in the next one.
  await nextTask();
  const config = readConfig(readPageSettings(document), window.location.origin, import.meta.env.DEV);
  const platform = createBrowserPlatform(config, pageStartHttp);
  const errorZone = installErrorZone(window, platform.crashReporter);

  const frameworkErrors = new FrameworkErrors();
  // A link to a clip opens the player on it over the home screen, which its Back leads to.
  const path = window.location.pathname;
  const linked = linkedClipId(path);
  const initialRoute = linked === undefined ? initialRouteFor(path) : 'clip';
  const shortcut = shortcutOf(window.location.search);
  const boot = new BootLaunch();
  const navigator = new Navigator(
    createRoutes(platform, boot, shortcut, linked),
    platform.history,
    initialRoute,
    pageBeneath(initialRoute),
  );
  // A shortcut is followed once: a reload starts the app as usual.
  if (shortcut) platform.history.replace(platform.history.currentDepth() ?? 0, path);
  // The link's page keeps the link's address, the home screen under it its own.
  if (linked !== undefined) platform.history.replace(1, path);
  const ads = new AdManager({ sdk: platform.adSdk, config, os: platform.screen.os });
  const services = new AppServices({ config, platform, navigator, frameworkErrors, ads, errorZone });
  // A page opened straight at a screen has no boot flow to fill the registry. The boot's
  // requests go out before the first drawing, which has nothing to wait for: the page
  // shows the boot screen already.
  if (initialRoute !== INITIAL_ROUTE) await startServices(services);
  else boot.start(services);

  // React DOM, the largest module of the entry's chunk, is evaluated only now, in a task
  // of its own, and the first render comes in the next.
  await nextTask();
  const { createRoot } = loadReactDomClient();
  await nextTask();

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const report = (error: unknown, info: { componentStack?: string }) =>
    frameworkErrors.report({ error, componentStack: info.componentStack });
  // An error that a screen's boundary caught is handed to the error zone by the boundary itself.
  createRoot(container, { onUncaughtError: report, onCaughtError: () => {} }).render(<App services={services} />);
}

void main();
