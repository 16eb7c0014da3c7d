import { type ChildProcess, spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { REPO_ROOT } from './config/defaults';
import { openStore } from './db/database';
import { VERSION, value } from './testing/http';
import { startServerProcess, stop } from './testing/serverProcess';
import { makeTestStore, type TestStore, testStoreKind } from './testing/stores';

let store: TestStore;
beforeAll(async () => {
  store = await makeTestStore();
});
afterAll(() => store.drop());

/** Resolves once `text` has arrived on the socket; with everything read so far. */
function received(socket: Socket, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let all = '';
    const onData = (chunk: Buffer) => {
      all += chunk.toString();
      if (all.includes(text)) {
        socket.off('data', onData);
        resolve(all);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

/** Resolves once nothing listens at `port` any more. */
async function refused(port: number): Promise<void> {
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
    });
    if (!open) return;
  }
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe('stopping', () => {
  it('on SIGTERM stops taking connections, answers the request in flight, closes the store and exits 0', async () => {
    const server = await startServerProcess(store.env);
    const port = Number(new URL(server.url).port);
    const body = new URLSearchParams({
      AndroidId: 'fenlow_late',
      ClipId: '4',
      Version: VERSION,
      Token: 'fenlowdevtoken',
    });
    const text = body.toString();
    const socket = connect(port, '127.0.0.1');
    // "100 Continue" says the server has read the headers: the request is in flight.
    const continued = received(socket, '100 Continue');
    socket.write(
      `POST /api/like/add HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await continued;
    const code = exited(server.child);
    server.child.kill('SIGTERM');
    await refused(port);

    const answered = received(socket, '"Result":"Success"');
    socket.write(text);
    expect(await answered).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    socket.destroy();
    expect(await code).toBe(0);
    expect(server.output()).toContain('Fenlow is stopping (SIGTERM): finishing the requests in flight');

    const reopened = await openStore(store.location);
    try {
      expect(await value(reopened.db, sql`SELECT count(*) FROM likes WHERE user_id = 'fenlow_late'`)).toBe(1);
    } finally {
      await reopened.close();
    }
  }, 30_000);

  // `npm start` may build the app into the checkout's dist/: one store's run only, so
  // two runs never build into it at once. How the script hands on signals is the same on both.
  it.skipIf(testStoreKind() === 'postgres').each(['SIGTERM', 'SIGINT'] as const)(
    '`npm start` passes %s to the server, which stops',
    async (signal) => {
      // A group of its own, so that a failing test can still end everything it started.
      const child = spawn('npm', ['start', '--silent'], {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', FENLOW_API_TOKEN: '', ...store.env },
        stdio: ['ignore', 'pipe', 'inherit'],
        detached: true,
      });
      onTestFinished(() => {
        if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
      });
      let output = '';
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Fenlow is running at http:\/\/localhost:(\d+)/.exec(output);
          if (match?.[1]) resolve(Number(match[1]));
        });
        child.once('exit', (exitCode) => reject(new Error(`npm start ended with ${exitCode}: ${output}`)));
      });
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
      // npm ends once the server has ended: nothing is left behind.
      expect(await stop(child, signal)).toBe(0);
      expect(output).toContain(`Fenlow is stopping (${signal})`);
      expect(output).toContain('Fenlow stopped');
      await refused(port);
    },
    180_000,
  );
});
