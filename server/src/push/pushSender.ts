// Sends one push message to one subscription. web-push encrypts the message
// for the device and signs the request with the VAPID key; the request itself
// goes out through fetch, with a time limit.
import webpush from 'web-push';
import type { PushSubscriptionRecord } from './PushRepository';
import type { VapidKeyPair } from './vapidKeys';

export interface PushNotice {
  title: string;
  body: string;
  url?: string;
}

/** What the app reads: the title and body under "data", and the link beside them. */
export function pushMessage(notice: PushNotice): string {
  const { title, body, url } = notice;
  return JSON.stringify({ data: url === undefined ? { title, body } : { title, body, url } });
}

export interface PushSettings {
  keys: VapidKeyPair;
  /** A mailto: or https: address the push services can reach the operator at. */
  subject: string;
  timeoutMs: number;
  /** How long a push service keeps a message for a device that is offline, in seconds. */
  ttlSeconds: number;
}

/** "gone": the push service no longer knows the subscription. */
export type PushOutcome = { kind: 'sent' } | { kind: 'gone'; status: number } | { kind: 'failed'; reason: string };

const GONE = new Set([404, 410]);

export async function sendPush(
  subscription: PushSubscriptionRecord,
  message: string,
  settings: PushSettings,
): Promise<PushOutcome> {
  let details: ReturnType<typeof webpush.generateRequestDetails>;
  try {
    details = webpush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      message,
      {
        vapidDetails: { subject: settings.subject, ...settings.keys },
        TTL: settings.ttlSeconds,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      },
    );
  } catch {
    // A key stored before keys were checked, or edited since: this device alone misses the message.
    return { kind: 'failed', reason: 'its keys cannot encrypt a message' };
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) {
    // fetch works out the length of the body itself.
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  }
  let response: Response;
  try {
    response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: new Uint8Array(details.body ?? []),
      signal: AbortSignal.timeout(settings.timeoutMs),
      redirect: 'error',
    });
  } catch (failure) {
    const cause = failure instanceof Error && failure.cause instanceof Error ? `: ${failure.cause.message}` : '';
    return { kind: 'failed', reason: `${failure instanceof Error ? failure.message : String(failure)}${cause}` };
  }
  const answer = (await response.text().catch(() => '')).slice(0, 200);
  if (response.ok) return { kind: 'sent' };
  if (GONE.has(response.status)) return { kind: 'gone', status: response.status };
  return { kind: 'failed', reason: `status ${response.status}${answer === '' ? '' : ` ${answer}`}` };
}
