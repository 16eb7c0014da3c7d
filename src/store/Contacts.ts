// The observable clip store behind one grid and the players opened from it.
// Every backend outcome becomes flags, analytics events and server-log lines
// here; screens only draw the flags.
import { action, getAtom, type IAtom, makeObservable, observable, observableRef } from 'mobx';
import { FEED_TAGS } from '../../protocol';
import type { BackendClient } from '../backend/BackendClient';
import type { Clip } from '../backend/Clip';
import { failureText, logLine } from '../core/log';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT } from '../telemetry/eventNames';
import type { ServerLog } from '../telemetry/ServerLog';

export interface ContactsDeps {
  backend: Pick<
    BackendClient,
    'clipPage' | 'seenReport' | 'likeReport' | 'connectivityProbe' | 'statusLine' | 'errorLine'
  >;
  logger: AnalyticsLogger;
  serverLog: Pick<ServerLog, 'post'>;
  prefs: AppPreferences;
}

interface ObservedFields {
  clips: Clip[];
  loading: boolean;
  countSeen: number;
  countreward: number;
}

export class Contacts {
  /** The last connectivity probe did not fail. Plain: tells nobody. */
  connected = true;
  /** The last page request brought no clips or failed. Plain: tells nobody. */
  noData = false;

  private readonly fields: ObservedFields = { clips: [], loading: false, countSeen: 0, countreward: 0 };
  private readonly setters: { [K in keyof ObservedFields]: (value: ObservedFields[K]) => void };

  constructor(private readonly deps: ContactsDeps) {
    makeObservable(
      this.fields,
      { clips: observableRef, loading: observable, countSeen: observable, countreward: observable },
      { name: '_Contacts' },
    );
    this.setters = {
      clips: this.setter('clips'),
      loading: this.setter('loading'),
      countSeen: this.setter('countSeen'),
      countreward: this.setter('countreward'),
    };
  }

  /** One list for the life of the store: pages are appended to it in place. */
  get clips(): Clip[] {
    return this.fields.clips;
  }
  /** Setting the same list again tells the observers all the same. */
  set clips(value: Clip[]) {
    this.setters.clips(value);
  }
  get loading(): boolean {
    return this.fields.loading;
  }
  set loading(value: boolean) {
    this.setters.loading(value);
  }
  get countSeen(): number {
    return this.fields.countSeen;
  }
  set countSeen(value: number) {
    this.setters.countSeen(value);
  }
  get countreward(): number {
    return this.fields.countreward;
  }
  set countreward(value: number) {
    this.setters.countreward(value);
  }

  loadPopular = (page: number): void => {
    this.load(page, FEED_TAGS.popular);
  };

  loadRecent = (page: number): void => {
    this.load(page, FEED_TAGS.recent);
  };

  /** `tag` without its leading "#". */
  loadTag = (page: number, tag: string): void => {
    this.load(page, tag);
  };

  /** Never fails: every failure becomes flags, events and log lines, and no list. */
  async fetchPage(page: number, tag: string): Promise<Clip[] | undefined> {
    const { backend, logger, serverLog } = this.deps;
    void logger.sendClipListEvent(this.userId, tag, page);
    this.noData = false;
    this.connected = true;
    void this.checkConnection();
    try {
      const answer = await backend.clipPage(page, tag);
      if (answer.kind === 'status') {
        void logger.sendEvent(EVENT.api_call_clip_failed, this.userId);
        this.noData = true;
        void serverLog.post(backend.statusLine('clipPage', answer.status));
        return undefined;
      }
      if (answer.kind === 'null') {
        this.noData = true;
        void logger.sendEvent(EVENT.api_call_clip_null, this.userId);
        return undefined;
      }
      const filled = answer.list.length > 0;
      this.noData = !filled;
      void logger.sendEvent(filled ? EVENT.api_call_clip_fill : EVENT.api_call_clip_empty, this.userId);
      return answer.list;
    } catch (failure) {
      void logger.sendErrorEvent(EVENT.api_call_clip_error, failureText(failure), this.userId);
      this.noData = true;
      void serverLog.post(backend.errorLine('clipPage', failure));
      logLine(failureText(failure));
      return undefined;
    }
  }

  /** Failures only reach the server log. */
  reportSeen = (clipId: number): Promise<void> => this.report('seenReport', clipId);

  reportLike = (clipId: number): Promise<void> => this.report('likeReport', clipId);

  /** A probe that fails other than by a network error rejects (the error zone takes it). */
  async checkConnection(): Promise<void> {
    if (await this.deps.backend.connectivityProbe()) {
      this.connected = true;
      return;
    }
    this.connected = false;
    // Quietly: the page request that runs alongside fails too, and its end tells the observers.
    this.fields.clips.length = 0;
  }

  toString(): string {
    const list = `[${this.clips.map(String).join(', ')}]`;
    return `{clips: ${list},loading: ${this.loading},countSeen: ${this.countSeen},countreward: ${this.countreward}}`;
  }

  private get userId(): string {
    return this.deps.prefs.userId;
  }

  private load(page: number, tag: string): void {
    this.loading = true;
    void this.fetchPage(page, tag).then((clips) => {
      this.loading = false;
      const list = this.clips;
      if (clips) list.push(...clips);
      // The same list again: only to tell the observers.
      this.clips = list;
    });
  }

  private async report(request: 'seenReport' | 'likeReport', clipId: number): Promise<void> {
    const { backend, serverLog } = this.deps;
    try {
      const status = await backend[request](clipId);
      if (status !== 200) void serverLog.post(backend.statusLine(request, status));
    } catch (failure) {
      void serverLog.post(backend.errorLine(request, failure));
    }
  }

  /** A write as an action named like the field with "_set"; an equal value still tells the observers. */
  private setter<K extends keyof ObservedFields>(key: K): (value: ObservedFields[K]) => void {
    return action(`_Contacts.${key}_set`, (value: ObservedFields[K]) => {
      if (this.fields[key] === value) (getAtom(this.fields, key) as IAtom).reportChanged();
      else this.fields[key] = value;
    });
  }
}
