// The console's sent push messages, on either database.
import type { PushHistoryItem } from '../../../../protocol';
import type { Db } from '../../db/database';
import type { PushHistoryRepository } from './PushHistoryRepository';

export class SqlPushHistoryRepository implements PushHistoryRepository {
  constructor(private readonly db: Db) {}

  async add(item: Omit<PushHistoryItem, 'id'>): Promise<void> {
    // `sentAt` is split off because its column is `sent_at`. The other keys are inserted under
    // their own names, so a new field of the item needs a column of the same name.
    const { sentAt, ...rest } = item;
    await this.db
      .insertInto('push_history')
      .values({ ...rest, sent_at: sentAt })
      .execute();
  }

  list(limit: number): Promise<PushHistoryItem[]> {
    // Ordered by id, so messages with the same `sentAt` keep a fixed order.
    return this.db
      .selectFrom('push_history')
      .select(['id', 'sent_at as sentAt', 'title', 'body', 'url', 'total', 'delivered', 'expired', 'failed', 'tag'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
