// The catalogue and its view and like counts, on either database. A device's
// recent feed holds only the clips of the tags it chose, when it chose any.
// Pages of the newest-first orders seek by rank instead of skipping rows; the
// most-liked order changes with every like, so its pages skip over an index.
import { sql } from 'kysely';
import type { Db } from '../db/database';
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

export class SqlClipRepository implements ClipRepository {
  constructor(private readonly db: Db) {}

  async page(feed: Feed, page: number, pageSize: number): Promise<ClipRecord[]> {
    const skip = (page - 1) * pageSize;
    switch (feed.kind) {
      case 'popular':
        return this.popular(skip, pageSize);
      case 'recent': {
        const chosen = await this.db
          .selectFrom('user_tags as ut')
          .leftJoin('tags as t', 't.name', 'ut.tag')
          .select('t.id')
          .where('ut.android_id', '=', feed.androidId)
          .execute();
        if (chosen.length === 0) return this.recent(skip, pageSize);
        const ids = chosen.flatMap((row) => (row.id === null ? [] : [row.id]));
        return this.recentOfTags(ids, skip, pageSize);
      }
      case 'tag': {
        const tag = await this.db.selectFrom('tags').select('id').where('name', '=', feed.tag).executeTakeFirst();
        return tag === undefined ? [] : this.recentOfTags([tag.id], skip, pageSize);
      }
    }
  }

  private popular(skip: number, limit: number): Promise<ClipRecord[]> {
    // The ids alone come from the index; only the page's rows are read.
    return this.db
      .selectFrom('clips as c')
      .select(COLUMNS)
      .where('c.id', 'in', (eb) =>
        eb.selectFrom('clips').select('id').orderBy('likes', 'desc').orderBy('id', 'desc').limit(limit).offset(skip),
      )
      .orderBy('c.likes', 'desc')
      .orderBy('c.id', 'desc')
      .execute();
  }

  private recent(skip: number, limit: number): Promise<ClipRecord[]> {
    return this.db
      .selectFrom('clips as c')
      .select(COLUMNS)
      .where('c.recent_rank', '>', skip)
      .orderBy('c.recent_rank')
      .limit(limit)
      .execute();
  }

  /** The newest clips carrying any of `tagIds`, each once. */
  private recentOfTags(tagIds: readonly number[], skip: number, limit: number): Promise<ClipRecord[]> {
    const [only, ...more] = tagIds;
    if (only === undefined) return Promise.resolve([]);
    if (more.length === 0) {
      return this.db
        .selectFrom('clip_tags as ct')
        .innerJoin('clips as c', 'c.id', 'ct.clip_id')
        .select(COLUMNS)
        .where('ct.tag_id', '=', only)
        .where('ct.tag_rank', '>', skip)
        .orderBy('ct.tag_rank')
        .limit(limit)
        .execute();
    }
    // The first skip + limit clips of the union are among the first
    // skip + limit of each tag, which its index hands over in order.
    const enough = skip + limit;
    const perTag = tagIds.map(
      (id, n) => sql`select * from (select recent_rank from clip_tags where tag_id = ${id}
        order by recent_rank limit ${enough}) as ${sql.id(`t${n}`)}`,
    );
    const ranks = sql<number>`(select distinct recent_rank from (${sql.join(perTag, sql` union all `)}) as u
      order by recent_rank limit ${limit} offset ${skip})`;
    return this.db
      .selectFrom('clips as c')
      .select(COLUMNS)
      .where('c.recent_rank', 'in', ranks)
      .orderBy('c.recent_rank')
      .execute();
  }

  async addSeen(id: number, androidId: string, version: string, now: string): Promise<boolean> {
    return this.count('seen', 'views', { id, androidId, version, now });
  }

  async addLike(id: number, androidId: string, version: string, now: string): Promise<boolean> {
    return this.count('likes', 'likes', { id, androidId, version, now });
  }

  /** One statement raises the count, so concurrent requests never lose one. */
  private count(
    table: 'seen' | 'likes',
    column: 'views' | 'likes',
    row: { id: number; androidId: string; version: string; now: string },
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const raised = await trx
        .updateTable('clips')
        .set((eb) => ({ [column]: eb(column, '+', 1) }))
        .where('id', '=', row.id)
        .executeTakeFirst();
      if (Number(raised.numUpdatedRows) === 0) return false;
      await trx
        .insertInto(table)
        .values({ clip_id: row.id, android_id: row.androidId, version: row.version, created_at: row.now })
        .execute();
      return true;
    });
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
