// A PostgreSQL cluster of a test's own, in a temporary folder, for the tests
// that freeze, stop and restart the database under a running server (which
// must never happen to the server the other tests share). initdb refuses
// root, so as root the cluster belongs to `nobody`, as in CI.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface PgCluster {
  /** The `postgres` database, as its superuser. */
  url: string;
  /** SIGSTOPs the postmaster and every process it started: connections stay open and nothing answers. */
  freeze(): void;
  thaw(): void;
  /** `pg_ctl stop -m immediate`: every connection cut at once, no checkpoint. */
  crash(): void;
  start(): void;
  /** Stops the cluster whatever its state and removes its folder. */
  remove(): void;
}

function binDirOf(): string | undefined {
  const candidates: string[] = [];
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir !== '') candidates.push(dir);
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim());
  } catch {
    // No pg_config: the PATH and Debian's folders are all there is to look in.
  }
  if (existsSync('/usr/lib/postgresql')) {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join('/usr/lib/postgresql', version, 'bin'));
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

/** Where initdb and pg_ctl are; undefined when PostgreSQL is not installed here. */
export const PG_BIN_DIR = binDirOf();

const asRoot = process.getuid?.() === 0;

function run(command: string, args: readonly string[]): void {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'nobody', '--', command, ...args]] : [command, [...args]];
  execFileSync(file, argv, { stdio: 'pipe' });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The command name, in parentheses, may hold spaces: the parent's pid is the second field after it.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = PG_BIN_DIR;
  if (bin === undefined) throw new Error('PostgreSQL is not installed: no initdb and pg_ctl found.');
  const folder = mkdtempSync(join(tmpdir(), 'fenlow-pg-'));
  // Readable and writable by `nobody` too; nothing else lives in it.
  chmodSync(folder, 0o777);
  const data = join(folder, 'data');
  const port = await freePort();
  const pgCtl = (...args: string[]) => run(join(bin, 'pg_ctl'), ['-D', data, ...args]);
  // Default commit settings, so that a write answered is in the WAL when the cluster is cut off.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`;
  const start = () => pgCtl('-l', join(folder, 'server.log'), '-w', '-t', '60', '-o', options, 'start');
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  let frozen = false;
  const signalAll = (signal: NodeJS.Signals) => {
    const pid = postmaster();
    // The postmaster first, so that it starts no process after its children were counted.
    process.kill(pid, signal);
    for (const child of childrenOf(pid)) {
      try {
        process.kill(child, signal);
      } catch {
        // It ended after it was counted.
      }
    }
    frozen = signal === 'SIGSTOP';
  };
  const stopped = () => !existsSync(join(data, 'postmaster.pid'));
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    crash: () => pgCtl('-m', 'immediate', 'stop'),
    start,
    remove: () => {
      try {
        if (frozen) signalAll('SIGCONT');
        if (!stopped()) pgCtl('-m', 'immediate', 'stop');
      } finally {
        rmSync(dirname(data), { recursive: true, force: true });
      }
    },
  };
}
