// A device's report of a clip for one reason is kept once: repeats already
// stored are folded into the latest of them (so a report sent again after the
// operator dismissed the clip's reports still counts as open), and a unique
// index refuses the next ones.
import { sql } from 'kysely';
import type { Dialect } from '../dialect';
import type { Db } from '../schema';

export async function up(db: Db, d: Dialect): Promise<void> {
  await sql`delete from log_lines where id in (
    select id from (
      select id, row_number() over (partition by user_id, text order by created_at desc, id desc) as n
      from log_lines where kind = 'report'
    ) repeats where n > 1)`.execute(db);
  await sql`create unique index log_lines_report_once on log_lines (user_id, ${d.indexedText(sql.ref('text'))})
    where kind = 'report'`.execute(db);
}
