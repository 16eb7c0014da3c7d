// The operator's catalogue, on either database. A page is read through the
// index of its sort order; a search narrows by name, tag or id first. Every
// change goes through the catalogue's own upkeep, so the app's pages stay
// in step (ranks, tag counts, the hidden clips left out).
import { type ExpressionBuilder, sql } from 'kysely';
import type { ClipSort } from '../../../../protocol';
import { addClips } from '../../clips/catalogue';
import { placeClip, renumberCatalogue, retagClip, unplaceClip } from '../../clips/places';
import { type Db, type Dialect, inTransaction } from '../../db/database';
import type { Database } from '../../db/schema';
import type { CatalogueQuery, CatalogueRecord, CatalogueRepository, NewClip } from './CatalogueRepository';

/**
 * Shared by `table`, `get` and `delete`, so the three build the same record. The `c.` prefix means
 * a query using it must select from `clips as c`, and the aliases are the keys `recordOf` expects.
 */
const COLUMNS = [
  'c.id as id',
  'c.name as name',
  'c.likes as likes',
  'c.views as views',
  'c.hidden_at as hiddenAt',
  'c.created_at as createdAt',
  'c.video_file as videoFile',
  'c.thumbnail_file as thumbnailFile',
  'c.tags as tags',
  'c.media_duration_ms as durationMs',
  'c.media_width as width',
  'c.media_height as height',
  'c.media_bytes as bytes',
  'c.media_codec as codec',
] as const;

/**
 * The sort reaches the SQL only as one of these column names. The Record type makes the compiler
 * ask for a column when a sort is added to `ClipSort`.
 */
const ORDER: Readonly<Record<ClipSort, 'c.created_at' | 'c.likes' | 'c.views'>> = {
  date: 'c.created_at',
  likes: 'c.likes',
  seen: 'c.views',
};

type Row = Omit<CatalogueRecord, 'tags' | 'media'> & {
  tags: string;
  durationMs: number | null;
  width: number | null;
  height: number | null;
  bytes: number | string | null;
  codec: string | null;
};

/**
 * Folds the five media columns into one value: a single null among them makes `media` null, so no
 * half-filled media gets out. A duration of 12500 ms becomes 12.5 s, and a byte count that came as
 * text becomes a number.
 */
function recordOf(row: Row): CatalogueRecord {
  const { durationMs, width, height, bytes, codec, ...rest } = row;
  const media =
    durationMs === null || width === null || height === null || bytes === null || codec === null
      ? null
      : { durationS: durationMs / 1000, width, height, bytes: Number(bytes), codec };
  // The empty text needs its own case, since splitting it would give one empty tag instead of
  // none.
  return { ...rest, tags: row.tags === '' ? [] : row.tags.split(','), media };
}

/** A name containing `search`, the clip of that id, or a clip with that tag ("#" or not), letter case aside. */
function matching(search: string) {
  // Escapes the wildcards of LIKE so that they match themselves: a search for "50%" becomes
  // `%50\%%`, not a pattern that any name with "50" fits.
  const like = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // Nine digits at most keep the number within a 32-bit integer column; other text is compared as
  // -1. "12" is tried as a name part, an id and a tag, while "#12" is no id but still finds the
  // tag "12".
  const id = /^\d{1,9}$/.test(search) ? Number(search) : -1;
  const tag = search.replace(/^#/, '').toLowerCase();
  // The tag is tested with a subquery, not a join, so a clip that matches in several ways is still
  // one row and the count stays right.
  return (eb: ExpressionBuilder<Database & { c: Database['clips'] }, 'c'>) =>
    eb.or([
      sql<boolean>`lower(c.name) like ${like} escape '\\'`,
      eb('c.id', '=', id),
      eb(
        'c.id',
        'in',
        eb
          .selectFrom('clip_tags as ct')
          .innerJoin('tags as t', 't.id', 'ct.tag_id')
          .select('ct.clip_id')
          .where(sql<boolean>`lower(t.name) = ${tag}`),
      ),
    ]);
}

export class SqlCatalogueRepository implements CatalogueRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  async table(query: CatalogueQuery): Promise<{ total: number; clips: CatalogueRecord[] }> {
    const base = this.db.selectFrom('clips as c');
    const where = query.search === '' ? base : base.where(matching(query.search));
    // Both queries share one filter but not a transaction, so a change in between can leave the
    // total a little off the page. The id breaks ties, which keeps clips with equal likes from
    // moving between pages. Pages count from 1: page 3 of 20 skips 40 rows.
    const [counted, rows] = await Promise.all([
      where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      where
        .select(COLUMNS)
        .orderBy(ORDER[query.sort], 'desc')
        .orderBy('c.id', 'desc')
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
    ]);
    return { total: Number(counted?.n ?? 0), clips: rows.map(recordOf) };
  }

  async get(id: number): Promise<CatalogueRecord | undefined> {
    const row = await this.db.selectFrom('clips as c').select(COLUMNS).where('c.id', '=', id).executeTakeFirst();
    return row && recordOf(row);
  }

  async add(clip: NewClip): Promise<number> {
    const [id] = await addClips(this.db, this.dialect, [{ ...clip, likes: 0 }]);
    return id as number;
  }

  /**
   * Tags are kept twice, as text on the clip and as links to `tags` rows; one transaction changes
   * both, so they cannot part ways.
   */
  edit(id: number, name: string, tags: readonly string[]): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await this.lockFirst(trx);
      const renamed = await trx
        .updateTable('clips')
        .set({ name, tags: tags.join(',') })
        .where('id', '=', id)
        .executeTakeFirst();
      // Leaves before any tag is inserted, so an unknown id adds no stray tags.
      if (Number(renamed.numUpdatedRows) === 0) return false;
      const ids = new Map<string, number>();
      if (tags.length > 0) {
        await trx
          .insertInto('tags')
          .values(tags.map((tag) => ({ name: tag })))
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
        // Read back by name, because an insert that does nothing on conflict returns no id for a
        // tag that already existed.
        const known = await trx
          .selectFrom('tags')
          .select(['id', 'name'])
          .where('name', 'in', [...tags])
          .execute();
        for (const row of known) ids.set(row.name, row.id);
      }
      // Follows the order of `tags`, not that of the rows read: for "b, a" with ids a=1 and b=2 it
      // passes 2, 1. An empty list passes no ids.
      await retagClip(
        trx,
        id,
        tags.map((tag) => ids.get(tag) as number),
      );
      return true;
    });
  }

  setHidden(id: number, hiddenAt: string | null): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await this.lockFirst(trx);
      const before = await trx.selectFrom('clips').select('hidden_at').where('id', '=', id).executeTakeFirst();
      if (before === undefined) return false;
      const wasHidden = before.hidden_at !== null;
      // Places change only when the clip really goes from shown to hidden or back; hiding a hidden
      // clip just replaces the time.
      if (hiddenAt !== null && !wasHidden) await unplaceClip(trx, id);
      await trx.updateTable('clips').set({ hidden_at: hiddenAt }).where('id', '=', id).execute();
      // `placeClip` runs only for a clip that was hidden, after the mark is cleared; when it
      // answers false, the whole catalogue is renumbered instead.
      if (hiddenAt === null && wasHidden && !(await placeClip(trx, id))) await renumberCatalogue(trx, this.dialect);
      return true;
    });
  }

  delete(id: number): Promise<CatalogueRecord | undefined> {
    return inTransaction(this.db, async (trx) => {
      await this.lockFirst(trx);
      // Read before the delete, since the answer is built from it and still carries the file
      // names; no file is removed here.
      const row = await trx.selectFrom('clips as c').select(COLUMNS).where('c.id', '=', id).executeTakeFirst();
      if (!row) return undefined;
      await unplaceClip(trx, id);
      await trx.deleteFrom('clips').where('id', '=', id).execute();
      return recordOf(row);
    });
  }

  /**
   * Every change moves places under the clips' write lock; taken
   * before the change's own rows, two changes at once wait for each other
   * instead of each holding a row the other's needs.
   */
  private lockFirst(trx: Db): Promise<void> {
    return this.dialect.lockWrites(trx, 'clips');
  }

  /**
   * Hidden clips count as well. Names are compared whole with the two stored columns, so a name
   * derived from a stored one, as `webpOf` does for a JPEG, is not found by it.
   */
  async fileInUse(name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('clips')
      .select('id')
      .where((eb) => eb.or([eb('video_file', '=', name), eb('thumbnail_file', '=', name)]))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
