// Analytics for the browser: events are queued and sent to the collector in
// small batches, and whatever is queued goes out by beacon when the page is
// hidden (a phone may kill a hidden page without another word), and so does
// an event logged while it is hidden, such as one sent as the page is left.
// Each event is also kept in a stored queue until the collector has taken
// it; what a page left there (it died, or was offline) is sent at the next
// launch. Every event has an id, so the collector stores one sent twice once.
import type { EventRecord, RequestField } from '../../../protocol';
import { logLine } from '../../core/log';
import type { RecordQueue } from '../recordQueue/RecordQueue';
import { type AnalyticsParams, AnalyticsRefusal, type AnalyticsService } from './AnalyticsService';

export interface BrowserAnalyticsOptions {
  collectorUrl: string;
  token: string;
  fetch: typeof fetch;
  /** `navigator.sendBeacon`, where the browser has it. */
  sendBeacon?: (url: string, data: string) => boolean;
  /** Calls the listener whenever the page is hidden; returns the removal. */
  onPageHide: (listener: () => void) => () => void;
  /** The page is hidden now: an event logged then goes out at once, as the page may not come back. */
  isHidden?: () => boolean;
  /** Development builds write one console line per event. */
  development: boolean;
  batchSize?: number;
  /** How long a batch that is not full waits before it is sent. */
  flushDelayMs?: number;
  now?: () => Date;
  /** A new id for each event. */
  newId: () => string;
  /** Where events wait until delivered; without it they live as long as the page. */
  stored?: Promise<RecordQueue<QueuedEvent>>;
}

export type QueuedEvent = EventRecord & { id: string; params: AnalyticsParams };

/** The event that tells how many events a device dropped, the oldest first, while it could not send them. */
export const DROPPED_EVENTS = 'analytics_events_dropped';
/** The collector's largest batch. */
const BACKLOG_BATCH = 200;

// The analytics service's own limits on names; reserved prefixes are its own.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const PROPERTY_NAME = /^[A-Za-z][A-Za-z0-9_]{0,23}$/;
const RESERVED = /^(firebase_|google_|ga_)/;

function checkName(kind: string, name: string, pattern: RegExp): void {
  if (!pattern.test(name) || RESERVED.test(name)) throw new AnalyticsRefusal(`${kind} name not accepted: ${name}`);
}

export class BrowserAnalytics implements AnalyticsService {
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly userProperties = new Map<string, string>();
  private readonly removePageHide: () => void;
  private readonly stored: Promise<RecordQueue<QueuedEvent> | undefined>;

  constructor(private readonly options: BrowserAnalyticsOptions) {
    this.removePageHide = options.onPageHide(() => this.flushOnHide());
    // A queue that cannot be opened leaves the events in memory, as before.
    this.stored = options.stored?.catch(() => undefined) ?? Promise.resolve(undefined);
    // Read before this page adds to it: what is there was left by an earlier one.
    void this.stored.then((queue) => queue && this.sendBacklog(queue));
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    checkName('event', name, EVENT_NAME);
    for (const [key, value] of Object.entries(params)) {
      checkName('parameter', key, EVENT_NAME);
      if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') {
        throw new AnalyticsRefusal(`parameter ${key} of ${name} is neither text nor a number`);
      }
    }
    const event = { id: this.options.newId(), name, params: { ...params }, time: this.time() };
    this.queue.push(event);
    void this.stored.then((queue) => queue?.add(event)).catch(() => undefined);
    if (this.options.development) logLine(`analytics: ${name} ${JSON.stringify(params)}`);
    if (this.options.isHidden?.()) this.flushOnHide();
    else if (this.queue.length >= (this.options.batchSize ?? 10)) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.options.flushDelayMs ?? 5000);
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    checkName('user property', name, PROPERTY_NAME);
    this.userProperties.set(name, value);
    if (this.options.development) logLine(`analytics: user property ${name} = ${value}`);
  }

  /** The user properties set so far. */
  userProperty(name: string): string | undefined {
    return this.userProperties.get(name);
  }

  /** Sends what is queued; never fails. */
  async flush(): Promise<void> {
    const events = this.take();
    if (events.length === 0 || !(await this.post(events))) return;
    await (await this.stored)
      ?.remove(
        events.map((event) => event.id),
        0,
      )
      .catch(() => undefined);
  }

  /** What earlier pages left, in batches the collector takes, with the count of those dropped before the first. */
  private async sendBacklog(queue: RecordQueue<QueuedEvent>): Promise<void> {
    let { records, dropped } = await queue.read();
    if (dropped > 0) {
      const count = { id: this.options.newId(), name: DROPPED_EVENTS, params: { count: dropped }, time: this.time() };
      records = [count, ...records];
    }
    for (let start = 0; start < records.length; start += BACKLOG_BATCH) {
      const batch = records.slice(start, start + BACKLOG_BATCH);
      if (!(await this.post(batch))) return;
      await queue.remove(
        batch.map((event) => event.id),
        start === 0 ? dropped : 0,
      );
    }
  }

  /**
   * Whether the collector is done with `events`: it took them, or refused
   * them for good. Offline, or a collector in trouble, they wait in the queue.
   */
  private async post(events: readonly QueuedEvent[]): Promise<boolean> {
    try {
      const answer = await this.options.fetch(this.options.collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: this.payload(events),
        keepalive: true,
        credentials: 'omit',
      });
      return answer.status < 500 && answer.status !== 408 && answer.status !== 429;
    } catch {
      return false;
    }
  }

  private time(): string {
    return (this.options.now?.() ?? new Date()).toISOString();
  }

  dispose(): void {
    this.removePageHide();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flushOnHide(): void {
    if (this.queue.length === 0) return;
    // A beacon survives the page being closed; fetch with keepalive is the fallback.
    // A beacon says nothing of its delivery: its events stay stored and go again at the next launch.
    const { sendBeacon, collectorUrl } = this.options;
    if (sendBeacon?.(collectorUrl, this.payload(this.queue))) this.take();
    else void this.flush();
  }

  private payload(events: readonly QueuedEvent[]): string {
    const batch: Record<RequestField<'events'>, unknown> = { Token: this.options.token, events };
    return JSON.stringify(batch);
  }

  private take(): QueuedEvent[] {
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.queue.splice(0);
  }
}

/** The page-hide hook over the document and window of a browser page. */
export function pageHideHook(doc: Document, win: Window): (listener: () => void) => () => void {
  return (listener) => {
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') listener();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', listener);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', listener);
    };
  };
}
