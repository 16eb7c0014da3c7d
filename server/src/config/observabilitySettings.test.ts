import { describe, expect, it } from 'vitest';
import { readObservabilitySettings } from './observabilitySettings';

describe('log and metrics settings', () => {
  it('log a line per request and serve no metrics out of the box', () => {
    expect(readObservabilitySettings({})).toEqual({ logLevel: 'info', metricsToken: undefined });
    expect(readObservabilitySettings({ FENLOW_LOG_LEVEL: '', FENLOW_METRICS_TOKEN: '' })).toEqual({
      logLevel: 'info',
      metricsToken: undefined,
    });
  });

  it.each([
    ['warn', 'warn'],
    [' Debug ', 'debug'],
    ['silent', 'silent'],
    ['fatal', 'fatal'],
  ])('takes the log level %j as %s', (given, level) => {
    expect(readObservabilitySettings({ FENLOW_LOG_LEVEL: given }).logLevel).toBe(level);
  });

  it('takes a metrics token as it is', () => {
    const token = 'Sc4pe-Me_If-You-Can.2027';
    expect(readObservabilitySettings({ FENLOW_METRICS_TOKEN: token }).metricsToken).toBe(token);
  });

  it.each([
    [
      { FENLOW_LOG_LEVEL: 'verbose' },
      /^FENLOW_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/,
    ],
    [{ FENLOW_LOG_LEVEL: '30' }, /^FENLOW_LOG_LEVEL must be/],
    [{ FENLOW_METRICS_TOKEN: 'short-one' }, /^FENLOW_METRICS_TOKEN must be at least 16 characters/],
    [{ FENLOW_METRICS_TOKEN: 'sixteen chars or more' }, /without spaces/],
  ])('refuses %j', (env, problem) => {
    expect(() => readObservabilitySettings(env)).toThrow(problem);
  });

  it('never repeats a refused metrics token in its message', () => {
    expect(() => readObservabilitySettings({ FENLOW_METRICS_TOKEN: 'tiny-secret' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('tiny-secret') }),
    );
  });
});
