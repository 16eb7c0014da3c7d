// `npx tsx bench/server/hostile.ts [push] [form]`: how long the backend takes
// over the hostile cases it must survive, on a SQLite file of its own.
//   push: a broadcast to 100 subscriptions of which 10 never answer.
//   form: one 64 KB body of 16,000 repeated fields, and /ping while eight run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../../server/src/app';
import { runPushCommand } from '../../server/src/commands/pushCommand';
import { openStore } from '../../server/src/db/database';
import { SqlPushRepository } from '../../server/src/push/SqlPushRepository';
import { LOOPBACK_PUSH_SERVICES, pushDevice } from '../../server/src/testing/pushDevice';
import { startRecordingServer } from '../../src/testing/recordingServer';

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

const chosen = process.argv.slice(2);
try {
  if (chosen.length === 0 || chosen.includes('push')) await pushBroadcast();
  if (chosen.length === 0 || chosen.includes('form')) await formBodies();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
