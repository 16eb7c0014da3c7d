// The operator's push command: sends one message to every subscribed device.
//   push TITLE BODY [URL]
import type { AdminOutput, CommandOutcome } from '../adminOutput';
import { withStore } from '../adminStore';
import type { Env } from '../config';
import type { PushSubscriptionRecord } from './PushRepository';
import { type AddressPolicy, PUBLIC_PUSH_SERVICES } from './pushAddresses';
import { type PushNotice, type PushOutcome, pushMessage, sendPush } from './pushSender';
import { SqlPushRepository } from './SqlPushRepository';
import { vapidKeysFromEnv, vapidKeysOf } from './vapidKeys';

const DEFAULT_SUBJECT = 'mailto:operator@fenlow.invalid';
const PUSH_TIMEOUT_MS = 10_000;
const CONCURRENCY = 16;
/**
 * If every send took its full 10 seconds, 16 workers would get through about 6 rounds in this
 * time, some 96 subscriptions, and the rest would be reported as late.
 */
const BROADCAST_LIMIT_MS = 60_000;
// A subscription that fails this many sends in a row, or fails for this long, is dropped.
const MAX_FAILURES = 3;
const FAILING_FOR_DAYS = 7;
const FAILING_FOR_MS = FAILING_FOR_DAYS * 24 * 60 * 60 * 1000;
const PUSH_TTL_SECONDS = 24 * 60 * 60;
// Web Push carries at most 4096 bytes, encryption included.
const MAX_MESSAGE_BYTES = 3000;
/**
 * Matches line breaks and tabs among other control characters. Only the title is tested against
 * it, so a body may have several lines.
 */
const CONTROL = /\p{Cc}/u;

/**
 * Gives back the notice, the word 'usage', or a sentence for the operator. As 'usage' is a string
 * too, the caller has to test for it before it takes a string to be an error message.
 */
function checkNotice(args: readonly string[]): PushNotice | 'usage' | string {
  const [title = '', body = '', url] = args;
  if (args.length < 2 || args.length > 3) return 'usage';
  if (title.trim() === '' || body.trim() === '') return 'The title and the body must not be empty.';
  if (CONTROL.test(title)) return 'The title must be one line of text.';
  if (url !== undefined) {
    let parsed: URL | undefined;
    try {
      // Throws on text without a scheme, such as "example.net/page", which then gets the same
      // answer as a scheme other than http or https.
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      return `The link must be an http or https address, not "${url}".`;
    }
  }
  const notice = url === undefined ? { title, body } : { title, body, url };
  // Counted in UTF-8 bytes of the finished message, not in characters: at three bytes each, 1000
  // kana alone reach the limit.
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

export interface BroadcastOptions {
  /** Where messages may go; tests widen it to their loopback service. */
  addresses?: AddressPolicy;
  sendTimeoutMs?: number;
  /** The whole broadcast's time limit. */
  limitMs?: number;
}

/** `args` after "push". Sends the message to every stored subscription. */
export async function runPushCommand(
  args: readonly string[],
  env: Env,
  io: AdminOutput,
  options: BroadcastOptions = {},
): Promise<CommandOutcome> {
  const { addresses = PUBLIC_PUSH_SERVICES } = options;
  // The arguments, the subject and the environment's keys are all checked before the store is
  // opened, so a mistake in them ends the command without touching the database.
  const notice = checkNotice(args);
  if (notice === 'usage') return notice;
  if (typeof notice === 'string') {
    io.err(notice);
    return 1;
  }
  // `||` rather than `??`, so that a variable set to blanks also falls back to the default.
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
    // One clock for the whole broadcast, started here. The workers read it before each send, and
    // each send gets the same signal.
    const deadline = AbortSignal.timeout(options.limitMs ?? BROADCAST_LIMIT_MS);
    const settings = {
      keys,
      subject,
      timeoutMs: options.sendTimeoutMs ?? PUSH_TIMEOUT_MS,
      ttlSeconds: PUSH_TTL_SECONDS,
      addresses,
      signal: deadline,
    };
    // A few at a time, so that silent push services cost one time limit, not one each.
    const outcomes: Array<PushOutcome | 'late'> = [];
    let next = 0;
    const worker = async () => {
      // The workers share `next`. Reading and raising it happen with no await between, so no two
      // take the same index. With 20 subscriptions, 16 workers take 0 to 15 and whichever finishes
      // first takes 16. Results are stored by index, so they line up with `subscriptions` whatever
      // order they finish in.
      for (let index = next++; index < subscriptions.length; index = next++) {
        const subscription = subscriptions[index] as PushSubscriptionRecord;
        outcomes[index] = deadline.aborted ? 'late' : await sendPush(subscription, message, settings);
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, subscriptions.length) }, worker));

    let sent = 0;
    let gone = 0;
    let failed = 0;
    let dropped = 0;
    const now = new Date();
    // The rows are updated one after another once all the sends have ended, and every failure of
    // this broadcast is recorded with the same time.
    for (const [index, subscription] of subscriptions.entries()) {
      const outcome = outcomes[index] ?? 'late';
      if (outcome !== 'late' && outcome.kind === 'sent') {
        sent += 1;
        await repo.clearFailures(subscription.endpoint);
        continue;
      }
      if (outcome !== 'late' && outcome.kind === 'gone') {
        // The device unsubscribed or the browser dropped it: nobody will read it again.
        await repo.delete(subscription.endpoint);
        gone += 1;
        continue;
      }
      failed += 1;
      const reason = outcome === 'late' ? 'not sent: the broadcast ran out of time' : outcome.reason;
      io.err(`Not sent to a device of ${serviceOf(subscription.endpoint)}: ${reason}`);
      // A message that was never tried says nothing about its subscription, so it counts as failed
      // in the summary but does not lengthen the run that leads to removal.
      if (outcome === 'late') continue;
      const run = await repo.recordFailure(subscription.endpoint, now.toISOString());
      // The third failure in a row removes the row, and so does a second one eight days after the
      // first. A first failure starts its run at `now`, so its age is 0. `run` is undefined when
      // the row is already gone.
      if (run && (run.failures >= MAX_FAILURES || now.getTime() - Date.parse(run.failingSince) > FAILING_FOR_MS)) {
        await repo.delete(subscription.endpoint);
        dropped += 1;
      }
    }
    io.out(`Sent to ${sent} of ${subscriptions.length} subscriptions.`);
    if (gone > 0) io.out(`Removed ${gone} subscriptions that their push service no longer knows.`);
    if (dropped > 0) {
      io.out(
        `Removed ${dropped} subscriptions that failed ${MAX_FAILURES} times in a row or for over ${FAILING_FOR_DAYS} days.`,
      );
    }
    // Subscriptions that are gone do not fail the command. Dropped ones do, as they were counted
    // in `failed` first: 7 sent, 2 gone and 1 dropped gives 1.
    return failed === 0 ? 0 : 1;
  });
}
