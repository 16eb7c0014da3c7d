// The recording server as most test files use it: one per file, started
// before its tests, emptied of requests before each test, closed after them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RecordingServer, startRecordingServer } from './recordingServer';

export function recordingServerForFile(): RecordingServer {
  let started: RecordingServer | undefined;
  const current = (): RecordingServer => {
    if (!started) throw new Error('the recording server is used before the tests start');
    return started;
  };
  beforeAll(async () => {
    started = await startRecordingServer();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    current().requests.length = 0;
  });
  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    respond: (responder) => current().respond(responder),
    waitForRequests: (count) => current().waitForRequests(count),
    close: () => current().close(),
  };
}
