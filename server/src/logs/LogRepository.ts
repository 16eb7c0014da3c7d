// The lines the app sends for people to read: server-log lines, feedback
// and reports, in plain values whatever the database.

export type LogKind = 'log' | 'feedback' | 'report';

export interface Sender {
  userId: string;
  version: string;
  ip: string;
}

export interface LogRepository {
  add(kind: LogKind, text: string, sender: Sender, now: string): Promise<void>;
}
