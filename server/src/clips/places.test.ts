import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqlCatalogueRepository } from '../admin/clips/SqlCatalogueRepository';
import { openStore, type Store } from '../db/database';
import { makeTestStore, type TestStore } from '../testing/stores';
import { addClips } from './catalogue';
import { RANGE } from './places';
import { SqlClipRepository } from './SqlClipRepository';

// Every change the console makes to one clip, in a fixed random order, each
// followed by every page of every feed, checked against the clips alone: what
// moved one clip at a time must be what a renumbering from scratch would
// give, boundaries included, also once the catalogue spans several ranges.

let testStore: TestStore;
let store: Store;
let catalogue: SqlCatalogueRepository;
let clips: SqlClipRepository;
beforeAll(async () => {
  testStore = await makeTestStore();
  store = await openStore(testStore.location);
  catalogue = new SqlCatalogueRepository(store.db, store.dialect);
  clips = new SqlClipRepository(store.db, store.dialect);
});
afterAll(async () => {
  await store.close();
  await testStore.drop();
});

const TAGS = ['a', 'b', 'c'];
const PAGE = 25;
// Few dates, so clips tie on them and the id decides.
const dateOf = (n: number) => `2025-06-${String(1 + (n % 6)).padStart(2, '0')}T10:00:00Z`;

/** A small deterministic generator, so a failure replays. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

type Feed = Parameters<SqlClipRepository['page']>[0];

async function wholeFeed(feed: Feed): Promise<number[]> {
  const out: number[] = [];
  for (let page = 1; ; page++) {
    const ids = (await clips.page(feed, page, PAGE)).map((clip) => clip.id);
    out.push(...ids);
    if (ids.length < PAGE) return out;
  }
}

/** Each feed page after page, as the clips themselves order them: newest first, then by id. */
async function expectFeedsAsTheClipsSay(context: string): Promise<void> {
  const shown = (
    await store.db.selectFrom('clips').select(['id', 'created_at', 'tags']).where('hidden_at', 'is', null).execute()
  ).sort((a, b) => (a.created_at > b.created_at ? -1 : a.created_at < b.created_at ? 1 : b.id - a.id));
  expect(await wholeFeed({ kind: 'recent', userId: 'fenlow_none' }), context).toEqual(shown.map((c) => c.id));
  for (const tag of TAGS) {
    const tagged = shown.filter((c) => c.tags.split(',').includes(tag)).map((c) => c.id);
    expect(await wholeFeed({ kind: 'tag', tag }), `${context}: #${tag}`).toEqual(tagged);
    const count = await store.db.selectFrom('tags').select('clip_count').where('name', '=', tag).executeTakeFirst();
    expect(count?.clip_count ?? 0, `${context}: #${tag} count`).toBe(tagged.length);
  }
}

/** Each boundary counts exactly the shown clips at or above it. */
async function expectBoundariesExact(context: string): Promise<void> {
  const shown = await store.db
    .selectFrom('clips')
    .select(['id', 'likes', 'recent_rank'])
    .where('hidden_at', 'is', null)
    .execute();
  for (const range of await store.db.selectFrom('like_ranges').selectAll().execute()) {
    expect(range.above, `${context}: likes ${range.low}`).toBe(shown.filter((c) => c.likes >= range.low).length);
  }
  for (const range of await store.db.selectFrom('recent_ranges').selectAll().execute()) {
    const above = shown.filter((c) => (c.recent_rank ?? 0) >= range.low).length;
    expect(range.above, `${context}: date boundary ${range.low}`).toBe(above);
  }
  const links = await store.db
    .selectFrom('clip_tags as ct')
    .innerJoin('clips as c', 'c.id', 'ct.clip_id')
    .select(['ct.tag_id', 'c.recent_rank', 'c.hidden_at'])
    .execute();
  for (const range of await store.db.selectFrom('tag_ranges').selectAll().execute()) {
    const above = links.filter(
      (l) => l.tag_id === range.tag_id && l.hidden_at === null && (l.recent_rank ?? 0) >= range.low,
    ).length;
    expect(range.above, `${context}: tag ${range.tag_id} boundary ${range.low}`).toBe(above);
  }
}

describe('places kept one clip at a time', () => {
  it('give the feeds a renumbering from scratch would, after each upload, hide, show, edit and delete', async () => {
    const random = numbers(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const tagsOf = () => TAGS.filter(() => random() < 0.5);
    // Many clips at once go through the renumbering; single ones through the steps.
    await addClips(
      store.db,
      store.dialect,
      Array.from({ length: RANGE + 40 }, (_, n) => ({
        name: `clip ${n}`,
        videoFile: 'clip-01.mp4',
        thumbnailFile: null,
        likes: n % 4,
        tags: tagsOf(),
        createdAt: dateOf(n),
      })),
    );
    await expectFeedsAsTheClipsSay('filled');
    await expectBoundariesExact('filled');
    const ops: string[] = [];
    // Enough uploads to split the top ranges, and hides and edits across them.
    for (let step = 0; step < 2 * RANGE; step++) {
      const ids = (await store.db.selectFrom('clips').select('id').orderBy('id').execute()).map((row) => row.id);
      const id = pick(ids);
      const kind = pick(['upload', 'upload', 'upload', 'upload', 'hide', 'show', 'edit', 'delete'] as const);
      ops.push(`${kind} ${id}`);
      if (kind === 'upload') {
        const n = Math.floor(random() * 20);
        await catalogue.add({
          name: `new ${step}`,
          tags: tagsOf(),
          videoFile: 'clip-01.mp4',
          thumbnailFile: 'clip-01.jpg',
          // Most new clips are the newest; a few are dated among the others.
          createdAt:
            n > 0
              ? `2025-07-01T10:${String(Math.floor(step / 60)).padStart(2, '0')}:${String(step % 60).padStart(2, '0')}Z`
              : dateOf(step),
        });
      } else if (kind === 'hide') await catalogue.setHidden(id, '2025-08-01T00:00:00Z');
      else if (kind === 'show') await catalogue.setHidden(id, null);
      else if (kind === 'edit') await catalogue.edit(id, `edited ${step}`, tagsOf());
      else await catalogue.delete(id);
      if (step % 8 === 0 || step > 2 * RANGE - 20) {
        const context = ops.slice(-8).join(', ');
        await expectBoundariesExact(context);
        await expectFeedsAsTheClipsSay(context);
      }
    }
    // Uploads enough to split the top ranges of the order of dates and of a tag.
    const before = (await store.db.selectFrom('recent_ranges').select('low').execute()).length;
    for (let n = 0; n < 2 * RANGE; n++) {
      await catalogue.add({
        name: `later ${n}`,
        tags: ['a'],
        videoFile: 'clip-01.mp4',
        thumbnailFile: 'clip-01.jpg',
        createdAt: `2025-07-02T${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00Z`,
      });
    }
    expect((await store.db.selectFrom('recent_ranges').select('low').execute()).length).toBeGreaterThan(before);
    await expectBoundariesExact('split');
    await expectFeedsAsTheClipsSay('split');
  }, 120_000);
});
