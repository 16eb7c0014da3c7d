/*
 * Runs `readClip` over real HTTP against two servers. The reference backend shows that a known id
 * gives a clip and an unknown one gives undefined; the recording server, whose answer each test
 * sets before reading, plays the odd replies and keeps the requests it received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { HttpFailure } from '../platform/http/HttpClient';
import { loopbackConfig } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { readClip } from './clipRead';

const older = recordingServerForFile();
let backend: TestServer;
beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(() => backend.close());

/**
 * The empty user id makes `readClip` send "test" as "AndroidId".
 */
const readerAt = (url: string) => ({ config: loopbackConfig(url, {}), http: new FetchHttpClient(fetch), userId: '' });

describe('readClip', () => {
  it('reads the clip of an id as the reference backend answers it', async () => {
    const clip = await readClip(readerAt(backend.url), 3);
    expect([clip?.id, clip?.address?.startsWith(`${backend.url}/media/`), typeof clip?.name]).toEqual([
      3,
      true,
      'string',
    ]);
  });

  it('reads no clip for an id the backend does not have', async () => {
    expect(await readClip(readerAt(backend.url), 999_999)).toBeUndefined();
  });

  // Each row stops at a different check: the status, the object test that refuses arrays, the
  // comparison of Id 4 with the requested 3, and the empty body, which must be caught before
  // `JSON.parse` would throw on it.
  it.each([
    [
      'has no such request (an older backend)',
      { status: 404, body: '{"message":"Route POST:/api/clip/get not found"}' },
    ],
    ['answers a list', { status: 200, body: '[{"Id":3,"Name":"x"}]' }],
    ['answers another clip', { status: 200, body: '{"Id":4,"Name":"x"}' }],
    ['answers nothing', { status: 200, body: '' }],
  ])('reads no clip from a backend that %s', async (_case, answer) => {
    older.respond(() => ({ ...answer, headers: { 'content-type': 'application/json' } }));
    expect(await readClip(readerAt(older.url), 3)).toBeUndefined();
  });

  it('sends the fields in wire order, with "test" for a device without an id yet', async () => {
    // A 404 is enough here, as only the request is examined.
    older.respond(() => ({ status: 404 }));
    await readClip(readerAt(older.url), 3);
    expect(older.requests.map((r) => [r.path, r.text])).toEqual([
      ['/api/clip/get', 'AndroidId=test&ClipId=3&Version=1.0.2&Token=fenlowdevtoken'],
    ]);
  });

  it('fails when the request does', async () => {
    // `readClip` catches nothing, so the HTTP client's own error reaches the caller instead of
    // reading as no clip.
    older.respond(() => 'drop');
    await expect(readClip(readerAt(older.url), 3)).rejects.toBeInstanceOf(HttpFailure);
  });
});
