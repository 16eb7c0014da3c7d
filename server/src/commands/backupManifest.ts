// A backup folder: the store's copy, the uploaded files under uploads/, and
// manifest.json naming each with its size and SHA-256, written last. A folder
// is trusted only once every file matches the manifest.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { SCHEMA_VERSION } from '../db/migrate';
import { schemaOfFile } from '../db/sqliteSnapshot';
import { CommandRefusal } from './commandOutput';

export const MANIFEST = 'manifest.json';
export const STORE_COPY = 'store.sqlite';
export const UPLOADS = 'uploads';
const FORMAT = 'fenlow-backup';

export interface BackupFile {
  /** Inside the backup folder: STORE_COPY, or "uploads/NAME". */
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  formatVersion: 1;
  createdAt: string;
  store: { kind: 'sqlite'; schemaVersion: number; schemaStep: string | null };
  files: BackupFile[];
}

// One name inside uploads/: no folders, no hidden or half-written files.
const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

export function uploadPath(name: string): string {
  return `${UPLOADS}/${name}`;
}

/** The upload's own name of a manifest path; undefined for the store's copy. */
export function uploadNameOf(path: string): string | undefined {
  return path.startsWith(`${UPLOADS}/`) ? path.slice(UPLOADS.length + 1) : undefined;
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

export async function entryOf(dir: string, path: string): Promise<BackupFile> {
  const file = join(dir, path);
  return { path, size: (await stat(file)).size, sha256: await sha256Of(file) };
}

/** On disk before the caller goes on, so that a crash never leaves a manifest naming files that are not there. */
export async function syncToDisk(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  const partial = join(dir, `${MANIFEST}.partial`);
  await writeFile(partial, `${JSON.stringify(manifest, null, 2)}\n`);
  await syncToDisk(partial);
  await rename(partial, join(dir, MANIFEST));
  await syncToDisk(dir);
}

function isEntry(value: unknown): value is BackupFile {
  const entry = value as Partial<BackupFile> | null;
  if (typeof entry !== 'object' || entry === null) return false;
  const name = typeof entry.path === 'string' ? uploadNameOf(entry.path) : undefined;
  return (
    (entry.path === STORE_COPY || (name !== undefined && UPLOAD_NAME.test(name))) &&
    Number.isSafeInteger(entry.size) &&
    (entry.size ?? -1) >= 0 &&
    typeof entry.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(entry.sha256)
  );
}

function manifestOf(text: string): Manifest | undefined {
  let value: Partial<Manifest>;
  try {
    value = JSON.parse(text) as Partial<Manifest>;
  } catch {
    return undefined;
  }
  const { store, files } = value;
  const fits =
    value.format === FORMAT &&
    value.formatVersion === 1 &&
    typeof value.createdAt === 'string' &&
    store?.kind === 'sqlite' &&
    Number.isSafeInteger(store.schemaVersion) &&
    Array.isArray(files) &&
    files.every(isEntry) &&
    files.filter((file) => file.path === STORE_COPY).length === 1 &&
    new Set(files.map((file) => file.path)).size === files.length;
  return fits ? (value as Manifest) : undefined;
}

/** The manifest of the backup in `dir` once every file in it is whole; a refusal naming what is wrong otherwise. */
export async function checkedBackup(dir: string): Promise<Manifest> {
  const folder = await stat(dir).catch(() => undefined);
  if (!folder?.isDirectory()) throw new CommandRefusal(`There is no folder ${dir}.`);
  const text = await readFile(join(dir, MANIFEST), 'utf8').catch(() => undefined);
  if (text === undefined) throw new CommandRefusal(`${dir} is not a backup: it has no ${MANIFEST}.`);
  const manifest = manifestOf(text);
  if (manifest === undefined) throw new CommandRefusal(`${dir} is not a backup: its ${MANIFEST} is not a backup's.`);
  const { schemaVersion } = manifest.store;
  if (schemaVersion > SCHEMA_VERSION) {
    throw new CommandRefusal(
      `${dir} holds a store at schema ${schemaVersion}, newer than this server (${SCHEMA_VERSION}): restore it with the server that made it.`,
    );
  }
  for (const expected of manifest.files) {
    const size = (await stat(join(dir, expected.path)).catch(() => undefined))?.size;
    if (size === undefined) throw new CommandRefusal(`${dir} is incomplete: ${expected.path} is missing.`);
    if (size !== expected.size) {
      throw new CommandRefusal(`${dir} is damaged: ${expected.path} is ${size} bytes, not ${expected.size}.`);
    }
    if ((await sha256Of(join(dir, expected.path))) !== expected.sha256) {
      throw new CommandRefusal(`${dir} is damaged: ${expected.path} does not match its SHA-256.`);
    }
  }
  // The manifest could have been written by hand: the store's copy says for itself how far its schema is.
  let recorded: number;
  try {
    recorded = schemaOfFile(join(dir, STORE_COPY)).version;
  } catch (error) {
    throw new CommandRefusal(`${dir} is damaged: its ${STORE_COPY} does not open (${(error as Error).message}).`);
  }
  if (recorded !== schemaVersion) {
    throw new CommandRefusal(
      `${dir} is damaged: its store is at schema ${recorded}, but the manifest says ${schemaVersion}.`,
    );
  }
  return manifest;
}
