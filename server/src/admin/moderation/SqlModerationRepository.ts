// Reports, feedback and logs for the console, on either database. Reports
// are read from the log table, parsed where they are stored: "spam_42" is
// clip 42. A blocked device's reports no longer count as open.
import { type RawBuilder, sql } from 'kysely';
import { type FeedbackItem, type LogItem, REPORTERS_SHOWN, type Reporter } from '../../../../protocol';
import type { Db, Dialect } from '../../db/database';
import { contains } from '../shared/textSearch';
import type { LogQuery, ModerationRepository, ReportGroup, TextQuery } from './ModerationRepository';
import { reportParts } from './reportText';

export class SqlModerationRepository implements ModerationRepository {
  /** The reports not yet dismissed, as (clip_id, reason, at, user_id). */
  private readonly open: RawBuilder<unknown>;

  constructor(
    private readonly db: Db,
    dialect: Dialect,
  ) {
    const report = reportParts(dialect);
    this.open = sql`open as (
      select p.clip_id, p.reason, p.at, p.user_id from (
        select ${report.clipId} as clip_id, ${report.reason} as reason, r.created_at as at, r.user_id
        from log_lines r where r.kind = 'report' and ${report.hasReason}
      ) p left join report_dismissals d on d.clip_id = p.clip_id
      where p.clip_id > 0 and (d.dismissed_at is null or p.at > d.dismissed_at)
        and not exists (select 1 from blocked_devices b where b.user_id = p.user_id))`;
  }

  async reportedClips(page: number, pageSize: number): Promise<{ total: number; items: ReportGroup[] }> {
    const { rows: groups } = await sql<Omit<ReportGroup, 'reasons'>>`with ${this.open}
      select clip_id as "clipId", count(*) as reports, max(at) as "latestAt" from open
      group by clip_id order by reports desc, "latestAt" desc limit ${pageSize} offset ${(page - 1) * pageSize}`.execute(
      this.db,
    );
    const { rows: counted } = await sql<{ n: number }>`with ${this.open}
      select count(distinct clip_id) as n from open`.execute(this.db);
    const ids = groups.map((g) => g.clipId);
    const reasons =
      ids.length === 0
        ? []
        : (
            await sql<{ clipId: number; reason: string; count: number }>`with ${this.open}
              select clip_id as "clipId", reason, count(*) as count from open
              where clip_id in (${sql.join(ids)})
              group by clip_id, reason order by max(at) desc`.execute(this.db)
          ).rows;
    const reporters =
      ids.length === 0
        ? []
        : (
            await sql<Reporter & { clipId: number }>`with ${this.open}
              select "clipId", device, reason, at from (
                select clip_id as "clipId", user_id as device, reason, at,
                       row_number() over (partition by clip_id order by at desc, user_id) as n
                from open where clip_id in (${sql.join(ids)})
              ) latest where n <= ${REPORTERS_SHOWN} order by at desc, device`.execute(this.db)
          ).rows;
    const items = groups.map((group) => ({
      ...group,
      reports: Number(group.reports),
      reasons: reasons
        .filter((r) => r.clipId === group.clipId)
        .map(({ reason, count }) => ({ reason, count: Number(count) })),
      reporters: reporters
        .filter((r) => r.clipId === group.clipId)
        .map(({ device, reason, at }) => ({ device, reason, at })),
    }));
    return { total: Number(counted[0]?.n ?? 0), items };
  }

  async openReportCounts(clipIds: readonly number[]): Promise<Map<number, number>> {
    if (clipIds.length === 0) return new Map();
    const { rows } = await sql<{ clipId: number; count: number }>`with ${this.open}
      select clip_id as "clipId", count(*) as count from open
      where clip_id in (${sql.join([...clipIds])}) group by clip_id`.execute(this.db);
    return new Map(rows.map((row) => [row.clipId, Number(row.count)]));
  }

  async dismissReports(clipId: number, now: string): Promise<void> {
    await this.db
      .insertInto('report_dismissals')
      .values({ clip_id: clipId, dismissed_at: now })
      .onConflict((oc) => oc.column('clip_id').doUpdateSet({ dismissed_at: now }))
      .execute();
  }

  async feedback(query: TextQuery): Promise<FeedbackItem[]> {
    let select = this.db
      .selectFrom('log_lines')
      .select(['id', 'text', 'user_id as device', 'version', 'ip', 'created_at as at'])
      .where('kind', '=', 'feedback');
    if (query.before !== undefined) select = select.where('id', '<', query.before);
    if (query.search !== '') {
      const search = query.search;
      select = select.where((eb) => eb.or([contains(sql.ref('text'), search), eb('user_id', '=', search)]));
    }
    return select.orderBy('id', 'desc').limit(query.limit).execute();
  }

  async logs(query: LogQuery): Promise<LogItem[]> {
    const { search, from, to } = query;
    if (query.source === 'server') {
      let select = this.db
        .selectFrom('log_lines')
        .select([
          'id',
          sql<'server'>`'server'`.as('source'),
          'text',
          sql<string>`''`.as('detail'),
          'user_id as device',
          'created_at as at',
        ])
        .where('kind', '=', 'log');
      if (query.before !== undefined) select = select.where('id', '<', query.before);
      if (search !== '')
        select = select.where((eb) => eb.or([contains(sql.ref('text'), search), eb('user_id', '=', search)]));
      if (from !== '') select = select.where('created_at', '>=', from);
      if (to !== '') select = select.where('created_at', '<=', to);
      return select.orderBy('id', 'desc').limit(query.limit).execute();
    }
    let select = this.db
      .selectFrom('crash_reports')
      .select([
        'id',
        sql<'crash'>`'crash'`.as('source'),
        sql<string>`kind || ': ' || message`.as('text'),
        'stack as detail',
        'ip as device',
        'received_at as at',
      ]);
    if (query.before !== undefined) select = select.where('id', '<', query.before);
    if (search !== '')
      select = select.where((eb) => eb.or([contains(sql.ref('message'), search), contains(sql.ref('stack'), search)]));
    if (from !== '') select = select.where('received_at', '>=', from);
    if (to !== '') select = select.where('received_at', '<=', to);
    return select.orderBy('id', 'desc').limit(query.limit).execute();
  }
}
