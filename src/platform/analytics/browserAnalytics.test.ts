import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { recordingServerForFile } from '../../testing/fileRecordingServer';
import { startRecordingServer } from '../../testing/recordingServer';
import { AnalyticsRefusal } from './AnalyticsService';
import { BrowserAnalytics, type BrowserAnalyticsOptions } from './browserAnalytics';

const server = recordingServerForFile();
// Every test starts with a server that answers 204, whatever an earlier one asked it to answer.
beforeEach(() => {
  server.respond(() => ({ status: 204 }));
});

const TIME = new Date('2025-03-01T12:00:00.000Z');

/** A page whose hiding the test triggers, and a beacon that really sends, as a browser's does. */
function setUp(options: Partial<BrowserAnalyticsOptions> = {}) {
  // The BrowserAnalytics constructor calls onPageHide at once, so this placeholder is already
  // replaced by the real listener when setUp returns.
  let hide = () => {};
  const analytics = new BrowserAnalytics({
    collectorUrl: `${server.url}/collect/events`,
    token: 'fenlowdevtoken',
    fetch,
    // True means the browser has accepted the data, not that it has arrived; flushOnHide then
    // empties the queue without waiting for the request.
    sendBeacon: (url, data) => {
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
    // A fixed time lets the expected bodies be written out exactly.
    now: () => TIME,
    ...options,
  });
  // The wrapper reads `hide` at call time, so after dispose it runs the empty function put there
  // by the removal.
  return { analytics, hidePage: () => hide() };
}

describe('BrowserAnalytics', () => {
  it('sends a full batch to the collector as JSON', async () => {
    const { analytics } = setUp();
    await analytics.logEvent('app_open', { user_id: '' });
    await analytics.logEvent('api_call_clip', { user_id: 'u', tag: 'çay', page: 2 });
    // Two events are below the batch size of 3, and the 60-second timer cannot fire within the
    // test.
    expect(server.requests).toHaveLength(0);
    // The third event makes the queue length 3, which meets the batch size, and logEvent starts
    // the flush itself.
    await analytics.logEvent('app_btn_like', { user_id: 'u' });
    const [request] = await server.waitForRequests(1);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/collect/events');
    expect(request?.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the keys and of the events counts as well as the values.
    expect(request?.text).toBe(
      JSON.stringify({
        Token: 'fenlowdevtoken',
        events: [
          { name: 'app_open', params: { user_id: '' }, time: TIME.toISOString() },
          { name: 'api_call_clip', params: { user_id: 'u', tag: 'çay', page: 2 }, time: TIME.toISOString() },
          { name: 'app_btn_like', params: { user_id: 'u' }, time: TIME.toISOString() },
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
      events: [{ name: 'app_exit', params: { user_id: 'u' }, time: TIME.toISOString() }],
    });
    // The accepted beacon has emptied the queue, so neither a second hide nor a flush may send the
    // event again.
    hidePage();
    await analytics.flush();
    expect(server.requests).toHaveLength(1);
    analytics.dispose();
  });

  it('falls back to fetch when there is no beacon', async () => {
    // The options are spread last in setUp, so an explicit undefined removes the default beacon.
    const { analytics, hidePage } = setUp({ sendBeacon: undefined });
    await analytics.logEvent('app_exit', { user_id: 'u' });
    hidePage();
    const [request] = await server.waitForRequests(1);
    expect(request?.headers['content-type']).toBe('application/json');
    analytics.dispose();
  });

  it('takes events while the collector is unreachable, and loses them quietly', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more.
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
    // The capture ends before the assertion, so a failing one cannot leave the log captured for
    // later tests.
    console.restore();
    expect(console.lines).toEqual(['analytics: app_open {"user_id":""}', 'analytics: app_btn_like {"user_id":"u"}']);
    dev.analytics.dispose();
    prod.analytics.dispose();
  });

  // An event name is one letter plus up to 39 more characters, so `a` with 40 times `b` is 41 long
  // and just too long. The NaN case has a good name and fails on its value alone.
  it.each([
    ['an empty name', '', { user_id: '' }],
    ['a name with a blank', 'app open', { user_id: '' }],
    ['a reserved name', 'firebase_open', { user_id: '' }],
    ['a name of 41 characters', `a${'b'.repeat(40)}`, { user_id: '' }],
    ['a value that is no number', 'app_open', { page: Number.NaN }],
  ])('refuses %s', async (_case, name, params) => {
    const { analytics } = setUp();
    await expect(analytics.logEvent(name, params)).rejects.toThrow(AnalyticsRefusal);
    analytics.dispose();
  });
});
