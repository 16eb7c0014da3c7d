// Places in the order of dates count up from the oldest clip and stay with a
// hidden clip, so an upload takes the next place and moves no other clip;
// boundaries in that order and in each tag's (about 128 clips apart, each
// with how many shown clips lie at or above it) let a page start near where
// it begins. A tag's own places go: its clips' dates order them.
import { sql } from 'kysely';
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

const RANGE = 128;

function boundariesOf(ranks: readonly number[]): { low: number; above: number }[] {
  const out: { low: number; above: number }[] = [];
  for (let n = RANGE; n <= ranks.length; n += RANGE) out.push({ low: ranks[n - 1] as number, above: n });
  return out;
}

export async function up(db: Db, d: Dialect): Promise<void> {
  const s = db.schema;
  await d
    .table(
      s
        .createTable('recent_ranges')
        .addColumn('low', 'integer', (c) => c.primaryKey())
        .addColumn('above', 'integer', (c) => c.notNull()),
    )
    .execute();
  await s.createIndex('recent_ranges_by_above').on('recent_ranges').column('above').execute();
  await d
    .table(
      s
        .createTable('tag_ranges')
        .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
        .addColumn('low', 'integer', (c) => c.notNull())
        .addColumn('above', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('tag_ranges_pkey', ['tag_id', 'low']),
    )
    .execute();
  await s.createIndex('tag_ranges_by_above').on('tag_ranges').columns(['tag_id', 'above']).execute();
  await s.dropIndex('clip_tags_by_tag_rank').execute();
  await s.alterTable('clip_tags').dropColumn('tag_rank').execute();

  await sql`update clips set recent_rank = r.n
    from (select id, row_number() over (order by created_at, id) as n from clips) as r
    where clips.id = r.id`.execute(db);
  await sql`update clip_tags set recent_rank = c.shown
    from (select id, case when hidden_at is null then recent_rank end as shown from clips) as c
    where clip_tags.clip_id = c.id`.execute(db);

  const { rows: shown } = await sql<{ rank: number }>`select recent_rank as rank from clips
    where hidden_at is null order by recent_rank desc`.execute(db);
  for (const range of boundariesOf(shown.map((row) => Number(row.rank)))) {
    await sql`insert into recent_ranges (low, above) values (${range.low}, ${range.above})`.execute(db);
  }
  const { rows: tagged } = await sql<{ tag: number; rank: number }>`select tag_id as tag, recent_rank as rank
    from clip_tags where recent_rank is not null order by tag_id, recent_rank desc`.execute(db);
  const byTag = new Map<number, number[]>();
  for (const row of tagged) byTag.set(Number(row.tag), [...(byTag.get(Number(row.tag)) ?? []), Number(row.rank)]);
  for (const [tag, ranks] of byTag) {
    for (const range of boundariesOf(ranks)) {
      await sql`insert into tag_ranges (tag_id, low, above) values (${tag}, ${range.low}, ${range.above})`.execute(db);
    }
  }
}
