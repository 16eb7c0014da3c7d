/*
 * Checks the gate that the app's POST routes share: the content type, the shape of the body and
 * the token. Tables of raw requests list the expected status and error code, and the token tests
 * also compare the database before and after. One server is shared by both groups; the test of a
 * custom token starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, postForm, postJson, snapshot, VERSION } from '../testing/http';
import { form, itRefuses, itSaysWhatIsWrong, raw, VALID_FORMS } from '../testing/refusals';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('bodies', () => {
  // The server is passed as a function because beforeAll assigns it only after these tables are
  // built. Checks run in the order content type, body, token, fields, and a row shows the first
  // one that fails: the JSON array is refused as badBody before its token is looked at, while the
  // doubled "Page" has to pass the token check to reach badField.
  itRefuses(
    () => server,
    [
      [
        '"Page" given twice',
        raw(
          '/api/clip/list',
          'AndroidId=t&Page=1&Page=2&Version=1&Tag=recent&Token=TOKEN',
          'application/x-www-form-urlencoded',
        ),
        400,
        'badField',
      ],
      [
        'a form of 16,000 repeated fields',
        raw('/api/setting/list', `Version=1&Token=TOKEN${'&a=1'.repeat(16_000)}`, 'application/x-www-form-urlencoded'),
        400,
        'badBody',
      ],
      [
        'a form with more fields than any request has',
        raw(
          '/api/setting/list',
          `Version=1&Token=TOKEN${Array.from({ length: 63 }, (_, i) => `&f${i}=1`).join('')}`,
          'application/x-www-form-urlencoded',
        ),
        400,
        'badBody',
      ],
      ['a form body past the size limit', form('/api/log/add', { Text: 'x'.repeat(70_000) }), 413, 'bodyTooLarge'],
      [
        'a clip page sent as JSON',
        raw('/api/clip/list', '{"Page":"1","Token":"TOKEN"}', 'application/json'),
        415,
        'wrongContentType',
      ],
      [
        'a clip page sent as plain text',
        raw('/api/clip/list', 'Page=1&Token=TOKEN', 'text/plain'),
        415,
        'wrongContentType',
      ],
      ['a form without a content type', raw('/api/setting/list', 'Version=1&Token=TOKEN'), 415, 'wrongContentType'],
      [
        'a form in Latin-1',
        raw('/api/setting/list', 'Version=1&Token=TOKEN', 'application/x-www-form-urlencoded; charset=ISO-8859-1'),
        415,
        'wrongContentType',
      ],
      [
        'a multipart form',
        raw('/api/setting/list', '--b--', 'multipart/form-data; boundary=b'),
        415,
        'wrongContentType',
      ],
      [
        'tags sent as a form',
        raw('/api/user/tags/add', 'AndroidId=t&Version=1&Tags=a&Token=TOKEN', 'application/x-www-form-urlencoded'),
        415,
        'wrongContentType',
      ],
      ['broken JSON', raw('/api/user/tags/add', '{"AndroidId": "t", "Tags": ', 'application/json'), 400, 'badJson'],
      ['an empty JSON body', raw('/api/user/tags/add', '', 'application/json'), 400, 'badJson'],
      ['a JSON array for a body', raw('/api/user/tags/add', '["TOKEN"]', 'application/json'), 400, 'badBody'],
    ],
  );

  itSaysWhatIsWrong(
    () => server,
    [
      [
        'a field given twice',
        raw('/api/setting/list', 'Version=1&Version=2&Token=TOKEN', 'application/x-www-form-urlencoded'),
        '"Version" is given more than once.',
      ],
    ],
  );
});

describe('token', () => {
  type Fields = Record<string, string>;
  // A route added to VALID_FORMS is covered here without further work; the tags route takes JSON
  // and is listed by hand.
  const endpoints = [
    ...Object.keys(VALID_FORMS).map((path) => [path, 'form'] as const),
    ['/api/user/tags/add', 'json'] as const,
  ];
  const send = (path: string, kind: 'form' | 'json', token: string | undefined): Promise<Response> => {
    // A copy, so that setting Token below does not alter the shared VALID_FORMS. The tags route
    // has no entry there and uses the fallback.
    const fields: Fields = { ...(VALID_FORMS[path] ?? { AndroidId: 'test', Version: VERSION, Tags: 'dance' }) };
    // Undefined leaves the field out altogether, whereas an empty string sends it empty; both must
    // be refused.
    if (token !== undefined) fields.Token = token;
    return kind === 'form' ? postForm(server.url, path, fields) : postJson(server.url, path, fields);
  };

  it.each(endpoints)('%s refuses a request without the token, or with a wrong one', async (path, kind) => {
    const before = await snapshot(server.db);
    // The last two differ from the right token only by case and by a trailing space, so comparing
    // after trimming or lowercasing would let them in.
    for (const token of [undefined, '', 'wrongtoken1234', server.token.toUpperCase(), `${server.token} `]) {
      const response = await send(path, kind, token);
      expect(response.status).toBe(401);
      expect((await errorOf(response)).code).toBe('badToken');
    }
    // Equal snapshots show that none of the five refused requests wrote anything.
    expect(await snapshot(server.db)).toBe(before);
  });

  it('refuses the token given twice', async () => {
    // Both copies are right, yet a repeated field does not count as a string in the token check.
    // The answer is therefore 401, not the 400 that a repeated "Page" gets.
    const body = `Version=1&Token=${server.token}&Token=${server.token}`;
    const response = await raw('/api/setting/list', body, 'application/x-www-form-urlencoded')(server);
    expect(response.status).toBe(401);
  });

  it('takes the token the server was started with', async () => {
    const other = await startTestServer({ apiToken: 'another-secret-token' });
    try {
      // The token that other servers accept must fail here, which shows the option replaces it
      // instead of adding a second one.
      expect(
        (await postForm(other.url, '/api/setting/list', { Version: VERSION, Token: 'fenlowdevtoken' })).status,
      ).toBe(401);
      const response = await postForm(other.url, '/api/setting/list', {
        Version: VERSION,
        Token: 'another-secret-token',
      });
      expect(response.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
