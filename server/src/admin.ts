// Operator commands on the server's database:
//   settings list               the remote settings with their values
//   settings set NAME VALUE     changes one; the app reads it at its next start
//   push TITLE BODY [URL]       sends a push message to every subscribed device
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dbFileOf, type Env } from './config';
import { openDatabase } from './db/database';
import { PushRepo } from './db/pushRepo';
import { SettingRepo } from './db/settingRepo';
import { type PushNotice, pushMessage, sendPush } from './push/pushSender';
import { vapidKeysFromEnv, vapidKeysOf } from './push/vapidKeys';
import { seedDatabase } from './seed/seed';
import { remoteSettings } from './seed/settings';

const USAGE = [
  'Usage: npm run admin -- settings list',
  '       npm run admin -- settings set NAME VALUE',
  '       npm run admin -- push "TITLE" "BODY" [URL]',
].join('\n');

export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

// A switch is on only for "true" and a count must parse, or the app's boot
// would take a typo for "off" or stop applying settings at it.
function checkValue(name: string, value: string): string | undefined {
  const kind = remoteSettings.find((s) => s.name === name)?.kind;
  if (kind === 'switch' && !/^(true|false)$/.test(value)) return `${name} is a switch: use true or false.`;
  if (kind === 'count' && !/^\d{1,6}$/.test(value)) return `${name} is a count: use a whole number from 0.`;
  if (value.length > 200) return 'The value is too long.';
  return undefined;
}

/** Runs one command; returns the process exit code. */
export function runAdmin(args: readonly string[], env: Env, io: AdminOutput): number {
  const [group, command, ...rest] = args;
  const list = group === 'settings' && command === 'list' && rest.length === 0;
  const set = group === 'settings' && command === 'set' && rest.length === 2;
  if (!list && !set) {
    io.err(USAGE);
    return 2;
  }
  const file = dbFileOf(env);
  mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file);
  try {
    seedDatabase(db);
    const settings = new SettingRepo(db);
    if (set) {
      const [name = '', value = ''] = rest;
      const known = settings.list().map((s) => s.name);
      if (!known.includes(name)) {
        io.err(`There is no setting "${name}". The settings are: ${known.join(', ')}.`);
        return 1;
      }
      const problem = checkValue(name, value);
      if (problem) {
        io.err(problem);
        return 1;
      }
      settings.set(name, value);
      io.out(`${name} = ${value}`);
      return 0;
    }
    const rows = settings.list();
    const width = Math.max(...rows.map((s) => s.name.length));
    for (const s of rows) io.out(`${s.name.padEnd(width)}  ${s.value.padEnd(6)}  ${s.description ?? ''}`);
    return 0;
  } finally {
    db.close();
  }
}

const DEFAULT_SUBJECT = 'mailto:operator@fenlow.invalid';
const PUSH_TIMEOUT_MS = 10_000;
const PUSH_TTL_SECONDS = 24 * 60 * 60;
// Web Push carries at most 4096 bytes, encryption included.
const MAX_MESSAGE_BYTES = 3000;
const CONTROL = /\p{Cc}/u;

function checkNotice(args: readonly string[]): PushNotice | string {
  const [title = '', body = '', url] = args;
  if (args.length < 2 || args.length > 3) return USAGE;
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

/** Sends the message to every stored subscription; returns the exit code. */
export async function runPush(args: readonly string[], env: Env, io: AdminOutput): Promise<number> {
  const notice = checkNotice(args);
  if (typeof notice === 'string') {
    io.err(notice);
    return notice === USAGE ? 2 : 1;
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
  const file = dbFileOf(env);
  mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file);
  try {
    const keys = vapidKeysOf(db, envKeys);
    const repo = new PushRepo(db);
    const subscriptions = repo.list();
    if (subscriptions.length === 0) {
      io.err('No device has subscribed to push messages yet: open the app and allow its notifications first.');
      return 1;
    }
    const message = pushMessage(notice);
    const settings = { keys, subject, timeoutMs: PUSH_TIMEOUT_MS, ttlSeconds: PUSH_TTL_SECONDS };
    let sent = 0;
    let gone = 0;
    let failed = 0;
    for (const subscription of subscriptions) {
      const outcome = await sendPush(subscription, message, settings);
      if (outcome.kind === 'sent') sent += 1;
      else if (outcome.kind === 'gone') {
        // The device unsubscribed or the browser dropped it: nobody will read it again.
        repo.delete(subscription.endpoint);
        gone += 1;
      } else {
        failed += 1;
        io.err(`Not sent to a device of ${serviceOf(subscription.endpoint)}: ${outcome.reason}`);
      }
    }
    io.out(`Sent to ${sent} of ${subscriptions.length} subscriptions.`);
    if (gone > 0) io.out(`Removed ${gone} subscriptions that their push service no longer knows.`);
    return failed === 0 ? 0 : 1;
  } finally {
    db.close();
  }
}

/** Every command, the asynchronous push among them; returns the exit code. */
export function runAdminCommand(args: readonly string[], env: Env, io: AdminOutput): Promise<number> {
  if (args[0] === 'push') return runPush(args.slice(1), env, io);
  return Promise.resolve(runAdmin(args, env, io));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runAdminCommand(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
