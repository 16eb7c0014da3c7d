// Paths inside the app's storage directory: "/" is its root and names are
// joined with "/". A path never climbs out of the root.

export const ROOT_PATH = '/';

/** The folder under the storage directory that clips are downloaded to. */
export const DOWNLOAD_FOLDER = 'Download';

export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';
}

/** `parts` joined with single separators, as an absolute path. */
export function joinPath(...parts: string[]): string {
  return `/${parts
    .flatMap((part) => part.split('/'))
    .filter((name) => name !== '')
    .join('/')}`;
}

/** The names along `path`, root first; throws on names that cannot be a file's. */
export function pathNames(path: string): string[] {
  const names = path.split('/').filter((name) => name !== '');
  for (const name of names) {
    if (name === '.' || name === '..' || name.includes('\\') || name.includes('\0')) {
      throw new InvalidPathError(`not a storage path: ${JSON.stringify(path)}`);
    }
  }
  return names;
}

/** The directory names and the last name of `path`. */
export function splitPath(path: string): { directories: string[]; name: string } {
  const names = pathNames(path);
  const name = names.pop();
  if (name === undefined) throw new InvalidPathError('the root is not a file');
  return { directories: names, name };
}

const MEDIA_TYPES: Readonly<Record<string, string>> = { mp4: 'video/mp4', jpg: 'image/jpeg', png: 'image/png' };

/** The media type of a file name by its extension; the empty text when unknown. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}
