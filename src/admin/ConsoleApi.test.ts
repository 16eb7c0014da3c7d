// The console's client: the requests it sends, and what becomes of answers
// that are not the backend's own (a proxy's error page, an empty failure, no
// answer at all), through a loopback server answering as each test says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { consoleAt, signedInConsole } from '../testing/consoleForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import type { CannedAnswer } from '../testing/recordingServer';
import { ConsoleApiError } from './ConsoleApi';

/**
 * Shared by the tests of this file, so each one sets the answer it needs before it sends anything.
 */
const odd = recordingServerForFile();

describe('answers that are not the backend’s', () => {
  // Each row gives the canned answer, then the status, code and message expected of the error. The
  // 503 row is valid JSON without an `error` member, so it falls back to "unknown" and a message
  // made from the status.
  it.each<[string, CannedAnswer, number, string, string | RegExp]>([
    [
      'a proxy’s HTML error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      502,
      'badAnswer',
      'The server answered something that is not JSON.',
    ],
    ['an empty failure', { status: 500 }, 500, 'unknown', 'The server answered 500.'],
    ['a JSON failure of another shape', { status: 503, body: '{"message":"down"}' }, 503, 'unknown', /503/],
    [
      'the backend’s own error',
      { status: 400, body: '{"error":{"code":"badField","message":"No."}}' },
      400,
      'badField',
      'No.',
    ],
  ])('turns %s into a ConsoleApiError', async (_case, answer, status, code, message) => {
    odd.respond(() => answer);
    const { api } = consoleAt(odd);
    // The rejection is turned into a value. If the call succeeded by mistake, its answer would
    // land here and fail the instance check below.
    const error = await api.overview({ days: 30 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConsoleApiError);
    // stringMatching takes a plain text as a pattern too, so a message only has to contain it.
    expect(error).toMatchObject({ status, code, message: expect.stringMatching(message) });
  });

  it('shows a lost connection as the page’s error, keeping the session', async () => {
    odd.respond(() => 'drop');
    const { model } = consoleAt(odd);
    // Loading settles with false instead of rejecting, so the page reads the reason from `error`.
    // The session is still "checking" because only a refusal for want of a session may end it.
    expect(await model.settings.load()).toBe(false);
    expect(model.settings.error).toMatch(/failed/);
    expect(model.session).toBe('checking');
  });

  it('keeps the upload form as it was when the upload gets no answer', async () => {
    odd.respond(() => 'drop');
    const { model } = consoleAt(odd);
    const form = model.clips.upload;
    const video = new File([new Uint8Array([0, 0, 0, 24])], 'mine.mp4');
    form.set({ name: 'Lost', videos: [video] });
    await form.submit();
    // Name and video must survive so that the operator can submit again, and `busy` must be back
    // to false or the form would stay locked.
    expect([form.error, form.name, form.videos, form.lines[0]?.state, form.busy]).toEqual([
      `the upload to ${odd.url}/admin/api/clips got no answer`,
      'Lost',
      [video],
      'failed',
      false,
    ]);
  });

  it('sends each POST as JSON from the page’s origin, and a read’s options in its query, empty ones left out', async () => {
    // The same body answers both calls. It is no clip, yet editClip accepts it, since the client
    // does not check the shape of a successful answer.
    odd.respond(() => ({ status: 200, body: '{"total":0,"clips":[]}' }));
    const { api } = consoleAt(odd);
    await api.clips({ q: '', sort: 'likes', page: 2, pageSize: 10 });
    await api.editClip(4, 'Name', ['a', 'b']);
    const [read, edit] = await odd.waitForRequests(2);
    // The empty `q` is gone, and the rest keep the order in which the options were written.
    expect(read?.path).toBe('/admin/api/clips?sort=likes&page=2&pageSize=10');
    expect([edit?.method, edit?.path, edit?.headers['content-type'], edit?.headers.origin]).toEqual([
      'POST',
      '/admin/api/clips/4',
      'application/json',
      odd.url,
    ]);
    expect(JSON.parse(edit?.text ?? '')).toEqual({ name: 'Name', tags: ['a', 'b'] });
  });
});

describe('against the backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('sends a setting’s name as one path segment, whatever it holds', async () => {
    const { api } = await signedInConsole(server);
    // The name travels as "Odd%2Fname%20%3F%23". Unescaped, "/" would split the path, "?" would
    // start a query and "#" would cut off the rest. The message repeating the whole name shows
    // that it arrived in one piece.
    await expect(api.setSetting('Odd/name ?#', '1')).rejects.toMatchObject({
      code: 'settingNotFound',
      message: 'There is no setting "Odd/name ?#".',
    });
  });
});
