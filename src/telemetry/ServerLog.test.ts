/*
 * Posts lines through a real backend client to a recording server on loopback, and checks both the
 * form body that arrives and that a failed delivery does not reject. Preferences are fresh for
 * each log, so no user id is stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { loopbackBackend } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { startRecordingServer } from '../testing/recordingServer';
import { ServerLog } from './ServerLog';

const server = recordingServerForFile();

async function serverLogAt(baseUrl: string, timeoutMs = 5000) {
  const prefs = await AppPreferences.obtain(new MemoryKeyValueStore());
  const backend = loopbackBackend(baseUrl, { prefs, timeoutMs });
  return new ServerLog({ backend });
}

describe('ServerLog', () => {
  it('posts the line with an empty AndroidId while no user id is stored', async () => {
    server.respond(() => ({ status: 200 }));
    const line = 'AndroidId:  ,api_login_error:HttpFailure: down';
    await (await serverLogAt(server.url)).post(line);
    const [request] = await server.waitForRequests(1);
    expect(request?.path).toBe('/api/log/add');
    // Form encoding turns each space into +, so the two spaces after `AndroidId:` arrive as ++;
    // the separate AndroidId field stays empty.
    expect(request?.text).toBe(
      'Text=AndroidId%3A++%2Capi_login_error%3AHttpFailure%3A+down&AndroidId=&Version=1.0.2&Token=fenlowdevtoken',
    );
  });

  it('ends quietly when the backend refuses, hangs or cannot be reached', async () => {
    server.respond(() => ({ status: 500, body: 'no' }));
    await expect((await serverLogAt(server.url)).post('a')).resolves.toBeUndefined();
    server.respond(() => 'hang');
    // With a server told to hang, the client's timeout has to end the request; 100 ms replaces the
    // default 5000 to keep the test short.
    await expect((await serverLogAt(server.url, 100)).post('b')).resolves.toBeUndefined();
    // Starting and closing a second server yields an address where nothing listens any more.
    const spare = await startRecordingServer();
    await spare.close();
    await expect((await serverLogAt(spare.url)).post('c')).resolves.toBeUndefined();
  });
});
