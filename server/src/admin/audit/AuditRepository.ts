// The audit log of every operator action, in plain values whatever the database.
import type { AuditItem } from '../../../../protocol';

export type AuditEntry = Omit<AuditItem, 'id'>;

export interface AuditRepository {
  add(entry: AuditEntry): Promise<void>;
  /** Newest first, the ones older than `before` (an id) when given. */
  list(limit: number, before?: number): Promise<AuditItem[]>;
}
