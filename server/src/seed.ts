// First-run data of a SQLite database: the remote settings (missing ones
// only, on every start, so an operator's values stay) and the sample
// catalogue (once per database).
import { sampleCatalogue } from './clips/sampleCatalogue';
import type { Db } from './db/database';
import { startingSettings } from './settings/remoteSettings';

const SEEDED_KEY = 'catalogue_seeded';

export function seedDatabase(db: Db, now: () => string = () => new Date().toISOString()): void {
  const insertSetting = db.prepare(
    'INSERT INTO settings (name, value, description, position) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
  );
  // Calling the returned function at once runs the loop as one transaction. A setting already
  // stored keeps its value, description and position, since the conflict clause skips the whole
  // row.
  db.transaction(() => {
    startingSettings.forEach((s, position) => {
      insertSetting.run(s.name, s.value, s.description, position);
    });
  })();
  // The marker decides, not the number of clips, so an emptied catalogue stays empty at the next
  // start.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY)) return;

  const insertClip = db.prepare(
    'INSERT INTO clips (name, video_file, thumbnail_file, likes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTag = db.prepare('INSERT INTO tags (name) VALUES (?) ON CONFLICT (name) DO NOTHING');
  const tagId = db.prepare<[string], number>('SELECT id FROM tags WHERE name = ?').pluck();
  const tagClip = db.prepare('INSERT INTO clip_tags (clip_id, tag_id, position) VALUES (?, ?, ?)');
  // The marker is written with the clips: an error in either rolls back both, and the next start
  // seeds again.
  db.transaction(() => {
    for (const clip of sampleCatalogue()) {
      const { lastInsertRowid } = insertClip.run(
        clip.name,
        clip.videoFile,
        clip.thumbnailFile,
        clip.likes,
        clip.createdAt,
      );
      clip.tags.forEach((tag, position) => {
        // A tag shared by two clips is inserted once. Its id is then read by name, because a
        // skipped insert gives no new row id.
        insertTag.run(tag);
        tagClip.run(lastInsertRowid, tagId.get(tag), position);
      });
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, now());
  })();
}
