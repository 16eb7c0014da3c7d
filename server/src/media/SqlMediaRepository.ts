// The media routes' question on either database: one lookup through the
// indexes of the clips' file names per request, so a hide or show counts at
// once in every process over the store.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { MediaRepository } from './MediaRepository';

export class SqlMediaRepository implements MediaRepository {
  constructor(private readonly db: Db) {}

  async takenDown(name: string): Promise<boolean> {
    // A WebP thumbnail goes with the JPEG one beside it, which the clip names.
    if (name.endsWith('.webp')) return this.takenDown(name.replace(/\.webp$/, '.jpg'));
    const { rows } = await sql<{ hidden: number | null }>`select min(case when hidden_at is null then 0 else 1 end)
      as hidden from clips where video_file = ${name} or thumbnail_file = ${name}`.execute(this.db);
    return Number(rows[0]?.hidden ?? 0) === 1;
  }
}
