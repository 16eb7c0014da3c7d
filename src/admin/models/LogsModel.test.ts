// The Logs page over the real backend: server-log lines and crash reports
// filtered by text and by the operator's local times.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, startTestServer, type TestServer } from '../../../server/src/testing';
import { signedInConsole } from '../../testing/consoleForTests';
import { isoOf, LogsModel } from './LogsModel';

/**
 * The server is filled once with three log lines and one crash report at fixed times, and the
 * tests only read them, so they can share it. Each page test signs in a console of its own and
 * therefore starts with fresh filters. The isoOf cases need no server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  for (const [text, at] of [
    ['boot took 2 s', '2025-03-01T09:00:00.000Z'],
    ['player stalled', '2025-03-01T11:30:00.000Z'],
    ['boot took 9 s', '2025-03-01T14:00:00.000Z'],
  ]) {
    await run(
      server.db,
      sql`INSERT INTO log_lines (kind, text, user_id, version, ip, created_at) VALUES ('log', ${text}, 'fenlow_1', '1.0.2', '127.0.0.1', ${at})`,
    );
  }
  await run(
    server.db,
    sql`INSERT INTO crash_reports (kind, message, stack, time, ip, received_at) VALUES ('nonfatal', 'feed broke', 'at Feed.load', '2025-03-01T10:00:00Z', '127.0.0.1', '2025-03-01T10:00:00.000Z')`,
  );
});
afterAll(() => server.close());

describe('isoOf', () => {
  // The offset is what getTimezoneOffset gives, the minutes to add to local time to reach UTC:
  // 00:30 at 300 is 05:30, and 12:00 at -60 is 11:00. Text that is no time gives the same empty
  // result as an empty field.
  it.each([
    ['2025-01-31T12:00', 0, '2025-01-31T12:00:00.000Z'],
    ['2025-01-31T12:00', -60, '2025-01-31T11:00:00.000Z'],
    ['2025-01-31T00:30', 300, '2025-01-31T05:30:00.000Z'],
    ['', -60, ''],
    ['not a time', 0, ''],
  ])('reads %s at offset %i as %s', (local, offset, iso) => {
    expect(isoOf(local, offset)).toBe(iso);
  });
});

describe('the Logs page', () => {
  const texts = (model: LogsModel) => model.lines.items.map((item) => item.text);

  it('shows the server log newest first, then the crash reports', async () => {
    const { model } = await signedInConsole(server);
    expect(await model.logs.load()).toBe(true);
    expect(texts(model.logs)).toEqual(['boot took 9 s', 'player stalled', 'boot took 2 s']);
    await model.logs.show('crash');
    // The text joins the report's kind and message, and the stack becomes the detail.
    expect(model.logs.lines.items).toEqual([
      expect.objectContaining({ source: 'crash', text: 'nonfatal: feed broke', detail: 'at Feed.load' }),
    ]);
  });

  it('filters by text and by the times typed in the operator’s zone', async () => {
    const { api, model } = await signedInConsole(server);
    // One hour ahead of UTC, as in Paris in winter.
    const logs = new LogsModel(api, model.failed, () => -60);
    // 10:30 local is 09:30 UTC, which leaves out the 09:00 line; the text, matched whatever its
    // case, leaves out the stalled player.
    logs.set({ search: 'BOOT', from: '2025-03-01T10:30', to: '' });
    await logs.load();
    expect(texts(logs)).toEqual(['boot took 9 s']);
    // In UTC this is 11:00 to 11:30, and the line was written at 11:30 exactly, so the end of the
    // range counts as inside. Read without the offset, the range would hold no line.
    logs.set({ search: '', from: '2025-03-01T12:00', to: '2025-03-01T12:30' });
    await logs.load();
    expect(texts(logs)).toEqual(['player stalled']);
  });
});
