import { resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '../../..');
export const DEFAULT_PAGE_SIZE = 12;
export const DEFAULT_MEDIA_DIR = resolve(REPO_ROOT, 'server/media');
