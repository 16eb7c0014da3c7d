/*
 * Checks that bodies the JSON schemas refuse are answered with the same codes and messages as the
 * field readers give, and that such a body leaves the data alone. One server and one signed-in
 * session serve all cases, since none of them should change anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../../../../protocol';
import { type ConsoleClient, signedIn } from '../../testing/admin';
import { errorOf } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/testServer';

describe('a console body its schema refuses', () => {
  let server: TestServer;
  let client: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = await signedIn(server);
  });
  afterAll(() => server.close());

  // Takes the body as raw text, so a case can send any JSON, not just objects. The session cookie,
  // origin and content type are all in order, which leaves the body as the reason for a refusal.
  const send = (path: string, body: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { Cookie: client.cookie, Origin: server.url, 'Content-Type': 'application/json' },
      body,
    });

  // Each limit is passed by one: 201 characters where 200 are allowed, 51 tags where 50 are. The
  // setting "x" need not exist, as the schema is checked before the handler looks it up.
  it.each([
    ['not an object', ADMIN_PATHS.session, '[]', 'badBody', 'The body must be a JSON object.'],
    ['a bare text', `${ADMIN_PATHS.clip}2/hide`, '"hide"', 'badBody', 'The body must be a JSON object.'],
    ['a missing field', ADMIN_PATHS.session, '{}', 'missingField', '"password" is missing.'],
    [
      'a number where a text belongs',
      ADMIN_PATHS.session,
      '{"password":12345678901234}',
      'badField',
      '"password" must be a text.',
    ],
    ['an empty text', ADMIN_PATHS.push, '{"title":"","body":"b"}', 'badField', '"title" must not be empty.'],
    [
      'a text too long',
      `${ADMIN_PATHS.setting}x`,
      JSON.stringify({ value: 'x'.repeat(201) }),
      'badField',
      '"value" must be at most 200 characters.',
    ],
    [
      'a text where a list belongs',
      `${ADMIN_PATHS.clip}1`,
      '{"name":"x","tags":"a"}',
      'badField',
      '"tags" must be a list.',
    ],
    [
      'a list of numbers',
      `${ADMIN_PATHS.clip}1`,
      '{"name":"x","tags":[1]}',
      'badField',
      '"tags" must be a list of texts.',
    ],
    [
      'a list too long',
      `${ADMIN_PATHS.clip}1`,
      JSON.stringify({ name: 'x', tags: Array(51).fill('a') }),
      'badField',
      '"tags" must hold at most 50 items.',
    ],
  ])('is answered 400 as the field readers answer it: %s', async (_name, path, body, code, message) => {
    const response = await send(path, body);
    expect(response.status).toBe(400);
    expect(await errorOf(response)).toEqual({ code, message });
  });

  it('changes nothing', async () => {
    // A good name beside bad tags: had the handler run as far as saving the name, the clip would
    // now be called "Renamed".
    await send(`${ADMIN_PATHS.clip}1`, '{"name":"Renamed","tags":[1]}');
    const clip = (await (await client.get(`${ADMIN_PATHS.clips}?q=1`)).json()) as {
      clips: { id: number; name: string }[];
    };
    expect(clip.clips.find((c) => c.id === 1)?.name).not.toBe('Renamed');
  });
});
