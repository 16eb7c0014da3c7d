// The Overview page over the real backend: the figures of what the app sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { postForm, postJson, VERSION } from '../../../server/src/testing/http';
import { signedInConsole } from '../../testing/consoleForTests';
import { countAxis } from './countAxis';

/**
 * The tests share one server, and the first relies on running before any app_open event is sent,
 * since it expects 0 opens and then posts its own. The second checks only how many days are shown,
 * the CSV addresses and the error, so what the first left behind does not matter to it. The count
 * axis cases call a plain function and need no server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The UTC day n days back as "YYYY-MM-DD", the form the custom range takes.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);

/**
 * Sends one app_open event for each user named, all in a single request.
 */
const opens = (...users: string[]) =>
  postJson(server.url, '/collect/events', {
    Token: server.token,
    events: users.map((user) => ({ name: 'app_open', params: { user_id: user }, time: new Date().toISOString() })),
  });

describe('the Overview page', () => {
  it('shows the last 30 days’ figures, and the new ones on the next load', async () => {
    const { model } = await signedInConsole(server);
    const overview = model.overview;
    // Not awaited yet, so that busy can be seen while the read is still under way.
    const loading = overview.load();
    expect(overview.busy).toBe(true);
    expect(await loading).toBe(true);
    expect(overview.overview?.totals.opens).toBe(0);
    expect(overview.overview?.days).toHaveLength(30);

    await opens('fenlow_a', 'fenlow_b');
    await postForm(server.url, '/api/seen/add', {
      AndroidId: 'fenlow_a',
      ClipId: '9',
      Version: VERSION,
      Token: server.token,
    });
    await overview.load();
    // Two users opened the app once each. The clip was seen by one of those two, so the count of
    // active devices stays at 2.
    expect(overview.overview?.totals).toMatchObject({ opens: 2, activeDevices: 2, clipsSeen: 1 });
    expect(overview.overview?.topSeen[0]).toMatchObject({ id: 9, count: 1 });
    expect([overview.busy, overview.error]).toEqual([false, '']);
  });

  it('reads the chosen range, keeps it for the next load and its CSV files', async () => {
    const { model } = await signedInConsole(server);
    const overview = model.overview;
    await overview.chooseRange('7');
    expect(overview.overview?.days).toHaveLength(7);
    expect(overview.csvUrl('days')).toMatch(/\/overview\.csv\?days=7&table=days$/);
    await overview.chooseRange('today');
    // Repeats the range last read, one day, rather than going back to the 30 days the model starts
    // with.
    await overview.load();
    expect(overview.overview?.days).toHaveLength(1);

    // A custom range starts from the days shown, and is read on "Apply".
    await overview.chooseRange('custom');
    const today = overview.overview?.today ?? '';
    // Choosing "custom" reads nothing: the single day shown stays and merely fills in both ends of
    // the range.
    expect([overview.from, overview.to, overview.overview?.days.length]).toEqual([today, today, 1]);
    overview.setFrom(daysAgo(40));
    overview.setTo(daysAgo(10));
    expect(await overview.apply()).toBe(true);
    // Both ends count, so 40 days ago to 10 days ago makes 40 - 10 + 1 = 31 days.
    expect(overview.overview?.days).toHaveLength(31);
    expect(overview.csvUrl('funnel')).toMatch(new RegExp(`\\?from=${daysAgo(40)}&to=${daysAgo(10)}&table=funnel$`));

    // The server's reason for a range it refuses is the page's error; the figures shown stay.
    overview.setFrom(daysAgo(9));
    overview.setTo(daysAgo(10));
    // The model sends the reversed days as they are. The refused read ends before it replaces the
    // figures or the range kept for the CSV files, so both still belong to the 31 days.
    expect(await overview.apply()).toBe(false);
    expect(overview.error).toMatch(/"from" must not be after "to"/);
    expect(overview.overview?.days).toHaveLength(31);
  });
});

describe('a count axis', () => {
  it.each([
    ['an empty series', [], { min: 0, max: 1 }],
    ['a series of zeros', [0, 0], { min: 0, max: 1 }],
    ['a series with counts', [0, 3], { min: 0 }],
  ])('runs over whole numbers from 0 for %s', (_case, values, bounds) => {
    const axis = countAxis(values);
    expect(axis).toMatchObject({ ...bounds, tickMinStep: 1 });
    // toMatchObject ignores extra keys, so this line is what proves that a series with counts has
    // no fixed max.
    expect('max' in axis).toBe('max' in bounds);
    // A tick between whole numbers gets an empty label, as 0.2 does, and thousands are set apart
    // by a comma.
    expect([0, 0.2, 1, 1500].map(axis.valueFormatter)).toEqual(['0', '', '1', '1,500']);
  });
});
