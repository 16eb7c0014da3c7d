// Rows sent by the app for people to read: log lines, feedback, reports,
// analytics events and crash reports.
import type { Db } from './database';

export type LogKind = 'log' | 'feedback' | 'report';

export interface Sender {
  androidId: string;
  version: string;
  ip: string;
}

export interface AnalyticsEvent {
  name: string;
  params: Readonly<Record<string, string | number>>;
  time: string;
}

export interface CrashReport {
  kind: 'nonfatal' | 'framework';
  message: string;
  stack: string;
  time: string;
}

/**
 * Prepares its three inserts once, in the constructor, so the tables must already exist by then.
 * Rows are only added here, and `now` comes from the caller.
 */
export class LogRepo {
  private readonly insertLine;
  private readonly insertEvent;
  private readonly insertCrash;

  constructor(private readonly db: Db) {
    this.insertLine = db.prepare(
      'INSERT INTO log_lines (kind, text, android_id, version, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertEvent = db.prepare(
      'INSERT INTO analytics_events (name, params, time, ip, received_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertCrash = db.prepare(
      'INSERT INTO crash_reports (kind, message, stack, time, ip, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  /**
   * `kind` must also pass the table's CHECK, which accepts the same three words as `LogKind`.
   */
  addLine(kind: LogKind, text: string, sender: Sender, now: string): void {
    this.insertLine.run(kind, text, sender.androidId, sender.version, sender.ip, now);
  }

  /**
   * Writes the batch in one transaction, started by the trailing `()`: if one insert throws, no
   * event of the batch stays. `e.time` is stored as sent, beside `now` as the time received; an
   * empty list adds nothing.
   */
  addEvents(events: readonly AnalyticsEvent[], ip: string, now: string): void {
    this.db.transaction(() => {
      for (const e of events) this.insertEvent.run(e.name, JSON.stringify(e.params), e.time, ip, now);
    })();
  }

  /**
   * All or nothing, like `addEvents`.
   */
  addCrashes(reports: readonly CrashReport[], ip: string, now: string): void {
    this.db.transaction(() => {
      for (const r of reports) this.insertCrash.run(r.kind, r.message, r.stack, r.time, ip, now);
    })();
  }
}
