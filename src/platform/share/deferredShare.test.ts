/*
 * Pins down when DeferredShare calls its factory: not at construction, once across successful
 * shares, and again after a failed fetch.
 */
import { describe, expect, it } from 'vitest';
import { DeferredShare } from './deferredShare';
import { MemoryShare } from './memoryShare';

const REQUEST = { title: 't', text: 'x', file: new File(['a'], '1.mp4', { type: 'video/mp4' }) };

describe('DeferredShare', () => {
  it('fetches the service once, on the first share', async () => {
    let made = 0;
    const inner = new MemoryShare();
    const share = new DeferredShare(async () => {
      made += 1;
      return inner;
    });
    expect(made).toBe(0);
    await share.shareFile(REQUEST);
    await share.shareFile(REQUEST);
    expect(made).toBe(1);
  });

  it('tries the fetch again on the next share after one failed', async () => {
    let fail = true;
    const share = new DeferredShare(async () => {
      // `fail` is read when the factory runs, so clearing it lets the second share succeed on the
      // same instance, which works only because the rejected promise was not kept.
      if (fail) throw new Error('offline');
      return new MemoryShare();
    });
    await expect(share.shareFile(REQUEST)).rejects.toThrow('offline');
    fail = false;
    await expect(share.shareFile(REQUEST)).resolves.toBeDefined();
  });
});
