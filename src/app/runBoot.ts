// The boot flow: brings the process to a working state behind the boot screen.
import type { AppServices } from './services';
import { registerServices, setUpCrashReporting } from './startup';

export async function runBoot(services: AppServices): Promise<void> {
  const { platform, registry, frameworkErrors } = services;
  setUpCrashReporting(platform.crashReporter, frameworkErrors);
  await registerServices(registry, platform.keyValueStore, []);
}
