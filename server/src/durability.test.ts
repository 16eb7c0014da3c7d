/*
 * Sends writes to a server process, kills it, and looks for every one of them afterwards. A second
 * process on the same store answers first, then the database is opened directly for what is
 * checked in the tables. The store's environment and location are what tie the two servers, the
 * admin command and the direct reads to the same data. Each write is confirmed before the kill, so
 * anything absent later was lost after it had been answered.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { openStore } from './db/database';
import { column, count, postForm, postJson, rows, VERSION, value } from './testing/http';
import { kill, startServerProcess as startProcess } from './testing/serverProcess';
import { makeTestStore, type TestStore } from './testing/stores';

describe('restart', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await makeTestStore();
  });
  afterAll(() => store.drop());
  const token = 'fenlowdevtoken';

  it('keeps every user, count, setting and row that was answered, even when the server is killed', async () => {
    const first = await startProcess(store.env);
    const location = {
      Country: 'Japan',
      RegionName: 'Tokyo',
      City: 'Tokyo',
      Lat: '35.68',
      Lon: '139.69',
      Ip: '198.51.100.4',
    };
    // The awaits inside the array run one after another, so the user exists before the like, the
    // view and the tag that name it, and the statuses keep this order.
    const sent = [
      await postForm(first.url, '/api/user/add', {
        AndroidId: 'fenlow_kept',
        ...location,
        Version: VERSION,
        Token: token,
      }),
      await postForm(first.url, '/api/like/add', {
        AndroidId: 'fenlow_kept',
        ClipId: '5',
        Version: VERSION,
        Token: token,
      }),
      await postForm(first.url, '/api/seen/add', {
        AndroidId: 'fenlow_kept',
        ClipId: '5',
        Version: VERSION,
        Token: token,
      }),
      await postJson(first.url, '/api/user/tags/add', {
        AndroidId: 'fenlow_kept',
        Version: VERSION,
        Tags: 'ねこ',
        Token: token,
      }),
      await postForm(first.url, '/api/log/feedback/add', {
        Text: 'keep me',
        AndroidId: 'fenlow_kept',
        Version: VERSION,
        Token: token,
      }),
      await postJson(first.url, '/collect/events', {
        Token: token,
        events: [{ name: 'app_open', params: {}, time: '2025-06-01T10:00:00Z' }],
      }),
    ];
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 204]);
    const lines: string[] = [];
    // Changed by the admin command while the first server is still running, so this write reaches
    // the store from outside that server.
    expect(
      await runAdmin(['settings', 'set', 'Ads_Full_Count', '4'], store.env, {
        out: (l) => lines.push(l),
        err: (l) => lines.push(l),
      }),
    ).toBe(0);
    await kill(first.child);

    const second = await startProcess(store.env);
    try {
      // Sent without a location this time: the city and latitude read from the table below must
      // therefore come from the first request.
      const again = await postForm(second.url, '/api/user/add', {
        AndroidId: 'fenlow_kept',
        Version: VERSION,
        Token: token,
      });
      expect(await again.json()).toEqual([{ Result: 'Exist' }]);
      const settings = (await (
        await postForm(second.url, '/api/setting/list', { Version: VERSION, Token: token })
      ).json()) as {
        Parameter: string;
        Value: string;
      }[];
      expect(settings.find((s) => s.Parameter === 'Ads_Full_Count')?.Value).toBe('4');
      const recent = (await (
        await postForm(second.url, '/api/clip/list', {
          AndroidId: 'fenlow_kept',
          Page: '1',
          Version: VERSION,
          Tag: 'recent',
          Token: token,
        })
      ).json()) as { Tags: string }[];
      // An empty list would let the loop below pass without checking a single clip.
      expect(recent.length).toBeGreaterThan(0);
      // Splitting at the commas compares whole tags, so a longer tag that merely contains this one
      // does not count.
      for (const clip of recent) expect(clip.Tags.split(',')).toContain('ねこ');
    } finally {
      // Runs when an expectation fails too, so no server process outlives the test.
      await kill(second.child);
    }

    const { db, close } = await openStore(store.location);
    try {
      // The latitude was posted as the text '35.68' and comes back as a number.
      expect(await rows(db, sql`SELECT city, lat FROM users WHERE user_id = 'fenlow_kept'`)).toEqual([
        { city: 'Tokyo', lat: 35.68 },
      ]);
      // One view was posted for clip 5, so 0 would be a lost view and 2 one counted twice.
      expect(await value(db, sql`SELECT views FROM clips WHERE id = 5`)).toBe(1);
      expect(await count(db, 'likes')).toBe(1);
      expect(await column(db, sql`SELECT text FROM log_lines`)).toEqual(['keep me']);
      expect(await count(db, 'analytics_events')).toBe(1);
      // The test adds no clips itself, so a total above 144 would mean that starting again had
      // added some.
      expect(await count(db, 'clips')).toBe(144);
    } finally {
      await close();
    }
  }, 30_000);
});
