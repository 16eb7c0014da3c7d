// What viewers sent, as the operator reads it: reports grouped by clip,
// feedback, server-log lines and crash reports, in plain values whatever
// the database. A report's text is its reason, "_", and the clip's id.
import type { FeedbackItem, LogItem, LogSource, Reporter } from '../../../../protocol';
import type { OpenReportCounts } from '../clips/CatalogueRepository';

export interface ReportGroup {
  clipId: number;
  reports: number;
  latestAt: string;
  reasons: { reason: string; count: number }[];
  reporters: Reporter[];
}

export interface TextQuery {
  /** A part of the text, or a device id; the empty text for all. */
  search: string;
  limit: number;
  /** Only items older than this id. */
  before?: number;
}

export interface LogQuery extends TextQuery {
  source: LogSource;
  /** ISO times; the empty text for no bound. */
  from: string;
  to: string;
}

export interface ModerationRepository extends OpenReportCounts {
  /** Clips by number of reports not yet dismissed, the most reported first. */
  reportedClips(page: number, pageSize: number): Promise<{ total: number; items: ReportGroup[] }>;
  /** The clip's reports so far are dealt with; they stay stored. */
  dismissReports(clipId: number, now: string): Promise<void>;
  feedback(query: TextQuery): Promise<FeedbackItem[]>;
  logs(query: LogQuery): Promise<LogItem[]>;
}
