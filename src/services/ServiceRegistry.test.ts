/*
 * Checks that a lazy factory runs once, on the first lookup, with its result kept for later ones,
 * and that looking up an unregistered key throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceKey, ServiceRegistry } from './ServiceRegistry';

class Logger {}
/**
 * The registry finds entries by the key object itself; the name only appears in the error text, so
 * it need not match the class.
 */
const LoggerKey = new ServiceKey<Logger>('AnalyticsLogger');

describe('ServiceRegistry', () => {
  it('creates a lazy entry on the first lookup and returns it every time after', () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new Logger());
    registry.registerLazy(LoggerKey, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(LoggerKey);
    expect(registry.get(LoggerKey)).toBe(first);
    expect(factory).toHaveBeenCalledOnce();
  });

  it('refuses a lookup of a type that is not registered', () => {
    expect(() => new ServiceRegistry().get(LoggerKey)).toThrow('AnalyticsLogger is not registered');
  });
});
