// Adds clips to the catalogue and keeps what the pages read in step with it:
// each clip's tag text, its place in the newest-first order, its place among
// each of its tags' clips, each tag's clip count, and the boundaries of the
// most-liked order. Clips the operator hid have no place and count nowhere.
// Clips come in through here (the seed, the tests, the benchmark, the
// console), so the pages never aggregate.
import { sql } from 'kysely';
import { type Db, type Dialect, inTransaction } from '../db/database';

export interface NewClip {
  name: string;
  videoFile: string;
  thumbnailFile: string | null;
  likes: number;
  tags: readonly string[];
  createdAt: string;
}

const CHUNK = 500;
/** About this many clips lie between two boundaries of the most-liked order. */
const LIKE_RANGE = 128;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * The boundaries of the most-liked order: for a likes value every
 * LIKE_RANGE clips or so, how many clips have that many likes or more. A
 * like that lifts a clip to a boundary's value is one more above it, so the
 * counts stay exact with one update per like. Zero is always a boundary.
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
    if (since >= LIKE_RANGE && group.likes > 0) {
      ranges.push({ low: group.likes, above });
      since = 0;
    }
  }
  ranges.push({ low: 0, above });
  await db.deleteFrom('like_ranges').execute();
  for (const part of chunks(ranges)) await db.insertInto('like_ranges').values(part).execute();
}

/** Recomputes the ranks, counts and boundaries; run in the transaction that changed the catalogue. */
export async function renumberCatalogue(db: Db, dialect: Dialect): Promise<void> {
  // Likes wait until the boundaries are counted again (reads go on).
  await dialect.lockWrites(db, 'clips');
  await sql`update clips set recent_rank = r.n
    from (select id, row_number() over (order by created_at desc, id desc) as n from clips
          where hidden_at is null) as r
    where clips.id = r.id and clips.recent_rank is distinct from r.n`.execute(db);
  await sql`update clips set recent_rank = null where hidden_at is not null and recent_rank is not null`.execute(db);
  await sql`update clip_tags set recent_rank = null, tag_rank = null
    where tag_rank is not null and clip_id in (select id from clips where hidden_at is not null)`.execute(db);
  await sql`update clip_tags set recent_rank = r.recent_rank, tag_rank = r.n
    from (select ct.clip_id, ct.tag_id, c.recent_rank,
                 row_number() over (partition by ct.tag_id order by c.recent_rank) as n
          from clip_tags ct join clips c on c.id = ct.clip_id where c.hidden_at is null) as r
    where clip_tags.clip_id = r.clip_id and clip_tags.tag_id = r.tag_id
      and (clip_tags.tag_rank is distinct from r.n or clip_tags.recent_rank is distinct from r.recent_rank)`.execute(
    db,
  );
  await sql`update tags set clip_count = (select count(*) from clip_tags ct join clips c on c.id = ct.clip_id
    where ct.tag_id = tags.id and c.hidden_at is null)`.execute(db);
  await rebuildLikeRanges(db);
}

/** Renumbers when some clip has no rank or the boundaries are missing, as after an upgrade. */
export async function renumberIfNeeded(db: Db, dialect: Dialect): Promise<void> {
  const unranked = await db
    .selectFrom('clips')
    .select('id')
    .where('recent_rank', 'is', null)
    .where('hidden_at', 'is', null)
    .limit(1)
    .execute();
  const bounded = await db.selectFrom('like_ranges').select('low').limit(1).execute();
  if (unranked.length > 0 || bounded.length === 0) {
    await inTransaction(db, (trx) => renumberCatalogue(trx, dialect));
  }
}

export interface AddOptions {
  /** The id of the first clip, the others following on; by default the database numbers them. */
  firstId?: number;
}

/** Adds `clips` with their tags, in one transaction; returns their ids in order. */
export async function addClips(
  db: Db,
  dialect: Dialect,
  clips: readonly NewClip[],
  options: AddOptions = {},
): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    // Before any row is written: two adds that both wrote first would each
    // wait for the other's rows at the renumbering (a deadlock on PostgreSQL).
    await dialect.lockWrites(trx, 'clips');
    const { firstId } = options;
    const ids: number[] = [];
    for (const part of chunks(clips.map((clip, index) => ({ clip, index })))) {
      const added = await trx
        .insertInto('clips')
        .values(
          part.map(({ clip, index }) => ({
            ...(firstId === undefined ? {} : { id: firstId + index }),
            name: clip.name,
            video_file: clip.videoFile,
            thumbnail_file: clip.thumbnailFile,
            likes: clip.likes,
            tags: clip.tags.join(','),
            created_at: clip.createdAt,
          })),
        )
        .returning('id')
        .execute();
      // Both databases number a statement's rows in the order they are listed.
      ids.push(...added.map((row) => row.id).sort((a, b) => a - b));
    }
    if (firstId !== undefined && clips.length > 0) {
      await dialect.keepIdsAbove(trx, 'clips', firstId + clips.length - 1);
    }

    const names = [...new Set(clips.flatMap((clip) => clip.tags))];
    const tagIds = new Map<string, number>();
    for (const part of chunks(names)) {
      await trx
        .insertInto('tags')
        .values(part.map((name) => ({ name })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const rows = await trx.selectFrom('tags').select(['id', 'name']).where('name', 'in', part).execute();
      for (const row of rows) tagIds.set(row.name, row.id);
    }
    const links = clips.flatMap((clip, index) =>
      clip.tags.map((tag, position) => ({
        clip_id: ids[index] as number,
        tag_id: tagIds.get(tag) as number,
        position,
      })),
    );
    for (const part of chunks(links)) await trx.insertInto('clip_tags').values(part).execute();
    await renumberCatalogue(trx, dialect);
    return ids;
  });
}
