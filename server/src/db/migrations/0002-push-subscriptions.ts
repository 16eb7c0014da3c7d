// The devices' push subscriptions, one per push endpoint.
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

/**
 * With the endpoint as key, subscribing again from the same endpoint must update its row, as a
 * second insert fails. The android_id is not unique, so one device may hold several subscriptions.
 */
export async function up(db: Db, d: Dialect): Promise<void> {
  await d
    .table(
      db.schema
        .createTable('push_subscriptions')
        .addColumn('endpoint', d.text, (c) => c.primaryKey())
        .addColumn('p256dh', d.text, (c) => c.notNull())
        .addColumn('auth', d.text, (c) => c.notNull())
        .addColumn('android_id', d.text, (c) => c.notNull())
        .addColumn('version', d.text, (c) => c.notNull())
        .addColumn('created_at', d.text, (c) => c.notNull())
        .addColumn('updated_at', d.text, (c) => c.notNull()),
    )
    .execute();
}
