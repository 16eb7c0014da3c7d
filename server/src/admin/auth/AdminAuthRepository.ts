// What the console's sign-in keeps: the password hash, the operators'
// sessions and the failed sign-ins of each address, in plain values
// whatever the database. Sessions are stored by the hash of their token.

export interface SessionRecord {
  createdAt: string;
  seenAt: string;
}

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
  recordFailure(ip: string, now: string): Promise<void>;
  /** The failed sign-ins of `ip` since `time`, and the oldest of them. */
  failuresSince(ip: string, time: string): Promise<{ count: number; oldest: string | undefined }>;
  clearFailures(ip: string): Promise<void>;
}
