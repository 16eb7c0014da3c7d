// The real server in a process of its own (`server/src/main.ts`), so that a
// test can stop it gently, kill it outright or run several on one store.
import { type ChildProcess, spawn } from 'node:child_process';
import { REPO_ROOT } from '../config/defaults';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed on stdout so far. */
  output(): string;
}

/** Starts a server on a free loopback port over the store `storeEnv` names. */
export async function startServerProcess(
  storeEnv: Record<string, string>,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', FENLOW_API_TOKEN: '', ...storeEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Passed on as it comes, and kept for the error of a start that fails.
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    process.stderr.write(chunk);
  });
  const port = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /Fenlow is running at http:\/\/localhost:(\d+)/.exec(output);
      if (match?.[1]) {
        child.stdout?.off('data', look);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', look);
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}${errors}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child, output: () => output };
}

/** Resolves with the exit code once the process has ended after `signal`. */
export function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve(child.exitCode);
      return;
    }
    child.once('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

export async function kill(child: ChildProcess): Promise<void> {
  await stop(child, 'SIGKILL');
}
