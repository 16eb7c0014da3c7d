// One operator message to every subscribed device, as the push command and
// the console send it: the message's checks, the sending, and the counts of
// what became of it. Subscriptions their push service no longer knows are removed.
import type { PushOutcomeCounts } from '../../../protocol';
import type { PushRepository, PushSubscriptionRecord } from './PushRepository';
import { type PushNotice, type PushOutcome, type PushSettings, pushMessage, sendPush } from './pushSender';

export const PUSH_TIMEOUT_MS = 10_000;
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
// Web Push carries at most 4096 bytes, encryption included.
const MAX_MESSAGE_BYTES = 3000;
const CONTROL = /\p{Cc}/u;

/** The notice, or what is wrong with it. */
export function checkNotice(title: string, body: string, url: string | undefined): PushNotice | string {
  if (title.trim() === '' || body.trim() === '') return 'The title and the body must not be empty.';
  if (CONTROL.test(title)) return 'The title must be one line of text.';
  if (url !== undefined) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      return `The link must be an http or https address, not "${url}".`;
    }
  }
  const notice = url === undefined ? { title, body } : { title, body, url };
  if (Buffer.byteLength(pushMessage(notice)) > MAX_MESSAGE_BYTES) {
    return `The message is too long for a push message: keep the title, body and link under ${MAX_MESSAGE_BYTES} bytes.`;
  }
  return notice;
}

/** A push service's address without the device's part, which is not for logs. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return '(a broken address)';
  }
}

export interface PushDelivery extends PushOutcomeCounts {
  /** Failed subscriptions removed because they kept failing (3 sends in a row, or for 7 days). */
  dropped: number;
  /** One line per failed send, naming the push service and the reason. */
  failures: string[];
}

export interface BroadcastLimits {
  /** The whole broadcast's time limit. */
  limitMs?: number;
  /** Only to the devices that chose this tag. */
  tag?: string;
}

const CONCURRENCY = 16;
const BROADCAST_LIMIT_MS = 60_000;
// A subscription that fails this many sends in a row, or fails for this long, is dropped.
export const MAX_FAILURES = 3;
export const FAILING_FOR_DAYS = 7;
const FAILING_FOR_MS = FAILING_FOR_DAYS * 24 * 60 * 60 * 1000;

export async function pushToAll(
  repo: PushRepository,
  notice: PushNotice,
  settings: PushSettings,
  limits: BroadcastLimits = {},
): Promise<PushDelivery> {
  const subscriptions = await repo.list(limits.tag);
  const message = pushMessage(notice);
  const deadline = AbortSignal.timeout(limits.limitMs ?? BROADCAST_LIMIT_MS);
  const sending = { ...settings, signal: deadline };
  // A few at a time, so that silent push services cost one time limit, not one each.
  const outcomes: Array<PushOutcome | 'late'> = [];
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < subscriptions.length; index = next++) {
      const subscription = subscriptions[index] as PushSubscriptionRecord;
      outcomes[index] = deadline.aborted ? 'late' : await sendPush(subscription, message, sending);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, subscriptions.length) }, worker));

  const delivery: PushDelivery = {
    total: subscriptions.length,
    delivered: 0,
    expired: 0,
    failed: 0,
    dropped: 0,
    failures: [],
  };
  const now = new Date();
  for (const [index, subscription] of subscriptions.entries()) {
    const outcome = outcomes[index] ?? 'late';
    if (outcome !== 'late' && outcome.kind === 'sent') {
      delivery.delivered += 1;
      settings.counted?.('delivered');
      await repo.clearFailures(subscription.endpoint);
      continue;
    }
    if (outcome !== 'late' && outcome.kind === 'gone') {
      // The device unsubscribed or the browser dropped it: nobody will read it again.
      await repo.delete(subscription.endpoint);
      delivery.expired += 1;
      settings.counted?.('expired');
      continue;
    }
    delivery.failed += 1;
    settings.counted?.('failed');
    const reason = outcome === 'late' ? 'not sent: the broadcast ran out of time' : outcome.reason;
    delivery.failures.push(`Not sent to a device of ${serviceOf(subscription.endpoint)}: ${reason}`);
    if (outcome === 'late') continue;
    const run = await repo.recordFailure(subscription.endpoint, now.toISOString());
    if (run && (run.failures >= MAX_FAILURES || now.getTime() - Date.parse(run.failingSince) > FAILING_FOR_MS)) {
      await repo.delete(subscription.endpoint);
      delivery.dropped += 1;
    }
  }
  return delivery;
}
