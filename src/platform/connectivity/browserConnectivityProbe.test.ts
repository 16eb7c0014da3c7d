/*
 * Checks the connectivity probe with a real HTTP client against a local recording server, covering
 * an answer, the offline flag and a network error.
 */
import { describe, expect, it } from 'vitest';
import { recordingServerForFile } from '../../testing/fileRecordingServer';
import { startRecordingServer } from '../../testing/recordingServer';
import { FetchHttpClient } from '../http/fetchHttpClient';
import { BrowserConnectivityProbe } from './browserConnectivityProbe';

const server = recordingServerForFile();

/**
 * Builds a new probe per call and runs it once; without options it is online and aimed at the
 * recording server.
 */
function probe(options: { online?: boolean; url?: string } = {}) {
  return new BrowserConnectivityProbe({
    http: new FetchHttpClient(fetch),
    probeUrl: options.url ?? `${server.url}/ping`,
    timeoutMs: 2000,
    isOnline: () => options.online ?? true,
  }).probe();
}

describe('the connectivity probe', () => {
  // Even 500 counts, because a failing server still proves that the network carried the request.
  it.each([204, 200, 500])('counts any answer (%i) as reachable', async (status) => {
    server.respond(() => ({ status }));
    await expect(probe()).resolves.toBe(true);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/ping' });
  });

  it('is not reachable while the browser says it is offline, without a request', async () => {
    // Comparing with the count before makes the check independent of requests left by earlier
    // tests.
    const before = server.requests.length;
    await expect(probe({ online: false })).resolves.toBe(false);
    expect(server.requests).toHaveLength(before);
  });

  it('is not reachable when the request fails with a network error', async () => {
    // A server closed again leaves an address that refuses connections, which the client must
    // report as an HttpFailure for the probe to give false.
    const spare = await startRecordingServer();
    await spare.close();
    await expect(probe({ url: `${spare.url}/ping` })).resolves.toBe(false);
  });
});
