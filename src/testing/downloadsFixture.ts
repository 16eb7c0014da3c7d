// The downloads screen's model over a small library, for the tests of the
// screen and of the player that plays its clips.
import { expect } from 'vitest';
import { DownloadLibrary } from '../downloads/DownloadLibrary';
import { DownloadsModel } from '../downloads/DownloadsModel';
import { recordText, type SavedClip } from '../downloads/savedClip';
import type { PlayerRequest } from '../navigation/PlayerRequest';
import { MemoryFileSaver } from '../platform/fileSaver/memoryFileSaver';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { MemoryObjectUrls } from '../platform/objectUrls/memoryObjectUrls';
import { MemoryShare } from '../platform/share/memoryShare';
import { MemoryStorageSpace } from '../platform/storageSpace/memoryStorageSpace';
import { Toasts } from '../ui/Toasts';
import { modelFixture } from './modelFixture';

export const STORE_LINK = 'https://store.test/apps/details?id=app.fenlow';

function saved(baseUrl: string, id: number, size: number): SavedClip {
  return {
    id,
    name: `Clip ${id}`,
    tags: 'sea',
    address: `${baseUrl}/media/clip-${id}.mp4`,
    thumbnail: `${baseUrl}/media/clip-${id}.jpg`,
    likes: id * 2,
    size,
    savedAt: Date.UTC(2026, 0, id),
  };
}

/**
 * A library of three saved clips (ids 1 to 3, newest last, with twice their id in likes), one with a kept
 * thumbnail, and the downloads screen's model over it; the clips' addresses
 * and the store's requests go to `baseUrl`.
 */
export async function downloadsScreen(baseUrl: string, options: { answer?: boolean } = {}) {
  const files = new MemoryFileStore();
  for (const id of [1, 2, 3]) {
    const bytes = new Uint8Array(id * 10).fill(id);
    files.writeFile(`/Download/${id}.mp4`, bytes);
    files.writeFile(`/Download/${id}.json`, new TextEncoder().encode(recordText(saved(baseUrl, id, bytes.length))));
  }
  files.writeFile('/Download/2.jpg', new Uint8Array([0xff, 0xd8]));
  const library = new DownloadLibrary({ files, fetchImage: async () => undefined });
  const fixture = await modelFixture({ url: baseUrl });
  const urls = new MemoryObjectUrls();
  const space = new MemoryStorageSpace();
  // The site stores more than its saved clips.
  space.space = { used: 500, quota: 1000 };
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
