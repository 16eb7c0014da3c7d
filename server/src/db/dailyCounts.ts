// The daily counts behind the console's overview, kept up to date in the
// same transaction as the events and views they count, so the overview reads
// a few hundred rows however many events came in. Days are UTC days of
// arrival at the server, whose clock the devices cannot set.
import { sql } from 'kysely';
import type { EventRecord } from '../../../protocol';
import { bootStepBit } from './bootSteps';
import type { Db } from './database';

/** The metric of the views the server counts, beside the event names. */
export const CLIP_SEEN = 'clip_seen';
/** The metric of the devices seen on a day, each once. */
export const ACTIVE_DEVICES = 'active_devices';

async function bump(db: Db, day: string, counts: ReadonlyMap<string, number>): Promise<void> {
  if (counts.size === 0) return;
  await db
    .insertInto('daily_counts')
    .values([...counts].map(([metric, count]) => ({ day, metric, count })))
    .onConflict((oc) =>
      oc.columns(['day', 'metric']).doUpdateSet({ count: sql<number>`daily_counts.count + excluded.count` }),
    )
    .execute();
}

/** Adds the boot steps of devices already seen that day, one update per set of steps. */
async function addBootSteps(
  db: Db,
  day: string,
  devices: ReadonlyMap<string, number>,
  fresh: ReadonlySet<string>,
): Promise<void> {
  const bySteps = new Map<number, string[]>();
  for (const [device, steps] of devices) {
    if (steps === 0 || fresh.has(device)) continue;
    bySteps.set(steps, [...(bySteps.get(steps) ?? []), device]);
  }
  for (const [steps, list] of bySteps) {
    await db
      .updateTable('daily_devices')
      .set({ boot_steps: sql<number>`boot_steps | ${sql.lit(steps)}` })
      .where('day', '=', day)
      .where('device', 'in', list)
      .execute();
  }
}

/** Counts one batch of events; call inside the transaction that stores them. */
export async function countEvents(db: Db, events: readonly EventRecord[], now: string): Promise<void> {
  const day = now.slice(0, 10);
  const counts = new Map<string, number>();
  // Each device of the batch, with the boot steps it reached in it.
  const devices = new Map<string, number>();
  for (const e of events) {
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
    // The star rating sends its count as the user id: only texts name devices.
    const user = e.params.user_id;
    if (typeof user === 'string' && user !== '') devices.set(user, (devices.get(user) ?? 0) | bootStepBit(e.name));
  }
  if (devices.size > 0) {
    const fresh = await db
      .insertInto('daily_devices')
      .values([...devices].map(([device, steps]) => ({ day, device, boot_steps: steps })))
      .onConflict((oc) => oc.doNothing())
      .returning('device')
      .execute();
    const freshDevices = new Set(fresh.map(({ device }) => device));
    await addBootSteps(db, day, devices, freshDevices);
    if (fresh.length > 0) {
      counts.set(ACTIVE_DEVICES, fresh.length);
      await db
        .insertInto('device_last_seen')
        .values(fresh.map(({ device }) => ({ device, day })))
        .onConflict((oc) =>
          oc.column('device').doUpdateSet({
            day: sql<string>`case when excluded.day > device_last_seen.day then excluded.day else device_last_seen.day end`,
          }),
        )
        .execute();
    }
  }
  await bump(db, day, counts);
}

/** Counts one view; call inside the transaction that stores it. */
export function countSeen(db: Db, now: string): Promise<void> {
  return bump(db, now.slice(0, 10), new Map([[CLIP_SEEN, 1]]));
}
