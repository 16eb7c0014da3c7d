import { describe, expect, it } from 'vitest';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import { MemoryFileSaver } from '../platform/fileSaver/memoryFileSaver';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { MemoryObjectUrls } from '../platform/objectUrls/memoryObjectUrls';
import { MemoryShare } from '../platform/share/memoryShare';
import { MemoryStorageSpace } from '../platform/storageSpace/memoryStorageSpace';
import { MemoryVideoPool } from '../platform/video/memoryVideoPool';
import { VideoWindow } from '../player/VideoWindow';
import { FEED } from '../store/Feed';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { modelFixture } from '../testing/modelFixture';
import { Toasts } from '../ui/Toasts';
import { DownloadLibrary } from './DownloadLibrary';
import { DOWNLOADS_TEXT, DownloadsModel } from './DownloadsModel';
import { recordText, type SavedClip } from './savedClip';

const server = recordingServerForFile();
const STORE_LINK = 'https://store.test/apps/details?id=app.fenlow';

function saved(id: number, size: number): SavedClip {
  return {
    id,
    name: `Clip ${id}`,
    tags: 'sea',
    address: `${server.url}/media/clip-${id}.mp4`,
    thumbnail: `${server.url}/media/clip-${id}.jpg`,
    size,
    savedAt: Date.UTC(2026, 0, id),
  };
}

/** A library of three saved clips (ids 1 to 3, newest last), one with a kept thumbnail, and the screen over it. */
async function screen(options: { answer?: boolean } = {}) {
  const files = new MemoryFileStore();
  for (const id of [1, 2, 3]) {
    const bytes = new Uint8Array(id * 10).fill(id);
    files.writeFile(`/Download/${id}.mp4`, bytes);
    files.writeFile(`/Download/${id}.json`, new TextEncoder().encode(recordText(saved(id, bytes.length))));
  }
  files.writeFile('/Download/2.jpg', new Uint8Array([0xff, 0xd8]));
  const library = new DownloadLibrary({ files, fetchImage: async () => undefined });
  const fixture = await modelFixture({ url: server.url });
  const urls = new MemoryObjectUrls();
  const space = new MemoryStorageSpace();
  space.space = { used: 60, quota: 1000 };
  const opened: PlayerRequest[] = [];
  const questions: string[] = [];
  const parts = {
    files,
    library,
    urls,
    space,
    saver: new MemoryFileSaver(),
    share: new MemoryShare(),
    toasts: new Toasts(),
    fixture,
    opened,
    questions,
  };
  const model = new DownloadsModel({
    library,
    storageSpace: space,
    urls,
    fileSaver: parts.saver,
    share: parts.share,
    texts: { storeLink: STORE_LINK },
    toasts: parts.toasts,
    newStore: fixture.newStore,
    openPlayer: (request) => opened.push(request),
    confirm: async (question) => {
      questions.push(question);
      return options.answer ?? true;
    },
  });
  model.start();
  await expect.poll(() => model.space).toBeDefined();
  return { model, ...parts };
}

describe('the list', () => {
  it('lists the saved clips newest first, with the space used and left and the persistence', async () => {
    const { model, urls } = await screen();
    expect(model.clips.map((clip) => [clip.id, clip.size])).toEqual([
      [3, 30],
      [2, 20],
      [1, 10],
    ]);
    expect(model.space).toEqual({ used: 60, quota: 1000 });
    expect(model.persisted).toBe(false);
    // The kept thumbnail comes from its file; the others from their addresses.
    await expect.poll(() => model.thumbnailOf(model.clips[1] as SavedClip)).toMatch(/^blob:memory\//);
    expect(model.thumbnailOf(model.clips[0] as SavedClip)).toBe(`${server.url}/media/clip-3.jpg`);
    model.dispose();
    expect(urls.live.size).toBe(0);
  });
});

describe('deleting', () => {
  it('deletes one clip after its confirmation, and keeps it when the viewer cancels', async () => {
    const kept = await screen({ answer: false });
    await kept.model.deleteOne(kept.model.clips[0] as SavedClip);
    expect(kept.questions).toEqual([DOWNLOADS_TEXT.deleteOne]);
    expect(kept.model.clips).toHaveLength(3);

    const { model, files } = await screen();
    await model.deleteOne(model.clips[0] as SavedClip);
    expect(model.clips.map((clip) => clip.id)).toEqual([2, 1]);
    expect(await files.fileExists('/Download/3.mp4')).toBe(false);
  });

  it('deletes all after one confirmation, and asks nothing when there is nothing to delete', async () => {
    const { model, files, questions } = await screen();
    await model.deleteAll();
    expect(model.clips).toEqual([]);
    expect(await files.listFiles('/Download')).toEqual([]);
    await model.deleteAll();
    expect(questions).toEqual([DOWNLOADS_TEXT.deleteAll]);
  });
});

describe('playing', () => {
  it('opens the player on the tapped clip over all saved clips, asking the network for nothing', async () => {
    const { model, opened, fixture } = await screen();
    await model.play(model.clips[1] as SavedClip);
    const [request] = opened;
    if (request === undefined) throw new Error('no player opened');
    expect(request.startIndex).toBe(1);
    expect(request.store.clips.map((clip) => [clip.id, clip.name, clip.address])).toEqual(
      [3, 2, 1].map((id) => [id, `Clip ${id}`, `${server.url}/media/clip-${id}.mp4`]),
    );
    // What the player asks of its list near its end, and of a clip it shows.
    request.store.loadPage(2, FEED.recent);
    await request.store.reportSeen(2);
    expect(fixture.http.sent).toEqual([]);
  });

  it('plays from addresses of the files, each revoked once its page leaves the video window', async () => {
    const { model, opened, urls } = await screen();
    await model.play(model.clips[0] as SavedClip);
    const source = opened[0]?.store;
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
    await expect.poll(() => pool.alive.length).toBe(2);
    const played = pool.alive.map((controller) => urls.live.get(controller.address));
    expect(await Promise.all(played.map((file) => file?.size))).toEqual([30, 20]);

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

describe('taking a clip out', () => {
  it.each([
    ['downloaded', DOWNLOADS_TEXT.downloaded],
    ['picked', DOWNLOADS_TEXT.picked],
  ] as const)('saves the stored file to the device (%s) and says where', async (answer, text) => {
    const { model, saver, toasts } = await screen();
    saver.answer = answer;
    await model.saveToDevice(model.clips[2] as SavedClip);
    expect(saver.saved).toEqual([{ name: '1.mp4', type: 'video/mp4', bytes: new Uint8Array(10).fill(1) }]);
    expect(toasts.current?.text).toBe(text);
  });

  it('shares the stored file with the invitation texts, downloading nothing', async () => {
    const { model, share, fixture } = await screen();
    await model.share(model.clips[0] as SavedClip);
    expect(share.shares).toMatchObject([{ fileName: '3.mp4', bytes: new Uint8Array(30).fill(3), outcome: 'shared' }]);
    expect(share.shares[0]?.text).toContain(STORE_LINK);
    expect(fixture.http.sent).toEqual([]);
  });

  it('says a file that no longer matches its record is damaged, and hands nothing out', async () => {
    const { model, files, saver, share, toasts } = await screen();
    files.writeFile('/Download/3.mp4', new Uint8Array(5));
    await model.saveToDevice(model.clips[0] as SavedClip);
    await model.share(model.clips[0] as SavedClip);
    expect([saver.saved, share.shares]).toEqual([[], []]);
    expect(toasts.current?.text).toBe(DOWNLOADS_TEXT.damaged);
  });
});
