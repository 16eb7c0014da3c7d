// Registered devices, their location and their chosen tags, on either
// database. A device registered by several processes at once is added once:
// the insert that finds it there answers "Exist".
import type { RegistrationResult } from '../../../protocol';
import type { Db } from '../db/database';
import type { Location, UserRepository } from './UserRepository';

export class SqlUserRepository implements UserRepository {
  constructor(private readonly db: Db) {}

  async register(
    userId: string,
    version: string,
    location: Location | undefined,
    now: string,
  ): Promise<RegistrationResult> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('users')
        .values({ user_id: userId, version, registered_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst();
      const added = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
      if (!added) await trx.updateTable('users').set({ version }).where('user_id', '=', userId).execute();
      if (location) {
        const { country, regionName, city, lat, lon, ip } = location;
        await trx
          .updateTable('users')
          .set({ country, region_name: regionName, city, lat, lon, ip, located_at: now })
          .where('user_id', '=', userId)
          .execute();
      }
      return added ? 'Success' : 'Exist';
    });
  }

  async setTags(userId: string, tags: readonly string[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user_tags').where('user_id', '=', userId).execute();
      if (tags.length === 0) return;
      await trx
        .insertInto('user_tags')
        .values(tags.map((tag, position) => ({ user_id: userId, tag, position })))
        // Another request choosing at the same moment may have written the same tag.
        .onConflict((oc) =>
          oc.columns(['user_id', 'tag']).doUpdateSet((eb) => ({ position: eb.ref('excluded.position') })),
        )
        .execute();
    });
  }
}
