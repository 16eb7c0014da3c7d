// Reports, feedback and logs for the console in SQLite. Reports are read
// from the log table, parsed where they are stored: "spam_42" is clip 42.
import type { FeedbackItem, LogItem } from '../../../../protocol';
import type { Db } from '../../db/database';
import type { LogQuery, ModerationRepository, ReportGroup, TextQuery } from './ModerationRepository';

/**
 * Answers the console's questions about reports, feedback and logs with SQL statements prepared
 * once in the constructor. The report queries share this text, which cuts each stored report at
 * its first underscore into reason and clip id, then keeps those newer than the clip's dismissal.
 * With "a_b_7" the cast sees "b_7", gives 0, and the row is left out. Feedback and logs instead
 * page by descending id, with named parameters built by one helper. Dismissing stores a time per
 * clip and deletes nothing, so a later report on that clip counts again.
 */
const OPEN_REPORTS = `
  WITH parsed AS (
    SELECT CAST(substr(r.text, instr(r.text, '_') + 1) AS INTEGER) AS clip_id,
           substr(r.text, 1, instr(r.text, '_') - 1) AS reason, r.created_at AS at
    FROM log_lines r WHERE r.kind = 'report' AND instr(r.text, '_') > 1
  ),
  open AS (
    SELECT p.* FROM parsed p LEFT JOIN report_dismissals d ON d.clip_id = p.clip_id
    WHERE p.clip_id > 0 AND (d.dismissed_at IS NULL OR p.at > d.dismissed_at)
  )`;

/**
 * Backslash, "%" and "_" are escaped to match themselves, so "50%" becomes "%50\%%". This holds
 * only in statements that name the backslash in their ESCAPE clause.
 */
function like(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class SqliteModerationRepository implements ModerationRepository {
  private readonly groups;
  private readonly groupCount;
  private readonly reasons;
  private readonly counts;
  private readonly dismiss;
  private readonly feedbackPage;
  private readonly serverLines;
  private readonly crashes;

  constructor(db: Db) {
    // Clips with equally many reports are ordered by their latest one. The parameters are
    // positional: the page size first, then the offset.
    this.groups = db.prepare<[number, number], Omit<ReportGroup, 'reasons'>>(
      `${OPEN_REPORTS}
       SELECT clip_id AS clipId, count(*) AS reports, max(at) AS latestAt FROM open
       GROUP BY clip_id ORDER BY reports DESC, latestAt DESC LIMIT ? OFFSET ?`,
    );
    // Counts clips, not reports, and over all pages; pluck makes the statement return the bare
    // number instead of a row.
    this.groupCount = db.prepare<[], number>(`${OPEN_REPORTS} SELECT count(DISTINCT clip_id) FROM open`).pluck();
    // The ids arrive as one JSON array, so a single prepared statement serves a list of any
    // length, and "[]" simply matches nothing.
    this.reasons = db.prepare<[string], { clipId: number; reason: string; count: number }>(
      `${OPEN_REPORTS}
       SELECT clip_id AS clipId, reason, count(*) AS count FROM open
       WHERE clip_id IN (SELECT value FROM json_each(?))
       GROUP BY clip_id, reason ORDER BY max(at) DESC`,
    );
    this.counts = db.prepare<[string], { clipId: number; count: number }>(
      `${OPEN_REPORTS}
       SELECT clip_id AS clipId, count(*) AS count FROM open
       WHERE clip_id IN (SELECT value FROM json_each(?)) GROUP BY clip_id`,
    );
    // A second dismissal of the same clip replaces the first one's time. Since open reports must
    // be strictly later than it, one made at that very instant counts as dismissed.
    this.dismiss = db.prepare(
      `INSERT INTO report_dismissals (clip_id, dismissed_at) VALUES (?, ?)
       ON CONFLICT (clip_id) DO UPDATE SET dismissed_at = excluded.dismissed_at`,
    );
    // An empty search switches the text condition off. Otherwise the text may match in part, but a
    // device id must match whole.
    this.feedbackPage = db.prepare<[Record<string, unknown>], FeedbackItem>(
      `SELECT id, text, android_id AS device, version, ip, created_at AS at FROM log_lines
       WHERE kind = 'feedback' AND id < @before
         AND (@search = '' OR text LIKE @like ESCAPE '\\' OR android_id = @search)
       ORDER BY id DESC LIMIT @limit`,
    );
    this.serverLines = db.prepare<[Record<string, unknown>], LogItem>(
      `SELECT id, 'server' AS source, text, '' AS detail, android_id AS device, created_at AS at FROM log_lines
       WHERE kind = 'log' AND id < @before
         AND (@search = '' OR text LIKE @like ESCAPE '\\' OR android_id = @search)
         AND (@from = '' OR created_at >= @from) AND (@to = '' OR created_at <= @to)
       ORDER BY id DESC LIMIT @limit`,
    );
    // The search looks in message and stack but not in kind, although kind is part of the text
    // shown.
    this.crashes = db.prepare<[Record<string, unknown>], LogItem>(
      `SELECT id, 'crash' AS source, kind || ': ' || message AS text, stack AS detail, ip AS device,
              received_at AS at FROM crash_reports
       WHERE id < @before
         AND (@search = '' OR message LIKE @like ESCAPE '\\' OR stack LIKE @like ESCAPE '\\')
         AND (@from = '' OR received_at >= @from) AND (@to = '' OR received_at <= @to)
       ORDER BY id DESC LIMIT @limit`,
    );
  }

  async reportedClips(page: number, pageSize: number): Promise<{ total: number; items: ReportGroup[] }> {
    // Pages start at 1: page 3 of 25 skips 50 clips.
    const groups = this.groups.all(pageSize, (page - 1) * pageSize);
    // Reasons are fetched in one query for this page's clips only, then shared out below;
    // filtering keeps their order, the most recently given reason first.
    const reasons = this.reasons.all(JSON.stringify(groups.map((g) => g.clipId)));
    const items = groups.map((group) => ({
      ...group,
      reasons: reasons.filter((r) => r.clipId === group.clipId).map(({ reason, count }) => ({ reason, count })),
    }));
    return { total: this.groupCount.get() ?? 0, items };
  }

  async openReportCounts(clipIds: readonly number[]): Promise<Map<number, number>> {
    const rows = this.counts.all(JSON.stringify(clipIds));
    return new Map(rows.map((row) => [row.clipId, row.count]));
  }

  async dismissReports(clipId: number, now: string): Promise<void> {
    this.dismiss.run(clipId, now);
  }

  async feedback(query: TextQuery): Promise<FeedbackItem[]> {
    return this.feedbackPage.all(this.args(query));
  }

  async logs(query: LogQuery): Promise<LogItem[]> {
    const args = { ...this.args(query), from: query.from, to: query.to };
    return query.source === 'server' ? this.serverLines.all(args) : this.crashes.all(args);
  }

  private args(query: TextQuery) {
    return {
      search: query.search,
      like: like(query.search),
      limit: query.limit,
      before: query.before ?? Number.MAX_SAFE_INTEGER,
    };
  }
}
