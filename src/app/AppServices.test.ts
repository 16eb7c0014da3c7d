/*
 * Runs the app's services over in-memory platform parts and checks what the screens share through
 * them: one server log, one channel of download statuses and one outbox of likes. Each test builds
 * its own services, so preferences, storage and downloads start fresh, while the recording server
 * belongs to the whole file. Players and the home screen are created as bare models, with no
 * drawing, so the tests call by hand the steps that a shown screen would trigger.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Clip } from '../backend/Clip';
import { readConfig } from '../core/config';
import { OVERLAY_TEXT } from '../downloads/DownloadOverlayModel';
import { Navigator } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/RouteArgs';
import { DOWNLOAD_STATUS, type DownloadUpdate } from '../platform/downloadEvents/DownloadEvents';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { createClipPlayerModel } from '../player/playerNavigation';
import { createHomeScreenModel } from '../screens/homeNavigation';
import { FEED } from '../store/Feed';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { registeredServices } from '../testing/servicesForTests';
import type { AppServices } from './AppServices';
import { createRoutes } from './routes';

const server = recordingServerForFile();

/** The services over a fresh in-memory platform, its storage holding `stored`, its backend at `backendUrl`. */
async function services(options: { backendUrl?: string; stored?: MemoryKeyValueStore } = {}) {
  // The spread swaps in the caller's store, so a test can seed the storage beforehand and read
  // afterwards what was written to it.
  const platform = { ...createMemoryPlatform(), keyValueStore: options.stored ?? new MemoryKeyValueStore() };
  const navigator = new Navigator<ReactNode, RouteArgs>(createRoutes(platform), platform.history, '/');
  const config = readConfig({}, options.backendUrl ?? 'http://127.0.0.1:9');
  const app = await registeredServices({ config, platform, navigator });
  return { app, platform };
}

/** A player as the route table opens it, over a grid store of the process. */
function openPlayer(app: AppServices, id: number) {
  // Two players opened on one `app` get separate clip stores, so what they share comes from the
  // app's services and platform.
  const request = { startIndex: 0, store: app.newClipStore(), pageNumber: 1, feed: FEED.recent };
  const model = createClipPlayerModel(app, request, { id, kind: 'page', name: 'player' });
  model.downloads.openStatusChannel();
  return model;
}

describe('AppServices', () => {
  it('holds one server log, the one the backend client reports its own failures to', async () => {
    const { app } = await services();
    // `toBe` asks for the same object. It holds because the `backend` getter keeps the first
    // client it builds, so both reads reach one client.
    expect(app.serverLog).toBe(app.backend.serverLog);
  });

  it("carries a download's status from the process's downloader to the player that started it, and to every screen opened later", async () => {
    const { app, platform } = await services();
    const first = openPlayer(app, 1);
    const second = openPlayer(app, 2);
    await first.downloads.download(new Clip({ id: 42, address: 'https://media.test/clip-42.mp4' }));
    // The task id exists only once the download has been started, hence the wait for `download`
    // above.
    platform.downloader.complete(platform.downloader.last.taskId);
    await expect.poll(() => first.downloads.overlay.overlayText).toBe(OVERLAY_TEXT.saved);
    // The other player listens on the same channel, and so does what opens after the status was sent.
    expect(platform.downloadEvents.subscribers).toBe(2);
    first.dispose();
    second.dispose();
    const late: DownloadUpdate[] = [];
    // Nothing is awaited between subscribing and the check, so the last update has to be handed
    // over during `subscribe` itself.
    platform.downloadEvents.subscribe((update) => late.push(update));
    expect(late).toEqual([
      { taskId: platform.downloader.last.taskId, status: DOWNLOAD_STATUS.complete, progress: 100 },
    ]);
  });

  it('keeps a like before its code has come, sends what is kept once the first grid is drawn, and again once back online', async () => {
    let answer: 'drop' | { status: number } = 'drop';
    // `answer` is read at each request, so assigning it later changes the reply to the retries.
    server.respond((request) => (request.path === '/api/like/add' ? answer : { status: 200 }));
    const stored = new MemoryKeyValueStore({ Likes_To_Send: ['5'] });
    const { app, platform } = await services({ backendUrl: server.url, stored });
    const likes = () => server.requests.filter((request) => request.path === '/api/like/add').map((r) => r.text);
    const clipIds = () => likes().map((text) => new URLSearchParams(text).get('ClipId'));
    const home = createHomeScreenModel(app, false);
    void app.likeOutbox.send(6);
    // Checked with no wait: `send` writes the id to the preferences before its first `await`, so 5
    // from storage and the new 6 are both kept while the outbox code is still loading.
    expect(app.prefs.likesToSend).toEqual(['5', '6']);
    home.firstScreenShown();
    // The player's code comes first, which takes a while on a busy machine.
    await expect.poll(() => clipIds().sort(), { timeout: 10_000 }).toEqual(['5', '6']);
    // Set before going online, or the retry would be dropped like the first attempt.
    answer = { status: 200 };
    platform.connectivity.goOnline();
    await expect.poll(() => stored.persisted.get('Likes_To_Send'), { timeout: 5000 }).toEqual([]);
    // Two posts for each like, one dropped and one accepted; a longer list would mean a like was
    // sent more often than needed.
    expect(clipIds().sort()).toEqual(['5', '5', '6', '6']);
  });
});
