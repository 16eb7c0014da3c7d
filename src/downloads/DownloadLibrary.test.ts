/*
 * Checks that what the library lists, records and deletes agrees with the files in "/Download".
 * Each test gets its own in-memory store and adjustable clock, plays the downloader by writing the
 * video file itself, and then reads back both the library's answers and the store. A recorded
 * download runs in order: `expect` leaves the clip's fields waiting, the file appears, and
 * `completed` or the next `load` turns the two into a record. Where a restart matters, a second
 * library is opened over the same store, so whatever it knows must have come from disk.
 */
import { describe, expect, it } from 'vitest';
import { Clip } from '../backend/Clip';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { DownloadLibrary, type FetchedImage } from './DownloadLibrary';
import { recordText, type SavedClip } from './savedClip';

/**
 * Six bytes, the size `record` writes down, so a file stored with the default bytes matches its
 * record and any shorter slice does not.
 */
const BYTES = new Uint8Array([1, 2, 3, 4, 5, 6]);
const JPEG: FetchedImage = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), type: 'image/jpeg' };

function clip(id: number, name = `Clip ${id}`): Clip {
  return new Clip({
    id,
    name,
    tags: 'sea,sun',
    address: `http://media.test/${id}.mp4`,
    thumbnail: `http://media.test/${id}.jpg`,
  });
}

/**
 * A valid record whose day in January 2026 is its id, so a higher id is a newer clip: id 3 was
 * saved on 3 January. It leaves `likes` out, and `fields` is spread last so that an override wins.
 */
function record(id: number, fields: Partial<SavedClip> = {}): SavedClip {
  return {
    id,
    name: `Clip ${id}`,
    tags: 'sea',
    address: `http://media.test/${id}.mp4`,
    thumbnail: undefined,
    size: BYTES.length,
    savedAt: Date.UTC(2026, 0, id),
    ...fields,
  };
}

/**
 * Without `image` the fetch answers undefined, so no thumbnail file joins the listings; `images`
 * notes each address asked for either way.
 */
function library(options: { image?: FetchedImage } = {}) {
  let clock = Date.UTC(2026, 5, 1);
  const files = new MemoryFileStore(() => clock);
  const images: string[] = [];
  const lib = new DownloadLibrary({
    files,
    fetchImage: async (url) => {
      images.push(url);
      return options.image;
    },
  });
  return {
    files,
    lib,
    images,
    // The store reads the clock through a closure, so a tick made before a file is written shows
    // in that file's time.
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

/** What a completed download leaves: the file, as the downloader stores it. */
function storeClipFile(files: MemoryFileStore, id: number, bytes = BYTES): void {
  files.writeFile(`/Download/${id}.mp4`, bytes);
}

describe('reading the library from disk', () => {
  it('lists a clip whose file and valid record are both there, newest first', async () => {
    const { files, lib } = library();
    // Written as 1, 3, 2 so that neither the writing order nor its reverse (2, 3, 1) could pass
    // for the expected 3, 2, 1.
    for (const id of [1, 3, 2]) {
      storeClipFile(files, id);
      files.writeFile(`/Download/${id}.json`, new TextEncoder().encode(recordText(record(id))));
    }
    await lib.load();
    expect(lib.clips.map((each) => each.id)).toEqual([3, 2, 1]);
    expect(lib.clips[0]).toEqual(record(3));
    expect(lib.loaded).toBe(true);
  });

  // Each case puts one flawed state on disk before the first `load`; the flaw must cost the clip
  // its place in the list without making the reading throw.
  it.each([
    ['a file without a record', (files: MemoryFileStore) => storeClipFile(files, 7)],
    [
      'a record without its file',
      (files: MemoryFileStore) => files.writeFile('/Download/7.json', enc(recordText(record(7)))),
    ],
    [
      'a record cut short',
      (files: MemoryFileStore) => {
        storeClipFile(files, 7);
        // Thirty characters end before the JSON object is closed, so the text cannot be parsed.
        files.writeFile('/Download/7.json', enc(recordText(record(7)).slice(0, 30)));
      },
    ],
    [
      'a record of another clip',
      (files: MemoryFileStore) => {
        storeClipFile(files, 7);
        // The record is valid in itself; only its id, 8, disagrees with the file name, 7.
        files.writeFile('/Download/7.json', enc(recordText(record(8))));
      },
    ],
    [
      'a record with an impossible saved time',
      (files: MemoryFileStore) => {
        storeClipFile(files, 7);
        // The pattern relies on `recordText` writing the time as a quoted string. If it matched
        // nothing, the record would stay valid and clip 7 would be listed, failing the test.
        files.writeFile(
          '/Download/7.json',
          enc(recordText(record(7)).replace(/"savedAt":"[^"]+"/, '"savedAt":"never"')),
        );
      },
    ],
    [
      'a record with an impossible like count',
      (files: MemoryFileStore) => {
        storeClipFile(files, 7);
        files.writeFile('/Download/7.json', enc(recordText(record(7)).replace('"likes":null', '"likes":-1')));
      },
    ],
    ['a half-written download', (files: MemoryFileStore) => files.writeFile('/Download/.7.mp4.task-1.part', BYTES)],
  ])('does not list %s', async (_case, arrange) => {
    const { files, lib } = library();
    arrange(files);
    await lib.load();
    expect(lib.clips).toEqual([]);
  });

  it('is empty where the platform has no storage', async () => {
    const { files, lib } = library();
    // Switched off after the library was built, so storage has to be checked when a call is made;
    // `expect` then answers false rather than throwing.
    files.available = false;
    await lib.load();
    expect(lib.clips).toEqual([]);
    expect(await lib.expect(clip(1))).toBe(false);
  });
});

describe('recording a download', () => {
  it('writes the record only once the file is complete, with the file’s size and time', async () => {
    const { files, lib, tick } = library();
    expect(await lib.expect(clip(5))).toBe(true);
    // A reading in the middle of a download must neither list the clip nor lose its waiting
    // fields, which `completed` needs below.
    await lib.load();
    expect(lib.clips).toEqual([]);
    expect(await files.fileExists('/Download/5.json')).toBe(false);

    // Moves the clock between `expect` and the file's arrival, so `savedAt` shows which moment
    // counts: the file's, 1000 ms later.
    tick(1000);
    storeClipFile(files, 5);
    const saved = await lib.completed(5);
    expect(saved).toEqual({
      id: 5,
      name: 'Clip 5',
      tags: 'sea,sun',
      address: 'http://media.test/5.mp4',
      thumbnail: 'http://media.test/5.jpg',
      size: BYTES.length,
      savedAt: Date.UTC(2026, 5, 1) + 1000,
    });
    expect(lib.isSaved(5)).toBe(true);
    // The exact listing also proves that no "5.pending.json" stays behind.
    expect(await files.listFiles('/Download')).toEqual(['5.json', '5.mp4']);
  });

  it('records a download that completed while nothing listened at the next reading, and keeps it after a restart', async () => {
    const { files, lib } = library();
    await lib.expect(clip(4));
    storeClipFile(files, 4);
    // `completed` is never called here; the reading itself pairs the waiting fields with the
    // finished file.
    await lib.load();
    expect(lib.clips.map((each) => each.id)).toEqual([4]);

    const again = new DownloadLibrary({ files, fetchImage: async () => undefined });
    await again.load();
    expect(again.clips).toEqual(lib.clips);
  });

  it('keeps the clip’s thumbnail beside it, so the library shows it offline', async () => {
    const { files, lib, images } = library({ image: JPEG });
    await lib.expect(clip(2));
    // The thumbnail may still be on its way when `expect` resolves, hence the polling.
    await expect.poll(() => files.fileExists('/Download/2.jpg')).toBe(true);
    storeClipFile(files, 2);
    await lib.completed(2);
    // One address in the list means completion did not fetch the image a second time.
    expect(images).toEqual(['http://media.test/2.jpg']);
    expect(new Uint8Array(await ((await lib.thumbnailFile(2)) as File).arrayBuffer())).toEqual(JPEG.bytes);
  });

  it('leaves nothing of a failed download', async () => {
    const { files, lib } = library({ image: JPEG });
    await lib.expect(clip(2));
    // Without this wait the empty listing below could pass merely because the thumbnail had not
    // been written yet.
    await expect.poll(() => files.fileExists('/Download/2.jpg')).toBe(true);
    await lib.failed(2);
    expect(await files.listFiles('/Download')).toEqual([]);
    // The failure dropped the waiting fields too, so a late completion has nothing to record.
    expect(await lib.completed(2)).toBeUndefined();
  });
});

describe('the like count', () => {
  it('keeps the count the clip had when saved, and one more for each like from the library, across a restart', async () => {
    const { files, lib } = library();
    await lib.expect(new Clip({ ...clip(5), likes: 12 }));
    storeClipFile(files, 5);
    expect((await lib.completed(5))?.likes).toBe(12);
    await lib.countLike(5);
    await lib.countLike(5);
    // 12 when saved, plus two likes, gives 14.
    expect(lib.clips[0]?.likes).toBe(14);

    const again = new DownloadLibrary({ files, fetchImage: async () => undefined });
    await again.load();
    expect(again.clips[0]?.likes).toBe(14);
  });

  it('lists an older record that has no count, and counts its likes from none', async () => {
    const { files, lib } = library();
    storeClipFile(files, 6);
    // Removes the `likes` key altogether, unlike a current record without a count, which holds
    // `"likes":null`.
    const { likes: _none, ...older } = JSON.parse(recordText(record(6))) as Record<string, unknown>;
    files.writeFile('/Download/6.json', enc(JSON.stringify(older)));
    await lib.load();
    expect(lib.clips).toEqual([record(6)]);
    expect(lib.clips[0]?.likes).toBeUndefined();
    await lib.countLike(6);
    expect(lib.clips[0]?.likes).toBe(1);
  });

  it('counts nothing for a clip that is not saved', async () => {
    const { files, lib } = library();
    await lib.countLike(8);
    expect(await files.fileExists('/Download/8.json')).toBe(false);
    expect(lib.clips).toEqual([]);
  });
});

describe('checking a stored file against its record', () => {
  // The record says 6 bytes: 6 stored are whole, 3 are damaged, and with no record there is no
  // size to compare. `load` is not called, so the answer cannot depend on an earlier reading.
  it.each([
    ['whole', BYTES, true],
    ['damaged', BYTES.slice(0, 3), true],
    ['unrecorded', BYTES, false],
  ] as const)('tells a file that is %s', async (kind, stored, recorded) => {
    const { files, lib } = library();
    storeClipFile(files, 3, stored);
    if (recorded) files.writeFile('/Download/3.json', enc(recordText(record(3))));
    const answer = await lib.storedFile(3);
    expect(answer.kind).toBe(kind);
    if (answer.kind === 'whole' || answer.kind === 'unrecorded') expect(answer.file.size).toBe(stored.length);
  });

  it('tells a missing file, and drops the record of a damaged one so that its new file is recorded afresh', async () => {
    const { files, lib } = library();
    expect((await lib.storedFile(3)).kind).toBe('missing');
    storeClipFile(files, 3, BYTES.slice(0, 2));
    files.writeFile('/Download/3.json', enc(recordText(record(3))));
    await lib.load();
    await lib.forgetRecord(3);
    expect(lib.isSaved(3)).toBe(false);
    // Unrecorded rather than missing: `forgetRecord` took the record and left the two-byte file in
    // place.
    expect((await lib.storedFile(3)).kind).toBe('unrecorded');
  });
});

describe('deleting', () => {
  it('deletes one clip’s file, record and thumbnail, and leaves the others', async () => {
    const { files, lib } = library({ image: JPEG });
    for (const id of [1, 2]) {
      await lib.expect(clip(id));
      storeClipFile(files, id);
    }
    await expect.poll(() => files.fileExists('/Download/2.jpg')).toBe(true);
    await lib.load();
    await lib.remove(1);
    expect(lib.clips.map((each) => each.id)).toEqual([2]);
    expect(await files.listFiles('/Download')).toEqual(['2.jpg', '2.json', '2.mp4']);
  });

  it('deletes every saved clip and what is left of them, but not a download under way', async () => {
    const { files, lib } = library();
    for (const id of [1, 2]) {
      await lib.expect(clip(id));
      storeClipFile(files, id);
    }
    await lib.load();
    // Leftovers put there after the reading: 9 is a file without a record, 10 a record without a
    // file. Neither is in `clips`, so `removeAll` has to go by the folder and not by the list.
    storeClipFile(files, 9);
    files.writeFile('/Download/10.json', enc(recordText(record(10))));
    await lib.expect(clip(11));
    files.writeFile('/Download/.11.mp4.task-3.part', BYTES);

    await lib.removeAll();
    expect(lib.clips).toEqual([]);
    // Clip 11 keeps both its partial file and its waiting fields, so its download can still be
    // recorded when it completes.
    expect(await files.listFiles('/Download')).toEqual(['.11.mp4.task-3.part', '11.pending.json']);
  });
});

function enc(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
