// The operator's catalogue in SQLite. A page is read through the index of
// its sort order; a search narrows by name, tag or id first.
import type { ClipSort } from '../../../../protocol';
import type { Db } from '../../db/database';
import type { CatalogueQuery, CatalogueRecord, CatalogueRepository, NewClip } from './CatalogueRepository';

type Row = Omit<CatalogueRecord, 'tags'> & { tags: string };

/**
 * The tags are put together on each read from `clip_tags`, in position order. group_concat over no
 * rows gives NULL, which coalesce turns into the empty text that recordOf expects.
 */
const COLUMNS = `
  c.id AS id, c.name AS name, c.likes AS likes, c.views AS views, c.hidden_at AS hiddenAt,
  c.created_at AS createdAt, c.video_file AS videoFile, c.thumbnail_file AS thumbnailFile,
  coalesce((SELECT group_concat(t.name, ',' ORDER BY ct.position)
            FROM clip_tags ct JOIN tags t ON t.id = ct.tag_id
            WHERE ct.clip_id = c.id), '') AS tags`;

/**
 * Whole ORDER BY clauses, since a column name can't be bound as a parameter. The id breaks ties,
 * so clips with equal counts keep their place from page to page.
 */
const ORDER: Readonly<Record<ClipSort, string>> = {
  date: 'c.created_at DESC, c.id DESC',
  likes: 'c.likes DESC, c.id DESC',
  seen: 'c.views DESC, c.id DESC',
};

/**
 * SQLite's LIKE and NOCASE both set ASCII letter case aside, so nothing is lowered here. The
 * subquery gives each clip once, where a join could repeat it.
 */
const SEARCH = `(c.name LIKE @like ESCAPE '\\' OR c.id = @id
  OR c.id IN (SELECT ct.clip_id FROM clip_tags ct JOIN tags t ON t.id = ct.tag_id WHERE t.name = @tag COLLATE NOCASE))`;

interface SearchArgs {
  like: string;
  id: number;
  tag: string;
}

/**
 * ''.split(',') would give one empty tag, so a clip without tags is handled apart.
 */
function recordOf(row: Row): CatalogueRecord {
  return { ...row, tags: row.tags === '' ? [] : row.tags.split(',') };
}

/**
 * Makes all three readings of one text: '7' gives like '%7%', id 7 and tag '7', while '#sky' gives
 * id -1 and tag 'sky'. A typed % or _ is escaped to match itself.
 */
function searchArgs(search: string): SearchArgs {
  const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return { like, id: /^\d{1,9}$/.test(search) ? Number(search) : -1, tag: search.replace(/^#/, '') };
}

/**
 * The constructor prepares the statements once and the methods reuse them. The methods are async
 * to fit the interface, but the statements run synchronously, so a transaction's body must not
 * await.
 */
export class SqliteCatalogueRepository implements CatalogueRepository {
  private readonly pages;
  private readonly searches;
  private readonly countAll;
  private readonly countSearch;
  private readonly byId;
  private readonly insertClip;
  private readonly rename;
  private readonly hide;
  private readonly remove;
  private readonly insertTag;
  private readonly tagId;
  private readonly tagClip;
  private readonly untagClip;
  private readonly usesFile;

  constructor(private readonly db: Db) {
    // `where` and `order` become part of the SQL text, so they may come only from the constants
    // above. Values that vary by request are bound as parameters.
    const page = (where: string, order: string) =>
      db.prepare<[Record<string, unknown>], Row>(
        `SELECT ${COLUMNS} FROM clips c ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      );
    // Object.keys is typed as string[] and fromEntries forgets the keys, hence the casts. A sort
    // added to ORDER gets its statements here without further change.
    const sorts = Object.keys(ORDER) as ClipSort[];
    this.pages = Object.fromEntries(sorts.map((sort) => [sort, page('', ORDER[sort])])) as Record<
      ClipSort,
      ReturnType<typeof page>
    >;
    this.searches = Object.fromEntries(sorts.map((sort) => [sort, page(`WHERE ${SEARCH}`, ORDER[sort])])) as Record<
      ClipSort,
      ReturnType<typeof page>
    >;
    // pluck makes `get` return the bare value of the first column in place of a row object.
    this.countAll = db.prepare<[], number>('SELECT count(*) FROM clips').pluck();
    this.countSearch = db.prepare<[SearchArgs], number>(`SELECT count(*) FROM clips c WHERE ${SEARCH}`).pluck();
    this.byId = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM clips c WHERE c.id = ?`);
    this.insertClip = db.prepare(
      'INSERT INTO clips (name, video_file, thumbnail_file, created_at) VALUES (@name, @videoFile, @thumbnailFile, @createdAt)',
    );
    this.rename = db.prepare('UPDATE clips SET name = ? WHERE id = ?');
    this.hide = db.prepare('UPDATE clips SET hidden_at = ? WHERE id = ?');
    this.remove = db.prepare('DELETE FROM clips WHERE id = ?');
    // A tag that exists is left alone and keeps its id, so links from other clips stay valid.
    this.insertTag = db.prepare('INSERT INTO tags (name) VALUES (?) ON CONFLICT (name) DO NOTHING');
    this.tagId = db.prepare<[string], number>('SELECT id FROM tags WHERE name = ?').pluck();
    this.tagClip = db.prepare('INSERT INTO clip_tags (clip_id, tag_id, position) VALUES (?, ?, ?)');
    this.untagClip = db.prepare('DELETE FROM clip_tags WHERE clip_id = ?');
    this.usesFile = db.prepare<[string, string], number>(
      'SELECT 1 FROM clips WHERE video_file = ? OR thumbnail_file = ? LIMIT 1',
    );
  }

  async table(query: CatalogueQuery): Promise<{ total: number; clips: CatalogueRecord[] }> {
    // Pages count from 1: page 3 of 25 skips 50 rows.
    const paging = { limit: query.pageSize, offset: (query.page - 1) * query.pageSize };
    if (query.search === '') {
      return { total: this.countAll.get() ?? 0, clips: this.pages[query.sort].all(paging).map(recordOf) };
    }
    // Count and page take the same search values, so the total fits the rows being paged.
    const args = searchArgs(query.search);
    return {
      total: this.countSearch.get(args) ?? 0,
      clips: this.searches[query.sort].all({ ...args, ...paging }).map(recordOf),
    };
  }

  async get(id: number): Promise<CatalogueRecord | undefined> {
    const row = this.byId.get(id);
    return row && recordOf(row);
  }

  async add(clip: NewClip): Promise<number> {
    // `transaction` returns a function, and the trailing () runs it. An error thrown inside rolls
    // back the clip and its tags together.
    return this.db.transaction(() => {
      // The id comes from the clip's own insert result, before setTags inserts further rows.
      // lastInsertRowid may be a bigint, hence Number().
      const id = Number(this.insertClip.run(clip).lastInsertRowid);
      this.setTags(id, clip.tags);
      return id;
    })();
  }

  async edit(id: number, name: string, tags: readonly string[]): Promise<boolean> {
    return this.db.transaction(() => {
      // No changed row means no such clip, so its tags are not touched.
      if (this.rename.run(name, id).changes === 0) return false;
      // The old links go first, since setTags only adds and counts positions from 0 again.
      this.untagClip.run(id);
      this.setTags(id, tags);
      return true;
    })();
  }

  async setHidden(id: number, hiddenAt: string | null): Promise<boolean> {
    // SQLite counts rows matched by the UPDATE, so hiding a clip that is already hidden still
    // gives true. False means the id is unknown.
    return this.hide.run(hiddenAt, id).changes === 1;
  }

  async delete(id: number): Promise<CatalogueRecord | undefined> {
    return this.db.transaction(() => {
      // The row is read first because its tags and file names can't be read through the clip once
      // it is deleted.
      const row = this.byId.get(id);
      if (row) this.remove.run(id);
      return row && recordOf(row);
    })();
  }

  async fileInUse(name: string): Promise<boolean> {
    return this.usesFile.get(name, name) !== undefined;
  }

  /**
   * Adds links in list order: ['sky', 'night'] gets positions 0 and 1. Each tag must be inserted
   * before its id is looked up. Callers run this inside a transaction, with no old links left on
   * the clip.
   */
  private setTags(id: number, tags: readonly string[]): void {
    tags.forEach((tag, position) => {
      this.insertTag.run(tag);
      this.tagClip.run(id, this.tagId.get(tag), position);
    });
  }
}
