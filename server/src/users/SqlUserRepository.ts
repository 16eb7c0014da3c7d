// Registered devices, their location and their chosen tags, on either
// database. A device registered by several processes at once is added once:
// the insert that finds it there answers "Exist".
import type { RegistrationResult } from '../../../protocol';
import type { Db } from '../db/database';
import type { Location, UserRepository } from './UserRepository';

export class SqlUserRepository implements UserRepository {
  constructor(private readonly db: Db) {}

  async register(
    androidId: string,
    version: string,
    location: Location | undefined,
    now: string,
  ): Promise<RegistrationResult> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('users')
        .values({ android_id: androidId, version, registered_at: now })
        .onConflict((oc) => oc.column('android_id').doNothing())
        .executeTakeFirst();
      const added = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
      if (!added) await trx.updateTable('users').set({ version }).where('android_id', '=', androidId).execute();
      if (location) {
        const { country, regionName, city, lat, lon, ip } = location;
        await trx
          .updateTable('users')
          .set({ country, region_name: regionName, city, lat, lon, ip, located_at: now })
          .where('android_id', '=', androidId)
          .execute();
      }
      return added ? 'Success' : 'Exist';
    });
  }

  async setTags(androidId: string, tags: readonly string[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user_tags').where('android_id', '=', androidId).execute();
      if (tags.length === 0) return;
      await trx
        .insertInto('user_tags')
        .values(tags.map((tag, position) => ({ android_id: androidId, tag, position })))
        // Another request choosing at the same moment may have written the same tag.
        .onConflict((oc) =>
          oc.columns(['android_id', 'tag']).doUpdateSet((eb) => ({ position: eb.ref('excluded.position') })),
        )
        .execute();
    });
  }
}
