// The push subscriptions, on either database.
import type { Db } from '../db/database';
import type { PushRepository, PushSubscriptionRecord } from './PushRepository';

export class SqlPushRepository implements PushRepository {
  constructor(private readonly db: Db) {}

  async save(subscription: PushSubscriptionRecord, version: string, now: string): Promise<void> {
    const { endpoint, p256dh, auth, userId } = subscription;
    await this.db
      .insertInto('push_subscriptions')
      .values({ endpoint, p256dh, auth, user_id: userId, version, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet((eb) => ({
          p256dh: eb.ref('excluded.p256dh'),
          auth: eb.ref('excluded.auth'),
          user_id: eb.ref('excluded.user_id'),
          version: eb.ref('excluded.version'),
          updated_at: eb.ref('excluded.updated_at'),
          // New keys from a device that still runs: a fresh start.
          failures: 0,
          failing_since: null,
        })),
      )
      .execute();
  }

  list(): Promise<PushSubscriptionRecord[]> {
    return this.db
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'p256dh', 'auth', 'user_id as userId'])
      .orderBy('created_at')
      .orderBy('endpoint')
      .execute();
  }

  async delete(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
  }

  async clearFailures(endpoint: string): Promise<void> {
    await this.db
      .updateTable('push_subscriptions')
      .set({ failures: 0, failing_since: null })
      .where('endpoint', '=', endpoint)
      .where('failures', '>', 0)
      .execute();
  }

  async recordFailure(endpoint: string, now: string): Promise<{ failures: number; failingSince: string } | undefined> {
    const row = await this.db
      .updateTable('push_subscriptions')
      .set((eb) => ({
        failures: eb('failures', '+', 1),
        failing_since: eb.fn.coalesce('failing_since', eb.val(now)),
      }))
      .where('endpoint', '=', endpoint)
      .returning(['failures', 'failing_since'])
      .executeTakeFirst();
    return row === undefined ? undefined : { failures: row.failures, failingSince: row.failing_since ?? now };
  }
}
