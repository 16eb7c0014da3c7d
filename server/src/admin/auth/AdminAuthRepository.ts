// What the console's sign-in keeps: the password hash, the operators'
// sessions and the failed sign-ins of each address, in plain values
// whatever the database. Sessions are stored by the hash of their token.

export interface SessionRecord {
  createdAt: string;
  seenAt: string;
}

export type AttemptClaim = { granted: true } | { granted: false; oldest: string };

export interface AdminAuthRepository {
  passwordHash(): Promise<string | undefined>;
  /** Sets the hash and ends every session, so an old password's sessions do not outlive it. */
  setPasswordHash(hash: string): Promise<void>;
  createSession(tokenHash: string, ip: string, now: string): Promise<void>;
  session(tokenHash: string): Promise<SessionRecord | undefined>;
  touchSession(tokenHash: string, now: string): Promise<void>;
  endSession(tokenHash: string): Promise<void>;
  /** Ends the sessions last seen before `time`. */
  endSessionsSeenBefore(time: string): Promise<void>;
  /**
   * Counts a sign-in of `ip` as failed before its password is checked, unless
   * `max` failures of it since `since` are kept already: then it is refused,
   * and the oldest of them says when the address may try again. Atomic across
   * every process over the store, so sign-ins sent at once check at most `max`.
   */
  claimAttempt(ip: string, now: string, since: string, max: number): Promise<AttemptClaim>;
  /** Forgets the failures of `ip`, after its right password or when the operator lifts its lockout. */
  clearFailures(ip: string): Promise<void>;
  /** Failed sign-ins, newest first, those older than `before` (an id) when given. */
  failures(limit: number, before?: number): Promise<{ id: number; ip: string; at: string }[]>;
  /** The addresses with `max` failures or more since `since`: those that may not sign in now. */
  lockedAddresses(since: string, max: number): Promise<Set<string>>;
}
