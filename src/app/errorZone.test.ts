/*
 * Drives the error zone with hand-made events on a bare event target and reads the outcome from a
 * captured log and an in-memory crash reporter. Each test builds its own zone and passes the log's
 * restore function to `afterEach`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { MemoryCrashReporter } from '../platform/crashReporter/memoryCrashReporter';
import { type ErrorEventSource, installErrorZone, ZONE_LINE } from './errorZone';

function zone() {
  const target = new EventTarget();
  const crash = new MemoryCrashReporter();
  const log = captureLog();
  const { remove, report } = installErrorZone(target as unknown as ErrorEventSource, crash);
  return { target, crash, log, remove, report };
}

function rejection(reason: unknown): Event {
  // Cancelable, because otherwise `preventDefault` would do nothing and `defaultPrevented` would
  // stay false.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

function uncaught(error: unknown): Event {
  // The zone reports `error` and turns to `message` only when `error` is null or undefined.
  return Object.assign(new Event('error', { cancelable: true }), { error, message: String(error) });
}

describe('error zone', () => {
  // Starts as a no-op so that `afterEach` has something to call even if a test fails before it
  // sets this.
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ['a rejected promise nobody waited for', rejection(new Error('analytics refused'))],
    ['an uncaught error', uncaught(new TypeError('x is undefined'))],
  ])('turns %s into one console line and one non-fatal report', (_, event) => {
    const z = zone();
    restore = z.log.restore;
    z.target.dispatchEvent(event);
    expect(z.log.lines).toEqual([ZONE_LINE]);
    // Read without waiting: dispatching runs the listeners at once, and the report is already
    // recorded when it returns.
    expect(z.crash.reports).toHaveLength(1);
    expect(z.crash.reports[0]?.kind).toBe('nonfatal');
    expect(event.defaultPrevented).toBe(true);
  });

  it('keeps handling errors one by one, and stops once removed', () => {
    const z = zone();
    restore = z.log.restore;
    z.target.dispatchEvent(rejection('first'));
    z.target.dispatchEvent(rejection('second'));
    z.remove();
    // No listener is left by now, so 'third' adds neither a line nor a report.
    z.target.dispatchEvent(rejection('third'));
    expect(z.log.lines).toEqual([ZONE_LINE, ZONE_LINE]);
    expect(z.crash.reports.map((r) => r.message)).toEqual(['first', 'second']);
  });

  it('takes an error handed to it by a screen the same way, without an event', () => {
    const z = zone();
    restore = z.log.restore;
    z.report(new RangeError('grid broke'));
    expect(z.log.lines).toEqual([ZONE_LINE]);
    expect(z.crash.reports.map((r) => [r.kind, r.message])).toEqual([['nonfatal', 'RangeError: grid broke']]);
  });
});
