/*
 * Checks when `lazyCode` shares a fetch, repeats it or holds on to its failure. Each test gets its
 * own loader with a switchable failure and a fetch counter, but the set behind `retryFailedCode`
 * is shared by them all.
 */
import { describe, expect, it } from 'vitest';
import { lazyCode, retryFailedCode } from './lazyCode';

/** Code whose fetches fail while `offline` is set, counting them. */
function flakyCode() {
  const state = { offline: true, fetches: 0 };
  const code = lazyCode(async () => {
    state.fetches++;
    if (state.offline) throw new Error('offline');
    return { name: 'module' };
  });
  return { state, code };
}

describe('lazyCode', () => {
  it('fetches once and keeps the module', async () => {
    const { state, code } = flakyCode();
    state.offline = false;
    // The first call records its promise before the module arrives, so the other two join it.
    await Promise.all([code.load(), code.load(), code.latest()]);
    expect([state.fetches, code.module]).toEqual([1, { name: 'module' }]);
  });

  it('fetches anew on the next load after a failure', async () => {
    const { state, code } = flakyCode();
    await expect(code.load()).rejects.toThrow('offline');
    state.offline = false;
    await expect(code.load()).resolves.toEqual({ name: 'module' });
    expect(state.fetches).toBe(2);
  });

  it('keeps the failure for a view to draw until a retry, which fetches anew', async () => {
    const { state, code } = flakyCode();
    const failed = code.latest();
    await expect(failed).rejects.toThrow('offline');
    state.offline = false;
    // The very same promise must come back: a new one would mean another fetch on each draw.
    expect(code.latest()).toBe(failed);
    // This only forgets the failed attempt; the `latest` call below starts the second fetch.
    retryFailedCode();
    await expect(code.latest()).resolves.toEqual({ name: 'module' });
    expect(state.fetches).toBe(2);
  });
});
