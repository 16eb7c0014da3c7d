// The push subscriptions, on either database.
import type { Db } from '../db/database';
import type { PushRepository, PushSubscriptionRecord } from './PushRepository';

/**
 * Each method runs a single SQL statement, so the upsert and the failure count are worked out
 * inside the database, with no gap between a read and a write for another process to step into.
 */
export class SqlPushRepository implements PushRepository {
  constructor(private readonly db: Db) {}

  /**
   * `excluded` is the row that could not be inserted. `created_at` is left out of the update, so a
   * device that subscribes again keeps its place in the order of `list`.
   */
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

  /**
   * The subquery filters without joining, so no subscription comes back twice. The tag is compared
   * in NFC, which makes composed and decomposed spellings ask for the same one. `endpoint` settles
   * the order of rows created at the same time.
   */
  list(tag?: string): Promise<PushSubscriptionRecord[]> {
    let select = this.db.selectFrom('push_subscriptions').select(['endpoint', 'p256dh', 'auth', 'user_id as userId']);
    if (tag !== undefined) {
      select = select.where('user_id', 'in', (eb) =>
        eb.selectFrom('user_tags').select('user_id').where('tag', '=', tag.normalize('NFC')),
      );
    }
    return select.orderBy('created_at').orderBy('endpoint').execute();
  }

  /**
   * The left join keeps tags whose devices have no subscription: count skips their nulls and gives
   * 0. `distinct` counts a device with two subscriptions once. Number() covers drivers that return
   * a count as text.
   */
  async chosenTags(): Promise<{ tag: string; devices: number }[]> {
    const rows = await this.db
      .selectFrom('user_tags as t')
      .leftJoin('push_subscriptions as p', 'p.user_id', 't.user_id')
      .select((eb) => ['t.tag as tag', eb.fn.count<number>('p.user_id').distinct().as('devices')])
      .groupBy('t.tag')
      .orderBy('devices', 'desc')
      .orderBy('t.tag')
      .limit(500)
      .execute();
    return rows.map((row) => ({ tag: row.tag, devices: Number(row.devices) }));
  }

  async delete(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
  }

  /**
   * The condition on `failures` spares a write for rows that have no run to end.
   */
  async clearFailures(endpoint: string): Promise<void> {
    await this.db
      .updateTable('push_subscriptions')
      .set({ failures: 0, failing_since: null })
      .where('endpoint', '=', endpoint)
      .where('failures', '>', 0)
      .execute();
  }

  /**
   * Coalesce sets the start only on the first failure of a run: failing at T1 and then T2 gives 1
   * since T1, then 2 still since T1.
   */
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
