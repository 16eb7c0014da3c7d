// A clip saved on this device, as its record beside the file keeps it:
// "Download/<id>.mp4" is the clip, "Download/<id>.json" the record, written
// once the file is complete. Before that, "Download/<id>.pending.json" holds
// the clip's fields while its download runs, so a download that completes
// while no screen listens still gets its record.
import type { Clip } from '../backend/Clip';

export { DOWNLOAD_FOLDER } from '../platform/files/paths';

export interface SavedClip {
  readonly id: number;
  readonly name: string | undefined;
  readonly tags: string | undefined;
  /** The clip's address on the network, for a fresh download. */
  readonly address: string;
  /** The thumbnail's address on the network. */
  readonly thumbnail: string | undefined;
  /** The like count the clip had when saved, plus the likes given it from the library; absent in older records. */
  readonly likes?: number | undefined;
  /** The complete file's size in bytes. */
  readonly size: number;
  /** When the file was complete, in ms since the epoch. */
  readonly savedAt: number;
}

/** What a pending download keeps of its clip until the file is there. */
export type PendingClip = Omit<SavedClip, 'size' | 'savedAt'>;

export const savedNames = {
  file: (id: number) => `${id}.mp4`,
  record: (id: number) => `${id}.json`,
  pending: (id: number) => `${id}.pending.json`,
  thumbnails: (id: number) => [`${id}.jpg`, `${id}.png`],
} as const;

/** The clip's file name: its id in decimal, then ".mp4". */
export function clipFileName(clip: Pick<Clip, 'id'>): string | undefined {
  return clip.id === undefined ? undefined : savedNames.file(clip.id);
}

/** The clip id a file name of the folder belongs to, with what the name is; undefined for names not ours. */
export function parseSavedName(
  name: string,
): { id: number; kind: 'file' | 'record' | 'pending' | 'thumbnail' } | undefined {
  const match = /^(\d{1,15})\.(mp4|json|pending\.json|jpg|png)$/.exec(name);
  if (match === null) return undefined;
  const kinds = { mp4: 'file', json: 'record', 'pending.json': 'pending', jpg: 'thumbnail', png: 'thumbnail' } as const;
  return { id: Number(match[1]), kind: kinds[match[2] as keyof typeof kinds] };
}

export function pendingOf(
  clip: Pick<Clip, 'id' | 'address' | 'name' | 'tags' | 'thumbnail' | 'likes'>,
): PendingClip | undefined {
  const { id, address } = clip;
  if (id === undefined || address === undefined) return undefined;
  return { id, name: clip.name, tags: clip.tags, address, thumbnail: clip.thumbnail, likes: clip.likes };
}

/** The record's JSON: the saved time as an ISO instant, absent texts as null. */
export function recordText(clip: SavedClip): string {
  const { id, name, tags, address, thumbnail, likes, size, savedAt } = clip;
  return JSON.stringify({
    id,
    name: name ?? null,
    tags: tags ?? null,
    address,
    thumbnail: thumbnail ?? null,
    likes: likes ?? null,
    size,
    savedAt: new Date(savedAt).toISOString(),
  });
}

export function pendingText(clip: PendingClip): string {
  const { id, name, tags, address, thumbnail, likes } = clip;
  return JSON.stringify({
    id,
    name: name ?? null,
    tags: tags ?? null,
    address,
    thumbnail: thumbnail ?? null,
    likes: likes ?? null,
  });
}

type Fields = Record<string, unknown>;

function fieldsOf(text: string): Fields | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
  } catch {
    // A record cut short or written by something else: not a record.
    return undefined;
  }
}

function optionalText(value: unknown): string | undefined | false {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : false;
}

function optionalCount(value: unknown): number | undefined | false {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : false;
}

/** A pending note or the common part of a record, when it is one for clip `id`. */
export function parsePending(text: string, id: number): PendingClip | undefined {
  const fields = fieldsOf(text);
  if (fields === undefined || fields.id !== id || typeof fields.address !== 'string') return undefined;
  const name = optionalText(fields.name);
  const tags = optionalText(fields.tags);
  const thumbnail = optionalText(fields.thumbnail);
  // Records written before the count was kept have none.
  const likes = optionalCount(fields.likes);
  if (name === false || tags === false || thumbnail === false || likes === false) return undefined;
  return { id, name, tags, address: fields.address, thumbnail, likes };
}

/** The record of clip `id`; undefined for anything that is not a whole, valid record of that clip. */
export function parseRecord(text: string, id: number): SavedClip | undefined {
  const pending = parsePending(text, id);
  const fields = fieldsOf(text);
  if (pending === undefined || fields === undefined) return undefined;
  const { size, savedAt } = fields;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  const at = typeof savedAt === 'string' ? Date.parse(savedAt) : Number.NaN;
  if (!Number.isFinite(at)) return undefined;
  return { ...pending, size, savedAt: at };
}
