// The catalogue and its view and like counts in SQLite. A device's recent
// feed holds only the clips of the tags it chose, when it chose any. Clips
// the operator hid are in no list.
import { dailyCounter } from '../admin/analytics/dailyCounts';
import type { Db } from '../db/database';
import type { ClipRecord, ClipRepository, Feed } from './ClipRepository';

interface PageArgs {
  key: string;
  limit: number;
  offset: number;
}

/**
 * Needs the clips table under the alias c. The tag text is gathered for each row in the clip's
 * order; group_concat over no rows is null, so coalesce gives a clip without tags an empty text.
 */
const COLUMNS = `
  c.id AS id, c.name AS name, c.video_file AS videoFile, c.thumbnail_file AS thumbnailFile,
  c.likes AS likes, c.created_at AS createdAt,
  coalesce((SELECT group_concat(t.name, ',' ORDER BY ct.position)
            FROM clip_tags ct JOIN tags t ON t.id = ct.tag_id
            WHERE ct.clip_id = c.id), '') AS tags`;

/**
 * Statements are prepared once and reused. The feeds are sorted on reading and their earlier rows
 * skipped by offset, while each view or like is counted in a transaction of its own.
 */
export class SqliteClipRepository implements ClipRepository {
  private readonly popular;
  private readonly recent;
  private readonly recentForTags;
  private readonly hasTags;
  private readonly byTag;
  private readonly insertSeen;
  private readonly countView;
  private readonly insertLike;
  private readonly countLike;
  private readonly tagNames;
  private readonly daily;

  constructor(private readonly db: Db) {
    this.daily = dailyCounter(db);
    this.popular = db.prepare<[number, number], ClipRecord>(
      `SELECT ${COLUMNS} FROM clips c WHERE c.hidden_at IS NULL ORDER BY c.likes DESC, c.id DESC LIMIT ? OFFSET ?`,
    );
    // The id settles equal dates; without it, tied clips could change places between two pages.
    this.recent = db.prepare<[number, number], ClipRecord>(
      `SELECT ${COLUMNS} FROM clips c WHERE c.hidden_at IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    );
    // EXISTS, unlike a join, yields a clip once however many of the chosen tags it carries.
    this.recentForTags = db.prepare<[PageArgs], ClipRecord>(
      `SELECT ${COLUMNS} FROM clips c
       WHERE c.hidden_at IS NULL AND EXISTS (SELECT 1 FROM clip_tags ct JOIN tags t ON t.id = ct.tag_id
                     JOIN user_tags ut ON ut.tag = t.name AND ut.android_id = @key
                     WHERE ct.clip_id = c.id)
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.hasTags = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM user_tags WHERE android_id = ? LIMIT 1');
    this.byTag = db.prepare<[PageArgs], ClipRecord>(
      `SELECT ${COLUMNS} FROM clips c
       WHERE c.hidden_at IS NULL AND c.id IN (SELECT ct.clip_id FROM clip_tags ct JOIN tags t ON t.id = ct.tag_id WHERE t.name = @key)
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.insertSeen = db.prepare('INSERT INTO seen (clip_id, android_id, version, created_at) VALUES (?, ?, ?, ?)');
    this.countView = db.prepare('UPDATE clips SET views = views + 1 WHERE id = ?');
    this.insertLike = db.prepare('INSERT INTO likes (clip_id, android_id, version, created_at) VALUES (?, ?, ?, ?)');
    this.countLike = db.prepare('UPDATE clips SET likes = likes + 1 WHERE id = ?');
    // The inner joins drop tags without a visible clip, and pluck makes each row the bare name.
    this.tagNames = db
      .prepare<[], string>(
        `SELECT t.name FROM tags t JOIN clip_tags ct ON ct.tag_id = t.id
         JOIN clips c ON c.id = ct.clip_id AND c.hidden_at IS NULL
         GROUP BY t.id ORDER BY count(*) DESC, t.name`,
      )
      .pluck();
  }

  async page(feed: Feed, page: number, pageSize: number): Promise<ClipRecord[]> {
    // Page 1 skips nothing; page 3 of 20 skips 40.
    const offset = (page - 1) * pageSize;
    switch (feed.kind) {
      case 'popular':
        return this.popular.all(pageSize, offset);
      case 'recent':
        // Any chosen tag, even one no clip carries, selects the narrowed feed, which may then be
        // empty.
        return this.hasTags.get(feed.androidId)
          ? this.recentForTags.all({ key: feed.androidId, limit: pageSize, offset })
          : this.recent.all(pageSize, offset);
      case 'tag':
        return this.byTag.all({ key: feed.tag, limit: pageSize, offset });
    }
  }

  async addSeen(id: number, androidId: string, version: string, now: string): Promise<boolean> {
    // The update comes first because its change count tells whether the clip exists: at 0, nothing
    // is inserted. An error in a later step undoes the earlier ones, so the count, the row and the
    // day's figure agree.
    return this.db.transaction(() => {
      if (this.countView.run(id).changes === 0) return false;
      this.insertSeen.run(id, androidId, version, now);
      this.daily.seen(now);
      return true;
    })();
  }

  async addLike(id: number, androidId: string, version: string, now: string): Promise<boolean> {
    return this.db.transaction(() => {
      // Looks only at the id, so a like on a hidden clip counts as well.
      if (this.countLike.run(id).changes === 0) return false;
      this.insertLike.run(id, androidId, version, now);
      return true;
    })();
  }

  async tags(): Promise<string[]> {
    return this.tagNames.all();
  }
}
