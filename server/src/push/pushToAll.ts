// One operator message to every subscribed device, as the push command and
// the console send it: the message's checks, the sending, and the counts of
// what became of it. Subscriptions their push service no longer knows are removed.
import type { PushOutcomeCounts } from '../../../protocol';
import type { PushRepository } from './PushRepository';
import { type PushNotice, type PushSettings, pushMessage, sendPush } from './pushSender';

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
  /** One line per failed send, naming the push service and the reason. */
  failures: string[];
}

export async function pushToAll(
  repo: PushRepository,
  notice: PushNotice,
  settings: PushSettings,
): Promise<PushDelivery> {
  const subscriptions = await repo.list();
  const message = pushMessage(notice);
  const delivery: PushDelivery = { total: subscriptions.length, delivered: 0, expired: 0, failed: 0, failures: [] };
  for (const subscription of subscriptions) {
    const outcome = await sendPush(subscription, message, settings);
    if (outcome.kind === 'sent') delivery.delivered += 1;
    else if (outcome.kind === 'gone') {
      // The device unsubscribed or the browser dropped it: nobody will read it again.
      await repo.delete(subscription.endpoint);
      delivery.expired += 1;
    } else {
      delivery.failed += 1;
      delivery.failures.push(`Not sent to a device of ${serviceOf(subscription.endpoint)}: ${outcome.reason}`);
    }
  }
  return delivery;
}
