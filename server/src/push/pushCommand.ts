// The operator's push command: sends one message to every subscribed device.
//   push TITLE BODY [URL]
import type { AdminOutput, CommandOutcome } from '../adminOutput';
import { withStore } from '../adminStore';
import type { Env } from '../config';
import { type AddressPolicy, PUBLIC_PUSH_SERVICES } from './pushAddresses';
import { type PushNotice, pushMessage, sendPush } from './pushSender';
import { SqlPushRepository } from './SqlPushRepository';
import { vapidKeysFromEnv, vapidKeysOf } from './vapidKeys';

const DEFAULT_SUBJECT = 'mailto:operator@fenlow.invalid';
const PUSH_TIMEOUT_MS = 10_000;
const PUSH_TTL_SECONDS = 24 * 60 * 60;
// Web Push carries at most 4096 bytes, encryption included.
const MAX_MESSAGE_BYTES = 3000;
const CONTROL = /\p{Cc}/u;

function checkNotice(args: readonly string[]): PushNotice | 'usage' | string {
  const [title = '', body = '', url] = args;
  if (args.length < 2 || args.length > 3) return 'usage';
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

/** `args` after "push". Sends the message to every stored subscription; tests widen `addresses` to loopback. */
export async function runPushCommand(
  args: readonly string[],
  env: Env,
  io: AdminOutput,
  addresses: AddressPolicy = PUBLIC_PUSH_SERVICES,
): Promise<CommandOutcome> {
  const notice = checkNotice(args);
  if (notice === 'usage') return notice;
  if (typeof notice === 'string') {
    io.err(notice);
    return 1;
  }
  const subject = env.FENLOW_VAPID_SUBJECT?.trim() || DEFAULT_SUBJECT;
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) {
    io.err(`FENLOW_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".`);
    return 1;
  }
  let envKeys: ReturnType<typeof vapidKeysFromEnv>;
  try {
    envKeys = vapidKeysFromEnv(env);
  } catch (error) {
    io.err((error as Error).message);
    return 1;
  }
  return withStore(env, async ({ db }) => {
    const keys = await vapidKeysOf(db, envKeys);
    const repo = new SqlPushRepository(db);
    const subscriptions = await repo.list();
    if (subscriptions.length === 0) {
      io.err('No device has subscribed to push messages yet: open the app and allow its notifications first.');
      return 1;
    }
    const message = pushMessage(notice);
    const settings = { keys, subject, timeoutMs: PUSH_TIMEOUT_MS, ttlSeconds: PUSH_TTL_SECONDS, addresses };
    let sent = 0;
    let gone = 0;
    let failed = 0;
    for (const subscription of subscriptions) {
      const outcome = await sendPush(subscription, message, settings);
      if (outcome.kind === 'sent') sent += 1;
      else if (outcome.kind === 'gone') {
        // The device unsubscribed or the browser dropped it: nobody will read it again.
        await repo.delete(subscription.endpoint);
        gone += 1;
      } else {
        failed += 1;
        io.err(`Not sent to a device of ${serviceOf(subscription.endpoint)}: ${outcome.reason}`);
      }
    }
    io.out(`Sent to ${sent} of ${subscriptions.length} subscriptions.`);
    if (gone > 0) io.out(`Removed ${gone} subscriptions that their push service no longer knows.`);
    return failed === 0 ? 0 : 1;
  });
}
