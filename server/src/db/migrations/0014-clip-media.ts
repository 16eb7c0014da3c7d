// What ffprobe found in a clip's video as served: its duration, size on
// screen, bytes and codec, for the console's clip table. Null for clips
// nobody probed.
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
  const clips = () => db.schema.alterTable('clips');
  // One column per statement: SQLite adds no more at once.
  await clips().addColumn('media_duration_ms', 'integer').execute();
  await clips().addColumn('media_width', 'integer').execute();
  await clips().addColumn('media_height', 'integer').execute();
  // SQLite's integer is eight bytes already, and its strict tables know no other name for it.
  await clips()
    .addColumn('media_bytes', d.kind === 'postgres' ? 'bigint' : 'integer')
    .execute();
  await clips().addColumn('media_codec', d.text).execute();
}
