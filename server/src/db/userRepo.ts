// Registered devices, their location and their chosen tags.
import type { Db } from './database';

export interface Location {
  country: string;
  regionName: string;
  city: string;
  lat: number;
  lon: number;
  ip: string;
}

/**
 * The insert names no location column, so these fields can be null until a register call brings a
 * location.
 */
export interface UserRow {
  androidId: string;
  version: string;
  country: string | null;
  regionName: string | null;
  city: string | null;
  lat: number | null;
  lon: number | null;
  ip: string | null;
}

export class UserRepo {
  private readonly insert;
  private readonly touch;
  private readonly locate;
  private readonly find;
  private readonly clearTags;
  private readonly insertTag;
  private readonly tagsOf;

  constructor(private readonly db: Db) {
    // A known id inserts nothing: `changes` is 0 and the first registered_at stays.
    this.insert = db.prepare(
      'INSERT INTO users (android_id, version, registered_at) VALUES (?, ?, ?) ON CONFLICT (android_id) DO NOTHING',
    );
    this.touch = db.prepare('UPDATE users SET version = ? WHERE android_id = ?');
    this.locate = db.prepare(
      `UPDATE users SET country = ?, region_name = ?, city = ?, lat = ?, lon = ?, ip = ?, located_at = ?
       WHERE android_id = ?`,
    );
    this.find = db.prepare<[string], UserRow>(
      `SELECT android_id AS androidId, version, country, region_name AS regionName, city, lat, lon, ip
       FROM users WHERE android_id = ?`,
    );
    this.clearTags = db.prepare('DELETE FROM user_tags WHERE android_id = ?');
    this.insertTag = db.prepare('INSERT INTO user_tags (android_id, tag, position) VALUES (?, ?, ?)');
    // With pluck each row becomes its first column, so tags() gets plain strings instead of { tag
    // } objects.
    this.tagsOf = db
      .prepare<[string], string>('SELECT tag FROM user_tags WHERE android_id = ? ORDER BY position')
      .pluck();
  }

  /** Registers a device; "Exist" when it was known. A given location is stored either way. */
  register(androidId: string, version: string, location: Location | undefined, now: string): 'Success' | 'Exist' {
    // One transaction: if storing the location fails, the new row or the version change is undone
    // too.
    return this.db.transaction(() => {
      const added = this.insert.run(androidId, version, now).changes === 1;
      // Registering a known device with version "1.1" stores "1.1", keeps registered_at and
      // returns "Exist".
      if (!added) this.touch.run(version, androidId);
      if (location) {
        const { country, regionName, city, lat, lon, ip } = location;
        // The values follow the order of the placeholders, with the id last for the WHERE clause.
        this.locate.run(country, regionName, city, lat, lon, ip, now, androidId);
      }
      return added ? 'Success' : 'Exist';
    })();
  }

  get(androidId: string): UserRow | undefined {
    return this.find.get(androidId);
  }

  /** Replaces the device's chosen tags; an empty list clears them. */
  setTags(androidId: string, tags: readonly string[]): void {
    // The delete and the inserts commit together, so a failing insert leaves the old tags in
    // place.
    this.db.transaction(() => {
      this.clearTags.run(androidId);
      // The index is stored as the position: ["b", "a"] gets 0 and 1, and tags() reads it back in
      // that order.
      tags.forEach((tag, position) => {
        this.insertTag.run(androidId, tag, position);
      });
    })();
  }

  tags(androidId: string): string[] {
    return this.tagsOf.all(androidId);
  }
}
