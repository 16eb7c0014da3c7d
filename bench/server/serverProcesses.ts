// Starts the server processes under load, each in a child process of its own
// so the load generator never shares their event loop.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { StoreTarget } from './stores';

export interface ServeArgs {
  store: StoreTarget;
  /** Served as the app's files: the static file of the ceiling row lives there. */
  appDir: string;
}

export interface RunningServers {
  /** Where the load goes, without a trailing slash. */
  url: string;
  stop(): Promise<void>;
}

/** Why `count` processes cannot be measured yet; undefined when they can. */
export function processesUnavailable(count: number): string | undefined {
  return count === 1 ? undefined : 'not available yet (several processes need a shared store and a balancer)';
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!child.stdout) throw new Error('The server process has no output pipe.');
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The server process ended (exit ${code}) before listening.`)));
  });
}

// A server still working off a slow row's queue may not get to its SIGTERM
// handler soon; killing it only loses answers nobody waits for any more.
const KILL_AFTER_MS = 3000;

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startServers(count: number, args: ServeArgs): Promise<RunningServers> {
  const unavailable = processesUnavailable(count);
  if (unavailable) throw new Error(`${count} server processes: ${unavailable}`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'serve.ts'), JSON.stringify(args)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  try {
    const { url } = JSON.parse(await firstLine(child)) as { url: string };
    return { url, stop: () => stopped(child) };
  } catch (error) {
    await stopped(child);
    throw error;
  }
}
