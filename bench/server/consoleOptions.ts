// The command line of `npm run bench:console`.
import { parseArgs } from 'node:util';
import { number, storeList, UsageError } from './options';
import type { StoreName } from './stores';

/**
 * The defaults are written out here and again in `parse`, so a change to one needs the other.
 */
export const CONSOLE_USAGE = `Usage: npm run bench:console -- [options]
  --store sqlite[,postgres]   stores to fill and measure, one after the other (default sqlite)
  --clips N                   clips in the store (default 100000)
  --events N                  analytics events, sent in batches of 100 (default 1000000)
  --views N                   views over 30 days (default 1000000)
  --runs N                    runs of each query; the median and the slowest are shown (default 20)`;

export interface ConsoleBenchOptions {
  stores: StoreName[];
  clips: number;
  events: number;
  views: number;
  runs: number;
  help: boolean;
}

/**
 * All values are checked even when `help` is set, so `--help --clips 0` is refused.
 */
export function parseConsoleOptions(args: readonly string[]): ConsoleBenchOptions {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(args).values;
  } catch (error) {
    // `parseArgs` throws its own errors for unknown or incomplete options. Wrapping them lets the
    // caller treat every command-line mistake alike.
    throw new UsageError((error as Error).message);
  }
  // Clips and runs start at 1, since views need a clip to point to and a median needs a run.
  const whole = (name: 'clips' | 'events' | 'views' | 'runs', min: number) =>
    number(name, values[name], { min, whole: true });
  return {
    stores: storeList(values.store),
    clips: whole('clips', 1),
    events: whole('events', 0),
    views: whole('views', 0),
    runs: whole('runs', 1),
    help: values.help,
  };
}

/**
 * Sizes are declared as strings because `parseArgs` knows only strings and booleans. The defaults
 * pass through the same number checks as typed values.
 */
function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      store: { type: 'string', default: 'sqlite' },
      clips: { type: 'string', default: '100000' },
      events: { type: 'string', default: '1000000' },
      views: { type: 'string', default: '1000000' },
      runs: { type: 'string', default: '20' },
      help: { type: 'boolean', default: false },
    },
  });
}
