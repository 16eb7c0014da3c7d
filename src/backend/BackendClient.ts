// Every request the app makes for data, with its fields in wire order, its
// encoding and the texts of its failure lines. Callers decide what an
// outcome means; the client only says what came back.
import type { GeolocationAnswer, RequestField, RequestName, ResultAnswer } from '../../protocol';
import { APP_VERSION } from '../core/appVersion';
import { failureText, logLine as writeConsole } from '../core/log';
import type { ConnectivityProbe } from '../platform/connectivity/ConnectivityProbe';
import type { GeolocationService } from '../platform/geolocation/GeolocationService';
import type { HttpClient, HttpResponse } from '../platform/http/HttpClient';
import { HeadStartHttpClient } from '../platform/http/headStartHttpClient';
import type { AppPreferences } from '../prefs/AppPreferences';
import { ServerLog } from '../telemetry/ServerLog';
import { answerText } from './answerText';
import { BootRequests } from './bootRequests';
import { Clip } from './Clip';
import { isJsonObject, RecordFormatError } from './json';
import { type BackendConfig, backendRequest, backendUrl, type FormFields, formRequest } from './requestForms';
import { Setting } from './Setting';
import { Tag } from './Tag';

/** The requests this client sends; push subscriptions and the collectors have their own senders. */
export type BackendRequest = Exclude<RequestName, 'pushSubscribe' | 'events' | 'crashReports'>;

// The two spellings are the backend's log format; its readers search for them.
const STATUS_SUFFIXES = {
  clipPage: ' with StatusCode : ',
  settings: ' with StatusCode : ',
  registration: ' with StatusCode : ',
  seenReport: ' with statuscode : ',
  likeReport: ' with statuscode : ',
  tagList: ' with statuscode : ',
} as const;

export type StatusLineRequest = keyof typeof STATUS_SUFFIXES;
export type ErrorLineRequest = 'clipPage' | 'seenReport' | 'likeReport' | 'tagList';

const LINE_START = 'Error occured while Communication with ';

/** A list answer: another status, a null answer, or the converted list (without the records `dropped` as unreadable). */
export type ListAnswer<T> =
  | { kind: 'status'; status: number }
  | { kind: 'null' }
  | { kind: 'list'; list: T[]; dropped?: readonly RecordFormatError[] };

/** A registration answer: another status, a null answer, or the body to read. */
export type RegistrationAnswer =
  { kind: 'status'; status: number } | { kind: 'null' } | { kind: 'answer'; body: string };

export interface RegistrationFields {
  /** The new user id or the stored one, as the boot flow decides. */
  androidId: string;
  /** The parsed geolocation answer, when a lookup succeeded. */
  location?: unknown;
}

export interface BackendClientDeps {
  config: BackendConfig;
  http: HttpClient;
  prefs: AppPreferences;
  geolocation: GeolocationService;
  connectivity: ConnectivityProbe;
  /** Sent as "Version"; the app's own by default. */
  appVersion?: string;
}

function locationText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The answer's text, or undefined for an absent body or the text "null". */
function nonNullText(answer: HttpResponse): string | undefined {
  if (answer.body.length === 0) return undefined;
  const text = answerText(answer.contentType, answer.body);
  return text === 'null' ? undefined : text;
}

function clipList(answer: HttpResponse): ListAnswer<Clip> {
  if (answer.status !== 200) return { kind: 'status', status: answer.status };
  const text = nonNullText(answer);
  if (text === undefined) return { kind: 'null' };
  const { read, dropped } = Clip.pageFromJson(JSON.parse(text));
  return { kind: 'list', list: read, dropped };
}

/**
 * The "Result" of a registration answer's first element. An answer that is
 * not an array starting with an object fails; a missing key is undefined.
 */
export function registrationResult(body: string): unknown {
  const answer: unknown = JSON.parse(body);
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!isJsonObject<keyof ResultAnswer>(first)) throw new RecordFormatError(`not a registration answer: ${body}`);
  return first.Result;
}

export class BackendClient {
  /** The process's server log: it posts through this client, which reports its own failures there. */
  readonly serverLog = new ServerLog({ backend: this });
  /** Sends requests ahead of their callers: the next identical request takes the answer. */
  private readonly http: HeadStartHttpClient;
  private readonly requests: BootRequests;

  constructor(private readonly deps: BackendClientDeps) {
    this.http = HeadStartHttpClient.over(deps.http);
    this.requests = new BootRequests(deps.config, this.version);
  }

  private get version(): string {
    return this.deps.appVersion ?? APP_VERSION;
  }

  private get token(): string {
    return this.deps.config.apiToken;
  }

  /** The stored user id, or "test" while the device has none: the id most requests send. */
  private get userIdOrTest(): string {
    return this.deps.prefs.userId || 'test';
  }

  url(request: BackendRequest): string {
    return backendUrl(this.deps.config, request);
  }

  statusLine(request: StatusLineRequest, status: number): string {
    return `${LINE_START}${this.url(request)}${STATUS_SUFFIXES[request]}${status}`;
  }

  errorLine(request: ErrorLineRequest, failure: unknown): string {
    return `${LINE_START}${this.url(request)} with error : ${failureText(failure)}`;
  }

  /** Throws when the request fails or the answer is not a list; clips that do not read are `dropped`. */
  async clipPage(page: number, tag: string): Promise<ListAnswer<Clip>> {
    return clipList(await this.http.send(this.requests.clipPage(page, tag, this.userIdOrTest)));
  }

  /**
   * Sends the home screen's first page request that `clipPage` will send once
   * the device's id `androidId` is stored, before anyone asks: the caller that
   * sends the same request takes this answer. Resolves with the converted
   * answer, never fails.
   */
  headStartHomePage(androidId: string): Promise<ListAnswer<Clip> | undefined> {
    return this.http
      .ahead(this.requests.homePage(androidId))
      .then(clipList)
      .catch(() => undefined);
  }

  /** Sends the settings request ahead, so that `copies` of them are on their way; the next `settings` calls take the answers. */
  headStartSettings(copies = 1): void {
    void this.http.ahead(this.requests.settings(), copies);
  }

  /** Resolves with the status; throws when the request fails. */
  seenReport(clipId: number): Promise<number> {
    return this.clipReport('seenReport', clipId);
  }

  likeReport(clipId: number): Promise<number> {
    return this.clipReport('likeReport', clipId);
  }

  /** Throws when the request fails or the list is not a settings list; `timeoutMs` replaces the usual limit. */
  async settings(timeoutMs?: number): Promise<ListAnswer<Setting>> {
    const answer = await this.http.send(this.requests.settings(timeoutMs));
    if (answer.status !== 200) return { kind: 'status', status: answer.status };
    const text = nonNullText(answer);
    if (text === undefined) return { kind: 'null' };
    return { kind: 'list', list: Setting.listFromJson(JSON.parse(text)) };
  }

  /** Sent as a form although the answer is JSON; read the body with `registrationResult`. */
  async registration(fields: RegistrationFields, timeoutMs?: number): Promise<RegistrationAnswer> {
    const form: [RequestField<'registration'>, string][] = [['AndroidId', fields.androidId]];
    if (fields.location !== undefined) {
      const location = isJsonObject<keyof GeolocationAnswer>(fields.location) ? fields.location : {};
      form.push(
        ['Country', locationText(location.country)],
        ['RegionName', locationText(location.regionName)],
        ['City', locationText(location.city)],
        ['Lat', locationText(location.lat)],
        ['Lon', locationText(location.lon)],
        ['Ip', locationText(location.query)],
      );
    }
    form.push(['Version', this.version], ['Token', this.token]);
    const answer = await this.postForm('registration', form, timeoutMs);
    if (answer.status !== 200) return { kind: 'status', status: answer.status };
    const text = nonNullText(answer);
    return text === undefined ? { kind: 'null' } : { kind: 'answer', body: text };
  }

  /**
   * The tag list, or undefined when it could not be had. Failures are posted
   * to the server log and written to the console here: another status gives
   * its status line and then, as the failure "Failed to load", an error line.
   */
  async tagList(): Promise<Tag[] | undefined> {
    try {
      const answer = await this.postForm('tagList', [
        ['Version', this.version],
        ['Token', this.token],
      ]);
      if (answer.status !== 200) {
        void this.serverLog.post(this.statusLine('tagList', answer.status));
        throw new Error('Failed to load');
      }
      return Tag.listFromJson(JSON.parse(answerText(answer.contentType, answer.body)));
    } catch (failure) {
      void this.serverLog.post(this.errorLine('tagList', failure));
      writeConsole(failureText(failure));
      return undefined;
    }
  }

  /** Saves the chosen tags; true only for status 200. Failures go to the console only. */
  async tagFilter(names: readonly string[]): Promise<boolean> {
    const body = JSON.stringify({
      AndroidId: this.userIdOrTest,
      Version: this.version,
      Tags: names.join(','),
      Token: this.token,
    } satisfies Record<RequestField<'tagFilter'>, string>);
    try {
      const answer = await this.http.send(
        backendRequest(this.deps.config, 'tagFilter', body, {
          Accept: 'application/json',
          'Content-type': 'application/json; charset=utf-8',
        }),
      );
      if (answer.status === 200) return true;
      throw new Error('Failed to load');
    } catch (failure) {
      writeConsole(failureText(failure));
    }
    return false;
  }

  /** The server-log request; it sends the stored id as it is, empty before there is one. Throws when it fails. */
  async logLine(text: string): Promise<void> {
    await this.postForm('logLine', [
      ['Text', text],
      ['AndroidId', this.deps.prefs.userId],
      ['Version', this.version],
      ['Token', this.token],
    ]);
  }

  /** Sends nothing for an empty message; never fails. */
  async feedback(message: string): Promise<void> {
    if (message === '') return;
    await this.postQuietly('feedback', message.trim());
  }

  /** Never fails. */
  async report(text: string): Promise<void> {
    await this.postQuietly('report', text);
  }

  /** The parsed geolocation answer, whatever its status. */
  geolocation(timeoutMs?: number): Promise<unknown> {
    return this.deps.geolocation.lookUp(timeoutMs);
  }

  /** False when the network is not reachable; other faults reject. */
  connectivityProbe(): Promise<boolean> {
    return this.deps.connectivity.probe();
  }

  private async clipReport(request: 'seenReport' | 'likeReport', clipId: number): Promise<number> {
    const answer = await this.postForm(request, [
      ['AndroidId', this.userIdOrTest],
      ['ClipId', String(clipId)],
      ['Version', this.version],
      ['Token', this.token],
    ]);
    return answer.status;
  }

  private async postQuietly(request: 'feedback' | 'report', text: string): Promise<void> {
    try {
      await this.postForm(request, [
        ['Text', text],
        ['AndroidId', this.userIdOrTest],
        ['Version', this.version],
        ['Token', this.token],
      ]);
    } catch {
      // Nothing may come of a lost feedback or report: the user was already thanked.
    }
  }

  private postForm<R extends BackendRequest>(
    request: R,
    fields: FormFields<R>,
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    return this.http.send(formRequest(this.deps.config, request, fields, timeoutMs));
  }
}
