// The push subscriptions the devices sent, to push the operator's messages to.
import type { Db } from './database';

export interface PushSubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  androidId: string;
}

export class PushRepo {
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
    this.all = db.prepare<[], PushSubscriptionRow>(
      'SELECT endpoint, p256dh, auth, android_id AS androidId FROM push_subscriptions ORDER BY created_at, endpoint',
    );
    this.remove = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');
  }

  /** A device sends its subscription at every start; the same endpoint is one row. */
  save(subscription: PushSubscriptionRow, version: string, now: string): void {
    this.upsert.run({ ...subscription, version, now });
  }

  list(): PushSubscriptionRow[] {
    return this.all.all();
  }

  /** For subscriptions the push service says are gone. */
  delete(endpoint: string): void {
    this.remove.run(endpoint);
  }
}
