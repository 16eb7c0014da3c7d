// The app's storage in the browser: the Origin Private File System, whose
// root is the storage directory. Clips go to "Download/<id>.mp4" under it.
import { type FileStore, NoStorageError } from './FileStore';
import { mediaTypeOf, pathNames, ROOT_PATH, splitPath } from './paths';

/** `navigator.storage.getDirectory`, bound; undefined where the browser has no private file system. */
type GetRootDirectory = (() => Promise<FileSystemDirectoryHandle>) | undefined;

export function rootDirectoryOf(storage: StorageManager | undefined): GetRootDirectory {
  return typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined;
}

/** The directory iterator, which the DOM typings in use leave out. */
type ListedDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * Gives `file` in `directory` the name `newName`: in one step where the
 * browser has `move`, else as a copy, which is removed when it fails half-way
 * (a half-copied clip would pass for a stored one).
 */
export async function renameWithin(
  directory: FileSystemDirectoryHandle,
  file: FileSystemFileHandle,
  newName: string,
): Promise<void> {
  const movable = file as FileSystemFileHandle & { move?: (newName: string) => Promise<void> };
  if (typeof movable.move === 'function') {
    await movable.move(newName);
    return;
  }
  const copy = await directory.getFileHandle(newName, { create: true });
  try {
    await (await file.getFile()).stream().pipeTo(await copy.createWritable());
  } catch (failure) {
    await directory.removeEntry(newName).catch(() => undefined);
    throw failure;
  }
  await directory.removeEntry(file.name);
}

/** Missing entries and entries of the other kind both read as "not there". */
function isAbsent(failure: unknown): boolean {
  return failure instanceof DOMException && (failure.name === 'NotFoundError' || failure.name === 'TypeMismatchError');
}

export class BrowserFileStore implements FileStore {
  constructor(private readonly getRoot: GetRootDirectory) {}

  /** A page may always write its private file system, wherever the browser has one. */
  async hasStorage(): Promise<boolean> {
    return this.getRoot !== undefined;
  }

  async storageDirectory(): Promise<string> {
    await this.root();
    return ROOT_PATH;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== undefined;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.directory(pathNames(path), false)) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathNames(path), true);
  }

  async readFile(path: string): Promise<File | undefined> {
    const handle = await this.fileHandle(path);
    if (handle === undefined) return undefined;
    const file = await handle.getFile();
    // Share sheets pick targets by type, which the file system may leave out.
    const type = file.type || mediaTypeOf(file.name);
    return type === file.type ? file : new File([file], file.name, { type, lastModified: file.lastModified });
  }

  async listFiles(path: string): Promise<string[]> {
    const directory = await this.directory(pathNames(path), false);
    if (directory === undefined) return [];
    const names: string[] = [];
    for await (const [name, handle] of (directory as ListedDirectory).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  async removeFile(path: string): Promise<void> {
    const { directories, name } = splitPath(path);
    const parent = await this.directory(directories, false);
    try {
      await parent?.removeEntry(name);
    } catch (failure) {
      if (!isAbsent(failure)) throw failure;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes);
  }

  async renameFile(path: string, newName: string): Promise<void> {
    const parent = await this.directory(splitPath(path).directories, false);
    const handle = await this.fileHandle(path);
    if (parent !== undefined && handle !== undefined) await renameWithin(parent, handle, newName);
  }

  /** The writable stream writes a copy aside and puts it in place on close, so a reader never sees half a file. */
  private async write(path: string, bytes: Uint8Array): Promise<void> {
    const { directories, name } = splitPath(path);
    const parent = await this.directory(directories, false);
    if (parent === undefined) throw new DOMException(`no directory for ${path}`, 'NotFoundError');
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (failure) {
      await writable.abort().catch(() => undefined);
      throw failure;
    }
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (this.getRoot === undefined) return Promise.reject(new NoStorageError('no private file system'));
    return this.getRoot();
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    const { directories, name } = splitPath(path);
    const parent = await this.directory(directories, false);
    if (parent === undefined) return undefined;
    try {
      return await parent.getFileHandle(name);
    } catch (failure) {
      if (isAbsent(failure)) return undefined;
      throw failure;
    }
  }

  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let directory = await this.root();
    for (const name of names) {
      try {
        directory = await directory.getDirectoryHandle(name, { create });
      } catch (failure) {
        if (!create && isAbsent(failure)) return undefined;
        throw failure;
      }
    }
    return directory;
  }
}
