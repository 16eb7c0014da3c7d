import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The folder of the project's package.json: the same from the sources and from the compiled server. */
function projectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(from, '../../..');
  }
}

export const REPO_ROOT = projectRoot(import.meta.dirname);
export const DEFAULT_PAGE_SIZE = 12;
export const DEFAULT_MEDIA_DIR = resolve(REPO_ROOT, 'server/media');
