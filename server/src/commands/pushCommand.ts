// The operator's push command: sends one message to every subscribed device.
//   push TITLE BODY [URL]

import { type Env, pushSubjectOf } from '../config/serverSettings';
import { type AddressPolicy, PUBLIC_PUSH_SERVICES } from '../push/pushAddresses';
import type { PushNotice } from '../push/pushSender';
import {
  type BroadcastLimits,
  checkNotice,
  FAILING_FOR_DAYS,
  MAX_FAILURES,
  PUSH_TIMEOUT_MS,
  PUSH_TTL_SECONDS,
  pushToAll,
} from '../push/pushToAll';
import { SqlPushRepository } from '../push/SqlPushRepository';
import { vapidKeysFromEnv, vapidKeysOf } from '../push/vapidKeys';
import type { AdminOutput, CommandOutcome } from './commandOutput';
import { withStore } from './withStore';

/**
 * Answers one of three things: the notice, the word 'usage' for a wrong number of arguments, or a
 * problem text from checkNotice. The caller has to compare with 'usage' before it tests for a
 * string, or that word would be printed as if it were a problem.
 */
function noticeOf(args: readonly string[]): PushNotice | 'usage' | string {
  if (args.length < 2 || args.length > 3) return 'usage';
  // The length is 2 or 3 here, so the empty defaults only satisfy the type checker; url stays
  // undefined when two arguments were given.
  const [title = '', body = '', url] = args;
  return checkNotice(title, body, url);
}

export interface BroadcastOptions {
  /** Where messages may go; tests widen it to their loopback service. */
  addresses?: AddressPolicy;
  sendTimeoutMs?: number;
  /** The whole broadcast's time limit. */
  limitMs?: number;
}

/** `args` after "push". Sends the message to every stored subscription. */
export interface BroadcastOptions extends BroadcastLimits {
  /** Where messages may go; tests widen it to their loopback service. */
  addresses?: AddressPolicy;
  sendTimeoutMs?: number;
}

export async function runPushCommand(
  args: readonly string[],
  env: Env,
  io: AdminOutput,
  options: BroadcastOptions = {},
): Promise<CommandOutcome> {
  const { addresses = PUBLIC_PUSH_SERVICES } = options;
  const notice = noticeOf(args);
  if (notice === 'usage') return notice;
  if (typeof notice === 'string') {
    io.err(notice);
    return 1;
  }
  const contact = pushSubjectOf(env);
  if ('problem' in contact) {
    io.err(contact.problem);
    return 1;
  }
  const { subject } = contact;
  // The message, the contact and the environment's keys are all checked before the store is
  // opened, so a malformed one ends the command with 1 and the database untouched.
  let envKeys: ReturnType<typeof vapidKeysFromEnv>;
  try {
    envKeys = vapidKeysFromEnv(env);
  } catch (error) {
    io.err((error as Error).message);
    return 1;
  }
  // withStore closes the store when this callback returns or throws, so the early return below
  // needs no cleanup.
  return withStore(env, async ({ db }) => {
    const keys = await vapidKeysOf(db, envKeys);
    const repo = new SqlPushRepository(db);
    const subscriptions = await repo.list();
    if (subscriptions.length === 0) {
      io.err('No device has subscribed to push messages yet: open the app and allow its notifications first.');
      return 1;
    }
    const settings = {
      keys,
      subject,
      timeoutMs: options.sendTimeoutMs ?? PUSH_TIMEOUT_MS,
      ttlSeconds: PUSH_TTL_SECONDS,
      addresses,
    };
    const delivery = await pushToAll(repo, notice, settings, options);
    for (const line of delivery.failures) io.err(line);
    io.out(`Sent to ${delivery.delivered} of ${delivery.total} subscriptions.`);
    if (delivery.expired > 0)
      io.out(`Removed ${delivery.expired} subscriptions that their push service no longer knows.`);
    if (delivery.dropped > 0) {
      io.out(
        `Removed ${delivery.dropped} subscriptions that failed ${MAX_FAILURES} times in a row or for over ${FAILING_FOR_DAYS} days.`,
      );
    }
    // Only the failed count decides the exit code: with 9 of 10 delivered and failed at 1 the
    // command still answers 1, after printing the same summary.
    return delivery.failed === 0 ? 0 : 1;
  });
}
