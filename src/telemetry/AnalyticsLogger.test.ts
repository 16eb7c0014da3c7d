/*
 * Runs AnalyticsLogger against an in-memory analytics that records each event's name and
 * parameters, then checks what arrived. The second group looks at the event names themselves and
 * at which seen counts are milestones. Parameter order is part of what is checked, not only the
 * values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../platform/analytics/memoryAnalytics';
import { AnalyticsLogger } from './AnalyticsLogger';
import { EVENT, EVENT_NAMES, isSeenMilestone } from './eventNames';

/**
 * A new recorder for every test, so events and the refusing switch never carry over.
 */
function setUp() {
  const analytics = new MemoryAnalytics();
  return { analytics, logger: new AnalyticsLogger(analytics) };
}

describe('AnalyticsLogger', () => {
  // An empty id still has to arrive as a user_id parameter, and a numeric one stays a number: 4,
  // not "4".
  it('sends the user id, also when it is empty', async () => {
    const { analytics, logger } = setUp();
    await logger.sendEvent(EVENT.app_clip_open, '');
    await logger.sendEvent(EVENT.app_btn_rating_submit, 4);
    expect(analytics.events).toEqual([
      { name: 'app_clip_open', params: { user_id: '' } },
      { name: 'app_btn_rating_submit', params: { user_id: 4 } },
    ]);
  });

  it.each([
    ['a failure as its text', new TypeError('fetch failed'), 'TypeError: fetch failed'],
    ['a text as it is', 'HttpFailure: no answer', 'HttpFailure: no answer'],
  ])('puts %s into "error", after "user_id"', async (_case, error, text) => {
    const { analytics, logger } = setUp();
    await logger.sendErrorEvent(EVENT.api_call_clip_error, error, 'fenlow_1');
    const [event] = analytics.events;
    expect(event?.name).toBe('api_call_clip_error');
    // Compared as entries because toEqual ignores the key order of objects but not the order of an
    // array.
    expect(Object.entries(event?.params ?? {})).toEqual([
      ['user_id', 'fenlow_1'],
      ['error', text],
    ]);
  });

  it('always names the clip list event "api_call_clip", with user_id, tag and page in order', async () => {
    const { analytics, logger } = setUp();
    await logger.sendClipListEvent('', 'papular', 3);
    expect(analytics.events[0]?.name).toBe('api_call_clip');
    expect(Object.entries(analytics.events[0]?.params ?? {})).toEqual([
      ['user_id', ''],
      ['tag', 'papular'],
      ['page', 3],
    ]);
  });

  // The count becomes part of the name, 200 giving app_count_seen_200, and is not sent as a
  // parameter.
  it('names a seen milestone after its count', async () => {
    const { analytics, logger } = setUp();
    await logger.sendSeenMilestone('u', 200);
    expect(analytics.events).toEqual([{ name: 'app_count_seen_200', params: { user_id: 'u' } }]);
  });

  // Guards against merging equal events: two likes by the same user are two events.
  it('sends a repeated action twice', async () => {
    const { analytics, logger } = setUp();
    await logger.sendEvent(EVENT.app_btn_like, 'u');
    await logger.sendEvent(EVENT.app_btn_like, 'u');
    expect(analytics.names).toEqual(['app_btn_like', 'app_btn_like']);
  });

  // The logger must not swallow a failed hand-over: its promise rejects, so callers that don't
  // await it need a catch of their own.
  it('passes a refusal on to whoever holds the hand-over', async () => {
    const { analytics, logger } = setUp();
    analytics.refusing = true;
    await expect(logger.sendEvent(EVENT.app_open, '')).rejects.toThrow('event app_open refused');
    await expect(logger.sendClipListEvent('', 'recent', 1)).rejects.toThrow();
  });
});

describe('the event vocabulary', () => {
  it('holds each name once, in the service’s form', () => {
    // A set drops duplicates, so a name listed twice would make it smaller than the list.
    expect(new Set(EVENT_NAMES).size).toBe(EVENT_NAMES.length);
    // The prefix takes four characters and the rest at most 36, so no name is longer than 40.
    for (const name of EVENT_NAMES) expect(name).toMatch(/^ap[ip]_[a-z0-9_]{1,36}$/);
    // Each key of EVENT must equal its value; collecting the mismatches makes a failure list the
    // offending names.
    expect(EVENT_NAMES.filter((name) => EVENT[name] !== name)).toEqual([]);
  });

  // The rows sit on and just beside milestones: 10 counts but 11 does not, 200 counts but 201 does
  // not, so a "from this count on" test would fail here.
  it.each([
    [1, true],
    [10, true],
    [11, false],
    [12, false],
    [60, false],
    [200, true],
    [201, false],
  ])('counts %i as a milestone: %s', (count, milestone) => {
    expect(isSeenMilestone(count)).toBe(milestone);
  });
});
