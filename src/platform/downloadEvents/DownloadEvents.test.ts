/*
 * Holds both implementations of the download events to one contract, then checks what only the
 * channel version can do: hear other contexts and ignore foreign messages. Delivery is
 * asynchronous, so the tests collect updates through `heard` and await its promise before they
 * compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserDownloadEvents } from './browserDownloadEvents';
import {
  DOWNLOAD_EVENTS_CHANNEL,
  DOWNLOAD_STATUS,
  type DownloadEvents,
  type DownloadUpdate,
  parseStatusMessage,
  statusMessage,
} from './DownloadEvents';
import { MemoryDownloadEvents } from './memoryDownloadEvents';

const RUNNING: DownloadUpdate = { taskId: 't1', status: DOWNLOAD_STATUS.running, progress: 40 };
const COMPLETE: DownloadUpdate = { taskId: 't1', status: DOWNLOAD_STATUS.complete, progress: 100 };

// Node's BroadcastChannel is the web's, so the browser events run on the real thing.
const opened: BroadcastChannel[] = [];
/**
 * Each channel is remembered so it can be closed after its test; an open one would keep hearing
 * later tests' messages and can keep the Node process alive.
 */
const openChannel = (name: string) => {
  const channel = new BroadcastChannel(name);
  opened.push(channel);
  return channel;
};
afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
});

/**
 * The promise's executor runs at once, so the subscription is in place before `heard` returns and
 * a publish right after it is not missed. `updates` can be inspected at any time; `done` resolves
 * at the given count, and with fewer updates it never settles and the test times out.
 */
function heard(events: DownloadEvents, count: number) {
  const updates: DownloadUpdate[] = [];
  const done = new Promise<DownloadUpdate[]>((resolve) => {
    events.subscribe((update) => {
      updates.push(update);
      if (updates.length === count) resolve(updates);
    });
  });
  return { updates, done };
}

describe('status messages', () => {
  it('travel as [task id, status, progress] and read back as they were sent', () => {
    expect(statusMessage(COMPLETE)).toEqual(['t1', 3, 100]);
    expect(parseStatusMessage(['t1', 3, 100])).toEqual(COMPLETE);
  });

  it.each([
    ['a record', { taskId: 't1', status: 3, progress: 100 }],
    ['an unknown status', ['t1', 9, 0]],
    ['a numeric task id', [1, 3, 100]],
    ['a missing progress', ['t1', 3]],
    ['a progress that is no number', ['t1', 2, Number.NaN]],
  ])('ignores %s, which is not ours', (_case, message) => {
    // The parser answers undefined instead of throwing, so a listener can simply skip such a
    // message.
    expect(parseStatusMessage(message)).toBeUndefined();
  });
});

describe.each([
  ['in memory', () => new MemoryDownloadEvents()],
  ['over BroadcastChannel', () => new BrowserDownloadEvents(openChannel)],
])('download events %s', (_name, make) => {
  it('delivers what the page publishes later, never inside the call, to every subscriber in order', async () => {
    const events = make();
    const first = heard(events, 2);
    const second = heard(events, 2);
    events.publish(RUNNING);
    events.publish(COMPLETE);
    // Nothing has been awaited since the two publishes, so an update here would mean a subscriber
    // was called from inside `publish`.
    expect(first.updates).toEqual([]);
    expect(await first.done).toEqual([RUNNING, COMPLETE]);
    expect(await second.done).toEqual([RUNNING, COMPLETE]);
  });

  it('gives a screen subscribing later the last status at once, and nothing before any', async () => {
    const events = make();
    const early = heard(events, 2);
    expect(early.updates).toEqual([]);
    events.publish(RUNNING);
    events.publish(COMPLETE);
    await early.done;
    const late: DownloadUpdate[] = [];
    events.subscribe((update) => late.push(update));
    // Checked without awaiting: the replay happens within `subscribe` itself and holds just the
    // latest update, so RUNNING is absent.
    expect(late).toEqual([COMPLETE]);
  });

  it('stops delivering to a subscriber once it unsubscribed, leaving the others', async () => {
    const events = make();
    const gone: DownloadUpdate[] = [];
    const unsubscribe = events.subscribe((update) => gone.push(update));
    const kept = heard(events, 1);
    unsubscribe();
    // The second call must do no harm, neither throwing nor removing the other subscriber.
    unsubscribe();
    events.publish(RUNNING);
    // Waiting for the remaining subscriber gives the delivery time to happen; without it the empty
    // `gone` would prove nothing.
    expect(await kept.done).toEqual([RUNNING]);
    expect(gone).toEqual([]);
  });
});

describe('download events over BroadcastChannel', () => {
  it('reach the page from another context (the worker, another tab), and skip what is not ours', async () => {
    const page = new BrowserDownloadEvents(openChannel);
    const { done } = heard(page, 1);
    // Sent before the real update: were it passed on, it would be the one update `done` waits for
    // and the comparison would fail.
    openChannel(DOWNLOAD_EVENTS_CHANNEL).postMessage({ someone: 'else' });
    new BrowserDownloadEvents(openChannel).publish(COMPLETE);
    expect(await done).toEqual([COMPLETE]);
  });

  it('travel under the name earlier builds used, so a worker of the build before a deploy still reaches the page', async () => {
    const page = new BrowserDownloadEvents(openChannel);
    const { done } = heard(page, 1);
    // The name is written out instead of using the constant, so renaming the channel makes this
    // test fail.
    openChannel('downloader_send_port').postMessage(['t1', 3, 100]);
    expect(await done).toEqual([COMPLETE]);
  });
});
