/*
 * Drives the clip endpoints with real HTTP requests and checks their answers, partly against the
 * clips table itself through SQL. One server is started for the whole run and shared by most
 * tests, so likes, views and chosen tags written by one test are still there for the next. Tests
 * that need other settings, such as a smaller page, no write limits or a public URL, start their
 * own server or app and close it in a finally block. The last group sends malformed fields and
 * expects a status and an error code for each.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClipAnswer } from '../../../protocol';
import { SqlCatalogueRepository } from '../admin/clips/SqlCatalogueRepository';
import { buildServer } from '../app';
import { count, postForm, postJson, rows, snapshot, VERSION, value } from '../testing/http';
import { form, itRefuses, itSaysWhatIsWrong } from '../testing/refusals';
import { makeTestStore } from '../testing/stores';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Assigned only in beforeAll, while describe bodies run earlier, during collection. Code at
 * describe level must therefore reach it through a function, as the request helpers and the `() =>
 * server` arguments do.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Checks the status and content type on every call, so each test that lists clips through it also
 * covers those. The user id matters for the recent feed, which a device's chosen tags can narrow.
 */
async function page(tag: string, pageNumber = 1, userId = 'test'): Promise<ClipAnswer[]> {
  const response = await postForm(server.url, '/api/clip/list', {
    AndroidId: userId,
    Page: String(pageNumber),
    Version: VERSION,
    Tag: tag,
    Token: server.token,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await response.json()) as ClipAnswer[];
}

/**
 * Asks for pages until one comes back empty; there is no total to read. With 120 clips and 12 to a
 * page that is eleven requests, the eleventh being the empty one.
 */
async function allPages(tag: string, userId = 'test'): Promise<ClipAnswer[]> {
  const clips: ClipAnswer[] = [];
  for (let n = 1; ; n++) {
    const next = await page(tag, n, userId);
    if (next.length === 0) return clips;
    clips.push(...next);
  }
}

const tagsOf = (clip: ClipAnswer) => clip.Tags.split(',');

describe('clip pages', () => {
  it('answers clip objects with exactly the protocol keys, in order, and absolute media addresses', async () => {
    const clips = await page('papular');
    expect(clips).toHaveLength(12);
    for (const clip of clips) {
      // Comparing the key arrays also fixes their order, which comparing the objects would not.
      expect(Object.keys(clip)).toEqual(['Id', 'Name', 'Address', 'Likes', 'Tags', 'CreateDate', 'Thumbnail']);
      expect(clip.Address).toMatch(new RegExp(`^${server.url}/media/clip-\\d{2}\\.mp4$`));
      expect(clip.Thumbnail).toMatch(new RegExp(`^${server.url}/media/clip-\\d{2}\\.jpg$`));
      expect(Number.isInteger(clip.Id) && Number.isInteger(clip.Likes)).toBe(true);
    }
  });

  it('pages through the whole catalogue, most liked first, ending with an empty page', async () => {
    const clips = await allPages('papular');
    expect(clips.length).toBeGreaterThanOrEqual(120);
    // A clip repeated on two pages would make the set smaller than the list.
    expect(new Set(clips.map((c) => c.Id)).size).toBe(clips.length);
    const likes = clips.map((c) => c.Likes);
    // The copy is needed because sort works in place: sorting `likes` itself would compare the
    // array with itself and pass whatever the order. Clips with equal likes may come in either
    // order here.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    // A page far past the end, yet under the route's page limit, is an empty answer and not an
    // error.
    expect(await page('papular', 1000)).toEqual([]);
  });

  it('lists the recent feed newest first', async () => {
    const dates = (await allPages('recent')).map((c) => c.CreateDate);
    expect(dates.length).toBeGreaterThanOrEqual(120);
    // The dates are compared as text, which matches their order in time as long as they share one
    // ISO format.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // Composed, right-to-left and Japanese names go through form encoding, the tag lookup and the
  // comma-joined "Tags" text, and must come back unchanged.
  it.each(['ねこ', 'ação', 'رقص', 'dance'])('lists only the clips carrying the tag %s', async (tag) => {
    const clips = await allPages(tag);
    expect(clips.length).toBeGreaterThan(0);
    for (const clip of clips) expect(tagsOf(clip)).toContain(tag);
  });

  it('answers an empty page for a tag nobody uses', async () => {
    expect(await page('no-such-tag')).toEqual([]);
  });

  // Uses a device id of its own, because the choice is stored per device and would otherwise
  // narrow the recent feed that other tests read as 'test'.
  it('limits the recent feed to the chosen tags of a device that chose some, and not after clearing', async () => {
    const choose = (tags: string) =>
      postJson(server.url, '/api/user/tags/add', {
        AndroidId: 'fenlow_chooser',
        Version: VERSION,
        Tags: tags,
        Token: server.token,
      });
    expect((await choose('ねこ,music')).status).toBe(200);
    const chosen = await allPages('recent', 'fenlow_chooser');
    expect(chosen.length).toBeGreaterThan(0);
    // One matching tag is enough: the feed is the union of the chosen tags, not their
    // intersection.
    for (const clip of chosen) expect(tagsOf(clip).some((t) => t === 'ねこ' || t === 'music')).toBe(true);
    // The default device still sees more clips, which shows the choice belongs to the device that
    // made it.
    expect((await allPages('recent')).length).toBeGreaterThan(chosen.length);

    // An empty list of tags is accepted and clears the choice, so the next listing equals that of
    // a device without one.
    expect((await choose('')).status).toBe(200);
    expect(await allPages('recent', 'fenlow_chooser')).toEqual(await allPages('recent'));
  });

  it('uses the configured page size', async () => {
    // The page size is fixed when a server starts, so this needs a second one, addressed with its
    // own token.
    const small = await startTestServer({ pageSize: 5 });
    try {
      const response = await postForm(small.url, '/api/clip/list', {
        AndroidId: 'test',
        Page: '1',
        Version: VERSION,
        Tag: 'papular',
        Token: small.token,
      });
      expect(await response.json()).toHaveLength(5);
    } finally {
      await small.close();
    }
  });
});

describe('one clip', () => {
  const one = (id: number | string) =>
    postForm(server.url, '/api/clip/get', {
      AndroidId: 'test',
      ClipId: String(id),
      Version: VERSION,
      Token: server.token,
    });

  it('answers the clip of an id as a page shows it, and tells caches to keep nothing', async () => {
    const [listed] = await page('recent');
    // If the feed were empty, -1 would be sent and refused as a bad field, so the test fails on
    // the status below.
    const response = await one(listed?.Id ?? -1);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-store']);
    const clip = (await response.json()) as ClipAnswer;
    expect(Object.keys(clip)).toEqual(['Id', 'Name', 'Address', 'Likes', 'Tags', 'CreateDate', 'Thumbnail']);
    // toEqual ignores the order of keys, which is why they are compared on their own above.
    expect(clip).toEqual(listed);
  });

  it('answers a hidden clip as not found, and finds it again once it is shown', async () => {
    const [listed] = await page('papular');
    const id = listed?.Id ?? -1;
    // Hides the clip directly in the running server's database, so the route has to notice a
    // change it did not make itself.
    const catalogue = new SqlCatalogueRepository(server.db, server.dialect);
    await catalogue.setHidden(id, '2025-06-10T00:00:00Z');
    try {
      const hidden = await one(id);
      // Status and code are compared together, so a failure shows both at once.
      expect([hidden.status, ((await hidden.json()) as { error: { code: string } }).error.code]).toEqual([
        404,
        'clipNotFound',
      ]);
    } finally {
      // Shows the clip again even when an expectation fails, since later tests list the same
      // catalogue.
      await catalogue.setHidden(id, null);
    }
    expect((await one(id)).status).toBe(200);
  });
});

describe('views, likes and tags', () => {
  // Views and likes take the same fields, so only the path tells them apart.
  const report = (path: string, clipId: number) =>
    postForm(server.url, path, { AndroidId: 'test', ClipId: String(clipId), Version: VERSION, Token: server.token });

  it('counts a like in the clip\'s "Likes" and keeps a row of it', async () => {
    const [clip] = await page('papular');
    if (!clip) throw new Error('no clip');
    // Counted first because the shared database may already hold likes; only the difference is
    // checked.
    const likesBefore = await count(server.db, 'likes');
    expect((await report('/api/like/add', clip.Id)).status).toBe(200);
    // Looks the clip up by id over all pages, so the check does not depend on where the new like
    // places it.
    const again = (await allPages('papular')).find((c) => c.Id === clip.Id);
    expect(again?.Likes).toBe(clip.Likes + 1);
    expect(await count(server.db, 'likes')).toBe(likesBefore + 1);
  });

  it('counts a view without changing the likes', async () => {
    // Read with SQL because clip answers carry no view count.
    const views = () => value<number>(server.db, sql`SELECT views FROM clips WHERE id = 3`);
    const before = (await views()) ?? 0;
    expect((await report('/api/seen/add', 3)).status).toBe(200);
    expect(await views()).toBe(before + 1);
    // Expects exactly one row, so no other test on the shared server may report a view of clip 3.
    expect(await rows(server.db, sql`SELECT user_id, version FROM seen WHERE clip_id = 3`)).toEqual([
      { user_id: 'test', version: VERSION },
    ]);
  });

  it('lists every tag of the catalogue as a text, Portuguese, Japanese and Arabic ones included', async () => {
    const response = await postForm(server.url, '/api/clip/tags/list', { Version: VERSION, Token: server.token });
    const tags = (await response.json()) as string[];
    expect(tags).toEqual(expect.arrayContaining(['ação', 'ダンス', 'ねこ', 'رقص']));
    // Gathers the tags of every listed clip. Comparing sets leaves the order open, but a listed
    // tag that no clip carries, or a carried one missing from the list, fails.
    const used = new Set((await allPages('papular')).flatMap(tagsOf));
    expect(new Set(tags)).toEqual(used);
  });
});

describe('concurrent likes', () => {
  it('raises "Likes" by exactly 500 for 500 likes sent at once', async () => {
    // 500 likes from one address at once are past its limit: this counts the likes, not the limit.
    const server = await startTestServer({ writeLimits: false });
    try {
      const likes = async () => (await value<number>(server.db, sql`SELECT likes FROM clips WHERE id = 7`)) ?? 0;
      const before = await likes();
      // Starts all requests before waiting for any. If the count were read and written back in
      // separate steps, overlapping likes would overwrite each other and the total would end below
      // 500 more.
      const answers = await Promise.all(
        Array.from({ length: 500 }, (_, i) =>
          postForm(server.url, '/api/like/add', {
            AndroidId: `fenlow_${i % 50}`,
            ClipId: '7',
            Version: VERSION,
            Token: server.token,
          }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(500).fill(200));
      expect(await likes()).toBe(before + 500);
      // No count from before is subtracted: this server is the test's own, and its likes table
      // must hold just these rows.
      expect(await count(server.db, 'likes')).toBe(500);
    } finally {
      await server.close();
    }
    // 500 requests and their disk syncs: seconds on a busy machine.
  }, 30_000);
});

describe('caching', () => {
  it.each([
    ['/api/clip/list', { AndroidId: 'test', Page: '1', Version: VERSION, Tag: 'papular' }],
    ['/api/clip/tags/list', { Version: VERSION }],
  ])('%s tells every cache to keep nothing', async (path, fields) => {
    // The token is added here and not in the table above, which is built before beforeAll has
    // started the server.
    const response = await postForm(server.url, path, { ...fields, Token: server.token });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('media addresses', () => {
  // No app is built there: these tests only read the clip answers.
  const appDir = join(tmpdir(), 'fenlow-no-app-built');
  // inject sends the payload as given, so the form is encoded by hand.
  const body = (token: string) =>
    new URLSearchParams({ AndroidId: 'test', Page: '1', Version: VERSION, Tag: 'papular', Token: token }).toString();
  // Passes the request to the app without opening a port, which lets a test set any Host header,
  // even one that an HTTP client would refuse to send.
  const inject = (app: Awaited<ReturnType<typeof buildServer>>, host: string) =>
    app.inject({
      method: 'POST',
      url: '/api/clip/list',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body('fenlowdevtoken'),
    });

  // The setting ends in a slash, yet the expected addresses have a single one before "media": the
  // base must lose its own before paths are joined to it.
  it('builds them on the public URL setting, which the content security policy then allows', async () => {
    const store = await makeTestStore();
    // Even a trusted proxy's forwarded host is not used once the public URL is set.
    const app = await buildServer({
      store: store.location,
      publicUrl: 'https://media.example.org:8443/',
      appDir,
      trustProxy: 1,
    });
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/clip/list',
        headers: {
          host: 'localhost:8080',
          'x-forwarded-host': 'forged.example',
          'x-forwarded-proto': 'http',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: body('fenlowdevtoken'),
      });
      // Searches the whole body, so neither the Host header nor the forwarded one may show up in
      // any clip of the page.
      expect(response.body).not.toMatch(/localhost|forged/);
      const [clip] = response.json() as { Address: string; Thumbnail: string }[];
      expect(clip?.Address).toMatch(/^https:\/\/media\.example\.org:8443\/media\/clip-\d{2}\.mp4$/);
      expect(clip?.Thumbnail).toMatch(/^https:\/\/media\.example\.org:8443\/media\/clip-\d{2}\.jpg$/);
      const csp = String(response.headers['content-security-policy']);
      // The media host is another origin than the page's, so without these entries the browser
      // would block its videos, images and fetches.
      expect(csp).toContain("media-src 'self' https://media.example.org:8443");
      expect(csp).toContain("img-src 'self' https://media.example.org:8443");
      expect(csp).toContain("connect-src 'self' https://media.example.org:8443");
    } finally {
      // The app is closed before its store is dropped, so it no longer uses the database that goes
      // away.
      await app.close();
      await store.drop();
    }
  });

  it('follows the address the client used, but never a Host header that is not a host', async () => {
    const store = await makeTestStore();
    const app = await buildServer({ store: store.location, appDir });
    try {
      const [byName] = (await inject(app, '192.168.1.20:8080')).json() as { Address: string }[];
      // The port of the Host header is kept, so a client on the local network gets addresses it
      // can reach.
      expect(byName?.Address).toMatch(/^http:\/\/192\.168\.1\.20:8080\/media\//);
      const [forged] = (await inject(app, 'evil.example/"><script>')).json() as { Address: string }[];
      // A malformed host is replaced by the loopback address; the request itself is still answered
      // with clips.
      expect(forged?.Address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    } finally {
      await app.close();
      await store.drop();
    }
  });
});

describe('bad clip requests', () => {
  // Each row gives a name, a request, and the status and code expected. The request starts from
  // valid fields, replaces those in the second argument of `form` and leaves out those in the
  // third. Malformed ids give 400, while well-formed ids without a clip, 0 among them, give 404.
  itRefuses(
    () => server,
    [
      ['a clip page without "Page"', form('/api/clip/list', {}, ['Page']), 400, 'missingField'],
      ['page 0', form('/api/clip/list', { Page: '0' }), 400, 'badField'],
      ['a negative page', form('/api/clip/list', { Page: '-1' }), 400, 'badField'],
      ['a fractional page', form('/api/clip/list', { Page: '1.5' }), 400, 'badField'],
      ['a huge page', form('/api/clip/list', { Page: '99999999999999999999' }), 400, 'badField'],
      ['a page with SQL in it', form('/api/clip/list', { Page: '1 OR 1=1' }), 400, 'badField'],
      ['a clip page without "Tag"', form('/api/clip/list', {}, ['Tag']), 400, 'missingField'],
      ['a tag of 41 characters', form('/api/clip/list', { Tag: 'x'.repeat(41) }), 400, 'badField'],
      ['a like without "AndroidId"', form('/api/like/add', {}, ['AndroidId']), 400, 'missingField'],
      ['a device id of 129 characters', form('/api/like/add', { AndroidId: 'a'.repeat(129) }), 400, 'badField'],
      ['a device id with a NUL character', form('/api/seen/add', { AndroidId: 'te\u0000st' }), 400, 'badField'],
      ['a clip id that is not a number', form('/api/like/add', { ClipId: 'abc' }), 400, 'badField'],
      ['a negative clip id', form('/api/like/add', { ClipId: '-5' }), 400, 'badField'],
      ['a clip id in exponent form', form('/api/like/add', { ClipId: '1e3' }), 400, 'badField'],
      ['a clip id with SQL in it', form('/api/like/add', { ClipId: '1; DROP TABLE clips' }), 400, 'badField'],
      ['a clip id past 32 bits', form('/api/seen/add', { ClipId: '123456789012345' }), 400, 'badField'],
      ['one clip without "ClipId"', form('/api/clip/get', {}, ['ClipId']), 400, 'missingField'],
      ['one clip without "Version"', form('/api/clip/get', {}, ['Version']), 400, 'missingField'],
      ['one clip without "AndroidId"', form('/api/clip/get', {}, ['AndroidId']), 400, 'missingField'],
      ['one clip by an id with SQL in it', form('/api/clip/get', { ClipId: '1 OR 1=1' }), 400, 'badField'],
      ['one clip that does not exist', form('/api/clip/get', { ClipId: '99999' }), 404, 'clipNotFound'],
      ['a like of a clip that does not exist', form('/api/like/add', { ClipId: '99999' }), 404, 'clipNotFound'],
      ['a view of a clip that does not exist', form('/api/seen/add', { ClipId: '0' }), 404, 'clipNotFound'],
      ['a version of 33 characters', form('/api/clip/tags/list', { Version: '1'.repeat(33) }), 400, 'badField'],
    ],
  );

  // Checks the wording, which must name the field as the client spelled it.
  itSaysWhatIsWrong(
    () => server,
    [['a negative page', form('/api/clip/list', { Page: '-1' }), '"Page" must be a positive integer.']],
  );

  it('treats SQL in a tag as a tag name: nobody carries it, nothing changes', async () => {
    // Taken before the request and compared after it, so any change the snapshot covers would fail
    // the test.
    const before = await snapshot(server.db);
    const response = await form('/api/clip/list', { Tag: "x' OR '1'='1" })(server);
    expect(response.status).toBe(200);
    // The quote characters are allowed in a tag, so the answer is an ordinary empty page and not a
    // refusal.
    expect(await response.json()).toEqual([]);
    expect(await snapshot(server.db)).toBe(before);
  });
});
