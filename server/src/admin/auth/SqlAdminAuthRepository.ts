// The console's sign-in state, on either database: the password hash and
// the cookie secret in the meta table, sessions and failed sign-ins in their
// own, so every server process over one database shares them.
import { randomBytes } from 'node:crypto';
import { type Db, type Dialect, inTransaction } from '../../db/database';
import type { AdminAuthRepository, AttemptClaim, SessionRecord } from './AdminAuthRepository';

const PASSWORD_KEY = 'admin_password_hash';
const SECRET_KEY = 'admin_cookie_secret';

export class SqlAdminAuthRepository implements AdminAuthRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /** The secret that signs session cookies, made once and kept; the first process to keep one wins. */
  async cookieSecret(): Promise<string> {
    // Insert first, read after: when two processes start together, the second insert does nothing
    // and both then read the same secret. Reading first could let each go on with its own. A
    // secret made in vain is simply dropped.
    await this.db
      .insertInto('meta')
      .values({ key: SECRET_KEY, value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    return (await this.meta(SECRET_KEY)) ?? '';
  }

  passwordHash(): Promise<string | undefined> {
    return this.meta(PASSWORD_KEY);
  }

  /** Stores `hash` unless a hash is kept already; true when it was stored. */
  async setFirstPasswordHash(hash: string): Promise<boolean> {
    // On a conflict nothing is inserted and `returning` yields no row, so the number of rows tells
    // whether this hash was stored. No separate read is needed, which another process could slip
    // in behind.
    const stored = await this.db
      .insertInto('meta')
      .values({ key: PASSWORD_KEY, value: hash })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .execute();
    return stored.length === 1;
  }

  async setPasswordHash(hash: string): Promise<void> {
    // In one transaction, so a failure cannot leave the new hash in place with the old sessions
    // still open. Unlike the first password, this one overwrites a hash already kept.
    await inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('meta')
        .values({ key: PASSWORD_KEY, value: hash })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: hash }))
        .execute();
      await trx.deleteFrom('admin_sessions').execute();
    });
  }

  async createSession(tokenHash: string, ip: string, now: string): Promise<void> {
    // A new session counts as seen at its creation, so `endSessionsSeenBefore` has a time to
    // compare from the start.
    await this.db
      .insertInto('admin_sessions')
      .values({ token_hash: tokenHash, created_at: now, seen_at: now, ip })
      .execute();
  }

  session(tokenHash: string): Promise<SessionRecord | undefined> {
    return this.db
      .selectFrom('admin_sessions')
      .select(['created_at as createdAt', 'seen_at as seenAt'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async touchSession(tokenHash: string, now: string): Promise<void> {
    // An update, not an upsert: a session ended in the meantime is not brought back.
    await this.db.updateTable('admin_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute();
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async endSessionsSeenBefore(time: string): Promise<void> {
    // A session last seen exactly at `time` is kept.
    await this.db.deleteFrom('admin_sessions').where('seen_at', '<', time).execute();
  }

  claimAttempt(ip: string, now: string, since: string, max: number): Promise<AttemptClaim> {
    // The lock must come before the count. Otherwise two sign-ins sent at once could both count 4
    // of 5 and both be granted.
    return inTransaction(this.db, async (trx) => {
      // Count and insert as one: no other process's attempt comes between them.
      await this.dialect.lockWrites(trx, 'admin_sign_in_failures');
      // Older failures stay in the table but are not counted; one exactly at `since` still is.
      const row = await trx
        .selectFrom('admin_sign_in_failures')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('oldest')])
        .where('ip', '=', ip)
        .where('at', '>=', since)
        .executeTakeFirst();
      // `Number` is there because some database drivers return a count as text. With `max` 5, four
      // kept failures grant the attempt and five refuse it. A refusal inserts nothing, so trying
      // again while locked out does not lengthen the wait.
      if (Number(row?.count ?? 0) >= max) return { granted: false, oldest: row?.oldest ?? now };
      // Stored before the password is checked; the caller removes it with `clearFailures` once the
      // password proves right.
      await trx.insertInto('admin_sign_in_failures').values({ ip, at: now }).execute();
      return { granted: true };
    });
  }

  async clearFailures(ip: string): Promise<void> {
    await this.db.deleteFrom('admin_sign_in_failures').where('ip', '=', ip).execute();
  }

  failures(limit: number, before?: number): Promise<{ id: number; ip: string; at: string }[]> {
    let select = this.db.selectFrom('admin_sign_in_failures').select(['id', 'ip', 'at']);
    // Pages by id, like the audit log: pass the last id shown to get the next older ones.
    if (before !== undefined) select = select.where('id', '<', before);
    return select.orderBy('id', 'desc').limit(limit).execute();
  }

  async lockedAddresses(since: string, max: number): Promise<Set<string>> {
    // Uses the same inclusive `since` and the same threshold as `claimAttempt`, so an address
    // listed here is one it would refuse for the same arguments. The threshold applies to each
    // address's group, hence `having` and not `where`.
    const rows = await this.db
      .selectFrom('admin_sign_in_failures')
      .select('ip')
      .where('at', '>=', since)
      .groupBy('ip')
      .having((eb) => eb.fn.countAll(), '>=', max)
      .execute();
    return new Set(rows.map((row) => row.ip));
  }

  /**
   * Undefined when the key has no row, which for the password hash means that none has been set
   * yet.
   */
  private async meta(key: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }
}
