// The download folder as the downloader starts: a directory again when a
// file has taken its name (else every download would fail), and cleared of
// the part files that interrupted downloads left (a tab closed, a worker
// stopped mid-file), but not of those that tasks are still writing.
import type { FileStore } from '../files/FileStore';
import { DOWNLOAD_FOLDER, joinPath, ROOT_PATH, splitPath } from '../files/paths';
import { taskOfPartFile, tasksWritingParts } from './partFiles';

export interface DownloadFolderDeps {
  files: FileStore;
  /** The tasks writing a part file now, in any page or worker; undefined when unknown, so no part is removed. */
  writingTasks(): Promise<ReadonlySet<string> | undefined>;
  now(): number;
}

export interface PreparedFolder {
  /** The new name of the file that stood where the folder goes. */
  movedAside?: string;
  /** The part files removed. */
  removed: string[];
}

export async function prepareDownloadFolder(folder: string, deps: DownloadFolderDeps): Promise<PreparedFolder> {
  const { files } = deps;
  const prepared: PreparedFolder = { removed: [] };
  if (await files.fileExists(folder)) {
    prepared.movedAside = `${splitPath(folder).name}.moved-${deps.now()}`;
    await files.renameFile(folder, prepared.movedAside);
  }
  await files.createDirectory(folder);
  const parts = (await files.listFiles(folder)).filter((name) => taskOfPartFile(name) !== undefined);
  if (parts.length === 0) return prepared;
  // Asked after the listing: a task takes its lock before it makes its part, so a part listed is covered.
  const writing = await deps.writingTasks();
  if (writing === undefined) return prepared;
  for (const name of parts) {
    if (writing.has(taskOfPartFile(name) ?? '')) continue;
    await files.removeFile(joinPath(folder, name));
    prepared.removed.push(name);
  }
  return prepared;
}

/** The app's download folder in the page's private file system; what it did and what failed go to the console in debug mode. */
export async function prepareBrowserDownloadFolder(window: Window, files: FileStore, debug: boolean): Promise<void> {
  const log = (line: string) => {
    if (debug) console.log(line);
  };
  try {
    const { locks } = window.navigator;
    const prepared = await prepareDownloadFolder(joinPath(ROOT_PATH, DOWNLOAD_FOLDER), {
      files,
      writingTasks: () => tasksWritingParts(locks),
      now: () => Date.now(),
    });
    if (prepared.movedAside !== undefined)
      log(`downloader: a file named ${DOWNLOAD_FOLDER} moved to ${prepared.movedAside}`);
    if (prepared.removed.length > 0) log(`downloader: removed ${prepared.removed.length} unfinished part files`);
  } catch (failure) {
    // Downloads then fail on their own, with their own status.
    log(`downloader: the download folder could not be prepared (${String(failure)})`);
  }
}
