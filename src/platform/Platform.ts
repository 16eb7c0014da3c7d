// Every platform service the app uses, as one bundle that the composition
// root builds for the browser and tests build in memory.
import type { CrashReporter } from './crashReporter/CrashReporter';
import type { DeviceIdentifier } from './deviceId/DeviceIdentifier';
import type { HistoryPort } from './history/HistoryPort';
import type { KeyValueStore } from './keyValueStore/KeyValueStore';
import type { ScreenPort } from './screen/ScreenPort';

export interface Platform {
  keyValueStore: KeyValueStore;
  deviceIdentifier: DeviceIdentifier;
  crashReporter: CrashReporter;
  history: HistoryPort;
  screen: ScreenPort;
}
