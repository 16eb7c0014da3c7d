// What the composition root builds before the first drawing: the browser
// platform, the navigator, the services, the error zone and the launch. Its
// code comes behind the first download, asked for as soon as the entry runs,
// so the entry holds only what the boot and home screens draw with.
import { linkedClipId } from '../../protocol';
import { AdManager } from '../ads/AdManager';
import { pageStartHttp } from '../boot/pageStart';
import { BootLaunch, startServices } from '../boot/runBoot';
import { readConfig } from '../core/config';
import { FrameworkErrors } from '../core/frameworkErrors';
import { shortcutOf } from '../core/shortcut';
import { Navigator } from '../navigation/Navigator';
import { createBrowserPlatform } from '../platform/browserPlatform';
import type { WorkerMessageQueue } from '../platform/messaging/workerMessageQueue';
import { readPageSettings } from '../platform/pageSettings';
import { AppServices } from './AppServices';
import { installErrorZone } from './errorZone';
import { createRoutes, INITIAL_ROUTE, initialRouteFor, pageBeneath } from './routes';

export interface Composed {
  services: AppServices;
  frameworkErrors: FrameworkErrors;
}

/** Builds the app's parts; the boot's requests go out before the first drawing, which has nothing to wait for. */
export async function compose(workerMessages: WorkerMessageQueue): Promise<Composed> {
  const config = readConfig(readPageSettings(document), window.location.origin, import.meta.env.DEV);
  const platform = createBrowserPlatform(config, pageStartHttp, workerMessages);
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
  // A page opened straight at a screen has no boot flow to fill the registry; the
  // page shows the boot screen already.
  if (initialRoute !== INITIAL_ROUTE) await startServices(services);
  else boot.start(services);
  return { services, frameworkErrors };
}
