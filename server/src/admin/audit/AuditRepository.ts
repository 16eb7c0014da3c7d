// The audit log of every operator action, in plain values whatever the database.
import type { AuditAction, AuditItem } from '../../../../protocol';

export type AuditEntry = Omit<AuditItem, 'id'>;

export interface AuditQuery {
  /** A part of the subject, detail or source; the empty text for all. */
  search: string;
  /** One action, or every one when undefined. */
  action: AuditAction | undefined;
  /** ISO times; the empty text for no bound. */
  from: string;
  to: string;
  limit: number;
  /** Only entries older than this id. */
  before?: number;
}

export interface AuditRepository {
  add(entry: AuditEntry): Promise<void>;
  /** Newest first. */
  list(query: AuditQuery): Promise<AuditItem[]>;
}
