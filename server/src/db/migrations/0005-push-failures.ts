// A push subscription's failed sends in a row, so that one that keeps failing
// is dropped even when its push service never says it is gone.
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
  await db.schema
    .alterTable('push_subscriptions')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('push_subscriptions').addColumn('failing_since', d.text).execute();
}
