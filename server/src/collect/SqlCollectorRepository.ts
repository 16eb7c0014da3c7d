// Analytics events and crash reports, on either database: each batch is one
// insert of all its rows, with the overview's daily counts in the same transaction.
import type { CrashRecord, EventRecord } from '../../../protocol';
import { countEvents } from '../db/dailyCounts';
import { type Db, inTransaction } from '../db/database';
import type { CollectorRepository } from './CollectorRepository';

export class SqlCollectorRepository implements CollectorRepository {
  constructor(private readonly db: Db) {}

  async addEvents(events: readonly EventRecord[], ip: string, now: string): Promise<void> {
    if (events.length === 0) return;
    await inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('analytics_events')
        .values(
          events.map((e) => ({ name: e.name, params: JSON.stringify(e.params), time: e.time, ip, received_at: now })),
        )
        .execute();
      await countEvents(trx, events, now);
    });
  }

  async addCrashes(reports: readonly CrashRecord[], ip: string, now: string): Promise<void> {
    if (reports.length === 0) return;
    await this.db
      .insertInto('crash_reports')
      .values(
        reports.map((r) => ({ kind: r.kind, message: r.message, stack: r.stack, time: r.time, ip, received_at: now })),
      )
      .execute();
  }
}
