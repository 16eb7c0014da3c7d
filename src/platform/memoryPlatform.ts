import { MemoryCrashReporter } from './crashReporter/memoryCrashReporter';
import { MemoryDeviceIdentifier } from './deviceId/memoryDeviceIdentifier';
import { MemoryHistory } from './history/memoryHistory';
import { MemoryKeyValueStore } from './keyValueStore/memoryKeyValueStore';
import type { Platform } from './Platform';
import { MemoryScreen } from './screen/memoryScreen';

/** The in-memory platform of tests, with its parts typed for inspection. */
export function createMemoryPlatform() {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    deviceIdentifier: new MemoryDeviceIdentifier(),
    crashReporter: new MemoryCrashReporter(),
    history: new MemoryHistory(),
    screen: new MemoryScreen(),
  } satisfies Platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
