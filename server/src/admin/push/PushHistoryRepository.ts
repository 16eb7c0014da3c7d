// The push messages the console sent, with what became of them, in plain
// values whatever the database.
import type { PushHistoryItem } from '../../../../protocol';

export interface PushHistoryRepository {
  add(item: Omit<PushHistoryItem, 'id'>): Promise<void>;
  /** The newest first. */
  list(limit: number): Promise<PushHistoryItem[]>;
}
