// The guarded zone around the whole app: whatever nobody caught, including
// rejected promises nobody waited for, becomes one console line and one
// non-fatal crash report, and the app goes on.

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

function handleZoneError(crashReporter: CrashReporter, error: unknown): void {
  logLine(ZONE_LINE);
  const stack = error instanceof Error ? error.stack : undefined;
  void crashReporter.recordError(error, stack).catch(() => {});
}

/** Installs the zone's handler; returns its removal. */
export function installErrorZone(source: ErrorEventSource, crashReporter: CrashReporter): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    handleZoneError(crashReporter, event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleZoneError(crashReporter, event.reason);
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
