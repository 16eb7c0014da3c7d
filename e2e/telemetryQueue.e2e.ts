// Analytics events outlive a page closed before it sent them: they wait in
// the page's stored queue and go out at the next launch, and the collector
// keeps one row per event id however often a page sent it.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { column, rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { launch, PHONE } from './support/browser';

/** The ids and names of the events a page has stored and not yet seen delivered. */
const STORED_EVENTS = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('fenlow-telemetry');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const all = opening.result.transaction('events').objectStore('events').getAll();
    all.onsuccess = () => resolve(all.result.map((row) => [row.record.id, row.record.name]));
    all.onerror = () => reject(all.error);
  };
})`;

describe('analytics events of a page closed early', () => {
  it('reach the collector at the next launch, each once', async () => {
    const server = await appServer();
    const context = await (await launch()).newContext(PHONE);
    const first = await context.newPage();
    await first.goto(server.url, { waitUntil: 'commit' });
    await first.waitForTimeout(1000);
    const left = (await first.evaluate(STORED_EVENTS)) as [string, string][];
    await first.close();
    // The first launch's events were still being batched when it closed.
    expect(left.length).toBeGreaterThan(0);

    const next = await context.newPage();
    await next.goto(server.url);
    const atCollector = (ids: string[]) =>
      column<string>(
        server.db,
        sql`SELECT event_id FROM analytics_events WHERE event_id IN (${sql.join(ids)}) ORDER BY event_id`,
      );
    const ids = left.map(([id]) => id);
    await expect.poll(() => atCollector(ids), { timeout: 20_000 }).toEqual([...ids].sort());
    const names = await column<string>(
      server.db,
      sql`SELECT name FROM analytics_events WHERE event_id IN (${sql.join(ids)}) ORDER BY event_id`,
    );
    expect(names).toEqual([...left].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, name]) => name));
    // No event is stored twice, though the first page's beacon and the next launch's backlog may both carry it.
    expect(
      await rows(
        server.db,
        sql`SELECT event_id FROM analytics_events GROUP BY event_id HAVING count(*) > 1 AND event_id IS NOT NULL`,
      ),
    ).toEqual([]);
    await context.close();
  });
});
