import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { rows, run } from '../testing/http';
import { makeTestStore } from '../testing/stores';
import { openStore } from './database';
import { openDatabase } from './dialect';
import { migratorOf } from './migrate';

describe('the boot steps of devices seen before they were kept', () => {
  it('fills them in from the events stored so far, each device and day apart', async () => {
    const made = await makeTestStore();
    try {
      const { db, dialect, migrated } = openDatabase(made.location, { poolSize: 2 });
      migrated();
      try {
        const { error } = await dialect.migrating(db, () => migratorOf(db, dialect).migrateTo('0012-media-jobs'));
        expect(error).toBeUndefined();
        const event = (name: string, user: string, at: string) =>
          sql`insert into analytics_events (name, params, time, ip, received_at)
            values (${name}, ${JSON.stringify({ user_id: user })}, '', '127.0.0.1', ${at})`;
        await run(
          db,
          event('app_open', 'fenlow_a', '2025-05-02T09:00:00Z'),
          event('api_setting_call', 'fenlow_a', '2025-05-02T09:00:01Z'),
          event('app_end_splash', 'fenlow_a', '2025-05-03T09:00:00Z'),
          event('app_btn_like', 'fenlow_b', '2025-05-02T10:00:00Z'),
          sql`insert into daily_devices (day, device) values
            ('2025-05-02', 'fenlow_a'), ('2025-05-03', 'fenlow_a'), ('2025-05-02', 'fenlow_b')`,
        );
      } finally {
        await db.destroy();
      }
      const store = await openStore(made.location);
      try {
        expect(
          await rows(store.db, sql`select day, device, boot_steps from daily_devices order by day, device`),
        ).toEqual([
          { day: '2025-05-02', device: 'fenlow_a', boot_steps: 0b0011 },
          { day: '2025-05-02', device: 'fenlow_b', boot_steps: 0 },
          { day: '2025-05-03', device: 'fenlow_a', boot_steps: 0b1000 },
        ]);
      } finally {
        await store.close();
      }
    } finally {
      await made.drop();
    }
  });
});
