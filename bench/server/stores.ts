// The databases the benchmark can put behind the server. A store is made with
// the server's own migrations and first-run seed, then filled with the data
// set; the target says how a server process opens it.
import { join } from 'node:path';
import type { Dataset } from './dataset';
import { type Db, openDatabase, seedDatabase } from './serverUnderTest';

export const STORE_NAMES = ['sqlite', 'postgres'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

/** Passed to the server process as JSON. */
export type StoreTarget = { kind: 'sqlite'; file: string };

export interface PreparedStore {
  target: StoreTarget;
  /** Clips the server's seed put in before the data set. */
  seededClips: number;
  fill(data: Dataset): void;
  close(): void;
}

export interface BenchStore {
  /** Why this store cannot be measured yet; undefined when it can. */
  unavailable?: string;
  /** An empty store in `dir` with the server's schema and first-run data. */
  create(dir: string): PreparedStore;
}

// Written against the tables as they are: a change to how clips or tags are
// stored is mirrored here.
function fillSqlite(db: Db, data: Dataset): void {
  const insertTag = db.prepare('INSERT INTO tags (name) VALUES (?)');
  const insertClip = db.prepare(
    'INSERT INTO clips (name, video_file, thumbnail_file, likes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const tagClip = db.prepare('INSERT INTO clip_tags (clip_id, tag_id, position) VALUES (?, ?, ?)');
  db.transaction(() => {
    const tagIds = data.tags.map((name) => insertTag.run(name).lastInsertRowid);
    for (const clip of data.clips) {
      const { lastInsertRowid } = insertClip.run(
        clip.name,
        clip.videoFile,
        clip.thumbnailFile,
        clip.likes,
        clip.createdAt,
      );
      clip.tags.forEach((tag, position) => {
        tagClip.run(lastInsertRowid, tagIds[tag], position);
      });
    }
  })();
}

const sqlite: BenchStore = {
  create(dir) {
    const file = join(dir, 'fenlow.sqlite');
    const db = openDatabase(file);
    seedDatabase(db);
    return {
      target: { kind: 'sqlite', file },
      seededClips: db.prepare<[], number>('SELECT count(*) FROM clips').pluck().get() ?? 0,
      fill: (data) => fillSqlite(db, data),
      close: () => db.close(),
    };
  },
};

export const stores: Record<StoreName, BenchStore> = {
  sqlite,
  postgres: {
    unavailable: 'not available yet (the server has no PostgreSQL store)',
    create() {
      throw new Error('The PostgreSQL store is not available yet.');
    },
  },
};
