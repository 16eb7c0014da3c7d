// The catalogue and its view and like counts, on either database. A device's
// recent feed holds only the clips of the tags it chose, when it chose any.
// Clips the operator hid are in no list: they have no rank (see catalogue.ts).
// No page skips rows it does not show where an index can say where it
// starts: the newest-first orders seek by rank, and the most-liked order,
// which moves with every like, starts from the nearest of its boundaries.
import { type RawBuilder, sql } from 'kysely';
import { CLIP_SEEN, countSeen } from '../db/dailyCounts';
import type { Db, Dialect } from '../db/database';
import { GroupCommit } from '../db/groupCommit';
import type { ClipRecord, ClipRepository, Feed } from './ClipRepository';

const COLUMNS = [
  'c.id as id',
  'c.name as name',
  'c.video_file as videoFile',
  'c.thumbnail_file as thumbnailFile',
  'c.likes as likes',
  'c.tags as tags',
  'c.created_at as createdAt',
] as const;

const NO_BOUND = 2 ** 31 - 1;

type Inserted = { id: number };

/** A view or a like to count. */
interface Count {
  table: 'seen' | 'likes';
  id: number;
  userId: string;
  version: string;
  now: string;
}

export class SqlClipRepository implements ClipRepository {
  // Where the database writes one transaction at a time and syncs each to
  // disk, the views and likes that arrive together share one.
  private readonly grouped: GroupCommit<Count, boolean> | undefined;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {
    if (dialect.groupsCommits) this.grouped = new GroupCommit(db, (trx, count) => this.applyCount(trx, count));
  }

  async page(feed: Feed, page: number, pageSize: number): Promise<ClipRecord[]> {
    const skip = (page - 1) * pageSize;
    switch (feed.kind) {
      case 'popular':
        return this.popular(skip, pageSize);
      case 'recent':
        return this.recent(feed.userId, skip, pageSize);
      case 'tag':
        return this.ofTag(sql<number>`(select id from tags where name = ${feed.tag})`, skip, pageSize);
    }
  }

  /** A page of one tag's shown clips, newest first, from the nearest of the tag's boundaries. */
  private ofTag(tagId: RawBuilder<number>, skip: number, limit: number): Promise<ClipRecord[]> {
    const ids = sql<number>`(select clip_id from clip_tags
      where tag_id = ${tagId} and recent_rank < coalesce((select low from b), ${NO_BOUND})
      order by recent_rank desc
      limit ${limit} offset ${skip} - coalesce((select above from b), 0))`;
    return this.db
      .with(
        (cte) => cte('b').materialized(),
        (db) =>
          db
            .selectFrom('tag_ranges')
            .select(['low', 'above'])
            .where('tag_id', '=', tagId)
            .where('above', '<=', skip)
            .orderBy('above', 'desc')
            .limit(1),
      )
      .selectFrom('clips as c')
      .select(COLUMNS)
      .where('c.id', 'in', ids)
      .orderBy('c.recent_rank', 'desc')
      .execute();
  }

  private popular(skip: number, limit: number): Promise<ClipRecord[]> {
    // The nearest boundary at or before the page's first place: the page
    // starts that many places into the clips below the boundary's value.
    const ids = sql<number>`(select id from clips
      where likes < coalesce((select low from b), ${NO_BOUND}) and hidden_at is null
      order by likes desc, id desc
      limit ${limit} offset ${skip} - coalesce((select above from b), 0))`;
    return this.db
      .with(
        (cte) => cte('b').materialized(),
        (db) =>
          db
            .selectFrom('like_ranges')
            .select(['low', 'above'])
            .where('above', '<=', skip)
            .orderBy('above', 'desc')
            .limit(1),
      )
      .selectFrom('clips as c')
      .select(COLUMNS)
      .where('c.id', 'in', ids)
      .orderBy('c.likes', 'desc')
      .orderBy('c.id', 'desc')
      .execute();
  }

  private async recent(userId: string, skip: number, limit: number): Promise<ClipRecord[]> {
    // One query answers both what a device chose and, when it chose nothing,
    // its page, from the nearest boundary of the order of dates; for a device
    // with tags the clips' part is empty instead of scanned.
    const { rows } = await sql<ClipRecord & { part: 'clip' | 'tag'; tagId: number | null }>`
      with b as materialized (select low, above from recent_ranges where above <= ${skip}
        order by above desc limit 1)
      select 'clip' as part, c.recent_rank as rank, c.id as id, c.name as name, c.video_file as "videoFile",
        c.thumbnail_file as "thumbnailFile", c.likes as likes, c.tags as tags, c.created_at as "createdAt",
        null as "tagId"
      from clips c where c.id in (select id from clips
        where recent_rank < coalesce((select low from b), ${NO_BOUND}) and hidden_at is null
          and not exists (select 1 from user_tags where user_id = ${userId})
        order by recent_rank desc
        limit ${limit} offset ${skip} - coalesce((select above from b), 0))
      union all
      select 'tag', null, null, null, null, null, null, null, null, t.id
      from user_tags ut left join tags t on t.name = ut.tag where ut.user_id = ${userId}
      order by 2 desc`.execute(this.db);
    const chosen = rows.filter((row) => row.part === 'tag');
    if (chosen.length === 0)
      return rows.map(({ id, name, videoFile, thumbnailFile, likes, tags, createdAt }) => ({
        id,
        name,
        videoFile,
        thumbnailFile,
        likes,
        tags,
        createdAt,
      }));
    return this.recentOfTags(
      chosen.flatMap((row) => (row.tagId === null ? [] : [row.tagId])),
      skip,
      limit,
    );
  }

  /** The newest clips carrying any of `tagIds`, each once. */
  private recentOfTags(tagIds: readonly number[], skip: number, limit: number): Promise<ClipRecord[]> {
    const [only, ...more] = tagIds;
    if (only === undefined) return Promise.resolve([]);
    if (more.length === 0) return this.ofTag(sql<number>`${only}`, skip, limit);
    // Each tag's index hands over its clips newest first; the union of those
    // lists is merged, not sorted.
    const lists = tagIds.map(
      (id) => sql`select recent_rank from clip_tags where tag_id = ${id} and recent_rank is not null
        order by recent_rank desc`,
    );
    const ranks = this.dialect.mergeOrdered(lists, 'recent_rank', skip, limit);
    return this.db
      .selectFrom('clips as c')
      .select(COLUMNS)
      .where('c.recent_rank', 'in', ranks)
      .orderBy('c.recent_rank', 'desc')
      .execute();
  }

  async shown(id: number): Promise<ClipRecord | undefined> {
    return this.db
      .selectFrom('clips as c')
      .select(COLUMNS)
      .where('c.id', '=', id)
      .where('c.hidden_at', 'is', null)
      .executeTakeFirst();
  }

  async addSeen(id: number, userId: string, version: string, now: string): Promise<boolean> {
    if (this.grouped) return this.grouped.submit({ table: 'seen', id, userId, version, now });
    // One statement: the count, the day's figure and the row, or none of them.
    const { rows } = await sql<Inserted>`with c as (update clips set views = views + 1 where id = ${id} returning id),
      d as (insert into daily_counts (day, metric, count) select ${now.slice(0, 10)}, ${CLIP_SEEN}, 1 from c
        on conflict (day, metric) do update set count = daily_counts.count + excluded.count)
      insert into seen (clip_id, user_id, version, created_at)
      select id, ${userId}, ${version}, ${now} from c returning id`.execute(this.db);
    return rows.length === 1;
  }

  async addLike(id: number, userId: string, version: string, now: string): Promise<boolean> {
    if (this.grouped) return this.grouped.submit({ table: 'likes', id, userId, version, now });
    // One statement: the count, the boundary the clip reaches (a hidden clip is in none), and the row.
    const { rows } =
      await sql<Inserted>`with c as (update clips set likes = likes + 1 where id = ${id} returning id, likes, hidden_at),
      r as (update like_ranges set above = above + 1 where low = (select likes from c where hidden_at is null))
      insert into likes (clip_id, user_id, version, created_at)
      select id, ${userId}, ${version}, ${now} from c returning id`.execute(this.db);
    return rows.length === 1;
  }

  private async applyCount(trx: Db, count: Count): Promise<boolean> {
    const raised = await trx
      .updateTable('clips')
      .set((eb) => (count.table === 'likes' ? { likes: eb('likes', '+', 1) } : { views: eb('views', '+', 1) }))
      .where('id', '=', count.id)
      .returning(['likes', 'hidden_at'])
      .executeTakeFirst();
    if (raised === undefined) return false;
    // A hidden clip is in no boundary's count (a device may still like it from an old page).
    if (count.table === 'likes' && raised.hidden_at === null) {
      await trx
        .updateTable('like_ranges')
        .set((eb) => ({ above: eb('above', '+', 1) }))
        .where('low', '=', raised.likes)
        .execute();
    }
    await trx
      .insertInto(count.table)
      .values({ clip_id: count.id, user_id: count.userId, version: count.version, created_at: count.now })
      .execute();
    if (count.table === 'seen') await countSeen(trx, count.now);
    return true;
  }

  async has(id: number): Promise<boolean> {
    return (await this.db.selectFrom('clips').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  async tags(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('tags')
      .select('name')
      .where('clip_count', '>', 0)
      .orderBy('clip_count', 'desc')
      .orderBy('name')
      .execute();
    return rows.map((row) => row.name);
  }
}
