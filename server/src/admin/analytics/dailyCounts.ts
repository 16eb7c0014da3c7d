// The daily counts behind the console's overview, kept up to date in the
// same transaction as the events and views they count, so the overview reads
// a few hundred rows however many events came in. Days are UTC days of
// arrival at the server, whose clock the devices cannot set.
import type { EventRecord } from '../../../../protocol';
import type { Db } from '../../db/database';

/** The metric of the views the server counts, beside the event names. */
export const CLIP_SEEN = 'clip_seen';

export interface DailyCounter {
  /** Counts one batch of events; call inside the transaction that stores them. */
  events(events: readonly EventRecord[], now: string): void;
  seen(now: string): void;
}

export function dailyCounter(db: Db): DailyCounter {
  const bump = db.prepare(
    `INSERT INTO daily_counts (day, metric, count) VALUES (?, ?, ?)
     ON CONFLICT (day, metric) DO UPDATE SET count = count + excluded.count`,
  );
  const device = db.prepare('INSERT INTO daily_devices (day, device) VALUES (?, ?) ON CONFLICT DO NOTHING');
  return {
    events(events, now) {
      const day = now.slice(0, 10);
      const counts = new Map<string, number>();
      const devices = new Set<string>();
      for (const e of events) {
        counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
        // The star rating sends its count as the user id: only texts name devices.
        const user = e.params.user_id;
        if (typeof user === 'string' && user !== '') devices.add(user);
      }
      for (const [name, count] of counts) bump.run(day, name, count);
      for (const user of devices) device.run(day, user);
    },
    seen(now) {
      bump.run(now.slice(0, 10), CLIP_SEEN, 1);
    },
  };
}
