// The console's sign-in state in SQLite: the password hash and the cookie
// secret in the meta table, sessions and failed sign-ins in their own.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import type { AdminAuthRepository, SessionRecord } from './AdminAuthRepository';

/**
 * Does the sign-in state's work with statements prepared once in the constructor and shared by the
 * methods. The start-up methods return their values directly, while those of the interface wrap
 * the same synchronous calls in promises. Steps that must hold together run in a transaction whose
 * callback has to stay synchronous, since it commits as soon as the callback returns. Times
 * compare as text, so they must share one format that sorts by time.
 */
const PASSWORD_KEY = 'admin_password_hash';
const SECRET_KEY = 'admin_cookie_secret';

export class SqliteAdminAuthRepository implements AdminAuthRepository {
  private readonly readMeta;
  private readonly writeMeta;
  private readonly insertSession;
  private readonly findSession;
  private readonly touch;
  private readonly deleteSession;
  private readonly deleteSessionsBefore;
  private readonly deleteAllSessions;
  private readonly insertFailure;
  private readonly countFailures;
  private readonly deleteFailures;

  constructor(private readonly db: Db) {
    // pluck makes get return the bare value instead of a row object, and undefined when the key is
    // absent.
    this.readMeta = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
    // Replaces a value already kept, so the callers that must not overwrite check for the key
    // first.
    this.writeMeta = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.insertSession = db.prepare(
      'INSERT INTO admin_sessions (token_hash, created_at, seen_at, ip) VALUES (?, ?, ?, ?)',
    );
    this.findSession = db.prepare<[string], SessionRecord>(
      'SELECT created_at AS createdAt, seen_at AS seenAt FROM admin_sessions WHERE token_hash = ?',
    );
    this.touch = db.prepare('UPDATE admin_sessions SET seen_at = ? WHERE token_hash = ?');
    this.deleteSession = db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?');
    this.deleteSessionsBefore = db.prepare('DELETE FROM admin_sessions WHERE seen_at < ?');
    this.deleteAllSessions = db.prepare('DELETE FROM admin_sessions');
    this.insertFailure = db.prepare('INSERT INTO admin_sign_in_failures (ip, at) VALUES (?, ?)');
    this.countFailures = db.prepare<[string, string], { count: number; oldest: string | null }>(
      'SELECT count(*) AS count, min(at) AS oldest FROM admin_sign_in_failures WHERE ip = ? AND at >= ?',
    );
    this.deleteFailures = db.prepare('DELETE FROM admin_sign_in_failures WHERE ip = ?');
  }

  /** The secret that signs session cookies, made once and kept; synchronous, for start-up. */
  cookieSecret(): string {
    // Run as an immediate transaction, which takes the write lock before the read. Two processes
    // starting together therefore cannot both find no secret and each keep its own; the second
    // waits and reads the first one's.
    return this.db
      .transaction(() => {
        const kept = this.readMeta.get(SECRET_KEY);
        if (kept !== undefined) return kept;
        // 32 random bytes become 43 characters of base64url.
        const made = randomBytes(32).toString('base64url');
        this.writeMeta.run(SECRET_KEY, made);
        return made;
      })
      .immediate();
  }

  /** Synchronous, for start-up. */
  storedPasswordHash(): string | undefined {
    return this.readMeta.get(PASSWORD_KEY);
  }

  /** Stores `hash` unless a hash is kept already; true when it was stored. */
  setFirstPasswordHash(hash: string): boolean {
    // The check and the write share one immediate transaction, so of two processes setting a first
    // hash just one gets true. Existing sessions are left alone, unlike in setPasswordHash.
    return this.db
      .transaction(() => {
        if (this.readMeta.get(PASSWORD_KEY) !== undefined) return false;
        this.writeMeta.run(PASSWORD_KEY, hash);
        return true;
      })
      .immediate();
  }

  async passwordHash(): Promise<string | undefined> {
    return this.storedPasswordHash();
  }

  async setPasswordHash(hash: string): Promise<void> {
    // The hash changes and the sessions end together; if either statement throws, both are rolled
    // back.
    this.db.transaction(() => {
      this.writeMeta.run(PASSWORD_KEY, hash);
      this.deleteAllSessions.run();
    })();
  }

  async createSession(tokenHash: string, ip: string, now: string): Promise<void> {
    // `now` fills both created_at and seen_at, so a new session starts as just seen.
    this.insertSession.run(tokenHash, now, now, ip);
  }

  async session(tokenHash: string): Promise<SessionRecord | undefined> {
    return this.findSession.get(tokenHash);
  }

  async touchSession(tokenHash: string, now: string): Promise<void> {
    // Bound in the order of the SQL, the time before the token hash. Both are texts, so swapping
    // them would raise no error and simply match no session.
    this.touch.run(now, tokenHash);
  }

  async endSession(tokenHash: string): Promise<void> {
    this.deleteSession.run(tokenHash);
  }

  /**
   * Strictly before: a session seen exactly at `time` is kept.
   */
  async endSessionsSeenBefore(time: string): Promise<void> {
    this.deleteSessionsBefore.run(time);
  }

  async recordFailure(ip: string, now: string): Promise<void> {
    this.insertFailure.run(ip, now);
  }

  async failuresSince(ip: string, time: string): Promise<{ count: number; oldest: string | undefined }> {
    const row = this.countFailures.get(ip, time);
    // An address with no failures still gives a row, with count 0 and a null oldest, which turns
    // into undefined for the interface.
    return { count: row?.count ?? 0, oldest: row?.oldest ?? undefined };
  }

  /**
   * Removes the failures of this address whatever their age; those of other addresses stay.
   */
  async clearFailures(ip: string): Promise<void> {
    this.deleteFailures.run(ip);
  }
}
