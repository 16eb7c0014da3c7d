// The page's start against the boot that follows it: every request sent ahead
// is one the boot makes, so the boot takes its answer instead of sending it again.
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/keyValueStore/KeyValueStore';
import { FEED, feedTag } from '../store/Feed';
import { bootFixture } from '../testing/bootFixture';
import { recordingServerForFile } from '../testing/fileRecordingServer';

const server = recordingServerForFile();
const { boot } = bootFixture(server);

const SETTINGS = '/api/setting/list';
const LOOKUP = '/json';
const PAGE = '/api/clip/list';

/** A launch's boot, then the home screen's first page; what reached the server, in order. */
async function launch(stored: Record<string, StoredValue>, pageStart: boolean) {
  server.requests.length = 0;
  const run = await boot({ stored, location: 'loopback', pageStart });
  // The home screen opens on page 1 of the Recent feed.
  await run.backend.clipPage(1, feedTag(FEED.recent));
  const sent = server.requests.map((r) => `${r.method} ${r.path} ${r.text}`);
  return { sentAhead: run.sentAhead, sent: sent.sort() };
}

describe('the requests the page start sends ahead', () => {
  it.each([
    ['a fresh install', {}, [SETTINGS, SETTINGS, LOOKUP, PAGE]],
    ['a user id but no location yet', { id: 'fenlow_old' }, [SETTINGS, LOOKUP, PAGE]],
    ['a user id and a location', { id: 'fenlow_old', Set_Ip: true }, [SETTINGS, PAGE]],
    ['the launch after a stalled lookup', { id: 'fenlow_old', Ip_Lookup_Stalled: true }, [SETTINGS, PAGE]],
    ['a stored user id the backend refuses', { id: 'x'.repeat(200), Set_Ip: true }, [SETTINGS]],
  ])('on %s are each taken by the boot, and none goes out twice', async (_, stored, ahead) => {
    const alone = await launch(stored, false);
    const started = await launch(stored, true);
    expect([...started.sentAhead].sort()).toEqual([...ahead].sort());
    expect(started.sent).toEqual(alone.sent);
  });
});
