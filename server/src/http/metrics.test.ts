import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '../../../src/testing/recordingServer';
import { openPlainSqliteFile } from '../db/database';
import { SqlPushRepository } from '../push/SqlPushRepository';
import { signedIn } from '../testing/admin';
import { errorOf, postForm, postJson, VERSION } from '../testing/http';
import { parseExposition } from '../testing/promText';
import { LOOPBACK_PUSH_SERVICES, pushDevice } from '../testing/pushDevice';
import { startTestServer, type TestServer } from '../testing/testServer';

const METRICS_TOKEN = 'scrape-token-0123456789abcdef';

const like = (server: TestServer, token = server.token) =>
  postForm(server.url, '/api/like/add', { AndroidId: 'fenlow_m', ClipId: '3', Version: VERSION, Token: token });

describe('GET /metrics without a metrics token', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'fenlow-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>The app page</title>');
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['no header', {}],
    ['some bearer token', { Authorization: `Bearer ${METRICS_TOKEN}` }],
  ])('answers 404, not the app page, with %s', async (_case, headers) => {
    const response = await fetch(`${server.url}/metrics`, { headers });
    expect(response.status).toBe(404);
    expect((await errorOf(response)).code).toBe('notFound');
    // The page is what any other page address gets.
    expect(await (await fetch(`${server.url}/metricz`)).text()).toContain('The app page');
  });
});

describe('GET /metrics with a metrics token', () => {
  let server: TestServer;
  let pushService: RecordingServer;
  beforeAll(async () => {
    pushService = await startRecordingServer();
    server = await startTestServer({ metricsToken: METRICS_TOKEN, pushAddresses: LOOPBACK_PUSH_SERVICES });
  });
  afterAll(async () => {
    await server.close();
    await pushService.close();
  });

  const scrape = async () => {
    const response = await fetch(`${server.url}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4; charset=utf-8/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    return parseExposition(await response.text());
  };

  it.each([
    ['no Authorization header', {}],
    ['a wrong token', { Authorization: 'Bearer not-the-scrape-token-at-all' }],
    ['the token with one more letter', { Authorization: `Bearer ${METRICS_TOKEN}x` }],
    ['the token but one letter', { Authorization: `Bearer ${METRICS_TOKEN.slice(0, -1)}` }],
    ['the token as Basic', { Authorization: `Basic ${Buffer.from(`x:${METRICS_TOKEN}`).toString('base64')}` }],
    ['the token without its scheme', { Authorization: METRICS_TOKEN }],
    ['the API token', { Authorization: 'Bearer fenlowdevtoken' }],
  ])('answers 401 to %s', async (_case, headers) => {
    const response = await fetch(`${server.url}/metrics`, { headers });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer realm="metrics"');
    expect((await errorOf(response)).code).toBe('badToken');
  });

  it('answers 401 to the token in the query string', async () => {
    expect((await fetch(`${server.url}/metrics?token=${METRICS_TOKEN}`)).status).toBe(401);
  });

  it("declares each of the server's figures, with Node's event-loop lag", async () => {
    const { types } = await scrape();
    expect(Object.fromEntries([...types].filter(([name]) => name.startsWith('fenlow_')))).toEqual({
      fenlow_http_requests_total: 'counter',
      fenlow_http_request_duration_seconds: 'histogram',
      fenlow_store_errors_total: 'counter',
      fenlow_push_sends_total: 'counter',
      fenlow_collected_rows_total: 'counter',
      fenlow_db_pool_in_use: 'gauge',
      fenlow_db_pool_waiting: 'gauge',
      ...(server.dialect.kind === 'sqlite' ? { fenlow_db_lock_waiting: 'gauge' } : {}),
    });
    expect(types.get('nodejs_eventloop_lag_seconds')).toBe('gauge');
    expect(types.get('nodejs_eventloop_lag_p99_seconds')).toBe('gauge');
  });

  it('counts requests by route pattern and status, and times them', async () => {
    const labels = { method: 'POST', route: '/api/like/add' };
    const ok = { ...labels, status: '200' };
    const refused = { ...labels, status: '401' };
    const media = { method: 'GET', route: '/media/:name', status: '200' };
    const before = await scrape();
    for (let n = 0; n < 3; n += 1) expect((await like(server)).status).toBe(200);
    expect((await like(server, 'a-wrong-token')).status).toBe(401);
    await (await fetch(`${server.url}/media/sample.mp4`)).arrayBuffer();
    expect((await fetch(`${server.url}/api/no/such/thing`)).status).toBe(404);
    const after = await scrape();

    const moved = (name: string, of: Record<string, string>) =>
      (after.value(name, of) ?? 0) - (before.value(name, of) ?? 0);
    expect(moved('fenlow_http_requests_total', ok)).toBe(3);
    expect(moved('fenlow_http_requests_total', refused)).toBe(1);
    expect(moved('fenlow_http_request_duration_seconds_count', ok)).toBe(3);
    expect(moved('fenlow_http_request_duration_seconds_bucket', { ...ok, le: '+Inf' })).toBe(3);
    expect(moved('fenlow_http_request_duration_seconds_sum', ok)).toBeGreaterThan(0);
    expect(moved('fenlow_http_requests_total', media)).toBe(1);
    expect(moved('fenlow_http_requests_total', { method: 'GET', route: '(none)', status: '404' })).toBe(1);
    // The raw addresses never become labels.
    const routes = new Set(after.samples.map((s) => s.labels.route).filter((r) => r !== undefined));
    expect([...routes].filter((route) => /sample\.mp4|no\/such/.test(route))).toEqual([]);
    // The scrape before is counted too.
    expect(after.value('fenlow_http_requests_total', { route: '/metrics', status: '200' })).toBeGreaterThan(0);
  });

  it('counts the analytics events and crash reports stored, not the ones sent again', async () => {
    const before = await scrape();
    const time = new Date().toISOString();
    const events = [
      { id: 'm-e1', name: 'clip_open', time },
      { id: 'm-e2', name: 'clip_open', time },
      { id: 'm-e2', name: 'clip_open', time },
    ];
    const crash = { id: 'm-c1', kind: 'nonfatal', message: 'boom', stack: 'at x', time };
    for (let send = 0; send < 2; send += 1) {
      expect((await postJson(server.url, '/collect/events', { Token: server.token, events })).status).toBe(204);
      expect((await postJson(server.url, '/collect/crashes', { Token: server.token, reports: [crash] })).status).toBe(
        204,
      );
    }
    const after = await scrape();
    const stored = (kind: string) =>
      (after.value('fenlow_collected_rows_total', { kind }) ?? 0) -
      (before.value('fenlow_collected_rows_total', { kind }) ?? 0);
    expect(stored('event')).toBe(2);
    expect(stored('crash')).toBe(1);
  });

  it('counts push sends by what became of them', async () => {
    const device = pushDevice();
    const repo = new SqlPushRepository(server.db);
    for (const path of ['/ok', '/gone', '/broken']) {
      await repo.save(
        { endpoint: `${pushService.url}${path}`, p256dh: device.p256dh, auth: device.auth, userId: 'fenlow_p' },
        VERSION,
        new Date().toISOString(),
      );
    }
    const status: Record<string, number> = { '/ok': 201, '/gone': 410, '/broken': 500 };
    pushService.respond((request) => ({ status: status[request.path] ?? 404 }));
    const before = await scrape();
    const operator = await signedIn(server);
    expect((await operator.post('/admin/api/push', { title: 'Hello', body: 'There' })).status).toBe(200);
    const after = await scrape();
    const sent = (outcome: string) =>
      (after.value('fenlow_push_sends_total', { outcome }) ?? 0) -
      (before.value('fenlow_push_sends_total', { outcome }) ?? 0);
    expect([sent('delivered'), sent('expired'), sent('failed')]).toEqual([1, 1, 1]);
  });

  it('shows the connections idle between requests', async () => {
    const now = await scrape();
    expect(now.value('fenlow_db_pool_waiting')).toBe(0);
    // The scrape's own statements have ended.
    expect(now.value('fenlow_db_pool_in_use')).toBeLessThanOrEqual(server.dialect.kind === 'sqlite' ? 0 : 1);
  });
});

describe('GET /metrics while another process holds the SQLite write lock', () => {
  let server: TestServer;
  let other: SQLite.Database | undefined;
  beforeAll(async () => {
    server = await startTestServer({ store: 'sqlite', metricsToken: METRICS_TOKEN });
  });
  afterAll(async () => {
    other?.close();
    await server.close();
  });

  const scrape = async () =>
    parseExposition(
      await (await fetch(`${server.url}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } })).text(),
    );

  it('shows the write waiting for the lock, then counts its 503 as a busy store', async () => {
    const before = (await scrape()).value('fenlow_store_errors_total', { kind: 'busy' });
    other = openPlainSqliteFile(String(server.storeEnv.FENLOW_DB));
    other.exec('BEGIN IMMEDIATE');
    const write = like(server);
    let waiting = 0;
    for (let tries = 0; tries < 200 && waiting === 0; tries += 1) {
      waiting = (await scrape()).value('fenlow_db_lock_waiting') ?? 0;
      if (waiting === 0) await sleep(10);
    }
    expect(waiting).toBe(1);
    expect((await write).status).toBe(503);
    other.exec('ROLLBACK');
    const after = await scrape();
    expect(after.value('fenlow_store_errors_total', { kind: 'busy' })).toBe((before ?? 0) + 1);
    expect(after.value('fenlow_store_errors_total', { kind: 'unavailable' })).toBe(0);
    expect(after.value('fenlow_db_lock_waiting')).toBe(0);
    expect(after.value('fenlow_http_requests_total', { route: '/api/like/add', status: '503' })).toBe(1);
  }, 30_000);
});
