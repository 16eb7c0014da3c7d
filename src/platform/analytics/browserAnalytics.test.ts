/*
 * Runs BrowserAnalytics over real HTTP against a recording server and checks the requests that
 * arrive. The first suite builds its instances without a stored queue; the second passes one
 * storage object from launch to launch, as a page's disk would outlive the page. The defaults fix
 * the clock and the ids and set a flush delay of a minute, so a request here comes from a full
 * batch, a hidden page, an explicit flush or stored leftovers, not from the timer. The tests count
 * requests from zero, so they rely on the shared server's record being empty when they begin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { recordingServerForFile } from '../../testing/fileRecordingServer';
import { startRecordingServer } from '../../testing/recordingServer';
import { type MemoryQueueStorage, MemoryRecordQueue } from '../recordQueue/memoryRecordQueue';
import { AnalyticsRefusal } from './AnalyticsService';
import { BrowserAnalytics, type BrowserAnalyticsOptions, DROPPED_EVENTS, type QueuedEvent } from './browserAnalytics';

const server = recordingServerForFile();
// Some tests below make the collector answer 400 or 503, so the accepting answer is put back
// before the next one runs.
beforeEach(() => {
  server.respond(() => ({ status: 204 }));
});

const TIME = new Date('2025-03-01T12:00:00.000Z');

/** A page whose hiding the test triggers, and a beacon that really sends, as a browser's does. */
function setUp(options: Partial<BrowserAnalyticsOptions> = {}) {
  // Does nothing until a listener is registered, and again after it is unregistered, so hiding a
  // page that has let go of its listener has no effect.
  let hide = () => {};
  let made = 0;
  const analytics = new BrowserAnalytics({
    collectorUrl: `${server.url}/collect/events`,
    token: 'fenlowdevtoken',
    fetch,
    sendBeacon: (url, data) => {
      // Not awaited: like a browser's beacon, the call returns true before the outcome is known.
      // The text/plain type is what lets the tests tell a beacon from a fetch, which sends
      // application/json.
      void fetch(url, { method: 'POST', body: data, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
      return true;
    },
    onPageHide: (listener) => {
      hide = listener;
      return () => {
        hide = () => {};
      };
    },
    development: false,
    batchSize: 3,
    flushDelayMs: 60_000,
    now: () => TIME,
    newId: () => `id-${++made}`,
    ...options,
  });
  // The wrapper looks up hide when it is called; returning hide itself would miss a later
  // unregistering.
  return { analytics, hidePage: () => hide() };
}

describe('BrowserAnalytics', () => {
  it('sends a full batch to the collector as JSON', async () => {
    const { analytics } = setUp();
    await analytics.logEvent('app_open', { user_id: '' });
    await analytics.logEvent('api_call_clip', { user_id: 'u', tag: 'çay', page: 2 });
    // Two events are below the batch size of 3, so nothing has gone out; the third one fills the
    // batch.
    expect(server.requests).toHaveLength(0);
    await analytics.logEvent('app_btn_like', { user_id: 'u' });
    const [request] = await server.waitForRequests(1);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/collect/events');
    expect(request?.headers['content-type']).toBe('application/json');
    // Compared as text, not as parsed JSON, so the order of the keys counts too, and the ç shows
    // that the body survives its encoding.
    expect(request?.text).toBe(
      JSON.stringify({
        Token: 'fenlowdevtoken',
        events: [
          { id: 'id-1', name: 'app_open', params: { user_id: '' }, time: TIME.toISOString() },
          {
            id: 'id-2',
            name: 'api_call_clip',
            params: { user_id: 'u', tag: 'çay', page: 2 },
            time: TIME.toISOString(),
          },
          { id: 'id-3', name: 'app_btn_like', params: { user_id: 'u' }, time: TIME.toISOString() },
        ],
      }),
    );
    analytics.dispose();
  });

  it('sends what is queued by beacon when the page is hidden', async () => {
    const { analytics, hidePage } = setUp();
    await analytics.logEvent('app_exit', { user_id: 'u' });
    hidePage();
    const [request] = await server.waitForRequests(1);
    expect(request?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(JSON.parse(request?.text ?? '')).toEqual({
      Token: 'fenlowdevtoken',
      events: [{ id: 'id-1', name: 'app_exit', params: { user_id: 'u' }, time: TIME.toISOString() }],
    });
    // Neither a second hiding nor a flush may send the beaconed event again within the same
    // launch.
    hidePage();
    await analytics.flush();
    expect(server.requests).toHaveLength(1);
    analytics.dispose();
  });

  it('sends an event logged while the page is hidden at once, by beacon', async () => {
    // Read through the callback at the time of the call, so changing the variable changes what the
    // running instance sees.
    let hidden = false;
    const { analytics, hidePage } = setUp({ isHidden: () => hidden });
    await analytics.logEvent('app_open', { user_id: 'u' });
    hidden = true;
    hidePage();
    await analytics.logEvent('app_exit', { user_id: 'u' });
    const requests = await server.waitForRequests(2);
    // Two beacons, one batch each, whichever arrives first.
    const sent = requests.map((request) => ({
      names: JSON.parse(request.text).events.map((event: { name: string }) => event.name),
      type: request.headers['content-type'],
    }));
    const beacon = 'text/plain;charset=UTF-8';
    expect(sent).toHaveLength(2);
    expect(sent).toEqual(
      expect.arrayContaining([
        { names: ['app_open'], type: beacon },
        { names: ['app_exit'], type: beacon },
      ]),
    );
    analytics.dispose();
  });

  it('falls back to fetch when there is no beacon', async () => {
    // An explicit undefined replaces the default beacon, because the options are spread last.
    const { analytics, hidePage } = setUp({ sendBeacon: undefined });
    await analytics.logEvent('app_exit', { user_id: 'u' });
    hidePage();
    const [request] = await server.waitForRequests(1);
    expect(request?.headers['content-type']).toBe('application/json');
    analytics.dispose();
  });

  it('takes events while the collector is unreachable, and loses them quietly', async () => {
    // Starting a server and closing it again gives a well-formed address at which nothing listens
    // any more.
    const spare = await startRecordingServer();
    await spare.close();
    const { analytics } = setUp({ collectorUrl: `${spare.url}/collect/events` });
    await analytics.logEvent('app_open', { user_id: '' });
    await expect(analytics.flush()).resolves.toBeUndefined();
    analytics.dispose();
  });

  it('writes one console line per event in development only', async () => {
    const console = captureLog();
    const dev = setUp({ development: true });
    await dev.analytics.logEvent('app_open', { user_id: '' });
    await dev.analytics.logEvent('app_btn_like', { user_id: 'u' });
    const prod = setUp();
    await prod.analytics.logEvent('app_open', { user_id: '' });
    // Restored before the check, so that a failure is reported on the real console.
    console.restore();
    expect(console.lines).toEqual(['analytics: app_open {"user_id":""}', 'analytics: app_btn_like {"user_id":"u"}']);
    dev.analytics.dispose();
    prod.analytics.dispose();
  });

  // The long name is one a and forty b's, 41 characters. NaN passes the type check as a number,
  // but JSON would turn it into null.
  it.each([
    ['an empty name', '', { user_id: '' }],
    ['a name with a blank', 'app open', { user_id: '' }],
    ['a reserved name', 'firebase_open', { user_id: '' }],
    ['a name of 41 characters', `a${'b'.repeat(40)}`, { user_id: '' }],
    ['a value that is no number', 'app_open', { page: Number.NaN }],
  ])('refuses %s', async (_case, name, params) => {
    const { analytics } = setUp();
    // The refusal has to come as a rejected promise; a synchronous throw would fail the test
    // before the matcher runs.
    await expect(analytics.logEvent(name, params)).rejects.toThrow(AnalyticsRefusal);
    analytics.dispose();
  });
});

describe('BrowserAnalytics over a stored queue', () => {
  /** A launch of the page over what earlier launches left stored; ids are unique across launches. */
  let launches = 0;
  function launch(storage: MemoryQueueStorage<QueuedEvent>, options: Partial<BrowserAnalyticsOptions> = {}) {
    // Copied per launch, so ids made later by an earlier launch keep their own number.
    const launchNo = ++launches;
    let made = 0;
    return setUp({
      stored: Promise.resolve(new MemoryRecordQueue(options.batchSize ?? 3, storage)),
      newId: () => `launch-${launchNo}-${++made}`,
      ...options,
    });
  }
  const sentEvents = () =>
    server.requests.flatMap((request) => JSON.parse(request.text).events as { id: string; name: string }[]);
  // A pause in real time, for what cannot be awaited: a request that should not come, or the
  // queue's update after an answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('sends the events a closed page left at the next launch, once', async () => {
    const storage = { records: [], dropped: 0 };
    const first = launch(storage, { batchSize: 10 });
    await first.analytics.logEvent('app_open', { user_id: '' });
    await first.analytics.logEvent('app_end_splash', { user_id: 'u' });
    // Disposing with 2 of 10 events queued sends nothing and leaves both in storage.
    first.analytics.dispose();
    await settle();
    expect(server.requests).toHaveLength(0);
    const second = launch(storage, { batchSize: 10 });
    await server.waitForRequests(1);
    await settle();
    // The number in launch-1 holds because this is the first test to call launch; the counter is
    // not reset between tests, so one placed before it would change the ids.
    expect(sentEvents().map((e) => [e.id, e.name])).toEqual([
      ['launch-1-1', 'app_open'],
      ['launch-1-2', 'app_end_splash'],
    ]);
    expect(storage.records).toEqual([]);
    second.analytics.dispose();
    // A third launch finds the storage empty, so the request count stays at 1.
    launch(storage).analytics.dispose();
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  // The last column is how many of the two events remain stored: a 400 is final and clears them
  // like a 204, while a 503 keeps both.
  it.each([
    ['forgets a batch the collector took', 204, 0],
    ['forgets a batch the collector refused for good', 400, 0],
    ['keeps a batch a collector in trouble did not take, for the next launch', 503, 2],
  ])('%s', async (_, status, left) => {
    server.respond(() => ({ status }));
    const storage = { records: [], dropped: 0 };
    const { analytics } = launch(storage, { batchSize: 2 });
    await analytics.logEvent('app_open', { user_id: '' });
    await analytics.logEvent('app_exit', { user_id: '' });
    await server.waitForRequests(1);
    await settle();
    expect(storage.records).toHaveLength(left);
    analytics.dispose();
  });

  it('keeps events sent by beacon for the next launch, whose batch has the same ids', async () => {
    const storage = { records: [], dropped: 0 };
    const first = launch(storage, { batchSize: 10 });
    await first.analytics.logEvent('app_exit', { user_id: 'u' });
    first.hidePage();
    await server.waitForRequests(1);
    first.analytics.dispose();
    // Disposing straight after the launch does not hold back the stored events.
    launch(storage).analytics.dispose();
    await server.waitForRequests(2);
    const [beaconed, again, ...more] = sentEvents().map((e) => e.id);
    // A beacon brings no answer, so the event stays stored and goes out twice; the equal ids let a
    // receiver recognise the repeat.
    expect([again, more]).toEqual([beaconed, []]);
  });

  it('drops the oldest events past its bound, and sends their count ahead of the rest', async () => {
    server.respond(() => ({ status: 503 }));
    const storage = { records: [], dropped: 0 };
    // Replaces the queue launch would build, whose bound equals the batch size. With a bound of 3,
    // five events push out pages 1 and 2, and the batch size of 1000 is not reached.
    const first = launch(storage, { batchSize: 1000, stored: Promise.resolve(new MemoryRecordQueue(3, storage)) });
    for (const page of [1, 2, 3, 4, 5]) await first.analytics.logEvent('api_call_clip', { page });
    first.analytics.dispose();
    server.respond(() => ({ status: 204 }));
    launch(storage, { batchSize: 1000 });
    const [request] = await server.waitForRequests(1);
    const events = JSON.parse(request?.text ?? '').events as {
      name: string;
      params: { page?: number; count?: number };
    }[];
    expect(events.map((e) => [e.name, e.params.count ?? e.params.page])).toEqual([
      [DROPPED_EVENTS, 2],
      ['api_call_clip', 3],
      ['api_call_clip', 4],
      ['api_call_clip', 5],
    ]);
    await settle();
    // The dropped count is cleared along with the records, so a later launch would not report
    // those 2 again.
    expect(storage).toEqual({ records: [], dropped: 0 });
  });

  it('keeps its events in memory when the stored queue cannot be opened', async () => {
    const { analytics } = setUp({ stored: Promise.reject(new Error('no IndexedDB')) });
    // Three events fill the default batch, so they go out although opening the store failed.
    for (const page of [1, 2, 3]) await analytics.logEvent('api_call_clip', { page });
    const [request] = await server.waitForRequests(1);
    expect(JSON.parse(request?.text ?? '').events).toHaveLength(3);
    analytics.dispose();
  });
});
