// The push subscriptions in SQLite.
import type { Db } from '../db/database';
import type { PushRepository, PushSubscriptionRecord } from './PushRepository';

/**
 * Prepares its statements once in the constructor and runs them at each call. The database calls
 * are synchronous; the async methods wrap them to fit the interface, so an error arrives as a
 * rejected promise.
 */
export class SqlitePushRepository implements PushRepository {
  private readonly upsert;
  private readonly all;
  private readonly remove;

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, android_id, version, created_at, updated_at)
       VALUES (@endpoint, @p256dh, @auth, @androidId, @version, @now, @now)
       ON CONFLICT (endpoint) DO UPDATE SET
         p256dh = excluded.p256dh, auth = excluded.auth, android_id = excluded.android_id,
         version = excluded.version, updated_at = excluded.updated_at`,
    );
    this.all = db.prepare<[], PushSubscriptionRecord>(
      'SELECT endpoint, p256dh, auth, android_id AS androidId FROM push_subscriptions ORDER BY created_at, endpoint',
    );
    this.remove = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');
  }

  async save(subscription: PushSubscriptionRecord, version: string, now: string): Promise<void> {
    // The property names have to match the named parameters of the statement.
    this.upsert.run({ ...subscription, version, now });
  }

  async list(): Promise<PushSubscriptionRecord[]> {
    return this.all.all();
  }

  async delete(endpoint: string): Promise<void> {
    this.remove.run(endpoint);
  }
}
