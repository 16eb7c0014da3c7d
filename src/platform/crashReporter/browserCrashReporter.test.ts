/*
 * Checks that crash reports outlive the page that made them, using a recording HTTP server and an
 * in-memory queue. Each new reporter over the same `storage` object plays another launch of the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { recordingServerForFile } from '../../testing/fileRecordingServer';
import { MemoryRecordQueue } from '../recordQueue/memoryRecordQueue';
import { BrowserCrashReporter, type QueuedCrash } from './browserCrashReporter';

const server = recordingServerForFile();

describe('BrowserCrashReporter over a stored queue', () => {
  // Shared by all reporters, so two launches over one storage never give the same id; removal goes
  // by id.
  let made = 0;
  const reporter = (storage: { records: QueuedCrash[]; dropped: number }) =>
    new BrowserCrashReporter({
      collectorUrl: `${server.url}/collect/crashes`,
      token: 'fenlowdevtoken',
      fetch,
      newId: () => `crash-${++made}`,
      stored: Promise.resolve(new MemoryRecordQueue(50, storage)),
    });
  const sent = () =>
    server.requests.flatMap((request) => JSON.parse(request.text).reports as { id: string; message: string }[]);

  it('sends a report a page left before collection was enabled once the next launch enables it, once', async () => {
    server.respond(() => ({ status: 204 }));
    const storage = { records: [], dropped: 0 };
    // Collection is never enabled on this reporter, so its report is only stored.
    await reporter(storage).recordError(new Error('before the boot'));
    const next = reporter(storage);
    await next.recordError(new Error('waiting'));
    await next.setCollectionEnabled(true);
    expect(sent().map((r) => r.message)).toEqual(['Error: before the boot', 'Error: waiting']);
    expect(new Set(sent().map((r) => r.id)).size).toBe(2);
    expect(storage.records).toEqual([]);
    await reporter(storage).setCollectionEnabled(true);
    // The third launch finds the storage empty and sends nothing, leaving the single request that
    // carried both reports.
    expect(server.requests).toHaveLength(1);
  });

  it('keeps a report the collector did not take for the next launch', async () => {
    server.respond(() => ({ status: 503 }));
    const storage = { records: [], dropped: 0 };
    const first = reporter(storage);
    await first.setCollectionEnabled(true);
    await first.recordError(new Error('lost?'));
    expect(storage.records).toHaveLength(1);
    server.respond(() => ({ status: 204 }));
    await reporter(storage).setCollectionEnabled(true);
    // The message appears twice because the server recorded both attempts: the one answered 503,
    // which left the report stored, and the next launch's, answered 204.
    expect(sent().map((r) => r.message)).toEqual(['Error: lost?', 'Error: lost?']);
    expect(storage.records).toEqual([]);
  });
});
