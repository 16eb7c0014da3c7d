// Which boot steps each device reached each day, so the console's funnel
// counts devices rather than events; filled in from the events still kept.
import { sql } from 'kysely';
import { BOOT_STEPS, bootStepBit } from '../bootSteps';
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
  await db.schema
    .alterTable('daily_devices')
    .addColumn('boot_steps', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const user = d.jsonText(sql.ref('params'), 'user_id');
  for (const step of BOOT_STEPS) {
    await sql`update daily_devices set boot_steps = daily_devices.boot_steps | ${sql.lit(bootStepBit(step))}
      from (select distinct substr(received_at, 1, 10) as day, ${user.value} as device from analytics_events
        where name = ${step} and ${user.isText}) as reached
      where daily_devices.day = reached.day and daily_devices.device = reached.device`.execute(db);
  }
}
