// The operator console's API under /admin/api/: its paths and the JSON it
// answers. Every state change is a POST with a JSON body (the upload is
// multipart); reads are GETs with their options in the query.

export const ADMIN_API = '/admin/api';

export const ADMIN_PATHS = {
  session: `${ADMIN_API}/session`,
  signOut: `${ADMIN_API}/session/end`,
  clips: `${ADMIN_API}/clips`,
  /** Followed by the clip id, then nothing (edit), "/hide", "/show" or "/delete". */
  clip: `${ADMIN_API}/clips/`,
  /** POST {action, ids}: hides, shows or deletes each of the clips. */
  clipsBulk: `${ADMIN_API}/clips/bulk`,
  reports: `${ADMIN_API}/reports`,
  /** Followed by the clip id and "/dismiss". */
  report: `${ADMIN_API}/reports/`,
  feedback: `${ADMIN_API}/feedback`,
  logs: `${ADMIN_API}/logs`,
  audit: `${ADMIN_API}/audit`,
  /** The audit log as CSV, with the same filters. */
  auditCsv: `${ADMIN_API}/audit.csv`,
  /** Registered devices; with "id" in the query, one device's page. */
  devices: `${ADMIN_API}/devices`,
  device: `${ADMIN_API}/device`,
  /** The block list: read it, POST {device} to block one, and POST {device} to ".../remove" to unblock it. */
  blockedDevices: `${ADMIN_API}/blocked-devices`,
  unblockDevice: `${ADMIN_API}/blocked-devices/remove`,
  signInFailures: `${ADMIN_API}/sign-in-failures`,
  /** POST {ip}: the address's failed sign-ins are forgotten, so it may try again. */
  liftLockout: `${ADMIN_API}/sign-in-failures/lift`,
  settings: `${ADMIN_API}/settings`,
  /** Followed by the setting's name. */
  setting: `${ADMIN_API}/settings/`,
  push: `${ADMIN_API}/push`,
  /** The tags devices chose, with how many subscribed devices chose each: whom a push may go to. */
  pushTags: `${ADMIN_API}/push/tags`,
  /** GET with "days" (1 to 366, counting today) or "from" and "to" (UTC days, "YYYY-MM-DD"); 30 days unless given. */
  overview: `${ADMIN_API}/overview`,
  /** The uploads still being made ready for phones, and those that failed. */
  uploads: `${ADMIN_API}/uploads`,
  /** Followed by the upload job's id, then nothing (the job), "/retry" or "/delete". */
  upload: `${ADMIN_API}/uploads/`,
  /** GET with the overview's range and "table", one of OVERVIEW_TABLES: that chart's or table's figures as CSV. */
  overviewCsv: `${ADMIN_API}/overview.csv`,
  /** Followed by a media file's name: the console's preview of a clip's video or thumbnail, hidden ones too. */
  media: `${ADMIN_API}/media/`,
} as const;

/** The name of the console's session cookie. */
export const ADMIN_COOKIE = 'fenlow_admin';

export const CLIP_SORTS = ['date', 'likes', 'seen'] as const;
export type ClipSort = (typeof CLIP_SORTS)[number];

export const BULK_ACTIONS = ['hide', 'show', 'delete'] as const;
export type BulkAction = (typeof BULK_ACTIONS)[number];
/** Clips per bulk action: a page of the clip table at its largest. */
export const MAX_BULK = 100;

/** The clips a bulk action changed, and those it found no longer there. */
export interface BulkAnswer {
  done: number[];
  missing: number[];
}

export const LOG_SOURCES = ['server', 'crash'] as const;
export type LogSource = (typeof LOG_SOURCES)[number];

/** The multipart fields of an upload. */
export const UPLOAD_FIELDS = { video: 'video', thumbnail: 'thumbnail', name: 'name', tags: 'tags' } as const;

export interface ConsoleState {
  /** Whether the server makes thumbnails itself; else an upload must bring one. */
  makesThumbnails: boolean;
  /** Whether uploads are made ready for phones (ffmpeg is installed), as jobs the console follows. */
  transcodes: boolean;
  uploadLimitMb: number;
}

export interface AdminClip {
  id: number;
  name: string;
  tags: string[];
  likes: number;
  views: number;
  /** Reports not yet dismissed. */
  reports: number;
  hidden: boolean;
  createdAt: string;
  /** Under /media/ while the clip is shown; a hidden clip's under the console's preview path. */
  video: string;
  thumbnail: string | null;
  /** The video under the console's own preview path, whether the clip is shown or hidden. */
  preview: string;
  /** What ffprobe found in the video served; null for clips added before it was kept. */
  media: ClipMedia | null;
}

/** A clip's video as served. */
export interface ClipMedia {
  durationS: number;
  /** As shown, rotation applied. */
  width: number;
  height: number;
  bytes: number;
  /** ffprobe's name of the video codec, such as "h264". */
  codec: string;
}

export const UPLOAD_STATES = ['queued', 'running', 'failed', 'done'] as const;
export type UploadState = (typeof UPLOAD_STATES)[number];

/** An upload on its way to being a clip: it joins the catalogue once its video is ready. */
export interface UploadJob {
  id: number;
  name: string;
  tags: string[];
  state: UploadState;
  /** From 0 to 1 while running. */
  progress: number;
  /** ffmpeg's reason when it failed. */
  error: string | null;
  attempts: number;
  /** The clip it became, once done. */
  clipId: number | null;
  createdAt: string;
}

/** The answer to an upload: the clip at once (nothing to transcode here), or the job making it. */
export interface UploadAnswer {
  clip: AdminClip | null;
  job: UploadJob | null;
}

export interface ClipTable {
  total: number;
  clips: AdminClip[];
}

export interface ReportedClip {
  clip: Pick<AdminClip, 'id' | 'name' | 'thumbnail' | 'hidden'> | null;
  clipId: number;
  reports: number;
  latestAt: string;
  /** The reasons of the reports not yet dismissed, the latest first, each with its count. */
  reasons: { reason: string; count: number }[];
  /** The devices behind the latest of those reports, the latest first. */
  reporters: Reporter[];
}

export interface Reporter {
  device: string;
  reason: string;
  at: string;
}

/** Reporters shown per clip; the count says how many there are in all. */
export const REPORTERS_SHOWN = 20;

export interface ReportTable {
  total: number;
  items: ReportedClip[];
}

/** A list read newest first; `more` says whether older items are left to ask for with `before`. */
export interface NewestFirst<T> {
  items: T[];
  more: boolean;
}

export interface FeedbackItem {
  id: number;
  text: string;
  device: string;
  version: string;
  ip: string;
  at: string;
}

export interface LogItem {
  id: number;
  source: LogSource;
  /** The log line, or the crash report's kind and message. */
  text: string;
  /** A crash report's stack; the empty text for a log line. */
  detail: string;
  device: string;
  at: string;
}

export interface DeviceRow {
  device: string;
  version: string;
  country: string | null;
  registeredAt: string;
  blocked: boolean;
}

export interface DeviceTable {
  total: number;
  items: DeviceRow[];
}

export interface DeviceRegistration {
  /** When the device first registered. */
  registeredAt: string;
  /** The app version it last registered with. */
  version: string;
  country: string | null;
  regionName: string | null;
  city: string | null;
  locatedAt: string | null;
}

export interface DeviceReport {
  clipId: number;
  /** Null once the clip is deleted. */
  clipName: string | null;
  reason: string;
  at: string;
}

export interface DeviceDetail {
  device: string;
  /** Null for a device that sent something without registering. */
  registration: DeviceRegistration | null;
  blockedAt: string | null;
  tags: string[];
  /** The latest first, at most 100 of each. */
  reports: DeviceReport[];
  feedback: FeedbackItem[];
}

export interface BlockedDevice {
  device: string;
  blockedAt: string;
}

export interface SignInFailure {
  id: number;
  ip: string;
  at: string;
  /** Whether the address may not sign in now. */
  locked: boolean;
}

export const AUDIT_ACTIONS = [
  'signIn',
  'signOut',
  'upload',
  'edit',
  'hide',
  'show',
  'delete',
  'retryUpload',
  'deleteUpload',
  'dismissReports',
  'setting',
  'push',
  'password',
  'block',
  'unblock',
  'liftLockout',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditItem {
  id: number;
  at: string;
  action: AuditAction;
  /** What was acted on: a clip id, a setting's name, a push title. */
  subject: string;
  detail: string;
  /** "console 127.0.0.1" or "command line". */
  source: string;
}

export interface AdminSetting {
  name: string;
  value: string;
  description: string | null;
  kind: 'switch' | 'count' | 'text';
}

export interface PushOutcomeCounts {
  total: number;
  delivered: number;
  /** Subscriptions the push service no longer knows, removed. */
  expired: number;
  failed: number;
}

export interface PushHistoryItem extends PushOutcomeCounts {
  id: number;
  sentAt: string;
  title: string;
  body: string;
  url: string | null;
  /** The tag whose devices it went to; null for every subscribed device. */
  tag: string | null;
}

export interface PushTag {
  tag: string;
  /** Subscribed devices that chose it. */
  devices: number;
}

export const OVERVIEW_METRICS = [
  'activeDevices',
  'opens',
  'clipsSeen',
  'likes',
  'downloads',
  'shares',
  'adImpressions',
] as const;
export type OverviewMetric = (typeof OVERVIEW_METRICS)[number];

export type MetricCounts = Record<OverviewMetric, number>;

export interface Overview {
  /** The server's UTC day, "YYYY-MM-DD". */
  today: string;
  /** The first and last UTC days the figures count, both included. */
  from: string;
  to: string;
  /** The range's figures; its devices are each counted once. */
  totals: MetricCounts;
  /** One entry per day of the range, oldest first. */
  days: ({ day: string } & MetricCounts)[];
  /** Devices that reached each boot step, from "app_open" to "app_end_splash", having reached every step before it. */
  funnel: { step: string; count: number }[];
  /** How often each failure ended a start in the range. */
  stops: { event: string; count: number }[];
  /** The clips seen and liked most, of all time (a clip keeps only its totals). */
  topSeen: { id: number; name: string; count: number }[];
  topLiked: { id: number; name: string; count: number }[];
}

/** The overview's charts and tables, each exported on its own. */
export const OVERVIEW_TABLES = ['totals', 'days', 'funnel', 'stops', 'top-seen', 'top-liked'] as const;
export type OverviewTable = (typeof OVERVIEW_TABLES)[number];
