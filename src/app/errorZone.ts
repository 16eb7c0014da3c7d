// The guarded zone around the whole app: whatever nobody caught, including
// rejected promises nobody waited for, becomes one console line and one
// non-fatal crash report, and the app goes on. A screen whose drawing failed
// hands its error to the zone the same way.

import { logLine } from '../core/log';
import type { CrashReporter } from '../platform/crashReporter/CrashReporter';

export const ZONE_LINE = 'runZonedGuarded: Caught error in my root zone.';

/** The part of `window` the zone listens on. */
export interface ErrorEventSource {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/** Where an error caught elsewhere is handed to the zone. */
export interface ErrorZone {
  report(error: unknown): void;
}

/** The zone's handling of one error: the console line and the non-fatal report, not waited for. */
export function zoneReporter(crashReporter: CrashReporter): ErrorZone {
  return {
    report(error) {
      logLine(ZONE_LINE);
      const stack = error instanceof Error ? error.stack : undefined;
      void crashReporter.recordError(error, stack).catch(() => {});
    },
  };
}

/** Installs the zone's handler on `source`; returns the zone and the handler's removal. */
export function installErrorZone(
  source: ErrorEventSource,
  crashReporter: CrashReporter,
): ErrorZone & { remove(): void } {
  const zone = zoneReporter(crashReporter);
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    zone.report(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    zone.report(event.reason);
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return {
    report: zone.report,
    remove: () => {
      source.removeEventListener('error', onError);
      source.removeEventListener('unhandledrejection', onRejection);
    },
  };
}
