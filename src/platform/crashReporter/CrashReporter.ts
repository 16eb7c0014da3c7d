/*
 * Defines what a crash reporter offers and builds the report that the implementations send or
 * keep, so both produce the same shape from the same error.
 */
import type { FrameworkErrorDetails } from '../../core/frameworkErrors';

/** Crash reporting: non-fatal errors and framework errors. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: string): Promise<void>;
  recordFrameworkError(details: FrameworkErrorDetails): Promise<void>;
}

export interface CrashReport {
  kind: 'nonfatal' | 'framework';
  message: string;
  stack: string;
  time: string;
}

export function crashReportOf(kind: CrashReport['kind'], error: unknown, stack?: string): CrashReport {
  // Anything can be thrown: a TypeError gives `TypeError: bad`, while the plain string `bad` gives
  // just `bad`.
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const ownStack = error instanceof Error ? (error.stack ?? '') : '';
  // A stack passed in wins over the error's own, even when it is empty, since `??` skips only null
  // and undefined.
  return { kind, message, stack: stack ?? ownStack, time: new Date().toISOString() };
}
