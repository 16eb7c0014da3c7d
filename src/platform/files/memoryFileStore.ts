// The storage of tests: directories and files in maps, with the same path
// rules as the browser's private file system.
import { type FileStore, NoStorageError } from './FileStore';
import { joinPath, mediaTypeOf, pathNames, ROOT_PATH, splitPath } from './paths';

export class MemoryFileStore implements FileStore {
  /** False plays a platform without a storage directory. */
  available = true;
  private readonly directories = new Set<string>([ROOT_PATH]);
  private readonly files = new Map<string, Uint8Array>();
  /** When each file was last written, as a file system keeps it. */
  private readonly modified = new Map<string, number>();

  /** The clock of the files' modification times. */
  constructor(private readonly now: () => number = () => Date.now()) {}

  async hasStorage(): Promise<boolean> {
    return this.available;
  }

  async storageDirectory(): Promise<string> {
    if (!this.available) throw new NoStorageError('no storage directory');
    return ROOT_PATH;
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(this.normal(path));
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(this.normal(path));
  }

  async createDirectory(path: string): Promise<void> {
    this.addDirectories(pathNames(path));
  }

  async readFile(path: string): Promise<File | undefined> {
    const key = this.normal(path);
    const bytes = this.files.get(key);
    if (bytes === undefined) return undefined;
    const { name } = splitPath(key);
    return new File([bytes.slice()], name, { type: mediaTypeOf(name), lastModified: this.modified.get(key) ?? 0 });
  }

  async listFiles(path: string): Promise<string[]> {
    const directory = this.normal(path);
    return [...this.files.keys()]
      .map((key) => splitPath(key))
      .filter(({ directories }) => joinPath(...directories) === directory)
      .map(({ name }) => name)
      .sort();
  }

  async removeFile(path: string): Promise<void> {
    const key = this.normal(path);
    this.files.delete(key);
    this.modified.delete(key);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.storeInto(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.storeInto(path, bytes.slice());
  }

  async renameFile(path: string, newName: string): Promise<void> {
    const key = this.normal(path);
    const bytes = this.files.get(key);
    if (bytes === undefined) return;
    const renamed = joinPath(...splitPath(key).directories, newName);
    const time = this.modified.get(key) ?? this.now();
    this.files.delete(key);
    this.modified.delete(key);
    this.files.set(renamed, bytes);
    this.modified.set(renamed, time);
  }

  /** Stores a file, creating its directories, as a finished download does. */
  writeFile(path: string, bytes: Uint8Array): void {
    const { directories, name } = splitPath(path);
    this.addDirectories(directories);
    const key = joinPath(...directories, name);
    this.files.set(key, bytes);
    this.modified.set(key, this.now());
  }

  /** Like the browser's: the directory must be there. */
  private storeInto(path: string, bytes: Uint8Array): void {
    const { directories } = splitPath(path);
    if (!this.directories.has(joinPath(...directories))) {
      throw new DOMException(`no directory for ${path}`, 'NotFoundError');
    }
    this.writeFile(path, bytes);
  }

  private addDirectories(names: string[]): void {
    for (let depth = 1; depth <= names.length; depth++) {
      const path = joinPath(...names.slice(0, depth));
      // As in the browser, a file stands in the way of a directory of its name.
      if (this.files.has(path)) throw new DOMException(`${path} is a file`, 'TypeMismatchError');
      this.directories.add(path);
    }
  }

  private normal(path: string): string {
    return joinPath(...pathNames(path));
  }
}
