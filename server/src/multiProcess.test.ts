/*
 * Runs two real server processes against one store and checks that a write through either is
 * counted once and seen by the other. beforeAll makes the store, starts both servers and then
 * opens a connection of its own, through which the tests read the tables directly. `each` spreads
 * parallel requests over the two servers. The store is shared by all the tests and keeps its rows
 * from one to the next, so the tests that write use device ids of their own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { openStore, type Store } from './db/database';
import { count, postForm, postJson, VERSION, value } from './testing/http';
import { type ServerProcess, startServerProcess, stop } from './testing/serverProcess';
import { makeTestStore, type TestStore } from './testing/stores';

// Two server processes on one store, as behind a load balancer: whatever one
// of them answered, the other one knows.
describe('two server processes on one store', () => {
  let store: TestStore;
  let servers: ServerProcess[];
  let db: Store;
  const token = 'fenlowdevtoken';

  beforeAll(async () => {
    store = await makeTestStore();
    // Started together on a new store: both migrate, seed and make push keys at once.
    // The tests below race hundreds of writes from one address and device through both: no write limits.
    const unlimited = { FENLOW_LIMITS: 'off' };
    // Both starts are already running when Promise.all waits for them. Awaiting one before calling
    // the other would let the first finish its migration and seeding alone, and nothing would
    // race.
    servers = await Promise.all([startServerProcess(store.env, unlimited), startServerProcess(store.env, unlimited)]);
    db = await openStore(store.location);
  }, 60_000);
  // The connection and both processes end before the store is dropped, so nothing still uses it.
  // The `?.` and `?? []` let this go on when beforeAll failed after making the store.
  afterAll(async () => {
    await db?.close();
    await Promise.all((servers ?? []).map((server) => stop(server.child)));
    await store.drop();
  });

  // Even `i` goes to the first server and odd `i` to the second, so 500 requests are 250 for each.
  // Answers keep the order of `i`, not of arrival.
  const each = <T>(n: number, send: (url: string, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send((servers[i % 2] as ServerProcess).url, i)));

  it('seed the catalogue once and hand out one push key, though they started at once', async () => {
    expect(await count(db.db, 'clips')).toBe(144);
    expect(await count(db.db, 'settings')).toBe(7);
    const keys = await each(
      2,
      async (url) => ((await (await fetch(`${url}/api/push/key`)).json()) as { PublicKey: string }).PublicKey,
    );
    // A P-256 public key is 65 bytes uncompressed, and 65 * 8 / 6 rounds up to 87 base64url
    // characters without padding.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('count 500 likes split between them as 500 more', async () => {
    const likes = () => value<number>(db.db, sql`SELECT likes FROM clips WHERE id = 9`);
    const before = (await likes()) ?? 0;
    // 500 requests over 40 device ids make 12 or 13 likes from each device, and every one must
    // count.
    const answers = await each(500, (url, i) =>
      postForm(url, '/api/like/add', { AndroidId: `fenlow_${i % 40}`, ClipId: '9', Version: VERSION, Token: token }),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(500).fill(200));
    // The clip's counter and the rows in `likes` are checked apart: an update lost between the
    // processes would leave the counter short even with all 500 rows there.
    expect(await likes()).toBe(before + 500);
    expect(await value(db.db, sql`SELECT count(*) FROM likes WHERE clip_id = 9`)).toBe(500);
  }, 60_000);

  it('answer "Success" once to a device registering with both at once, "Exist" to every other try', async () => {
    const answers = await each(40, async (url) => {
      const response = await postForm(url, '/api/user/add', {
        AndroidId: 'fenlow_twice',
        Version: VERSION,
        Token: token,
      });
      return ((await response.json()) as [{ Result: string }])[0].Result;
    });
    expect(answers.filter((a) => a === 'Success')).toHaveLength(1);
    expect(answers.filter((a) => a === 'Exist')).toHaveLength(39);
  });

  it('each serve a setting changed through the other, and the tags a device chose through the other', async () => {
    const settingAt = async (url: string) => {
      const response = await postForm(url, '/api/setting/list', { Version: VERSION, Token: token });
      return ((await response.json()) as { Parameter: string; Value: string }[]).find(
        (s) => s.Parameter === 'Ads_Full_Count',
      )?.Value;
    };
    const quiet = { out: () => {}, err: () => {} };
    expect(await runAdmin(['settings', 'set', 'Ads_Full_Count', '6'], store.env, quiet)).toBe(0);
    expect(await Promise.all(servers.map((s) => settingAt(s.url)))).toEqual(['6', '6']);

    const [first, second] = servers as [ServerProcess, ServerProcess];
    const chosen = await postJson(first.url, '/api/user/tags/add', {
      AndroidId: 'fenlow_chooser',
      Version: VERSION,
      Tags: 'ダンス',
      Token: token,
    });
    expect(chosen.status).toBe(200);
    const recent = await postForm(second.url, '/api/clip/list', {
      AndroidId: 'fenlow_chooser',
      Page: '1',
      Version: VERSION,
      Tag: 'recent',
      Token: token,
    });
    const clips = (await recent.json()) as { Tags: string }[];
    // An empty list would pass the loop below without checking anything.
    expect(clips.length).toBeGreaterThan(0);
    for (const clip of clips) expect(clip.Tags.split(',')).toContain('ダンス');
  });
});
