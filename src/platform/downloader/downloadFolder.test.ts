/*
 * Runs the folder preparation against an in-memory file store, with the running tasks and the
 * clock supplied by the test. Which parts go depends on the task id read back from each file name,
 * so the naming round trip is checked first. The remaining cases cover stale and live parts,
 * unknown tasks, a file in the folder's place, and a missing or tidy folder.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/memoryFileStore';
import { prepareDownloadFolder } from './downloadFolder';
import { partFileName, taskOfPartFile } from './partFiles';

const BYTES = new Uint8Array([1, 2, 3]);
/**
 * A fixed clock makes the moved-aside name predictable, since the time is part of it.
 */
const NOW = 1_766_000_000_000;

function folderWith(paths: string[]) {
  const files = new MemoryFileStore();
  for (const path of paths) files.writeFile(path, BYTES);
  return files;
}

/**
 * 'unknown' becomes undefined, which differs from an empty list: empty means that no task is
 * writing, so every part may be removed.
 */
function prepare(files: MemoryFileStore, writing: string[] | 'unknown' = []) {
  return prepareDownloadFolder('/Download', {
    files,
    writingTasks: async () => (writing === 'unknown' ? undefined : new Set(writing)),
    now: () => NOW,
  });
}

describe('part file names', () => {
  it.each([
    ['42.mp4', 'a1b2-c3'],
    ['7.mp4', '0d9f6c1e-8d7e-4b5a-9c3d-2e1f0a9b8c7d'],
  ])('name the task writing %s', (fileName, taskId) => {
    expect(taskOfPartFile(partFileName(fileName, taskId))).toBe(taskId);
  });

  // A name wrongly taken for a part would be deleted at the next start, as no running task would
  // match it.
  it.each(['42.mp4', '.42.mp4', '42.mp4.part', 'notes.part.txt'])('leave %j, which is no part file, alone', (name) => {
    expect(taskOfPartFile(name)).toBeUndefined();
  });
});

describe('the download folder at start', () => {
  it('removes the parts interrupted downloads left, and keeps clips and the parts of running tasks', async () => {
    const stale = `/Download/${partFileName('42.mp4', 'gone')}`;
    const running = `/Download/${partFileName('7.mp4', 'live')}`;
    const files = folderWith([stale, running, '/Download/42.mp4', '/Download/notes.txt']);

    const prepared = await prepare(files, ['live']);

    expect(await files.listFiles('/Download')).toEqual([partFileName('7.mp4', 'live'), '42.mp4', 'notes.txt']);
    expect(prepared).toEqual({ removed: [partFileName('42.mp4', 'gone')] });
  });

  it('removes no part where it cannot know which tasks are running', async () => {
    // The same part would be removed if the set of running tasks were known and empty.
    const part = `/Download/${partFileName('42.mp4', 'gone')}`;
    const files = folderWith([part]);
    await prepare(files, 'unknown');
    expect(await files.fileExists(part)).toBe(true);
  });

  it('moves a file named like the folder aside, keeping its bytes, and makes the folder', async () => {
    const files = folderWith(['/Download']);

    const prepared = await prepare(files);

    // The rename has to come before the folder is created, because the file still holds that name.
    // The new name has no directory, and the file is then found beside the folder.
    expect(prepared).toEqual({ movedAside: `Download.moved-${NOW}`, removed: [] });
    expect(await files.directoryExists('/Download')).toBe(true);
    const moved = await files.readFile(`/Download.moved-${NOW}`);
    // If the moved file were missing, the empty buffer would make this fail as a mismatch with the
    // three bytes.
    expect(new Uint8Array((await moved?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(BYTES);
  });

  it('makes a missing folder, and changes nothing in a tidy one', async () => {
    const empty = new MemoryFileStore();
    expect(await prepare(empty)).toEqual({ removed: [] });
    expect(await empty.directoryExists('/Download')).toBe(true);

    const tidy = folderWith(['/Download/42.mp4']);
    await prepare(tidy);
    expect(await tidy.listFiles('/Download')).toEqual(['42.mp4']);
  });
});
