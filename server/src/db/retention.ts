// Keeps the analytics events, crash reports and log lines of the last days
// only: purged at start and then once a day. Every process may purge; the
// deletes of two at once simply find less to delete.
import type { Db } from './database';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Deletes what was received before `days` days ago; resolves with the rows deleted. */
export async function purgeOld(db: Db, days: number, now: Date = new Date()): Promise<number> {
  const before = new Date(now.getTime() - days * DAY_MS).toISOString();
  const deleted = await Promise.all([
    db.deleteFrom('analytics_events').where('received_at', '<', before).executeTakeFirst(),
    db.deleteFrom('crash_reports').where('received_at', '<', before).executeTakeFirst(),
    db.deleteFrom('log_lines').where('created_at', '<', before).executeTakeFirst(),
  ]);
  return deleted.reduce((sum, result) => sum + Number(result.numDeletedRows), 0);
}

/** Purges now and daily until the returned function stops it (after a purge in flight); 0 days keeps everything. */
export function schedulePurge(db: Db, days: number, onError: (error: Error) => void): () => Promise<void> {
  if (days === 0) return async () => {};
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = purgeOld(db, days).catch(onError);
  };
  run();
  const timer = setInterval(run, DAY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
