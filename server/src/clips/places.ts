// What the pages read instead of counting or skipping rows, kept in step with
// the catalogue:
// - each clip's place in the order of dates (`recent_rank`: larger is newer;
//   gaps allowed, kept while the clip is hidden) and the same place on its tag
//   rows while it is shown, so one tag's clips come in that order from an index;
// - boundaries in each order, about RANGE clips apart, each saying how many
//   shown clips lie at or above it: a deep page starts at the nearest boundary
//   and skips at most a range's clips;
// - each tag's count of shown clips.
// A change of one clip moves only the counts of the boundaries at or below
// it; an upload takes the next place and moves nothing else. Run inside the
// transaction that changes the catalogue, under the clips' write lock
// (`Dialect.lockWrites`).
import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database';
import { inTransaction } from '../db/database';

/** About this many clips lie between two boundaries of an order. */
export const RANGE = 128;
const CHUNK = 500;

async function insertChunked<T extends 'like_ranges' | 'recent_ranges' | 'tag_ranges'>(
  db: Db,
  table: T,
  rows: readonly Record<string, number>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute();
  }
}

/** Every RANGE-th of `ranks` (highest first) as a boundary: its value and how many lie at or above it. */
function boundariesOf(ranks: readonly number[]): { low: number; above: number }[] {
  const out: { low: number; above: number }[] = [];
  for (let n = RANGE; n <= ranks.length; n += RANGE) out.push({ low: ranks[n - 1] as number, above: n });
  return out;
}

/**
 * The boundaries of the most-liked order: for a likes value every RANGE
 * clips or so, how many clips have that many likes or more. A like that
 * lifts a clip to a boundary's value is one more above it, so the counts stay
 * exact with one update per like. Zero is always a boundary.
 */
async function rebuildLikeRanges(db: Db): Promise<void> {
  const groups = await db
    .selectFrom('clips')
    .select((eb) => ['likes', eb.fn.countAll<number>().as('n')])
    .where('hidden_at', 'is', null)
    .groupBy('likes')
    .orderBy('likes', 'desc')
    .execute();
  const ranges: { low: number; above: number }[] = [];
  let above = 0;
  let since = 0;
  for (const group of groups) {
    above += Number(group.n);
    since += Number(group.n);
    if (since >= RANGE && group.likes > 0) {
      ranges.push({ low: group.likes, above });
      since = 0;
    }
  }
  ranges.push({ low: 0, above });
  await db.deleteFrom('like_ranges').execute();
  await insertChunked(db, 'like_ranges', ranges);
}

async function rebuildDateRanges(db: Db): Promise<void> {
  const shown = await db
    .selectFrom('clips')
    .select('recent_rank')
    .where('hidden_at', 'is', null)
    .where('recent_rank', 'is not', null)
    .orderBy('recent_rank', 'desc')
    .execute();
  await db.deleteFrom('recent_ranges').execute();
  await insertChunked(db, 'recent_ranges', boundariesOf(shown.map((row) => row.recent_rank as number)));

  const tagged = await db
    .selectFrom('clip_tags')
    .select(['tag_id', 'recent_rank'])
    .where('recent_rank', 'is not', null)
    .orderBy('tag_id')
    .orderBy('recent_rank', 'desc')
    .execute();
  const ranges: { tag_id: number; low: number; above: number }[] = [];
  for (let start = 0; start < tagged.length; ) {
    const tagId = (tagged[start] as { tag_id: number }).tag_id;
    let end = start;
    while (end < tagged.length && (tagged[end] as { tag_id: number }).tag_id === tagId) end++;
    const ranks = tagged.slice(start, end).map((row) => row.recent_rank as number);
    for (const range of boundariesOf(ranks)) ranges.push({ tag_id: tagId, ...range });
    start = end;
  }
  await db.deleteFrom('tag_ranges').execute();
  await insertChunked(db, 'tag_ranges', ranges);
}

/** Recomputes every place, count and boundary from the clips: for many clips changed at once. */
export async function renumberCatalogue(db: Db, dialect: Dialect): Promise<void> {
  // Likes wait until the boundaries are counted again (reads go on).
  await dialect.lockWrites(db, 'clips');
  await sql`update clips set recent_rank = r.n
    from (select id, row_number() over (order by created_at, id) as n from clips) as r
    where clips.id = r.id and clips.recent_rank is distinct from r.n`.execute(db);
  await sql`update clip_tags set recent_rank = c.shown
    from (select id, case when hidden_at is null then recent_rank end as shown from clips) as c
    where clip_tags.clip_id = c.id and clip_tags.recent_rank is distinct from c.shown`.execute(db);
  // One grouped pass; a count per tag, each over all clips, took seconds at 100,000 clips.
  await sql`update tags set clip_count = coalesce(g.n, 0)
    from tags t left join (select tag_id, count(*) as n from clip_tags where recent_rank is not null group by tag_id) as g
      on g.tag_id = t.id
    where tags.id = t.id and tags.clip_count is distinct from coalesce(g.n, 0)`.execute(db);
  await rebuildDateRanges(db);
  await rebuildLikeRanges(db);
}

/** Renumbers when some clip has no place or the boundaries are missing, as after an upgrade. */
export async function renumberIfNeeded(db: Db, dialect: Dialect): Promise<void> {
  const unranked = await db.selectFrom('clips').select('id').where('recent_rank', 'is', null).limit(1).execute();
  const bounded = await db.selectFrom('like_ranges').select('low').limit(1).execute();
  if (unranked.length > 0 || bounded.length === 0) {
    await inTransaction(db, (trx) => renumberCatalogue(trx, dialect));
  }
}

const tagsOf = (id: number) => sql`(select tag_id from clip_tags where clip_id = ${id})`;

/** One shown clip more (`delta` 1) or less (-1) at `rank` with `likes`, in the tags `tags`. */
async function count(db: Db, rank: number, likes: number, tags: ReturnType<typeof sql>, delta: 1 | -1): Promise<void> {
  await sql`update recent_ranges set above = above + ${delta} where low <= ${rank}`.execute(db);
  await sql`update tag_ranges set above = above + ${delta} where low <= ${rank} and tag_id in ${tags}`.execute(db);
  await sql`update tags set clip_count = clip_count + ${delta} where id in ${tags}`.execute(db);
  await sql`update like_ranges set above = above + ${delta} where low <= ${likes}`.execute(db);
}

/**
 * New clips land above the top boundary: once that top range holds two
 * ranges' worth, a boundary goes in RANGE clips below the top.
 */
async function splitTopRanges(db: Db, tags: ReturnType<typeof sql>): Promise<void> {
  await sql`insert into recent_ranges (low, above)
    select low, ${RANGE} from (select recent_rank as low from clips where hidden_at is null and recent_rank is not null
      order by recent_rank desc limit 1 offset ${RANGE - 1}) as b
    where coalesce((select min(above) from recent_ranges), (select count(*) from clips where hidden_at is null))
      >= ${2 * RANGE}`.execute(db);
  await sql`insert into tag_ranges (tag_id, low, above)
    select t.id, (select ct.recent_rank from clip_tags ct where ct.tag_id = t.id and ct.recent_rank is not null
        order by ct.recent_rank desc limit 1 offset ${RANGE - 1}), ${RANGE}
    from tags t
    where t.id in ${tags}
      and coalesce((select min(r.above) from tag_ranges r where r.tag_id = t.id), t.clip_count) >= ${2 * RANGE}`.execute(
    db,
  );
}

interface Clip {
  id: number;
  rank: number | null;
  likes: number;
  createdAt: string;
  hidden: boolean;
}

async function clipOf(db: Db, id: number): Promise<Clip | undefined> {
  const row = await db
    .selectFrom('clips')
    .select(['id', 'recent_rank', 'likes', 'created_at', 'hidden_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      rank: row.recent_rank,
      likes: row.likes,
      createdAt: row.created_at,
      hidden: row.hidden_at !== null,
    }
  );
}

/**
 * A clip just added, or just shown again, joins the orders. False for a new
 * clip older than the newest, whose place only a renumbering can make.
 */
export async function placeClip(db: Db, id: number): Promise<boolean> {
  const clip = await clipOf(db, id);
  if (clip === undefined || clip.hidden) return true;
  let { rank } = clip;
  if (rank === null) {
    const newest = await db
      .selectFrom('clips')
      .select(['id', 'recent_rank', 'created_at'])
      .where('recent_rank', 'is not', null)
      .orderBy('recent_rank', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (newest && (newest.created_at > clip.createdAt || (newest.created_at === clip.createdAt && newest.id > id))) {
      return false;
    }
    rank = (newest?.recent_rank ?? 0) + 1;
    await db.updateTable('clips').set({ recent_rank: rank }).where('id', '=', id).execute();
  }
  await db.updateTable('clip_tags').set({ recent_rank: rank }).where('clip_id', '=', id).execute();
  await count(db, rank, clip.likes, tagsOf(id), 1);
  await splitTopRanges(db, tagsOf(id));
  return true;
}

/** A shown clip leaves the orders, before it is hidden or deleted; its place stays for a later show. */
export async function unplaceClip(db: Db, id: number): Promise<void> {
  const clip = await clipOf(db, id);
  if (clip === undefined || clip.hidden || clip.rank === null) return;
  await count(db, clip.rank, clip.likes, tagsOf(id), -1);
  await db.updateTable('clip_tags').set({ recent_rank: null }).where('clip_id', '=', id).execute();
}

/** Gives the clip `id` the tags `tagIds` (in that order): only the tags it leaves or joins change. */
export async function retagClip(db: Db, id: number, tagIds: readonly number[]): Promise<void> {
  const clip = await clipOf(db, id);
  if (clip === undefined) return;
  const shownAt = clip.hidden ? null : clip.rank;
  const had = (await db.selectFrom('clip_tags').select('tag_id').where('clip_id', '=', id).execute()).map(
    (row) => row.tag_id,
  );
  const left = had.filter((tagId) => !tagIds.includes(tagId));
  const joined = tagIds.filter((tagId) => !had.includes(tagId));
  const listed = (ids: readonly number[]) => sql`(${sql.join(ids)})`;
  if (left.length > 0) {
    if (shownAt !== null) await countInTags(db, shownAt, listed(left), -1);
    await db.deleteFrom('clip_tags').where('clip_id', '=', id).where('tag_id', 'in', left).execute();
  }
  for (const [position, tagId] of tagIds.entries()) {
    if (!had.includes(tagId)) continue;
    await db.updateTable('clip_tags').set({ position }).where('clip_id', '=', id).where('tag_id', '=', tagId).execute();
  }
  if (joined.length > 0) {
    await db
      .insertInto('clip_tags')
      .values(
        joined.map((tagId) => ({ clip_id: id, tag_id: tagId, position: tagIds.indexOf(tagId), recent_rank: shownAt })),
      )
      .execute();
    if (shownAt !== null) {
      await countInTags(db, shownAt, listed(joined), 1);
      await splitTopRanges(db, listed(joined));
    }
  }
}

async function countInTags(db: Db, rank: number, tags: ReturnType<typeof sql>, delta: 1 | -1): Promise<void> {
  await sql`update tag_ranges set above = above + ${delta} where low <= ${rank} and tag_id in ${tags}`.execute(db);
  await sql`update tags set clip_count = clip_count + ${delta} where id in ${tags}`.execute(db);
}
