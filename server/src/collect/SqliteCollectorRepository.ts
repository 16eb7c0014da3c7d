// Analytics events and crash reports in SQLite.
import type { CrashRecord, EventRecord } from '../../../protocol';
import { dailyCounter } from '../admin/analytics/dailyCounts';
import type { Db } from '../db/database';
import type { CollectorRepository } from './CollectorRepository';

/**
 * The statements are prepared once and reused for each row, so both tables must exist before an
 * instance is built.
 */
export class SqliteCollectorRepository implements CollectorRepository {
  private readonly insertEvent;
  private readonly insertCrash;
  private readonly daily;

  constructor(private readonly db: Db) {
    this.daily = dailyCounter(db);
    this.insertEvent = db.prepare(
      'INSERT INTO analytics_events (name, params, time, ip, received_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertCrash = db.prepare(
      'INSERT INTO crash_reports (kind, message, stack, time, ip, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  async addEvents(events: readonly EventRecord[], ip: string, now: string): Promise<void> {
    // Rows and daily counts are stored together: if one row or the count throws, the whole batch
    // is rolled back. `transaction` only wraps the function and the trailing call runs it. The
    // body must stay synchronous, without an await.
    this.db.transaction(() => {
      for (const e of events) this.insertEvent.run(e.name, JSON.stringify(e.params), e.time, ip, now);
      this.daily.events(events, now);
    })();
  }

  async addCrashes(reports: readonly CrashRecord[], ip: string, now: string): Promise<void> {
    this.db.transaction(() => {
      for (const r of reports) this.insertCrash.run(r.kind, r.message, r.stack, r.time, ip, now);
    })();
  }
}
