import type { AppConfig } from '../app/config';
import { BrowserCrashReporter } from './crashReporter/browserCrashReporter';
import { BrowserDeviceIdentifier } from './deviceId/browserDeviceIdentifier';
import { BrowserHistory } from './history/browserHistory';
import { BrowserKeyValueStore } from './keyValueStore/browserKeyValueStore';
import type { Platform } from './Platform';
import { BrowserScreen } from './screen/browserScreen';

export function createBrowserPlatform(config: AppConfig): Platform {
  return {
    keyValueStore: new BrowserKeyValueStore(window.localStorage),
    deviceIdentifier: new BrowserDeviceIdentifier(window.localStorage, () => window.crypto.randomUUID()),
    crashReporter: new BrowserCrashReporter({
      collectorUrl: config.crashCollectorUrl,
      token: config.apiToken,
      fetch: window.fetch.bind(window),
    }),
    history: new BrowserHistory(window),
    screen: new BrowserScreen(window),
  };
}
