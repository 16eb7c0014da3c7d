// The two set-up steps the boot flow calls: crash reporting and the registry.

import type { FrameworkErrors } from '../core/frameworkErrors';
import type { CrashReporter } from '../platform/crashReporter/CrashReporter';
import type { KeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import type { LazyService, ServiceRegistry } from '../services/ServiceRegistry';
import { AppPreferencesKey } from '../services/serviceKeys';

export function setUpCrashReporting(crashReporter: CrashReporter, frameworkErrors: FrameworkErrors): void {
  void crashReporter.setCollectionEnabled(true);
  const previous = frameworkErrors.hook;
  frameworkErrors.hook = async (details) => {
    await crashReporter.recordFrameworkError(details);
    await previous(details);
  };
}

/**
 * Fills the registry: the preferences as a ready instance (read from storage
 * first), then the lazy entries in the order given.
 */
export async function registerServices(
  registry: ServiceRegistry,
  keyValueStore: KeyValueStore,
  lazy: readonly LazyService<unknown>[],
): Promise<void> {
  const prefs = await AppPreferences.obtain(keyValueStore);
  registry.registerInstance(AppPreferencesKey, prefs);
  for (const entry of lazy) registry.registerLazy(entry.key, entry.factory);
}
