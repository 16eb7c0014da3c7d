import type { ClipMedia } from '../../../protocol';
import { type Db, type Dialect, inTransaction } from '../db/database';
import { placeClip, renumberCatalogue } from './places';

export interface NewClip {
  name: string;
  videoFile: string;
  thumbnailFile: string | null;
  likes: number;
  tags: readonly string[];
  createdAt: string;
  /** What ffprobe found in the video, where it was asked. */
  media?: ClipMedia | null;
}

const CHUNK = 500;

export function mediaColumns(media: ClipMedia | null) {
  return {
    media_duration_ms: media === null ? null : Math.round(media.durationS * 1000),
    media_width: media?.width ?? null,
    media_height: media?.height ?? null,
    media_bytes: media?.bytes ?? null,
    media_codec: media?.codec ?? null,
  };
}

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

export interface AddOptions {
  /** The id of the first clip, the others following on; by default the database numbers them. */
  firstId?: number;
}

/** Adds `clips` with their tags, in one transaction; returns their ids in order. */
export async function addClips(
  db: Db,
  dialect: Dialect,
  clips: readonly NewClip[],
  options: AddOptions = {},
): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    // Before any row is written: two adds that both wrote first would each
    // wait for the other's rows at the renumbering (a deadlock on PostgreSQL).
    await dialect.lockWrites(trx, 'clips');
    const { firstId } = options;
    const ids: number[] = [];
    for (const part of chunks(clips.map((clip, index) => ({ clip, index })))) {
      const added = await trx
        .insertInto('clips')
        .values(
          part.map(({ clip, index }) => ({
            ...(firstId === undefined ? {} : { id: firstId + index }),
            name: clip.name,
            video_file: clip.videoFile,
            thumbnail_file: clip.thumbnailFile,
            likes: clip.likes,
            tags: clip.tags.join(','),
            created_at: clip.createdAt,
            ...mediaColumns(clip.media ?? null),
          })),
        )
        .returning('id')
        .execute();
      // Both databases number a statement's rows in the order they are listed.
      ids.push(...added.map((row) => row.id).sort((a, b) => a - b));
    }
    if (firstId !== undefined && clips.length > 0) {
      await dialect.keepIdsAbove(trx, 'clips', firstId + clips.length - 1);
    }

    const names = [...new Set(clips.flatMap((clip) => clip.tags))];
    const tagIds = new Map<string, number>();
    for (const part of chunks(names)) {
      await trx
        .insertInto('tags')
        .values(part.map((name) => ({ name })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const rows = await trx.selectFrom('tags').select(['id', 'name']).where('name', 'in', part).execute();
      for (const row of rows) tagIds.set(row.name, row.id);
    }
    const links = clips.flatMap((clip, index) =>
      clip.tags.map((tag, position) => ({
        clip_id: ids[index] as number,
        tag_id: tagIds.get(tag) as number,
        position,
      })),
    );
    for (const part of chunks(links)) await trx.insertInto('clip_tags').values(part).execute();
    const [only, ...more] = ids;
    const placed = only !== undefined && more.length === 0 && (await placeClip(trx, only));
    if (!placed) await renumberCatalogue(trx, dialect);
    return ids;
  });
}
