// Analytics for the browser: events are queued and sent to the collector in
// small batches, and whatever is queued goes out by beacon when the page is
// hidden (a phone may kill a hidden page without another word), and so does
// an event logged while it is hidden, such as one sent as the page is left. Delivery is
// best effort: once the service has taken an event, a lost batch is lost.
import type { EventRecord, RequestField } from '../../../protocol';
import { logLine } from '../../core/log';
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
}

type QueuedEvent = EventRecord & { params: AnalyticsParams };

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

  constructor(private readonly options: BrowserAnalyticsOptions) {
    this.removePageHide = options.onPageHide(() => this.flushOnHide());
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    checkName('event', name, EVENT_NAME);
    for (const [key, value] of Object.entries(params)) {
      checkName('parameter', key, EVENT_NAME);
      if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') {
        throw new AnalyticsRefusal(`parameter ${key} of ${name} is neither text nor a number`);
      }
    }
    const time = (this.options.now?.() ?? new Date()).toISOString();
    this.queue.push({ name, params: { ...params }, time });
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
    const payload = this.take();
    if (payload === undefined) return;
    try {
      await this.options.fetch(this.options.collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: payload,
        keepalive: true,
        credentials: 'omit',
      });
    } catch {
      // Offline or collector down: the batch is lost, nothing may retry.
    }
  }

  dispose(): void {
    this.removePageHide();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flushOnHide(): void {
    if (this.queue.length === 0) return;
    // A beacon survives the page being closed; fetch with keepalive is the fallback.
    const { sendBeacon, collectorUrl } = this.options;
    if (sendBeacon) {
      const payload = this.peek();
      if (sendBeacon(collectorUrl, payload)) {
        this.take();
        return;
      }
    }
    void this.flush();
  }

  private peek(): string {
    const batch: Record<RequestField<'events'>, unknown> = { Token: this.options.token, events: this.queue };
    return JSON.stringify(batch);
  }

  private take(): string | undefined {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.queue.length === 0) return undefined;
    const payload = this.peek();
    this.queue = [];
    return payload;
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
