/** A parameter value the analytics service takes: text or number. */
type AnalyticsValue = string | number;

/** Parameters in the order they were written. */
export type AnalyticsParams = Readonly<Record<string, AnalyticsValue>>;

/** The analytics service: named events and user properties. */
export interface AnalyticsService {
  /** Resolves once the service has taken the event; rejects when it refuses it. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

/** Why the service did not take a call. */
export class AnalyticsRefusal extends Error {
  override readonly name = 'AnalyticsRefusal';
}
