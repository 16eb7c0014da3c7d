// The device's id is its user id everywhere the app knows it; the columns
// that keep it take that name. Renaming keeps the rows, the keys and the
// indexes over them.
import type { Db } from '../schema';

const TABLES = ['users', 'user_tags', 'seen', 'likes', 'log_lines', 'push_subscriptions'] as const;

export async function up(db: Db): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).renameColumn('android_id', 'user_id').execute();
  }
}
