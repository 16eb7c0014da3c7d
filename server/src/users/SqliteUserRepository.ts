// Registered devices, their location and their chosen tags in SQLite.
import type { RegistrationResult } from '../../../protocol';
import type { Db } from '../db/database';
import type { Location, UserRepository } from './UserRepository';

/**
 * Prepares its statements once in the constructor and reuses them for each call. Both methods do
 * their work inside one transaction.
 */
export class SqliteUserRepository implements UserRepository {
  private readonly insert;
  private readonly touch;
  private readonly locate;
  private readonly clearTags;
  private readonly insertTag;

  constructor(private readonly db: Db) {
    // The conflict clause turns a known id into an insert of zero rows instead of an error;
    // `register` reads that count to tell new from known.
    this.insert = db.prepare(
      'INSERT INTO users (android_id, version, registered_at) VALUES (?, ?, ?) ON CONFLICT (android_id) DO NOTHING',
    );
    this.touch = db.prepare('UPDATE users SET version = ? WHERE android_id = ?');
    this.locate = db.prepare(
      `UPDATE users SET country = ?, region_name = ?, city = ?, lat = ?, lon = ?, ip = ?, located_at = ?
       WHERE android_id = ?`,
    );
    this.clearTags = db.prepare('DELETE FROM user_tags WHERE android_id = ?');
    this.insertTag = db.prepare('INSERT INTO user_tags (android_id, tag, position) VALUES (?, ?, ?)');
  }

  async register(
    androidId: string,
    version: string,
    location: Location | undefined,
    now: string,
  ): Promise<RegistrationResult> {
    return this.db.transaction(() => {
      // One changed row means a new device; zero means the id was there, and then its version
      // still has to be brought up to date.
      const added = this.insert.run(androidId, version, now).changes === 1;
      if (!added) this.touch.run(version, androidId);
      // Without a location the stored one stays as it was; nothing is set to null.
      if (location) {
        const { country, regionName, city, lat, lon, ip } = location;
        this.locate.run(country, regionName, city, lat, lon, ip, now, androidId);
      }
      return added ? 'Success' : 'Exist';
    })();
  }

  async setTags(androidId: string, tags: readonly string[]): Promise<void> {
    this.db.transaction(() => {
      // The old rows go first, so an empty list leaves the device with none. Each tag's index
      // becomes its position, which keeps the chosen order.
      this.clearTags.run(androidId);
      tags.forEach((tag, position) => {
        this.insertTag.run(androidId, tag, position);
      });
    })();
  }
}
