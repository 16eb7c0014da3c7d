// The one way the app sends analytics events. Each operation hands the event
// to the service and returns that hand-over; nothing is caught here, so a
// refusal that nobody waits for ends in the error zone.
import { failureText } from '../core/log';
import type { AnalyticsService } from '../platform/analytics/AnalyticsService';
import { EVENT, type EventName, SEEN_MILESTONE_PREFIX, type SeenMilestone } from './eventNames';

export class AnalyticsLogger {
  constructor(private readonly analytics: AnalyticsService) {}

  /** `userId` is the stored id, the empty text when none; a number only for the star count. */
  sendEvent(name: EventName, userId: string | number): Promise<void> {
    return this.analytics.logEvent(name, { user_id: userId });
  }

  /** Note the order: the error comes before the user id. */
  sendErrorEvent(name: EventName, error: unknown, userId: string): Promise<void> {
    const text = typeof error === 'string' ? error : failureText(error);
    return this.analytics.logEvent(name, { user_id: userId, error: text });
  }

  sendClipListEvent(userId: string, tag: string, page: number): Promise<void> {
    return this.analytics.logEvent(EVENT.api_call_clip, { user_id: userId, tag, page });
  }

  sendSeenMilestone(userId: string, milestone: SeenMilestone): Promise<void> {
    return this.analytics.logEvent(`${SEEN_MILESTONE_PREFIX}${milestone}`, { user_id: userId });
  }
}
