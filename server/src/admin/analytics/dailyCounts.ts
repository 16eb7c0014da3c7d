// The daily counts behind the console's overview, kept up to date in the
// same transaction as the events and views they count, so the overview reads
// a few hundred rows however many events came in. Days are UTC days of
// arrival at the server, whose clock the devices cannot set.
import type { EventRecord } from '../../../../protocol';
import type { Db } from '../../db/database';

/** The metric of the views the server counts, beside the event names. */
export const CLIP_SEEN = 'clip_seen';
/** The metric of the devices seen on a day, each once. */
export const ACTIVE_DEVICES = 'active_devices';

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
  const lastSeen = db.prepare(
    `INSERT INTO device_last_seen (device, day) VALUES (?, ?)
     ON CONFLICT (device) DO UPDATE SET day = max(day, excluded.day)`,
  );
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
      let newDevices = 0;
      for (const user of devices) {
        if (device.run(day, user).changes === 1) {
          newDevices += 1;
          lastSeen.run(user, day);
        }
      }
      if (newDevices > 0) counts.set(ACTIVE_DEVICES, newDevices);
      for (const [name, count] of counts) bump.run(day, name, count);
    },
    seen(now) {
      bump.run(now.slice(0, 10), CLIP_SEEN, 1);
    },
  };
}
