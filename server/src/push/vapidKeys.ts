// The server's VAPID key pair, which signs its push messages: from the
// environment when FENLOW_VAPID_PUBLIC_KEY and FENLOW_VAPID_PRIVATE_KEY are
// set, else made once and kept in the database, so every device subscribes
// for the same key. The private key is never printed or answered.
import * as webpush from 'web-push';
import type { Env } from '../config/serverSettings';
import type { Db } from '../db/database';

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

const PUBLIC_KEY = 'vapid_public_key';
const PRIVATE_KEY = 'vapid_private_key';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodedLength(text: string): number {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function checkKeyPair(keys: VapidKeyPair, origin: string): VapidKeyPair {
  if (decodedLength(keys.publicKey) !== 65) {
    throw new Error(`${origin}: the VAPID public key must be 65 bytes in URL-safe base64, without "=".`);
  }
  if (decodedLength(keys.privateKey) !== 32) {
    throw new Error(`${origin}: the VAPID private key must be 32 bytes in URL-safe base64, without "=".`);
  }
  return keys;
}

/** The pair of the environment, undefined when neither is set; one without the other is refused. */
export function vapidKeysFromEnv(env: Env): VapidKeyPair | undefined {
  const publicKey = env.FENLOW_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.FENLOW_VAPID_PRIVATE_KEY?.trim() ?? '';
  if (publicKey === '' && privateKey === '') return undefined;
  if (publicKey === '' || privateKey === '') {
    throw new Error('FENLOW_VAPID_PUBLIC_KEY and FENLOW_VAPID_PRIVATE_KEY must be set together.');
  }
  return checkKeyPair({ publicKey, privateKey }, 'FENLOW_VAPID_PUBLIC_KEY and FENLOW_VAPID_PRIVATE_KEY');
}

/** `given` when set; else the database's pair, made on first use. */
export async function vapidKeysOf(db: Db, given?: VapidKeyPair): Promise<VapidKeyPair> {
  if (given !== undefined) return given;
  const read = async () => {
    const rows = await db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', [PUBLIC_KEY, PRIVATE_KEY])
      .execute();
    const value = (key: string) => rows.find((row) => row.key === key)?.value;
    const [publicKey, privateKey] = [value(PUBLIC_KEY), value(PRIVATE_KEY)];
    return publicKey === undefined || privateKey === undefined ? undefined : { publicKey, privateKey };
  };
  const kept = await read();
  if (kept !== undefined) return checkKeyPair(kept, 'the database');
  // Processes starting together each offer a pair; the first to commit wins
  // and every one reads that pair back.
  const made = webpush.generateVAPIDKeys();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('meta')
      .values([
        { key: PUBLIC_KEY, value: made.publicKey },
        { key: PRIVATE_KEY, value: made.privateKey },
      ])
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  });
  const won = await read();
  if (won === undefined) throw new Error('The database lost its VAPID key pair.');
  return checkKeyPair(won, 'the database');
}
