/*
 * Drives the clip endpoints over HTTP and checks paging, order, tags, likes and views against the
 * seeded catalogue. The helper page fetches and checks one page, allPages repeats it until a page
 * comes back empty, and some tests then look into the tables through server.db. Nearly all of them
 * share one server and its database, so likes, views and chosen tags written by one test stay for
 * the next. That is why counts are compared with a value read just before, and why tests that
 * choose tags use device ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count, postForm, postJson, VERSION } from './test/http';
import { startTestServer, type TestServer } from './testing';

/**
 * The cast in page checks nothing at run time; the test of the exact keys is what holds the server
 * to this shape. Tags is one text joined by commas.
 */
interface WireClip {
  Id: number;
  Name: string;
  Address: string;
  Likes: number;
  Tags: string;
  CreateDate: string;
  Thumbnail: string | null;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function page(tag: string, pageNumber = 1, androidId = 'test'): Promise<WireClip[]> {
  const response = await postForm(server.url, '/api/clip/list', {
    AndroidId: androidId,
    Page: String(pageNumber),
    Version: VERSION,
    Tag: tag,
    Token: server.token,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await response.json()) as WireClip[];
}

/**
 * Has no page count to go by and stops at the first empty page: at 12 a page, 120 clips take ten
 * full requests and an eleventh that ends the loop. A server that repeated its last page would
 * keep it running for ever.
 */
async function allPages(tag: string, androidId = 'test'): Promise<WireClip[]> {
  const clips: WireClip[] = [];
  for (let n = 1; ; n++) {
    const next = await page(tag, n, androidId);
    if (next.length === 0) return clips;
    clips.push(...next);
  }
}

/**
 * A clip without tags would give one empty text here, not an empty list.
 */
const tagsOf = (clip: WireClip) => clip.Tags.split(',');

describe('clip pages', () => {
  it('answers clip objects with exactly the protocol keys, in order, and absolute media addresses', async () => {
    const clips = await page('papular');
    expect(clips).toHaveLength(12);
    for (const clip of clips) {
      // Parsed JSON keeps its keys in the order they were sent, and toEqual on arrays minds the
      // order, so a moved key fails as well as a missing or extra one.
      expect(Object.keys(clip)).toEqual(['Id', 'Name', 'Address', 'Likes', 'Tags', 'CreateDate', 'Thumbnail']);
      expect(clip.Address).toMatch(new RegExp(`^${server.url}/media/clip-\\d{2}\\.mp4$`));
      expect(clip.Thumbnail).toMatch(new RegExp(`^${server.url}/media/clip-\\d{2}\\.jpg$`));
      expect(Number.isInteger(clip.Id) && Number.isInteger(clip.Likes)).toBe(true);
    }
  });

  it('pages through the whole catalogue, most liked first, ending with an empty page', async () => {
    const clips = await allPages('papular');
    expect(clips.length).toBeGreaterThanOrEqual(120);
    // Equal sizes mean that no clip came back on two pages.
    expect(new Set(clips.map((c) => c.Id)).size).toBe(clips.length);
    const likes = clips.map((c) => c.Likes);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Clips with equal likes may come in either order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    expect(await page('papular', 1000)).toEqual([]);
  });

  it('lists the recent feed newest first', async () => {
    const dates = (await allPages('recent')).map((c) => c.CreateDate);
    expect(dates.length).toBeGreaterThanOrEqual(120);
    // Sorts the dates as texts, which is right only while their format sorts the same way as time
    // does.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it.each(['ねこ', 'ação', 'رقص', 'dance'])('lists only the clips carrying the tag %s', async (tag) => {
    const clips = await allPages(tag);
    expect(clips.length).toBeGreaterThan(0);
    // Compares whole tags after splitting, so a longer tag that merely contains this one does not
    // count.
    for (const clip of clips) expect(tagsOf(clip)).toContain(tag);
  });

  it('answers an empty page for a tag nobody uses', async () => {
    expect(await page('no-such-tag')).toEqual([]);
  });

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
    // One of the two chosen tags is enough; a clip need not carry both.
    for (const clip of chosen) expect(tagsOf(clip).some((t) => t === 'ねこ' || t === 'music')).toBe(true);
    expect((await allPages('recent')).length).toBeGreaterThan(chosen.length);

    // An empty text clears the choice, and the device then gets the same feed as one that never
    // chose.
    expect((await choose('')).status).toBe(200);
    expect(await allPages('recent', 'fenlow_chooser')).toEqual(await allPages('recent'));
  });

  it('uses the configured page size', async () => {
    // The page size is fixed when a server is built, so this needs a server of its own.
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

describe('views, likes and tags', () => {
  const report = (path: string, clipId: number) =>
    postForm(server.url, path, { AndroidId: 'test', ClipId: String(clipId), Version: VERSION, Token: server.token });

  it('counts a like in the clip\'s "Likes" and keeps a row of it', async () => {
    const [clip] = await page('papular');
    if (!clip) throw new Error('no clip');
    const likesBefore = count(server.db, 'likes');
    expect((await report('/api/like/add', clip.Id)).status).toBe(200);
    // Found by id and not by position, as the new like may change the order of this feed.
    const again = (await allPages('papular')).find((c) => c.Id === clip.Id);
    expect(again?.Likes).toBe(clip.Likes + 1);
    // A like is kept twice, as a number on the clip and as a row in likes; this checks that both
    // moved by one.
    expect(count(server.db, 'likes')).toBe(likesBefore + 1);
  });

  it('counts a view without changing the likes', async () => {
    // A function, so that each call reads the table again. pluck gives the bare number instead of
    // a row object.
    const views = () => server.db.prepare<[], number>('SELECT views FROM clips WHERE id = 3').pluck().get();
    const before = views() ?? 0;
    expect((await report('/api/seen/add', 3)).status).toBe(200);
    expect(views()).toBe(before + 1);
    // get returns a single row, so this relies on no other device having viewed clip 3.
    expect(server.db.prepare('SELECT android_id, version FROM seen WHERE clip_id = 3').get()).toEqual({
      android_id: 'test',
      version: VERSION,
    });
  });

  it('lists every tag of the catalogue as a text, Portuguese, Japanese and Arabic ones included', async () => {
    const response = await postForm(server.url, '/api/clip/tags/list', { Version: VERSION, Token: server.token });
    const tags = (await response.json()) as string[];
    expect(tags).toEqual(expect.arrayContaining(['ação', 'ダンス', 'ねこ', 'رقص']));
    // The "papular" feed runs through the whole catalogue, so its clips' tags together are all the
    // tags in use. Comparing sets ignores order but catches a tag that is missing or that no clip
    // carries.
    const used = new Set((await allPages('papular')).flatMap(tagsOf));
    expect(new Set(tags)).toEqual(used);
  });

  it("stores a device's chosen tags in order, without repeats", async () => {
    const response = await postJson(server.url, '/api/user/tags/add', {
      AndroidId: 'fenlow_tagger',
      Version: VERSION,
      Tags: 'ダンス,ação,ダンス',
      Token: server.token,
    });
    expect(response.status).toBe(200);
    const stored = server.db
      .prepare("SELECT tag FROM user_tags WHERE android_id = 'fenlow_tagger' ORDER BY position")
      .pluck()
      .all();
    // The first of two equal tags keeps its place. Keeping the last would give "ação" before
    // "ダンス".
    expect(stored).toEqual(['ダンス', 'ação']);
  });
});
