import { describe, expect, it } from 'vitest';
import { FrameworkErrors } from '../core/frameworkErrors';
import { MemoryCrashReporter } from '../platform/crashReporter/memoryCrashReporter';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { ServiceKey, ServiceRegistry } from '../services/ServiceRegistry';
import { AppPreferencesKey } from '../services/serviceKeys';
import { registerServices, setUpCrashReporting } from './startup';

class Logger {}
const LoggerKey = new ServiceKey<Logger>('AnalyticsLogger');

describe('registerServices', () => {
  it('registers the preferences, read from storage, then the lazy entries in order', async () => {
    const registry = new ServiceRegistry();
    const made: string[] = [];
    const second = new ServiceKey<string>('second');
    await registerServices(registry, new MemoryKeyValueStore({ id: 'fenlow_9' }), [
      {
        key: LoggerKey,
        factory: () => {
          made.push('logger');
          return new Logger();
        },
      },
      {
        key: second,
        factory: () => {
          made.push('second');
          // Asking for the logger from inside this factory makes it at that moment, so a lazy
          // entry may depend on another one.
          return registry.get(LoggerKey) ? 'made' : 'none';
        },
      },
    ]);
    expect(registry.get(AppPreferencesKey).userId).toBe('fenlow_9');
    expect(made).toEqual([]);
    expect(registry.get(second)).toBe('made');
    // The order follows the calls, not the registration: `second` notes itself first, and only
    // then does its `get` run the logger's factory.
    expect(made).toEqual(['second', 'logger']);
  });

  it('fails with the store and leaves the registry empty', async () => {
    const registry = new ServiceRegistry();
    const store = new MemoryKeyValueStore();
    // `registerServices` awaits the preferences before its first registration, so this failure
    // rejects the call with both keys still absent.
    store.failOpen = true;
    await expect(
      registerServices(registry, store, [{ key: LoggerKey, factory: () => new Logger() }]),
    ).rejects.toThrow();
    expect([registry.isRegistered(AppPreferencesKey), registry.isRegistered(LoggerKey)]).toEqual([false, false]);
  });
});

describe('setUpCrashReporting', () => {
  it('enables collection and reports a framework error before the earlier hook sees it', async () => {
    const crash = new MemoryCrashReporter();
    const errors = new FrameworkErrors();
    const seen: string[] = [];
    // Has to be set before `setUpCrashReporting`, which captures the current hook as the one to
    // call after its own report.
    errors.hook = () => {
      seen.push(`earlier hook after ${crash.reports.length} report`);
    };
    setUpCrashReporting(crash, errors);
    await errors.hook({ error: new Error('render failed'), componentStack: '\n  at Grid' });
    expect(crash.collectionEnabled).toBe(true);
    expect(seen).toEqual(['earlier hook after 1 report']);
    expect(crash.reports[0]).toMatchObject({
      kind: 'framework',
      message: 'Error: render failed',
      stack: '\n  at Grid',
    });
  });
});
