/*
 * Checks the feeds of SqlClipRepository against orders worked out in memory: the known clips are
 * sorted, cut into pages and compared by id with what the queries return page after page. The
 * tests over the small catalogue share one store and change it as they go, adding likes and a
 * clip, so expectations read the likes afresh and the lists of ids and clips must grow together.
 * The large catalogue has a store of its own, where paged order and boundary counts are compared
 * with a full sort and count.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqlCatalogueRepository } from '../admin/clips/SqlCatalogueRepository';
import { type Db, openStore, type Store } from '../db/database';
import { run } from '../testing/http';
import { makeTestStore, type TestStore } from '../testing/stores';
import type { ClipRecord } from './ClipRepository';
import { addClips, type NewClip } from './catalogue';
import { SqlClipRepository } from './SqlClipRepository';

// Few likes values and few dates, so that most clips tie with others: the
// pages must break every tie by id, newest id first, as the feeds always have.
const CLIPS: NewClip[] = Array.from({ length: 40 }, (_, n) => ({
  name: `clip ${n + 1}`,
  videoFile: 'clip-01.mp4',
  thumbnailFile: n % 7 === 0 ? null : 'clip-01.jpg',
  likes: (n * 7) % 5,
  tags: [['a'], ['b'], ['a', 'b'], ['c'], []][n % 5] as string[],
  createdAt: `2025-06-0${1 + ((n * 3) % 4)}T10:00:00Z`,
}));
/**
 * Does not divide 40, so the whole feed ends in a partial page: 13 pages of three, one of a single
 * clip, then the empty one.
 */
const PAGE = 3;

let testStore: TestStore;
let store: Store;
let repo: SqlClipRepository;
/**
 * ids[n] is the id of CLIPS[n]; rowsNow and each lookup by index rest on this pairing.
 */
let ids: number[];
beforeAll(async () => {
  testStore = await makeTestStore();
  store = await openStore(testStore.location);
  ids = await addClips(store.db, store.dialect, CLIPS);
  repo = new SqlClipRepository(store.db, store.dialect);
});
afterAll(async () => {
  await store.close();
  await testStore.drop();
});

interface Row {
  id: number;
  likes: number;
  clip: NewClip;
}

/**
 * Likes are read from the database because tests raise them; the other fields come from CLIPS. A
 * clip missing from the table gets -1 and sorts behind every clip with 0 likes or more.
 */
async function rowsNow(): Promise<Row[]> {
  const likes = await store.db.selectFrom('clips').select(['id', 'likes']).execute();
  return ids.map((id, n) => ({ id, likes: likes.find((l) => l.id === id)?.likes ?? -1, clip: CLIPS[n] as NewClip }));
}

const byLikes = (a: Row, b: Row) => b.likes - a.likes || b.id - a.id;
/**
 * The dates share one format, so comparing them as text gives their order in time.
 */
const byDate = (a: Row, b: Row) =>
  a.clip.createdAt < b.clip.createdAt ? 1 : a.clip.createdAt > b.clip.createdAt ? -1 : b.id - a.id;

/**
 * Keeps the empty page that ends the walk, so the comparison also proves that the feed stops where
 * it should.
 */
async function everyPage(feed: Parameters<SqlClipRepository['page']>[0]): Promise<ClipRecord[][]> {
  const pages: ClipRecord[][] = [];
  for (let n = 1; ; n++) {
    const page = await repo.page(feed, n, PAGE);
    pages.push(page);
    if (page.length === 0) return pages;
  }
}

/**
 * Adds the closing empty page that everyPage returns: seven rows give pages of 3, 3, 1 and 0 ids,
 * and no rows give [[]].
 */
function pagesOf(rows: Row[]): number[][] {
  const pages: number[][] = [];
  for (let i = 0; i < rows.length; i += PAGE) pages.push(rows.slice(i, i + PAGE).map((r) => r.id));
  return [...pages, []];
}

const idsOf = (pages: ClipRecord[][]) => pages.map((page) => page.map((clip) => clip.id));

describe('clip pages over ties', () => {
  it('lists Popular by likes, then the newest id first, page by page', async () => {
    expect(idsOf(await everyPage({ kind: 'popular' }))).toEqual(pagesOf((await rowsNow()).sort(byLikes)));
  });

  it('follows new likes at once', async () => {
    // Starting likes run from 0 to 4, so six more lift the last clip from 0 to 6, past all the
    // others and onto the first place of page 1.
    const last = (await rowsNow()).sort(byLikes).at(-1) as Row;
    for (let i = 0; i < 6; i++) expect(await repo.addLike(last.id, 'fenlow_x', '1', '2025-06-09T00:00:00Z')).toBe(true);
    const pages = await everyPage({ kind: 'popular' });
    expect(pages[0]?.[0]).toMatchObject({ id: last.id, likes: last.likes + 6 });
    expect(idsOf(pages)).toEqual(pagesOf((await rowsNow()).sort(byLikes)));
  });

  it('lists Recent by date, then the newest id first', async () => {
    expect(idsOf(await everyPage({ kind: 'recent', userId: 'fenlow_none' }))).toEqual(
      pagesOf((await rowsNow()).sort(byDate)),
    );
  });

  it.each(['a', 'b', 'c'])('lists the clips of tag %s by date, each with its tags in order', async (tag) => {
    const pages = await everyPage({ kind: 'tag', tag });
    const expected = (await rowsNow()).filter((r) => r.clip.tags.includes(tag)).sort(byDate);
    expect(idsOf(pages)).toEqual(pagesOf(expected));
    for (const clip of pages.flat()) expect(clip.tags).toBe(CLIPS[ids.indexOf(clip.id)]?.tags.join(','));
  });

  // The second list holds the chosen tags that clips carry. Two known tags take the merged query,
  // where a clip with both a and b must appear once; an unknown name beside c leaves the query for
  // a single tag. A device whose only choice is unknown gets an empty feed, not the full one given
  // to a device that chose nothing.
  it.each([
    [
      ['a', 'c'],
      ['a', 'c'],
    ],
    [
      ['b', 'a'],
      ['a', 'b'],
    ],
    [['c', 'no-such-tag'], ['c']],
    [['no-such-tag'], []],
  ])('lists Recent for a device that chose %j: each clip of any of them once, by date', async (chosen, carried) => {
    // The cases share one device, so the choice of the case before must go first.
    await run(store.db, sql`DELETE FROM user_tags WHERE user_id = 'fenlow_chooser'`);
    for (const [position, tag] of chosen.entries()) {
      await run(store.db, sql`INSERT INTO user_tags VALUES ('fenlow_chooser', ${tag}, ${position})`);
    }
    const expected = (await rowsNow()).filter((r) => r.clip.tags.some((tag) => carried.includes(tag))).sort(byDate);
    expect(idsOf(await everyPage({ kind: 'recent', userId: 'fenlow_chooser' }))).toEqual(pagesOf(expected));
  });

  it('answers the clip fields as stored, the tag text empty for a clip without tags', async () => {
    const [first] = await repo.page({ kind: 'recent', userId: 'fenlow_none' }, 1, 1);
    const n = ids.indexOf(first?.id ?? -1);
    const clip = CLIPS[n] as NewClip;
    expect(first).toEqual({
      id: ids[n],
      name: clip.name,
      videoFile: clip.videoFile,
      thumbnailFile: clip.thumbnailFile,
      likes: expect.any(Number),
      tags: clip.tags.join(','),
      createdAt: clip.createdAt,
    });
  });

  // Tags a and b are each on 16 clips and c is on 8, so the name decides between the first two.
  it('lists the tags the most used first, ties by name', async () => {
    expect(await repo.tags()).toEqual(['a', 'b', 'c']);
  });

  it('ranks clips added later among the others', async () => {
    // Dated between the earliest and latest clips, so it must be ranked into the middle of the
    // feeds, not put at an end.
    const [late] = await addClips(store.db, store.dialect, [
      { ...CLIPS[0], name: 'late', createdAt: '2025-06-02T10:00:00Z', tags: ['c'] } as NewClip,
    ]);
    // Both lists grow together; otherwise rowsNow would leave the new clip out of this and all
    // later expectations.
    ids.push(late as number);
    CLIPS.push({ ...(CLIPS[0] as NewClip), name: 'late', createdAt: '2025-06-02T10:00:00Z', tags: ['c'] });
    expect(idsOf(await everyPage({ kind: 'tag', tag: 'c' }))).toEqual(
      pagesOf((await rowsNow()).filter((r) => r.clip.tags.includes('c')).sort(byDate)),
    );
    expect(idsOf(await everyPage({ kind: 'recent', userId: 'fenlow_none' }))).toEqual(
      pagesOf((await rowsNow()).sort(byDate)),
    );
    expect(await repo.tags()).toEqual(['a', 'b', 'c']);
  });
});

describe('clips the operator hid', () => {
  it('are in no page and no tag list, likes on them moving no other clip, until shown again', async () => {
    const catalogue = new SqlCatalogueRepository(store.db, store.dialect);
    // Hides every clip tagged c, which empties that tag, and one tagged only b, which leaves b in
    // the list with 15 clips behind the 16 of a.
    const hidden = (await rowsNow()).filter((r) => r.clip.tags.includes('c') || r.id === ids[1]).map((r) => r.id);
    for (const id of hidden) expect(await catalogue.setHidden(id, '2025-06-10T00:00:00Z')).toBe(true);
    // These likes still count on the hidden clip itself, but must not raise a boundary's count,
    // which would shift the pages of the clips still shown.
    for (let i = 0; i < 3; i++) await repo.addLike(hidden[0] as number, 'fenlow_x', '1', '2025-06-10T00:00:00Z');
    const shown = async () => (await rowsNow()).filter((r) => !hidden.includes(r.id));
    expect(idsOf(await everyPage({ kind: 'popular' }))).toEqual(pagesOf((await shown()).sort(byLikes)));
    expect(idsOf(await everyPage({ kind: 'recent', userId: 'fenlow_none' }))).toEqual(
      pagesOf((await shown()).sort(byDate)),
    );
    expect(idsOf(await everyPage({ kind: 'tag', tag: 'a' }))).toEqual(
      pagesOf((await shown()).filter((r) => r.clip.tags.includes('a')).sort(byDate)),
    );
    expect(await everyPage({ kind: 'tag', tag: 'c' })).toEqual([[]]);
    expect(await repo.tags()).toEqual(['a', 'b']);

    // Shown again, the clips return to their places by date, and to Popular with the likes they
    // gained while hidden.
    for (const id of hidden) await catalogue.setHidden(id, null);
    expect(idsOf(await everyPage({ kind: 'popular' }))).toEqual(pagesOf((await rowsNow()).sort(byLikes)));
    expect(idsOf(await everyPage({ kind: 'recent', userId: 'fenlow_none' }))).toEqual(
      pagesOf((await rowsNow()).sort(byDate)),
    );
    expect(await repo.tags()).toEqual(['a', 'b', 'c']);
  });
});

describe('counts made inside a transaction of the caller', () => {
  it('are seen inside it and go when it rolls back', async () => {
    const id = ids[2] as number;
    // Takes the connection as an argument, so the same query can look from inside the transaction
    // and from outside.
    const counts = (db: Db) =>
      db.selectFrom('clips').select(['views', 'likes']).where('id', '=', id).executeTakeFirst();
    const before = await counts(store.db);
    const work = store.db.transaction().execute(async (trx) => {
      // Built over the transaction, so its counts must join the caller's work instead of being
      // committed on their own.
      const inside = new SqlClipRepository(trx, store.dialect);
      expect(await inside.addSeen(id, 'fenlow_x', '1', '2025-06-11T00:00:00Z')).toBe(true);
      expect(await inside.addLike(id, 'fenlow_x', '1', '2025-06-11T00:00:00Z')).toBe(true);
      expect(await counts(trx)).toEqual({ views: (before?.views ?? 0) + 1, likes: (before?.likes ?? 0) + 1 });
      // Throwing makes Kysely roll the transaction back and reject with this same error, which the
      // check below waits for before it reads the counts again.
      throw new Error('rolled back');
    });
    await expect(work).rejects.toThrow('rolled back');
    expect(await counts(store.db)).toEqual(before);
  });
});

describe('the most-liked order of a large catalogue', () => {
  let big: TestStore;
  let bigStore: Store;
  let bigRepo: SqlClipRepository;
  // Likes repeat every 90 clips, as 37 and 90 share no factor, so each value from 0 to 89 is on
  // seven or eight of the 700 clips.
  const SIZE = 700;
  beforeAll(async () => {
    big = await makeTestStore();
    bigStore = await openStore(big.location);
    await addClips(
      bigStore.db,
      bigStore.dialect,
      Array.from({ length: SIZE }, (_, n) => ({
        name: `big ${n}`,
        videoFile: 'clip-01.mp4',
        thumbnailFile: null,
        // Ties everywhere, and values close together, so likes cross boundaries.
        likes: Math.floor((n * 37) % 90),
        tags: [],
        createdAt: '2025-06-01T10:00:00Z',
      })),
    );
    bigRepo = new SqlClipRepository(bigStore.db, bigStore.dialect);
  });
  afterAll(async () => {
    await bigStore.close();
    await big.drop();
  });

  // Sorts the whole table in memory without like_ranges, so a wrong boundary cannot also distort
  // the expected order.
  async function expectedOrder(): Promise<number[]> {
    const all = await bigStore.db.selectFrom('clips').select(['id', 'likes']).execute();
    return all.sort((a, b) => b.likes - a.likes || b.id - a.id).map((clip) => clip.id);
  }

  async function pagedOrder(size: number): Promise<number[]> {
    const ids: number[] = [];
    for (let n = 1; ; n++) {
      const page = await bigRepo.page({ kind: 'popular' }, n, size);
      if (page.length === 0) return ids;
      ids.push(...page.map((clip) => clip.id));
    }
  }

  it('is the same page by page as sorting every clip, across its boundaries', async () => {
    // Without several boundaries the paging below would prove little. With one of low 60 and above
    // 230, say, the page that skips 231 clips reads those under 60 likes from offset 1.
    expect((await bigStore.db.selectFrom('like_ranges').select('low').execute()).length).toBeGreaterThan(3);
    expect(await pagedOrder(7)).toEqual(await expectedOrder());
  });

  it('stays so while likes carry clips over boundaries, each boundary counting the clips at or above it', async () => {
    const ids = await expectedOrder();
    // 131 and 700 share no factor, so the 300 likes go to 300 different clips, one each. A clip
    // rising from one below a boundary's low to that low must add one to its above.
    for (let i = 0; i < 300; i++) {
      expect(await bigRepo.addLike(ids[(i * 131) % SIZE] as number, 'fenlow_x', '1', '2025-06-09T00:00:00Z')).toBe(
        true,
      );
    }
    expect(await pagedOrder(9)).toEqual(await expectedOrder());
    const all = await bigStore.db.selectFrom('clips').select('likes').execute();
    // Checks the stored counts directly, since a page shows a wrong one only when it starts from
    // that boundary.
    for (const { low, above } of await bigStore.db.selectFrom('like_ranges').selectAll().execute()) {
      expect(above, `boundary ${low}`).toBe(all.filter((clip) => clip.likes >= low).length);
    }
  });
});
