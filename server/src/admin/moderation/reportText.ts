// A report's parts, as SQL over its stored text "reason_clipId" in `r.text`.
import { type RawBuilder, sql } from 'kysely';
import type { Dialect } from '../../db/database';

export interface ReportParts {
  /** The clip's id, 0 when the text names none. */
  clipId: RawBuilder<number>;
  reason: RawBuilder<string>;
  /** Whether the text has a reason before its "_". */
  hasReason: RawBuilder<boolean>;
}

export function reportParts(dialect: Dialect): ReportParts {
  const cut = dialect.position(sql.ref('r.text'), '_');
  const after = sql`substr(r.text, ${cut} + 1)`;
  // Only a clip id of digits counts; PostgreSQL would refuse to cast anything else.
  const digits = dialect.isDigits(after, 9);
  return {
    clipId: sql<number>`case when ${digits} then cast(${after} as integer) else 0 end`,
    reason: sql<string>`substr(r.text, 1, ${cut} - 1)`,
    hasReason: sql<boolean>`${cut} > 1`,
  };
}
