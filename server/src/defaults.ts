import { resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');
/** The development token; the app's default build setting matches it. */
export const DEFAULT_API_TOKEN = 'fenlowdevtoken';
export const DEFAULT_PAGE_SIZE = 12;
