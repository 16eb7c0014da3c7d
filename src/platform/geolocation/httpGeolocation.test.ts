/*
 * Runs the lookup over the fetch client against a recording server, so status, bytes and time
 * limits are exercised end to end. Each test sets the server's reply first and looks up
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { recordingServerForFile } from '../../testing/fileRecordingServer';
import { FetchHttpClient } from '../http/fetchHttpClient';
import { HttpFailure } from '../http/HttpClient';
import { HttpGeolocation } from './httpGeolocation';

const server = recordingServerForFile();

/**
 * The argument becomes the configured limit, not the per-call one, because the inner lookUp gets
 * none.
 */
function lookUp(timeoutMs = 5000) {
  return new HttpGeolocation({ http: new FetchHttpClient(fetch), url: `${server.url}/json`, timeoutMs }).lookUp();
}

describe('the geolocation lookup', () => {
  it.each([
    [200, { status: 'success', city: 'Çeşme', lat: 38.3 }],
    [500, { status: 'fail', message: 'quota' }],
  ])('parses the answer with status %i, read as UTF-8', async (status, answer) => {
    server.respond(() => ({ status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(answer) }));
    // The 500 case resolves too, since the lookup never reads the status.
    await expect(lookUp()).resolves.toEqual(answer);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/json' });
  });

  it('fails for a body that is not JSON', async () => {
    server.respond(() => ({ body: 'rate limited' }));
    // The error comes from JSON.parse and reaches the caller unwrapped.
    await expect(lookUp()).rejects.toThrow(SyntaxError);
  });

  it("fails by the caller's time limit when it gives one", async () => {
    server.respond(() => 'hang');
    const geolocation = new HttpGeolocation({
      http: new FetchHttpClient(fetch),
      url: `${server.url}/json`,
      timeoutMs: 60_000,
    });
    // The message names the limit in force, so "100 ms" shows that the argument replaced the
    // configured 60,000.
    await expect(geolocation.lookUp(100)).rejects.toThrow(/within 100 ms/);
  });

  it('fails when no answer comes in time', async () => {
    server.respond(() => 'hang');
    await expect(lookUp(100)).rejects.toThrow(HttpFailure);
  });
});
