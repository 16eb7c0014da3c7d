// Analytics events and crash reports, on either database: each batch is one
// insert of all its rows, with the overview's daily counts in the same
// transaction. A record whose id is stored already is skipped, and not
// counted again: the app sends a batch again when it never heard the answer.
import type { CrashRecord, EventRecord } from '../../../protocol';
import { countEvents } from '../db/dailyCounts';
import { type Db, inTransaction } from '../db/database';
import type { CollectorRepository } from './CollectorRepository';

/** The batch without the repeats of an id it holds twice. */
function firstOfEachId<T extends { id?: string }>(records: readonly T[]): T[] {
  const seen = new Set<string>();
  return records.filter(({ id }) => id === undefined || (!seen.has(id) && Boolean(seen.add(id))));
}

export class SqlCollectorRepository implements CollectorRepository {
  constructor(private readonly db: Db) {}

  async addEvents(batch: readonly EventRecord[], ip: string, now: string): Promise<number> {
    const events = firstOfEachId(batch);
    if (events.length === 0) return 0;
    return inTransaction(this.db, async (trx) => {
      const stored = await trx
        .insertInto('analytics_events')
        .values(
          events.map((e) => ({
            event_id: e.id ?? null,
            name: e.name,
            params: JSON.stringify(e.params),
            time: e.time,
            ip,
            received_at: now,
          })),
        )
        .onConflict((oc) => oc.column('event_id').doNothing())
        .returning('event_id')
        .execute();
      const fresh = new Set(stored.map((row) => row.event_id));
      await countEvents(
        trx,
        events.filter((e) => e.id === undefined || fresh.has(e.id)),
        now,
      );
      return stored.length;
    });
  }

  async addCrashes(batch: readonly CrashRecord[], ip: string, now: string): Promise<number> {
    const reports = firstOfEachId(batch);
    if (reports.length === 0) return 0;
    const stored = await this.db
      .insertInto('crash_reports')
      .values(
        reports.map((r) => ({
          report_id: r.id ?? null,
          kind: r.kind,
          message: r.message,
          stack: r.stack,
          time: r.time,
          ip,
          received_at: now,
        })),
      )
      .onConflict((oc) => oc.column('report_id').doNothing())
      .returning('report_id')
      .execute();
    return stored.length;
  }
}
