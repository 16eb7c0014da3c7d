// `npx tsx bench/server/hostile.ts [push] [form] [stall]`: how long the backend takes
// over the hostile cases it must survive, on a SQLite file of its own.
//   push: a broadcast to 100 subscriptions of which 10 never answer.
//   form: one 64 KB body of 16,000 repeated fields, and /ping while eight run.
//   stall: 100 connections sending half their headers and 100 half a body,
//   held until the server closes them, and /ping meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../../server/src/app';
import { runPushCommand } from '../../server/src/commands/pushCommand';
import { openStore } from '../../server/src/db/database';
import { SqlPushRepository } from '../../server/src/push/SqlPushRepository';
import { LOOPBACK_PUSH_SERVICES, pushDevice } from '../../server/src/testing/pushDevice';
import { startRecordingServer } from '../../src/testing/recordingServer';

/**
 * Both cases share this directory but use a database file each, so neither sees the other's data.
 */
const dir = mkdtempSync(join(tmpdir(), 'fenlow-hostile-'));
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function pushBroadcast(): Promise<void> {
  const file = join(dir, 'push.sqlite');
  const device = pushDevice();
  const service = await startRecordingServer();
  service.respond((request) => (request.path.startsWith('/silent/') ? 'hang' : { status: 201 }));
  const store = await openStore({ kind: 'sqlite', file });
  const repo = new SqlPushRepository(store.db);
  for (let i = 0; i < 100; i += 1) {
    const endpoint = `${service.url}/${i % 10 === 0 ? 'silent' : 'send'}/${i}`;
    await repo.save({ endpoint, p256dh: device.p256dh, auth: device.auth, userId: 'a' }, '1.0.2', '2025-01-01');
  }
  await store.close();
  const started = performance.now();
  const lines: string[] = [];
  await runPushCommand(
    ['Hello', 'There'],
    { FENLOW_DB: file },
    { out: (l) => lines.push(l), err: () => {} },
    {
      addresses: LOOPBACK_PUSH_SERVICES,
    },
  );
  console.log(`push to 100 subscriptions, 10 silent: ${seconds(performance.now() - started)} (${lines[0]})`);
  await service.close();
}

async function formBodies(): Promise<void> {
  // Every body comes from one address: what is timed is reading it, never the write limits' refusal.
  const app = await buildServer({ store: { kind: 'sqlite', file: join(dir, 'form.sqlite') }, writeLimits: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const body = `Version=1.0.2${'&a=1'.repeat(16_000)}`;
  const post = () =>
    fetch(`${url}/api/user/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).then((r) => r.arrayBuffer());
  await post();
  let started = performance.now();
  await post();
  console.log(`one body of 16,000 fields (${body.length} bytes): ${seconds(performance.now() - started)}`);
  const bodies = Promise.all(Array.from({ length: 8 }, post));
  started = performance.now();
  await fetch(`${url}/ping`).then((r) => r.arrayBuffer());
  console.log(`/ping while eight of them run: ${seconds(performance.now() - started)}`);
  await bodies;
  await app.close();
}

/** Resolves with how long the server kept the connection and the status line it wrote, if any. */
function stalled(url: string, text: string): Promise<{ ms: number; answer: string }> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let written = '';
    socket.on('data', (chunk: Buffer) => {
      written += chunk.toString('latin1');
    });
    socket.on('error', () => {});
    socket.on('close', () =>
      resolve({ ms: performance.now() - started, answer: written.split('\r\n')[0] || '(closed, nothing written)' }),
    );
  });
}

async function stalls(): Promise<void> {
  const app = await buildServer({ store: { kind: 'sqlite', file: join(dir, 'stall.sqlite') } });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const head =
    'POST /api/setting/list HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';
  const groups = [
    ['half the headers', `${head}Content-`],
    ['headers and half a body', `${head}Content-Length: 100\r\n\r\nVersion=1`],
  ] as const;
  const held = groups.map(([, text]) => Promise.all(Array.from({ length: 100 }, () => stalled(url, text))));
  const started = performance.now();
  await fetch(`${url}/ping`).then((r) => r.arrayBuffer());
  console.log(`/ping while 200 connections stall: ${seconds(performance.now() - started)}`);
  for (const [index, [name]] of groups.entries()) {
    const closed = await (held[index] as (typeof held)[number]);
    const times = closed.map((c) => c.ms).sort((a, b) => a - b);
    const answers = [...new Set(closed.map((c) => c.answer))].join(', ');
    console.log(
      `100 connections with ${name}: closed after ${seconds(times[0] ?? 0)} to ${seconds(times.at(-1) ?? 0)} (${answers})`,
    );
  }
  await app.close();
}

const chosen = process.argv.slice(2);
try {
  if (chosen.length === 0 || chosen.includes('push')) await pushBroadcast();
  if (chosen.length === 0 || chosen.includes('form')) await formBodies();
  if (chosen.length === 0 || chosen.includes('stall')) await stalls();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
