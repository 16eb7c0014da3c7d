/*
 * Follows the addresses of saved files from the downloads screen into the video window and back
 * out. Playing a clip yields a source whose playAddressOf and releasePlayAddress are wired to the
 * window's addressOf and released, and the fixture's urls.live shows which addresses still stand.
 * The window is disposed before the model, so each one's share of the revoking can be checked
 * apart.
 */
import { describe, expect, it } from 'vitest';
import type { SavedClip } from '../downloads/savedClip';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { downloadsScreen } from '../testing/downloadsFixture';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { VideoWindow } from './VideoWindow';

const server = recordingServerForFile();

describe('the saved clips in the video window', () => {
  it('plays from addresses of the files, each revoked once its page leaves the video window', async () => {
    const { model, opened, urls } = await downloadsScreen(server.url);
    await model.play(model.clips[0] as SavedClip);
    const source = opened[0]?.store;
    // Both address methods are optional on the source, so a source without them fails here with a
    // clear message.
    if (source?.playAddressOf === undefined) throw new Error('no file addresses');
    const pool = new MemoryVideoPool();
    const videos = new VideoWindow({
      pool,
      addressOf: (index) => source.playAddressOf?.(index),
      released: (index) => source.releasePlayAddress?.(index),
      count: () => source.clips.length,
      startIndex: 0,
    });
    await videos.open();
    // Polled, so the test does not rely on both videos being alive the moment open resolves.
    await expect.poll(() => pool.alive.length).toBe(2);
    const played = pool.alive.map((controller) => urls.live.get(controller.address));
    // The file sizes show which clips the addresses lead to, and in what order.
    expect(await Promise.all(played.map((file) => file?.size))).toEqual([30, 20]);

    // Taken before the steps, because the first clip's controller is no longer in pool.alive after
    // them.
    const first = pool.alive[0]?.address;
    videos.stepForward();
    videos.stepForward();
    // The first clip's page left the window: its address went with its player.
    const playing = pool.alive.map((controller) => controller.address);
    expect(playing).toHaveLength(2);
    expect(playing.every((address) => urls.live.has(address))).toBe(true);
    expect(urls.live.has(first ?? '')).toBe(false);
    videos.dispose();
    expect(playing.some((address) => urls.live.has(address))).toBe(false);
    model.dispose();
    expect(urls.live.size).toBe(0);
  });
});
