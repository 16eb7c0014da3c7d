/*
 * Checks the console's overview over HTTP, as JSON and as CSV, against a running test server. Two
 * hooks fill one database that the tests share: today's events and views go in through the
 * collecting endpoints, while past days are written straight into the tables. The expected figures
 * are sums over that whole data set, so an event or device added to it shifts the numbers in
 * several tests. The test that renames clips changes the shared rows too, but the earlier ones
 * compare clips by id and count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS, type Overview } from '../../../../protocol';
import { bootStepBit } from '../../db/bootSteps';
import { type ConsoleClient, signedIn } from '../../testing/admin';
import { postForm, postJson, VERSION } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let console_: ConsoleClient;
// The seeding hook further down uses this server's address, token and database, so it depends on
// this one having finished first.
beforeAll(async () => {
  server = await startTestServer();
  console_ = await signedIn(server);
});
afterAll(() => server.close());

/**
 * A day here is the first ten characters of a UTC ISO time, cut the way the server's counter cuts
 * its own. A negative number gives a day to come: -1 is tomorrow.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (n: number) => new Date(Date.now() - n * DAY_MS).toISOString().slice(0, 10);

const event = (name: string, user: string | number) => ({
  name,
  params: { user_id: user },
  time: new Date().toISOString(),
});
const send = (events: ReturnType<typeof event>[]) =>
  postJson(server.url, '/collect/events', { Token: server.token, events });

async function overview(query = ''): Promise<Overview> {
  const response = await console_.get(`${ADMIN_PATHS.overview}${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Overview;
}

/** Days before today as the collectors would have left them: their counts, devices and boot steps. */
async function seedPast(days: { ago: number; opens: number; devices: [string, number][] }[]) {
  for (const { ago, opens, devices } of days) {
    const day = daysAgo(ago);
    // The count of active devices has to agree with the device rows inserted next: single days are
    // read from this count, whereas a range ending before today counts the device rows themselves.
    await server.db
      .insertInto('daily_counts')
      .values([
        { day, metric: 'app_open', count: opens },
        { day, metric: 'active_devices', count: devices.length },
      ])
      .execute();
    await server.db
      .insertInto('daily_devices')
      .values(devices.map(([device, steps]) => ({ day, device, boot_steps: steps })))
      .execute();
  }
  // Days are walked from the oldest to the newest, so a later `set` overwrites an earlier one and
  // each device keeps its latest day: "q", seen 40 and 10 days ago, ends up with 10.
  const last = new Map<string, string>();
  for (const { ago, devices } of [...days].sort((a, b) => b.ago - a.ago)) {
    for (const [device] of devices) last.set(device, daysAgo(ago));
  }
  // A plain insert with no conflict clause, on a table holding one row per device. The seeded
  // devices therefore need names other than those that today's events have already stored.
  await server.db
    .insertInto('device_last_seen')
    .values([...last].map(([device, day]) => ({ device, day })))
    .execute();
}

/**
 * Each step is one bit, so `OPEN | CALL` stands for a device that reached both steps on the same
 * day.
 */
const OPEN = bootStepBit('app_open');
const CALL = bootStepBit('api_setting_call');

beforeAll(async () => {
  // Today: "a" goes the whole way over two batches and opens twice; "b" stops
  // after the call; "c" skips the open. Counted as events, the last step (3)
  // outnumbers the one before it (2).
  expect(
    (
      await send([
        event('app_open', ''),
        event('app_open', 'fenlow_a'),
        event('app_open', 'fenlow_a'),
        event('api_setting_call', 'fenlow_a'),
        event('app_open', 'fenlow_b'),
        event('api_setting_call', 'fenlow_b'),
        event('api_setting_call', 'fenlow_c'),
        event('app_setting_return_success', 'fenlow_c'),
        event('app_end_splash', 'fenlow_c'),
        event('app_end_splash', 'fenlow_c'),
        event('app_btn_like', 'fenlow_b'),
        event('app_btn_download', 'fenlow_b'),
        event('app_btn_share', 'fenlow_b'),
        event('app_ads_show_banner', 'fenlow_a'),
        event('app_ads_show_full', 'fenlow_a'),
        event('app_setting_error', 'fenlow_b'),
        // The star rating sends its count where the id goes: no device.
        event('app_btn_rating_submit', 5),
      ])
    ).status,
  ).toBe(204);
  await send([event('app_setting_return_success', 'fenlow_a'), event('app_end_splash', 'fenlow_a')]);
  // Clip 3 is seen twice and clip 4 once: three views in total, with clip 3 first in the list of
  // most seen.
  for (const id of ['3', '3', '4']) {
    await postForm(server.url, '/api/seen/add', {
      AndroidId: 'fenlow_a',
      ClipId: id,
      Version: VERSION,
      Token: server.token,
    });
  }
  await seedPast([
    {
      ago: 10,
      opens: 5,
      devices: [
        ['fenlow_p', OPEN | CALL],
        ['fenlow_q', CALL],
      ],
    },
    {
      ago: 40,
      opens: 7,
      devices: [
        ['fenlow_q', OPEN],
        ['fenlow_r', OPEN],
      ],
    },
    { ago: 100, opens: 11, devices: [['fenlow_r', OPEN | CALL]] },
  ]);
});

describe('the overview', () => {
  // Thirty days reach back to day 29, so the days seeded 40 and 100 days ago stay out. Opens are 4
  // today plus 5 ten days ago; the open with an empty id counts as an open but not as a device.
  // The five devices are a, b, c, p and q.
  it('counts the last 30 days’ events, views and devices by default', async () => {
    const o = await overview();
    expect([o.from, o.to, o.today]).toEqual([daysAgo(29), daysAgo(0), daysAgo(0)]);
    expect(o.totals).toEqual({
      activeDevices: 5,
      opens: 9,
      clipsSeen: 3,
      likes: 1,
      downloads: 1,
      shares: 1,
      adImpressions: 2,
    });
    // Only two of these days hold data, so the quiet ones must be listed as well.
    expect(o.days).toHaveLength(30);
    expect(o.days.at(-1)).toMatchObject({ day: o.today, opens: 4, activeDevices: 3, clipsSeen: 3 });
    expect(o.days.find((d) => d.day === daysAgo(10))).toMatchObject({ opens: 5, activeDevices: 2 });
    expect(o.stops).toEqual([{ event: 'app_setting_error', count: 1 }]);
    expect(o.topSeen[0]).toMatchObject({ id: 3, count: 2 });
  });

  it('counts at each boot step the devices that reached it and every step before it', async () => {
    const steps = (o: Overview) => o.funnel.map((s) => [s.step, s.count]);
    expect(steps(await overview('?days=1'))).toEqual([
      ['app_open', 2],
      ['api_setting_call', 2],
      ['app_setting_return_success', 1],
      ['app_end_splash', 1],
    ]);
    // A device's steps add up over the range's days: "q" called on one day and opened on another.
    expect(steps(await overview(`?from=${daysAgo(45)}&to=${daysAgo(5)}`)).map(([, n]) => n)).toEqual([3, 2, 0, 0]);
    // A step's devices are a subset of those at the step before, so sorting the counts downwards
    // must change nothing, whatever the range.
    for (const days of ['1', '7', '30', '90', '366']) {
      const counts = (await overview(`?days=${days}`)).funnel.map((s) => s.count);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
  });

  // The columns are the query, its days, opens and devices. Both ends of a range count: 45 to 5
  // days ago is 41 days. That row has 5 + 7 opens but 3 devices, not 4, because "q" appears on
  // both seeded days.
  it.each([
    ['?days=1', 1, 4, 3],
    ['?days=7', 7, 4, 3],
    ['?days=30', 30, 9, 5],
    ['?days=90', 90, 16, 6],
    // Ranges that end before today count each device once over their days.
    [`?from=${daysAgo(45)}&to=${daysAgo(5)}`, 41, 12, 3],
    [`?from=${daysAgo(100)}&to=${daysAgo(100)}`, 1, 11, 1],
    [`?from=${daysAgo(365)}&to=${daysAgo(0)}`, 366, 27, 6],
  ])('counts %s: %i days, their opens and devices', async (query, days, opens, devices) => {
    const o = await overview(query);
    expect([o.days.length, o.totals.opens, o.totals.activeDevices]).toEqual([days, opens, devices]);
    expect([o.days[0]?.day, o.days.at(-1)?.day]).toEqual([o.from, o.to]);
  });

  // The limit is 366 days with both ends included: starting 365 days ago is accepted above,
  // starting 366 days ago makes 367 and is refused here.
  it.each([
    ['a day that is not one', `?from=2026-02-30&to=${daysAgo(0)}`, 'from'],
    ['a time instead of a day', `?from=${daysAgo(3)}T00:00Z&to=${daysAgo(0)}`, 'from'],
    ['a range without its end', `?from=${daysAgo(3)}`, 'to'],
    ['an empty day', `?from=&to=${daysAgo(0)}`, 'from'],
    ['a reversed range', `?from=${daysAgo(1)}&to=${daysAgo(2)}`, 'from'],
    ['a range over a year', `?from=${daysAgo(366)}&to=${daysAgo(0)}`, 'from'],
    ['a range into the future', `?from=${daysAgo(0)}&to=${daysAgo(-1)}`, 'to'],
    ['no days', '?days=0', 'days'],
    ['days over a year', '?days=367', 'days'],
    ['days and a range at once', `?days=7&from=${daysAgo(3)}&to=${daysAgo(0)}`, 'days'],
  ])('refuses %s with a 400 naming the field', async (_case, query, field) => {
    for (const path of [ADMIN_PATHS.overview, ADMIN_PATHS.overviewCsv]) {
      // Each query already begins with "?", so the table can be appended with "&". It names a
      // valid table, which leaves the range as the reason for the CSV route's refusal.
      const response = await console_.get(`${path}${query}&table=days`);
      expect(response.status).toBe(400);
      const { error } = (await response.json()) as { error: { code: string; message: string } };
      expect(error.code).toBe('badField');
      expect(error.message).toContain(`"${field}"`);
    }
  });
});

describe('the overview as CSV', () => {
  // The body can be read only once, so the text is handed back beside the response, whose headers
  // stay readable.
  const csv = async (query: string) => {
    const response = await console_.get(`${ADMIN_PATHS.overviewCsv}${query}`);
    expect(response.status).toBe(200);
    return { response, text: await response.text() };
  };

  it('saves each table of the range, a file per table', async () => {
    const days = await csv(`?from=${daysAgo(10)}&to=${daysAgo(0)}&table=days`);
    expect(days.response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(days.response.headers.get('content-disposition')).toContain(`fenlow-days-${daysAgo(10)}-${daysAgo(0)}.csv`);
    const lines = days.text.split('\r\n');
    expect(lines[0]).toBe('day,activeDevices,opens,clipsSeen,likes,downloads,shares,adImpressions');
    expect(lines[1]).toBe(`${daysAgo(10)},2,5,0,0,0,0,0`);
    // Eleven days from day 10 to today, plus the header and the empty piece that splitting leaves
    // after the final line break.
    expect(lines).toHaveLength(11 + 2);
    expect(lines.at(-1)).toBe('');
    expect((await csv('?days=1&table=funnel')).text).toBe(
      'step,devices\r\napp_open,2\r\napi_setting_call,2\r\napp_setting_return_success,1\r\napp_end_splash,1\r\n',
    );
    expect((await csv('?days=30&table=totals')).text).toContain('\r\nactiveDevices,5\r\nopens,9\r\n');
    expect((await csv('?table=stops')).text).toBe('event,count\r\napp_setting_error,1\r\n');
  });

  it('quotes names as spreadsheets read them, and keeps formulas as text', async () => {
    // Clips 3 and 4 are the ones with views, so they fill the first two rows. This name needs
    // quoting for its comma and quotes, and an apostrophe for its leading "="; the other needs
    // just the apostrophe.
    await server.db.updateTable('clips').set({ name: '=HYPERLINK("x"), 2' }).where('id', '=', 3).execute();
    await server.db.updateTable('clips').set({ name: '-1+2' }).where('id', '=', 4).execute();
    const { text } = await csv('?table=top-seen');
    expect(text.split('\r\n').slice(0, 3)).toEqual(['id,name,views', `3,"'=HYPERLINK(""x""), 2",2`, "4,'-1+2,1"]);
  });

  it('refuses a table it does not have', async () => {
    const response = await console_.get(`${ADMIN_PATHS.overviewCsv}?table=everything`);
    expect(response.status).toBe(400);
  });
});
