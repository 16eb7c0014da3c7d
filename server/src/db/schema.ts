// The tables as the query layer sees them, the same on SQLite and PostgreSQL.
// `Generated` marks what the database fills in (ids, defaults).
import type { Generated, Kysely } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface ClipTable {
  id: Generated<number>;
  name: string;
  video_file: string;
  thumbnail_file: string | null;
  likes: Generated<number>;
  views: Generated<number>;
  created_at: string;
  /** The tag names joined with ",", in the clip's order, kept with the catalogue. */
  tags: Generated<string>;
  /** The clip's place in the order of dates (larger is newer, gaps allowed), kept also while it is hidden. */
  recent_rank: number | null;
  /** When the operator hid the clip from every list; null while it is shown. */
  hidden_at: Generated<string | null>;
  /** What ffprobe found in the video served, all null where nobody probed it. */
  media_duration_ms: Generated<number | null>;
  media_width: Generated<number | null>;
  media_height: Generated<number | null>;
  /** A bigint: PostgreSQL's driver gives it as text. */
  media_bytes: Generated<number | string | null>;
  media_codec: Generated<string | null>;
}

export interface TagTable {
  id: Generated<number>;
  name: string;
  /** How many shown clips carry the tag, kept with the catalogue. */
  clip_count: Generated<number>;
}

export interface ClipTagTable {
  clip_id: number;
  tag_id: number;
  position: number;
  /** The clip's recent_rank while it is shown, so that one tag's clips come in that order from the index alone. */
  recent_rank: number | null;
}

/** `above` clips have `low` likes or more; kept in step with every like. */
export interface LikeRangeTable {
  low: number;
  above: number;
}

/** `above` shown clips have a recent_rank of `low` or more. */
export interface RecentRangeTable {
  low: number;
  above: number;
}

/** `above` shown clips of the tag have a recent_rank of `low` or more. */
export interface TagRangeTable {
  tag_id: number;
  low: number;
  above: number;
}

export interface UserTable {
  user_id: string;
  version: string;
  country: string | null;
  region_name: string | null;
  city: string | null;
  lat: number | null;
  lon: number | null;
  ip: string | null;
  registered_at: string;
  located_at: string | null;
}

export interface UserTagTable {
  user_id: string;
  tag: string;
  position: number;
}

export interface CountTable {
  id: Generated<number>;
  clip_id: number;
  user_id: string;
  version: string;
  created_at: string;
}

export interface SettingTable {
  name: string;
  value: string;
  description: string | null;
  position: number;
}

export interface LogLineTable {
  id: Generated<number>;
  kind: 'log' | 'feedback' | 'report';
  text: string;
  user_id: string;
  version: string;
  ip: string;
  created_at: string;
}

export interface AnalyticsEventTable {
  id: Generated<number>;
  name: string;
  params: string;
  time: string;
  ip: string;
  received_at: string;
  /** The id the app gave the event; null from apps that give none. */
  event_id: string | null;
}

export interface CrashReportTable {
  id: Generated<number>;
  kind: 'nonfatal' | 'framework';
  message: string;
  stack: string;
  time: string;
  ip: string;
  received_at: string;
  report_id: string | null;
}

export interface PushSubscriptionTable {
  endpoint: string;
  p256dh: string;
  auth: string;
  user_id: string;
  version: string;
  created_at: string;
  updated_at: string;
  /** Sends that failed in a row, and when the first of them failed. */
  failures: Generated<number>;
  failing_since: string | null;
}

export interface AdminSessionTable {
  /** Sessions are kept by the hash of their token. */
  token_hash: string;
  created_at: string;
  seen_at: string;
  ip: string;
}

export interface AdminSignInFailureTable {
  id: Generated<number>;
  ip: string;
  at: string;
}

export interface AdminAuditTable {
  id: Generated<number>;
  at: string;
  action: string;
  subject: string;
  detail: string;
  source: string;
}

export interface ReportDismissalTable {
  clip_id: number;
  dismissed_at: string;
}

export interface PushHistoryTable {
  id: Generated<number>;
  sent_at: string;
  title: string;
  body: string;
  url: string | null;
  total: number;
  delivered: number;
  expired: number;
  failed: number;
  /** The tag whose devices it went to; null for every subscribed device. */
  tag: string | null;
}

/** What a blocked device sends is answered as always but not kept. */
export interface BlockedDeviceTable {
  user_id: string;
  blocked_at: string;
}

export interface DailyCountTable {
  day: string;
  metric: string;
  count: number;
}

export interface DailyDeviceTable {
  day: string;
  device: string;
  /** The boot steps the device reached that day, one bit each in the boot's order. */
  boot_steps: Generated<number>;
}

export interface DeviceLastSeenTable {
  device: string;
  day: string;
}

export type MediaJobState = 'queued' | 'running' | 'failed' | 'done';

/** An upload on its way to being a clip, and the clip it became. */
export interface MediaJobTable {
  id: Generated<number>;
  state: MediaJobState;
  name: string;
  /** The tag names joined with ",". */
  tags: string;
  /** The upload's own name at first, then the name the current attempt gives the clip's files. */
  base: string;
  source_file: string;
  /** An image the operator sent with the video, used instead of one made from a frame. */
  thumbnail_file: string | null;
  /** From 0 to 1, of the transcoding under way. */
  progress: Generated<number>;
  /** Why the last attempt failed. */
  error: string | null;
  attempts: Generated<number>;
  /** The process holding the job, and until when its lease runs. */
  worker: string | null;
  lease_until: string | null;
  clip_id: number | null;
  /** Who uploaded it, for the audit line written when the clip is added. */
  audit_source: string;
  created_at: string;
  updated_at: string;
}

export interface Database {
  meta: MetaTable;
  clips: ClipTable;
  tags: TagTable;
  clip_tags: ClipTagTable;
  like_ranges: LikeRangeTable;
  recent_ranges: RecentRangeTable;
  tag_ranges: TagRangeTable;
  users: UserTable;
  user_tags: UserTagTable;
  seen: CountTable;
  likes: CountTable;
  settings: SettingTable;
  log_lines: LogLineTable;
  analytics_events: AnalyticsEventTable;
  crash_reports: CrashReportTable;
  push_subscriptions: PushSubscriptionTable;
  admin_sessions: AdminSessionTable;
  admin_sign_in_failures: AdminSignInFailureTable;
  admin_audit: AdminAuditTable;
  report_dismissals: ReportDismissalTable;
  push_history: PushHistoryTable;
  blocked_devices: BlockedDeviceTable;
  daily_counts: DailyCountTable;
  daily_devices: DailyDeviceTable;
  device_last_seen: DeviceLastSeenTable;
  media_jobs: MediaJobTable;
}

export type Db = Kysely<Database>;
export type StoreKind = 'sqlite' | 'postgres';
export type StoreLocation = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
