// The operator console's client of /admin/api/: one method per route, each
// answering the route's JSON or throwing a ConsoleApiError with its code.
import {
  ADMIN_PATHS,
  type AdminClip,
  type AdminSetting,
  type AuditAction,
  type AuditItem,
  type BlockedDevice,
  type BulkAction,
  type BulkAnswer,
  type ClipSort,
  type ClipTable,
  type ConsoleState,
  type DeviceDetail,
  type DeviceTable,
  type ErrorAnswer,
  type FeedbackItem,
  type LogItem,
  type LogSource,
  type NewestFirst,
  type Overview,
  type OverviewTable,
  type PushHistoryItem,
  type PushTag,
  type ReportTable,
  type SignInFailure,
  UPLOAD_FIELDS,
  type UploadAnswer,
  type UploadJob,
} from '../../protocol';
import type { HttpClient } from '../platform/http/HttpClient';
import type { Uploader } from '../platform/upload/Uploader';

/**
 * Thrown for answers that arrived but cannot be used. A request that got no answer rejects with
 * whatever the HTTP client or the uploader threw, so callers must expect other errors as well.
 */
export class ConsoleApiError extends Error {
  override readonly name = 'ConsoleApiError';

  /**
   * `code` is the backend's own when its error body gives one. Otherwise it is set in answerOf:
   * "badAnswer" for a body that is not JSON, "unknown" for a failure without a code.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Applies to calls made through `request`. Uploads go through the uploader and are not given this
 * limit.
 */
const TIMEOUT_MS = 30_000;

/** The overview's days: the last `days` up to today, or `from` to `to` (UTC days, both included). */
export type OverviewQuery = { days: number } | { from: string; to: string };

/** What the audit log is filtered by; the empty text for no filter. */
export interface AuditFilter {
  q: string;
  action: AuditAction | '';
  /** ISO times. */
  from: string;
  to: string;
}

/**
 * `tags` is one text here, passed on as a form field, while editClip takes a list. The optional
 * `name` lets both a File and a plain Blob fit.
 */
export interface UploadRequest {
  name: string;
  tags: string;
  video: Blob & { name?: string };
  thumbnail?: Blob & { name?: string };
}

/**
 * Builds the query with its leading "?", or an empty text when nothing is left, so callers can
 * append it to a path blindly. { q: '#pets', before: undefined } gives "?q=%23pets".
 */
function query(params: Record<string, string | number | undefined>): string {
  // Only undefined and the empty text are dropped; a 0 is kept and sent. The cast is needed
  // because the filter does not narrow the entry type.
  const given = Object.entries(params).filter(([, v]) => v !== undefined && v !== '') as [string, string | number][];
  return given.length === 0 ? '' : `?${new URLSearchParams(given.map(([k, v]) => [k, String(v)])).toString()}`;
}

/**
 * Turns status and text into the answer or an error, for plain requests and uploads alike. Parsing
 * comes before the status check, so an HTML page sent with a 502 ends as "badAnswer" and not as
 * "unknown". T is taken on trust: nothing compares the body with it.
 */
function answerOf<T>(status: number, text: string): T {
  let body: unknown;
  try {
    // JSON.parse throws on an empty text, so an empty body becomes undefined. That suits the calls
    // typed void, and lets an empty failure reach the status check.
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    throw new ConsoleApiError(status, 'badAnswer', 'The server answered something that is not JSON.');
  }
  if (status >= 400) {
    // The body may be undefined, null or JSON of another shape; the optional chaining lets each of
    // these fall through to the defaults on the next line.
    const error = (body as Partial<ErrorAnswer> | undefined)?.error;
    throw new ConsoleApiError(status, error?.code ?? 'unknown', error?.message ?? `The server answered ${status}.`);
  }
  return body as T;
}

/**
 * The calls are mostly arrow functions held in fields, so they keep their `this` when handed over
 * as callbacks. `upload` is an ordinary method and has to be called on its instance.
 */
export class ConsoleApi {
  constructor(
    private readonly http: HttpClient,
    private readonly uploader: Uploader,
    /** The server's origin, without a trailing slash. */
    private readonly base: string,
  ) {}

  /**
   * The common path of all calls but `upload`. A POST without a body still sends "{}", so its
   * content type and its body agree; a GET sends neither.
   */
  private async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await this.http.send({
      method,
      url: this.base + path,
      ...(method === 'POST'
        ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }
        : {}),
      timeoutMs: TIMEOUT_MS,
    });
    // The body arrives as bytes and is decoded as UTF-8 whatever the status, because failures
    // carry their code and message in it.
    return answerOf<T>(response.status, new TextDecoder().decode(response.body));
  }

  /**
   * Rejects with status 401 and code "notSignedIn" when there is no live session. Signing in
   * answers the same ConsoleState, so no second call is needed after it.
   */
  state = () => this.request<ConsoleState>('GET', ADMIN_PATHS.session);
  signIn = (password: string) => this.request<ConsoleState>('POST', ADMIN_PATHS.session, { password });
  signOut = () => this.request<void>('POST', ADMIN_PATHS.signOut);

  clips = (options: { q: string; sort: ClipSort; page: number; pageSize: number }) =>
    this.request<ClipTable>('GET', ADMIN_PATHS.clips + query(options));
  /**
   * The id is put straight after the path prefix: clip 4 is posted to "/admin/api/clips/4", and
   * the actions below add one more segment.
   */
  editClip = (id: number, name: string, tags: string[]) =>
    this.request<AdminClip>('POST', `${ADMIN_PATHS.clip}${id}`, { name, tags });
  clipAction = (id: number, action: 'hide' | 'show') =>
    this.request<AdminClip>('POST', `${ADMIN_PATHS.clip}${id}/${action}`);
  /**
   * A deletion is a POST to a path of its own, since `request` knows only GET and POST.
   */
  deleteClip = (id: number) => this.request<void>('POST', `${ADMIN_PATHS.clip}${id}/delete`);
  bulkClipAction = (action: BulkAction, ids: number[]) =>
    this.request<BulkAnswer>('POST', ADMIN_PATHS.clipsBulk, { action, ids });

  /**
   * Uses the uploader because sent bytes have to be reported while the upload runs. It posts to
   * the same path that `clips` reads with GET.
   */
  async upload(request: UploadRequest, onProgress: (sent: number) => void): Promise<UploadAnswer> {
    const files: Record<string, Blob> = { [UPLOAD_FIELDS.video]: request.video };
    // The key is added only when there is a thumbnail, so `files` never holds an undefined value.
    if (request.thumbnail) files[UPLOAD_FIELDS.thumbnail] = request.thumbnail;
    const answer = await this.uploader.upload(
      {
        url: this.base + ADMIN_PATHS.clips,
        fields: { [UPLOAD_FIELDS.name]: request.name, [UPLOAD_FIELDS.tags]: request.tags },
        files,
      },
      onProgress,
    );
    // The uploader resolves for failure statuses too, so the answer goes through the same reading
    // as any other.
    return answerOf<UploadAnswer>(answer.status, answer.text);
  }

  uploads = () => this.request<{ items: UploadJob[] }>('GET', ADMIN_PATHS.uploads);
  uploadAction = (id: number, action: 'retry' | 'delete') =>
    this.request<void>('POST', `${ADMIN_PATHS.upload}${id}/${action}`);

  reports = (page: number) => this.request<ReportTable>('GET', ADMIN_PATHS.reports + query({ page }));
  dismissReports = (clipId: number) => this.request<void>('POST', `${ADMIN_PATHS.report}${clipId}/dismiss`);
  /**
   * Without `before` the newest items come back, as query() leaves an undefined value out. The
   * other newest-first lists work alike.
   */
  feedback = (q: string, before?: number) =>
    this.request<NewestFirst<FeedbackItem>>('GET', ADMIN_PATHS.feedback + query({ q, before }));
  logs = (options: { source: LogSource; q: string; from: string; to: string; before?: number }) =>
    this.request<NewestFirst<LogItem>>('GET', ADMIN_PATHS.logs + query(options));
  audit = (filter: AuditFilter, before?: number) =>
    this.request<NewestFirst<AuditItem>>('GET', ADMIN_PATHS.audit + query({ ...filter, before }));
  /** The address of the audit log's CSV file, for a link that saves it. */
  auditCsvUrl = (filter: AuditFilter) => this.base + ADMIN_PATHS.auditCsv + query({ ...filter });
  signInFailures = (before?: number) =>
    this.request<NewestFirst<SignInFailure>>('GET', ADMIN_PATHS.signInFailures + query({ before }));
  liftLockout = (ip: string) => this.request<void>('POST', ADMIN_PATHS.liftLockout, { ip });
  devices = (q: string, page: number) => this.request<DeviceTable>('GET', ADMIN_PATHS.devices + query({ q, page }));
  /**
   * The id goes into the query, where URLSearchParams escapes it, so an id containing "/" or a
   * blank needs no further care.
   */
  device = (id: string) => this.request<DeviceDetail>('GET', ADMIN_PATHS.device + query({ id }));
  blockedDevices = () => this.request<BlockedDevice[]>('GET', ADMIN_PATHS.blockedDevices);
  block = (device: string) => this.request<void>('POST', ADMIN_PATHS.blockedDevices, { device });
  unblock = (device: string) => this.request<void>('POST', ADMIN_PATHS.unblockDevice, { device });
  settings = () => this.request<AdminSetting[]>('GET', ADMIN_PATHS.settings);
  /**
   * Setting names may hold any character, so the name is escaped to stay one path segment. The
   * answer is a list of settings, not just the changed one.
   */
  setSetting = (name: string, value: string) =>
    this.request<AdminSetting[]>('POST', `${ADMIN_PATHS.setting}${encodeURIComponent(name)}`, { value });
  pushHistory = () => this.request<PushHistoryItem[]>('GET', ADMIN_PATHS.push);
  pushTags = () => this.request<PushTag[]>('GET', ADMIN_PATHS.pushTags);
  /** `tag`: only to the devices that chose it; the empty text for every device. */
  push = (title: string, body: string, url: string, tag = '') =>
    this.request<PushHistoryItem>('POST', ADMIN_PATHS.push, { title, body, url, tag });
  /**
   * Either form of the range is spread as it is: { days: 30 } becomes "?days=30", the other form
   * sends `from` and `to`.
   */
  overview = (range: OverviewQuery) => this.request<Overview>('GET', ADMIN_PATHS.overview + query({ ...range }));
  /** The address of one of the overview's charts or tables as CSV, for a link that saves it. */
  overviewCsvUrl = (range: OverviewQuery, table: OverviewTable) =>
    this.base + ADMIN_PATHS.overviewCsv + query({ ...range, table });
}
