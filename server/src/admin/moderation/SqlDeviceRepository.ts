// The console's device pages and the block list, on either database. A
// device's reports are read from the log table as the Reports page reads
// them: "spam_42" is clip 42.
import { sql } from 'kysely';
import type { BlockedDevice, DeviceDetail, DeviceReport, DeviceRow } from '../../../../protocol';
import type { Db, Dialect } from '../../db/database';
import { contains } from '../shared/textSearch';
import type { DeviceQuery, DeviceRepository } from './DeviceRepository';
import { reportParts } from './reportText';

/**
 * The cap applies to reports and to feedback separately, so one device's page holds up to 200
 * entries, 100 of each.
 */
const LATEST = 100;
/**
 * The block list has no pages: past 1000 blocks the oldest are left out of the answer, though
 * their rows stay in the table.
 */
const BLOCKED_SHOWN = 1000;

export class SqlDeviceRepository implements DeviceRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  async devices({ search, page, pageSize }: DeviceQuery): Promise<{ total: number; items: DeviceRow[] }> {
    // Both the count and the page are built from this one query, so the search narrows them alike
    // and the total fits the pages.
    let select = this.db.selectFrom('users as u');
    if (search !== '') {
      // An id matches on a part of it, a country only as a whole and in upper case: "jp" is
      // compared as "JP".
      select = select.where((eb) =>
        eb.or([contains(sql.ref('u.user_id'), search), eb('u.country', '=', search.toUpperCase())]),
      );
    }
    const counted = await select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    // The left join keeps devices without a block, whose blocked_at is then null. Ordering by
    // user_id as well fixes the place of devices registered at the same time, so none is repeated
    // or skipped between pages. Pages count from 1: page 3 of 25 skips 50 rows.
    const rows = await select
      .leftJoin('blocked_devices as b', 'b.user_id', 'u.user_id')
      .select([
        'u.user_id as device',
        'u.version as version',
        'u.country as country',
        'u.registered_at as registeredAt',
        'b.blocked_at as blockedAt',
      ])
      .orderBy('u.registered_at', 'desc')
      .orderBy('u.user_id')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return {
      total: Number(counted?.n ?? 0),
      items: rows.map(({ blockedAt, ...row }) => ({ ...row, blocked: blockedAt !== null })),
    };
  }

  async device(userId: string): Promise<DeviceDetail | undefined> {
    const registration = await this.db
      .selectFrom('users')
      .select([
        'registered_at as registeredAt',
        'version',
        'country',
        'region_name as regionName',
        'city',
        'located_at as locatedAt',
      ])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const block = await this.db
      .selectFrom('blocked_devices')
      .select('blocked_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const tags = await this.db
      .selectFrom('user_tags')
      .select('tag')
      .where('user_id', '=', userId)
      .orderBy('position')
      .execute();
    const reports = await this.reports(userId);
    const feedback = await this.db
      .selectFrom('log_lines')
      .select(['id', 'text', 'user_id as device', 'version', 'ip', 'created_at as at'])
      .where('user_id', '=', userId)
      .where('kind', '=', 'feedback')
      .orderBy('id', 'desc')
      .limit(LATEST)
      .execute();
    // A block alone is enough for a page, so a device blocked before it sent anything can still be
    // looked up. Chosen tags alone are not.
    if (registration === undefined && block === undefined && reports.length === 0 && feedback.length === 0) {
      return undefined;
    }
    return {
      device: userId,
      registration: registration ?? null,
      blockedAt: block?.blocked_at ?? null,
      tags: tags.map((row) => row.tag),
      reports,
      feedback,
    };
  }

  /**
   * The inner query parses each report's text, so that the outer one can filter and join on the
   * parsed clip id. Dismissed reports are included, and the left join keeps a report whose clip is
   * gone, with a null clipName.
   */
  private async reports(userId: string): Promise<DeviceReport[]> {
    const report = reportParts(this.dialect);
    const { rows } = await sql<DeviceReport>`select p.clip_id as "clipId", c.name as "clipName", p.reason, p.at from (
        select r.id, ${report.clipId} as clip_id, ${report.reason} as reason, r.created_at as at
        from log_lines r where r.user_id = ${userId} and r.kind = 'report' and ${report.hasReason}
      ) p left join clips c on c.id = p.clip_id
      where p.clip_id > 0 order by p.at desc, p.id desc limit ${LATEST}`.execute(this.db);
    return rows;
  }

  blocked(): Promise<BlockedDevice[]> {
    return this.db
      .selectFrom('blocked_devices')
      .select(['user_id as device', 'blocked_at as blockedAt'])
      .orderBy('blocked_at', 'desc')
      .orderBy('user_id')
      .limit(BLOCKED_SHOWN)
      .execute();
  }

  /**
   * A second block hits the conflict on user_id and changes nothing: the first block's time stays,
   * the row count is 0 and the answer is false.
   */
  async block(userId: string, now: string): Promise<boolean> {
    const added = await this.db
      .insertInto('blocked_devices')
      .values({ user_id: userId, blocked_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    return Number(added.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async unblock(userId: string): Promise<boolean> {
    // Kysely gives the deleted count as a bigint, and 1n === 1 is false, hence the conversion.
    const removed = await this.db.deleteFrom('blocked_devices').where('user_id', '=', userId).executeTakeFirst();
    return Number(removed.numDeletedRows) === 1;
  }
}
