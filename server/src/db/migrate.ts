// Runs the schema's steps with Kysely's migrator, written once for both
// databases; the few words where SQLite and PostgreSQL differ come from the
// store's `Dialect`. Steps are only ever appended, never edited.
//
// Servers before the migrator recorded how many steps had run in their own
// place (SQLite's user_version, PostgreSQL's schema_version). Each step skips
// itself when that record says it ran, so the migrator adopts such a database
// without running anything twice; and the record is still kept, so a server
// too old for the database refuses it instead of reading columns it lacks.
import { type Migration, type MigrationInfo, Migrator } from 'kysely';
import type { Dialect } from './dialect';
import * as catalogue from './migrations/0001-catalogue';
import * as pushSubscriptions from './migrations/0002-push-subscriptions';
import * as pageRanks from './migrations/0003-page-ranks';
import * as operatorConsole from './migrations/0004-console';
import * as pushFailures from './migrations/0005-push-failures';
import * as userIds from './migrations/0006-user-ids';
import * as clipIds from './migrations/0007-clip-ids';
import * as reportsOnce from './migrations/0008-reports-once';
import * as eventIds from './migrations/0009-event-ids';
import * as dateRanges from './migrations/0010-date-ranges';
import * as deviceBlocks from './migrations/0011-device-blocks';
import * as mediaJobs from './migrations/0012-media-jobs';
import * as bootSteps from './migrations/0013-boot-steps';
import * as clipMedia from './migrations/0014-clip-media';
import type { Db } from './schema';

type Step = { up(db: Db, dialect: Dialect): Promise<void> };

/** In the order they run; a step's name is its file's. */
const STEPS: readonly [name: string, step: Step][] = [
  ['0001-catalogue', catalogue],
  ['0002-push-subscriptions', pushSubscriptions],
  ['0003-page-ranks', pageRanks],
  ['0004-console', operatorConsole],
  ['0005-push-failures', pushFailures],
  ['0006-user-ids', userIds],
  ['0007-clip-ids', clipIds],
  ['0008-reports-once', reportsOnce],
  ['0009-event-ids', eventIds],
  ['0010-date-ranges', dateRanges],
  ['0011-device-blocks', deviceBlocks],
  ['0012-media-jobs', mediaJobs],
  ['0013-boot-steps', bootSteps],
  ['0014-clip-media', clipMedia],
];

export const SCHEMA_VERSION = STEPS.length;
/** The name of the schema's last step. */
export const LAST_STEP = (STEPS.at(-1) as (typeof STEPS)[number])[0];

/** The migrator over `db` with every step; `migrate` is the way to run them. */
export function migratorOf(db: Db, dialect: Dialect): Migrator {
  const migrations = Object.fromEntries(
    STEPS.map(([name, step], index): [string, Migration] => [
      name,
      {
        up: async (trx) => {
          if ((await dialect.recordedStep(trx)) > index) return;
          await step.up(trx, dialect);
          await dialect.recordStep(trx, index + 1);
        },
      },
    ]),
  );
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

function newerProblem(recorded: number): string | undefined {
  if (recorded <= STEPS.length) return undefined;
  return `The database is at schema ${recorded}, newer than this server (${STEPS.length}).`;
}

/**
 * Brings the schema up to date, all pending steps or none. Safe when several
 * processes start at once: one migrates, the others wait and find it done.
 */
export async function migrate(db: Db, dialect: Dialect): Promise<void> {
  const problem = newerProblem(await dialect.recordedStep(db));
  if (problem !== undefined) throw new Error(problem);
  const { error } = await dialect.migrating(db, () => migratorOf(db, dialect).migrateToLatest());
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
}

export interface StepStatus {
  name: string;
  /** When the migrator ran it; undefined for a step an earlier server ran, or one still to run. */
  ranAt: Date | undefined;
  /** Ran, as the migrator or an earlier server recorded. */
  ran: boolean;
}

/** Each step in order, whether and when it ran, and what keeps this server off the database; changes nothing. */
export async function migrationStatus(
  db: Db,
  dialect: Dialect,
): Promise<{ steps: StepStatus[]; problem: string | undefined }> {
  const recorded = await dialect.recordedStep(db);
  const infos: readonly MigrationInfo[] = await migratorOf(db, dialect).getMigrations();
  const steps = infos.map((info, index) => ({
    name: info.name,
    ranAt: info.executedAt,
    ran: info.executedAt !== undefined || index < recorded,
  }));
  return { steps, problem: newerProblem(recorded) };
}
