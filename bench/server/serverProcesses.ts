// Starts the server processes under load, each in a child process of its own
// so the load generator never shares their event loop; several processes sit
// behind a balancer process of their own, on one shared store.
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

/** The first line the child prints that holds its address; its log's lines come and go around it. */
function urlLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!child.stdout) throw new Error('The server process has no output pipe.');
    const lines = createInterface({ input: child.stdout });
    const look = (line: string) => {
      if (!line.startsWith('{"url":')) return;
      lines.off('line', look);
      lines.close();
      // The request lines that follow are drained unread, so the load generator spends nothing on them.
      child.stdout?.resume();
      resolve(line);
    };
    lines.on('line', look);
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

function spawnChild(script: string, arg: unknown): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, script), JSON.stringify(arg)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

async function urlOf(child: ChildProcess): Promise<string> {
  return (JSON.parse(await urlLine(child)) as { url: string }).url;
}

export async function startServers(count: number, args: ServeArgs): Promise<RunningServers> {
  const children = Array.from({ length: count }, () => spawnChild('serve.ts', args));
  const stop = async () => {
    await Promise.all(children.map(stopped));
  };
  try {
    const urls = await Promise.all(children.map(urlOf));
    if (count === 1) return { url: urls[0] as string, stop };
    const balancer = spawnChild('balance.ts', urls);
    children.push(balancer);
    return { url: await urlOf(balancer), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
