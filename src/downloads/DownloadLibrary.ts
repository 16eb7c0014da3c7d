// The clips saved on this device, read from what is really in the private
// file system: a clip is listed when its file and a valid record of it are
// both there. Records are written only once the file is complete; a download
// that completed while nothing listened is recorded at the next reading.
import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { FileStore } from '../platform/files/FileStore';
import { joinPath } from '../platform/files/paths';
import {
  DOWNLOAD_FOLDER,
  type PendingClip,
  parsePending,
  parseRecord,
  parseSavedName,
  pendingOf,
  pendingText,
  recordText,
  type SavedClip,
  savedNames,
} from './savedClip';

/** A thumbnail image fetched to keep beside its clip. */
export interface FetchedImage {
  bytes: Uint8Array;
  /** Its media type, as the answer gave it. */
  type: string;
}

export interface DownloadLibraryDeps {
  files: FileStore;
  /** The image at `url`; undefined when it cannot be had. Never rejects. */
  fetchImage(url: string): Promise<FetchedImage | undefined>;
}

/** What a saved clip's file is worth handing on. */
export type StoredFile =
  | { kind: 'whole'; file: File }
  /** No record to check it against (stored by an earlier version, or its record is being written). */
  | { kind: 'unrecorded'; file: File }
  /** Its size differs from the recorded size: cut short or overwritten, so it is fetched again. */
  | { kind: 'damaged' }
  | { kind: 'missing' };

interface FolderEntry {
  file: boolean;
  record: boolean;
  pending: boolean;
  thumbnail: string | undefined;
}

export class DownloadLibrary {
  /** Newest first. */
  clips: SavedClip[] = [];
  /** The folder has been read once. */
  loaded = false;
  /** The path of each listed clip's stored thumbnail, where one is kept. */
  readonly thumbnails = observable.map<number, string>({}, { deep: false });

  private loads = 0;
  private firstLoad: Promise<void> | undefined;

  constructor(private readonly deps: DownloadLibraryDeps) {
    makeObservable<DownloadLibrary, 'list' | 'relist' | 'unlist'>(
      this,
      {
        clips: observableShallow,
        loaded: observable,
        savedIds: computed,
        list: action,
        relist: action,
        unlist: action,
      },
      { name: 'DownloadLibrary' },
    );
  }

  get savedIds(): ReadonlySet<number> {
    return new Set(this.clips.map((clip) => clip.id));
  }

  isSaved(id: number | undefined): boolean {
    return id !== undefined && this.savedIds.has(id);
  }

  /** The first reading of the folder, started once. */
  ready(): Promise<void> {
    this.firstLoad ??= this.load();
    return this.firstLoad;
  }

  /** Reads the folder again; a reading started later wins over one still under way. */
  load = async (): Promise<void> => {
    const reading = ++this.loads;
    const folder = await this.folder();
    const entries = folder === undefined ? new Map<number, FolderEntry>() : await this.entries(folder);
    const clips: SavedClip[] = [];
    const thumbnails = new Map<number, string>();
    for (const [id, entry] of entries) {
      if (folder === undefined || !entry.file) continue;
      const clip = entry.record ? await this.readRecord(folder, id) : undefined;
      const listed = clip ?? (entry.pending ? await this.promote(folder, id) : undefined);
      if (listed === undefined) continue;
      clips.push(listed);
      if (entry.thumbnail !== undefined) thumbnails.set(id, joinPath(folder, entry.thumbnail));
    }
    if (reading !== this.loads) return;
    runInAction(() => {
      this.clips = clips.sort(newestFirst);
      this.thumbnails.replace(thumbnails);
      this.loaded = true;
    });
  };

  /**
   * Before a clip's download starts: its fields wait beside the file to be,
   * and its thumbnail is fetched to keep (not waited for). False when the
   * clip has no id or address, or its fields could not be written: its file
   * is then stored without a record, and not listed.
   */
  expect = async (clip: Parameters<typeof pendingOf>[0]): Promise<boolean> => {
    const pending = pendingOf(clip);
    const folder = await this.folder();
    if (pending === undefined || folder === undefined) return false;
    try {
      await this.deps.files.createDirectory(folder);
      await this.deps.files.writeText(joinPath(folder, savedNames.pending(pending.id)), pendingText(pending));
    } catch {
      // A full or failing storage: the download itself says what becomes of the file.
      return false;
    }
    void this.keepThumbnail(folder, pending);
    return true;
  };

  /** The clip's download completed: its record is written from its waiting fields and the file as stored. */
  completed = async (id: number): Promise<SavedClip | undefined> => {
    const folder = await this.folder();
    return folder === undefined ? undefined : this.promote(folder, id);
  };

  /** The clip's download failed or was cancelled: its waiting fields go, and its thumbnail unless it is saved. */
  failed = async (id: number): Promise<void> => {
    const folder = await this.folder();
    if (folder === undefined) return;
    await this.deps.files.removeFile(joinPath(folder, savedNames.pending(id)));
    if (!(await this.deps.files.fileExists(joinPath(folder, savedNames.record(id))))) {
      await this.deleteThumbnails(folder, id);
    }
  };

  /** The clip's file, checked against its record. */
  storedFile = async (id: number): Promise<StoredFile> => {
    const folder = await this.folder();
    if (folder === undefined) return { kind: 'missing' };
    const file = await this.deps.files.readFile(joinPath(folder, savedNames.file(id)));
    if (file === undefined) return { kind: 'missing' };
    const record = await this.readRecord(folder, id);
    if (record === undefined) return { kind: 'unrecorded', file };
    return record.size === file.size ? { kind: 'whole', file } : { kind: 'damaged' };
  };

  /**
   * A like given to a saved clip from the library: its record keeps one like
   * more (a record without a count starts from none). Nothing for a clip not
   * saved; a record that cannot be written leaves the count as it was.
   */
  countLike = async (id: number): Promise<void> => {
    const folder = await this.folder();
    const record = folder === undefined ? undefined : await this.readRecord(folder, id);
    if (folder === undefined || record === undefined) return;
    const liked: SavedClip = { ...record, likes: (record.likes ?? 0) + 1 };
    try {
      await this.deps.files.writeText(joinPath(folder, savedNames.record(id)), recordText(liked));
    } catch {
      // A full storage: the like itself went to the server all the same.
      return;
    }
    this.relist(liked);
  };

  /** A damaged file is downloaded again: its record goes first, so the new file is recorded afresh. */
  forgetRecord = async (id: number): Promise<void> => {
    const folder = await this.folder();
    if (folder === undefined) return;
    await this.deps.files.removeFile(joinPath(folder, savedNames.record(id)));
    this.unlist([id]);
  };

  thumbnailFile = async (id: number): Promise<File | undefined> => {
    const path = this.thumbnails.get(id);
    return path === undefined ? undefined : this.deps.files.readFile(path);
  };

  /** Deletes the clip's file, record, waiting fields and thumbnail. */
  remove = async (id: number): Promise<void> => {
    const folder = await this.folder();
    if (folder === undefined) return;
    const { files } = this.deps;
    // The record first: a file left without one is not listed.
    await files.removeFile(joinPath(folder, savedNames.record(id)));
    this.unlist([id]);
    await files.removeFile(joinPath(folder, savedNames.file(id)));
    await files.removeFile(joinPath(folder, savedNames.pending(id)));
    await this.deleteThumbnails(folder, id);
  };

  /** Deletes every saved clip, and whatever else of theirs the folder holds; downloads under way go on. */
  removeAll = async (): Promise<void> => {
    const folder = await this.folder();
    if (folder === undefined) return;
    const names = await this.deps.files.listFiles(folder);
    const ours = names.flatMap((name) => {
      const parsed = parseSavedName(name);
      return parsed === undefined || parsed.kind === 'pending' ? [] : [{ name, ...parsed }];
    });
    this.unlist(ours.map((entry) => entry.id));
    const order = { record: 0, file: 1, thumbnail: 2, pending: 3 };
    ours.sort((a, b) => order[a.kind] - order[b.kind]);
    for (const { name } of ours) await this.deps.files.removeFile(joinPath(folder, name));
  };

  /** The folder's path; undefined where the platform has no storage. */
  private async folder(): Promise<string | undefined> {
    try {
      return joinPath(await this.deps.files.storageDirectory(), DOWNLOAD_FOLDER);
    } catch {
      // No storage here: nothing can be saved, so nothing is listed.
      return undefined;
    }
  }

  private async entries(folder: string): Promise<Map<number, FolderEntry>> {
    const entries = new Map<number, FolderEntry>();
    for (const name of await this.deps.files.listFiles(folder)) {
      const parsed = parseSavedName(name);
      if (parsed === undefined) continue;
      const entry = entries.get(parsed.id) ?? { file: false, record: false, pending: false, thumbnail: undefined };
      if (parsed.kind === 'thumbnail') entry.thumbnail = name;
      else entry[parsed.kind] = true;
      entries.set(parsed.id, entry);
    }
    return entries;
  }

  private async readRecord(folder: string, id: number): Promise<SavedClip | undefined> {
    const file = await this.deps.files.readFile(joinPath(folder, savedNames.record(id)));
    return file === undefined ? undefined : parseRecord(await file.text(), id);
  }

  /** Writes the record of a complete file from its waiting fields; undefined when either is missing. */
  private async promote(folder: string, id: number): Promise<SavedClip | undefined> {
    const { files } = this.deps;
    const note = await files.readFile(joinPath(folder, savedNames.pending(id)));
    const pending: PendingClip | undefined = note === undefined ? undefined : parsePending(await note.text(), id);
    const file = await files.readFile(joinPath(folder, savedNames.file(id)));
    if (pending === undefined || file === undefined) return undefined;
    // The file's own time: it was written last when its last byte came.
    const saved: SavedClip = { ...pending, size: file.size, savedAt: file.lastModified };
    await files.writeText(joinPath(folder, savedNames.record(id)), recordText(saved));
    await files.removeFile(joinPath(folder, savedNames.pending(id)));
    this.list(saved, await this.storedThumbnail(folder, id), folder);
    return saved;
  }

  private list(clip: SavedClip, thumbnail: string | undefined, folder: string): void {
    this.clips = [clip, ...this.clips.filter((each) => each.id !== clip.id)].sort(newestFirst);
    if (thumbnail !== undefined) this.thumbnails.set(clip.id, joinPath(folder, thumbnail));
  }

  /** A listed clip's record changed; a clip no longer listed stays out. */
  private relist(clip: SavedClip): void {
    this.clips = this.clips.map((each) => (each.id === clip.id ? clip : each));
  }

  private unlist(ids: readonly number[]): void {
    const gone = new Set(ids);
    this.clips = this.clips.filter((clip) => !gone.has(clip.id));
    for (const id of ids) this.thumbnails.delete(id);
  }

  private async keepThumbnail(folder: string, clip: PendingClip): Promise<void> {
    if (clip.thumbnail === undefined) return;
    const image = await this.deps.fetchImage(clip.thumbnail);
    if (image === undefined) return;
    const [jpg, png] = savedNames.thumbnails(clip.id);
    const name = image.type.includes('png') ? png : jpg;
    if (name === undefined) return;
    await this.deps.files.writeBytes(joinPath(folder, name), image.bytes).catch(() => undefined);
    if (this.isSaved(clip.id)) runInAction(() => this.thumbnails.set(clip.id, joinPath(folder, name)));
  }

  private async storedThumbnail(folder: string, id: number): Promise<string | undefined> {
    for (const name of savedNames.thumbnails(id)) {
      if (await this.deps.files.fileExists(joinPath(folder, name))) return name;
    }
    return undefined;
  }

  private async deleteThumbnails(folder: string, id: number): Promise<void> {
    for (const name of savedNames.thumbnails(id)) await this.deps.files.removeFile(joinPath(folder, name));
  }
}

function newestFirst(a: SavedClip, b: SavedClip): number {
  return b.savedAt - a.savedAt || b.id - a.id;
}
