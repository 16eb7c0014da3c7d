// What the collectors keep: the app's analytics events and crash reports, in
// plain values whatever the database.
import type { CrashRecord, EventRecord } from '../../../protocol';

export interface CollectorRepository {
  /** One batch, all or nothing; `ip` is the sender's address. Resolves with the rows stored, repeats left out. */
  addEvents(events: readonly EventRecord[], ip: string, now: string): Promise<number>;
  addCrashes(reports: readonly CrashRecord[], ip: string, now: string): Promise<number>;
}
