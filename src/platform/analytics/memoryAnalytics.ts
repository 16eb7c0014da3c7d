import { type AnalyticsParams, AnalyticsRefusal, type AnalyticsService } from './AnalyticsService';

interface RecordedEvent {
  name: string;
  params: AnalyticsParams;
}

/** Records every call in order; with `refusing` set it turns each call down. */
export class MemoryAnalytics implements AnalyticsService {
  readonly events: RecordedEvent[] = [];
  readonly userProperties = new Map<string, string>();
  refusing = false;

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.refusing) throw new AnalyticsRefusal(`event ${name} refused`);
    this.events.push({ name, params: { ...params } });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    if (this.refusing) throw new AnalyticsRefusal(`user property ${name} refused`);
    this.userProperties.set(name, value);
  }

  /** The event names in the order they arrived. */
  get names(): string[] {
    return this.events.map((event) => event.name);
  }
}
