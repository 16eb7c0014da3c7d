// Sends one push message to one subscription. web-push encrypts the message
// for the device and signs the request with the VAPID key; the request goes
// out through node:https, connecting only to the addresses the policy allows,
// following no redirect, within a time limit.
import { request as httpRequest, type IncomingMessage, STATUS_CODES } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import * as webpush from 'web-push';
import type { PushSubscriptionRecord } from './PushRepository';
import { type AddressPolicy, PUBLIC_PUSH_SERVICES } from './pushAddresses';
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
  /** Where messages may go; public push services by default. */
  addresses?: AddressPolicy;
  /** Ends the send early, at the end of the whole broadcast's time. */
  signal?: AbortSignal;
  /** Told what became of each device's message, as the broadcast counts it. */
  counted?: (outcome: 'delivered' | 'expired' | 'failed') => void;
}

/** "gone": the push service no longer knows the subscription. */
export type PushOutcome = { kind: 'sent' } | { kind: 'gone'; status: number } | { kind: 'failed'; reason: string };

const GONE = new Set([404, 410]);

class Refused extends Error {}

/** Resolves the host at connection time, so the address checked is the address connected to. */
function checkedLookup(policy: AddressPolicy): LookupFunction {
  return (host, options, callback) => {
    policy.resolve(host).then(
      (found) => {
        const usable = found.filter(({ family }) => !options.family || family === options.family);
        if (usable.length === 0) {
          callback(new Refused('its host has no address'), '', 4);
        } else if (!usable.every(({ address, family }) => policy.allowsAddress(address, family))) {
          callback(new Refused('its host is not on a public address'), '', 4);
        } else if (options.all) {
          (callback as unknown as (error: null, addresses: typeof usable) => void)(null, usable);
        } else {
          const [first] = usable;
          callback(null, first?.address ?? '', first?.family ?? 4);
        }
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 4),
    );
  };
}

function post(
  url: URL,
  headers: Record<string, string>,
  body: Buffer,
  policy: AddressPolicy,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const family = isIP(host);
    // An address in the URL is never looked up, so it is checked here.
    const refusal =
      policy.refusesUrl(url) ??
      (family !== 0 && !policy.allowsAddress(host, family) ? 'it is not a public address' : undefined);
    if (refusal !== undefined) {
      reject(new Refused(refusal));
      return;
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
      lookup: checkedLookup(policy),
      signal,
    });
    request.on('response', resolve);
    request.on('error', reject);
    request.end(body);
  });
}

function reasonOf(failure: unknown): string {
  if (failure instanceof Refused) return `not sent: ${failure.message}`;
  if (failure instanceof Error && (failure.name === 'AbortError' || failure.name === 'TimeoutError')) {
    return 'no answer in time';
  }
  const code = (failure as NodeJS.ErrnoException).code;
  return `cannot reach it${code === undefined ? '' : ` (${code})`}`;
}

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
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  }
  let response: IncomingMessage;
  try {
    response = await post(
      new URL(details.endpoint),
      headers,
      Buffer.from(details.body ?? []),
      settings.addresses ?? PUBLIC_PUSH_SERVICES,
      AbortSignal.any([AbortSignal.timeout(settings.timeoutMs), ...(settings.signal ? [settings.signal] : [])]),
    );
  } catch (failure) {
    return { kind: 'failed', reason: reasonOf(failure) };
  }
  // The answer's body is the push service's (or whoever's) text: never read, never printed.
  response.resume();
  const status = response.statusCode ?? 0;
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (GONE.has(status)) return { kind: 'gone', status };
  return { kind: 'failed', reason: `status ${status} ${STATUS_CODES[status] ?? ''}`.trimEnd() };
}
