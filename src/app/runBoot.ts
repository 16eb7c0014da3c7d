// The boot flow: brings the process to a working state behind the boot screen.
import type { AppServices } from './AppServices';
import { registerServices, setUpCrashReporting } from './startup';

/** Crash reporting and the registry: what every screen needs first. */
export async function startServices(services: AppServices): Promise<void> {
  const { platform, registry, frameworkErrors } = services;
  setUpCrashReporting(platform.crashReporter, frameworkErrors);
  await registerServices(registry, platform.keyValueStore, services.lazyServices);
}

export async function runBoot(services: AppServices): Promise<void> {
  await startServices(services);
}
