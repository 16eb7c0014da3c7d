// Devices the operator blocked (what they send is answered but not kept),
// the tag a push message went to, and the indexes the console's device page
// and its list of failed sign-ins read by.
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
  const s = db.schema;
  await d
    .table(
      s
        .createTable('blocked_devices')
        .addColumn('user_id', d.text, (c) => c.primaryKey())
        .addColumn('blocked_at', d.text, (c) => c.notNull()),
    )
    .execute();
  // Null for a message to every subscribed device.
  await s.alterTable('push_history').addColumn('tag', d.text).execute();
  await s.createIndex('log_lines_by_user').on('log_lines').columns(['user_id', 'kind', 'id']).execute();
  await s.createIndex('admin_sign_in_failures_by_at').on('admin_sign_in_failures').column('at').execute();
  await s.createIndex('admin_audit_by_at').on('admin_audit').column('at').execute();
}
