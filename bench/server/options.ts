// The command line of `npm run bench:server`.
import { parseArgs } from 'node:util';
import { STORE_NAMES, type StoreName } from './stores';

export const USAGE = `Usage: npm run bench:server -- [options]
  --store sqlite[,postgres]   stores to measure, side by side (default sqlite)
  --processes N[,M]           server processes per store (default 1)
  --clips N                   clips in the store (default 100000)
  --connections N             concurrent connections (default 50)
  --duration S                seconds measured per row (default 15)
  --warmup S                  seconds of unmeasured load before each row (default 2)
  --only TEXT                 only the rows whose name contains TEXT (the static file always runs)
  --check                     send one request of each row and check its answer, without load`;

/**
 * One row group of the benchmark: a store and how many server processes share it. `parseOptions`
 * makes one for each pairing of the `--store` and `--processes` lists.
 */
export interface Setup {
  store: StoreName;
  processes: number;
}

export interface BenchOptions {
  setups: Setup[];
  clips: number;
  connections: number;
  duration: number;
  warmup: number;
  only: string | undefined;
  check: boolean;
  help: boolean;
}

/**
 * Marks a mistake in the command line itself. `optionsOrExit` answers this class with the message
 * and the usage text, and rethrows anything else, so input errors found here must be thrown as
 * this type.
 */
export class UsageError extends Error {}

/** The stores a comma-separated `--store` names, each checked. */
export function storeList(text: string): StoreName[] {
  return text.split(',').map((name) => {
    if (!(STORE_NAMES as readonly string[]).includes(name)) {
      throw new UsageError(`--store takes ${STORE_NAMES.join(' or ')}, not "${name}".`);
    }
    return name as StoreName;
  });
}

export function number(name: string, text: string, { min, whole }: { min: number; whole: boolean }): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < min || (whole && !Number.isInteger(value))) {
    throw new UsageError(`--${name} must be ${whole ? 'a whole number' : 'a number'} from ${min}, not "${text}".`);
  }
  return value;
}

export function parseOptions(args: readonly string[]): BenchOptions {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values } = parsed;
  const stores = storeList(values.store);
  const counts = values.processes.split(',').map((text) => number('processes', text, { min: 1, whole: true }));
  return {
    setups: stores.flatMap((store) => counts.map((processes) => ({ store, processes }))),
    clips: number('clips', values.clips, { min: 1, whole: true }),
    connections: number('connections', values.connections, { min: 1, whole: true }),
    duration: number('duration', values.duration, { min: 0.1, whole: false }),
    warmup: number('warmup', values.warmup, { min: 0, whole: false }),
    only: values.only,
    check: values.check,
    help: values.help,
  };
}

/**
 * Numbers stay strings here so that `number` can quote the text as typed. The defaults go through
 * the same checks, and are repeated in `USAGE`, so change both together.
 */
function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      store: { type: 'string', default: 'sqlite' },
      processes: { type: 'string', default: '1' },
      clips: { type: 'string', default: '100000' },
      connections: { type: 'string', default: '50' },
      duration: { type: 'string', default: '15' },
      warmup: { type: 'string', default: '2' },
      only: { type: 'string' },
      check: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
}
