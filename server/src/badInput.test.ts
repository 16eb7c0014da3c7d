/*
 * Sends malformed, oversized, mistyped and unauthorized requests to a running server and checks
 * the status and error code of each refusal. The helpers form, raw, tags, events and crash send
 * nothing themselves: they return a function that takes the server, because the case table is
 * built while the module loads, before there is an address or a token. Most tests also compare a
 * snapshot of the database from before the request with one from after it, so a refusal that comes
 * too late, after a write, fails as well. The token tests reuse the same valid form requests and
 * vary only the token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, postForm, postJson, snapshot, VERSION } from './test/http';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => server.close());

type Fields = Record<string, string>;
type Send = (s: TestServer) => Promise<Response>;

// A valid request for each form endpoint; a case overrides or drops fields.
const VALID: Record<string, Fields> = {
  '/api/clip/list': { AndroidId: 'test', Page: '1', Version: VERSION, Tag: 'papular' },
  '/api/seen/add': { AndroidId: 'test', ClipId: '1', Version: VERSION },
  '/api/like/add': { AndroidId: 'test', ClipId: '1', Version: VERSION },
  '/api/setting/list': { Version: VERSION },
  '/api/user/add': { AndroidId: 'fenlow_bad', Version: VERSION },
  '/api/clip/tags/list': { Version: VERSION },
  '/api/log/add': { Text: 'a line', AndroidId: '', Version: VERSION },
  '/api/log/feedback/add': { Text: 'hello', AndroidId: 'test', Version: VERSION },
  '/api/log/report/add': { Text: 'spam_1', AndroidId: 'test', Version: VERSION },
};
/**
 * A complete location, so that a case changing one field, such as Lat to "91", is refused for that
 * field and not for a missing one. The address is from a block reserved for documentation.
 */
const LOCATION = {
  Country: 'Portugal',
  RegionName: 'Lisboa',
  City: 'Lisboa',
  Lat: '38.7',
  Lon: '-9.1',
  Ip: '203.0.113.7',
};

/**
 * The order matters: valid fields first, then the changes over them, then the right token, and the
 * drops last. So form('/api/clip/list', {}, ['Page']) sends everything but Page, and a change
 * cannot replace the token.
 */
function form(path: string, change: Fields = {}, drop: string[] = []): Send {
  return (s) => {
    const fields: Fields = { ...VALID[path], ...change, Token: s.token };
    // The fields are a fresh copy, so deleting here leaves VALID whole for the cases that follow.
    for (const name of drop) delete fields[name];
    return postForm(s.url, path, fields);
  };
}

/**
 * Sends the body exactly as written, for what a field object cannot express: a name given twice,
 * broken JSON, or a content type that does not match. Every "TOKEN" in the body becomes the real
 * token, so "Token=TOKEN" passes the token check and the refusal comes from the fault under test.
 */
function raw(path: string, body: string, contentType?: string): Send {
  return (s) =>
    fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: body.replaceAll('TOKEN', s.token),
    });
}

/**
 * The change is spread last and may hold any type, so a case can send Tags as a list or Version as
 * a number, which a form could not carry.
 */
const tags =
  (change: Record<string, unknown>): Send =>
  (s) =>
    postJson(s.url, '/api/user/tags/add', {
      AndroidId: 'test',
      Version: VERSION,
      Tags: 'dance',
      Token: s.token,
      ...change,
    });
/**
 * Takes any value, not just a list, since one case sends a single object in its place.
 */
const events =
  (list: unknown): Send =>
  (s) =>
    postJson(s.url, '/collect/events', { Token: s.token, events: list });
/**
 * One event that is valid until changed. A change replaces a whole key: giving params drops the
 * user_id inside it too.
 */
const event = (change: Record<string, unknown>) =>
  events([{ name: 'app_open', params: { user_id: 'test' }, time: '2025-06-01T10:00:00Z', ...change }]);
/**
 * Setting a key to undefined removes it, because JSON has no such value: crash({ message:
 * undefined }) sends a report without a message.
 */
const crash =
  (change: Record<string, unknown>): Send =>
  (s) =>
    postJson(s.url, '/collect/crashes', {
      Token: s.token,
      reports: [{ kind: 'nonfatal', message: 'x', stack: '', time: '2025-06-01T10:00:00Z', ...change }],
    });

/**
 * Each row is a name, a request, the expected status and the expected code; the code tells apart
 * refusals that share status 400. Size is checked at two levels. A log text of 8001 characters
 * fits the body limit of 64 * 1024 = 65,536 bytes and is refused as a field with 400, while 70,000
 * characters exceed that limit and get 413. The event batch needs 600,000 characters for its 413,
 * as collectors take larger bodies. Clip id "0" is well formed, so it gets 404 rather than 400.
 */
const cases: [string, Send, number, string][] = [
  ['a clip page without "Page"', form('/api/clip/list', {}, ['Page']), 400, 'missingField'],
  ['page 0', form('/api/clip/list', { Page: '0' }), 400, 'badField'],
  ['a negative page', form('/api/clip/list', { Page: '-1' }), 400, 'badField'],
  ['a fractional page', form('/api/clip/list', { Page: '1.5' }), 400, 'badField'],
  ['a huge page', form('/api/clip/list', { Page: '99999999999999999999' }), 400, 'badField'],
  ['a page with SQL in it', form('/api/clip/list', { Page: '1 OR 1=1' }), 400, 'badField'],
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
  ['a clip page without "Tag"', form('/api/clip/list', {}, ['Tag']), 400, 'missingField'],
  ['a tag of 41 characters', form('/api/clip/list', { Tag: 'x'.repeat(41) }), 400, 'badField'],
  ['a like without "AndroidId"', form('/api/like/add', {}, ['AndroidId']), 400, 'missingField'],
  ['a device id of 129 characters', form('/api/like/add', { AndroidId: 'a'.repeat(129) }), 400, 'badField'],
  ['a device id with a NUL character', form('/api/seen/add', { AndroidId: 'te\u0000st' }), 400, 'badField'],
  ['a device id with a line break', form('/api/user/add', { AndroidId: 'fenlow_a\nb' }), 400, 'badField'],
  ['a clip id that is not a number', form('/api/like/add', { ClipId: 'abc' }), 400, 'badField'],
  ['a negative clip id', form('/api/like/add', { ClipId: '-5' }), 400, 'badField'],
  ['a clip id in exponent form', form('/api/like/add', { ClipId: '1e3' }), 400, 'badField'],
  ['a clip id with SQL in it', form('/api/like/add', { ClipId: '1; DROP TABLE clips' }), 400, 'badField'],
  ['a clip id past 32 bits', form('/api/seen/add', { ClipId: '123456789012345' }), 400, 'badField'],
  ['a like of a clip that does not exist', form('/api/like/add', { ClipId: '99999' }), 404, 'clipNotFound'],
  ['a view of a clip that does not exist', form('/api/seen/add', { ClipId: '0' }), 404, 'clipNotFound'],
  ['settings without "Version"', form('/api/setting/list', {}, ['Version']), 400, 'missingField'],
  ['a version of 33 characters', form('/api/clip/tags/list', { Version: '1'.repeat(33) }), 400, 'badField'],
  ['half a location', form('/api/user/add', { Country: 'Portugal', City: 'Lisboa' }), 400, 'badField'],
  ['a latitude past 90', form('/api/user/add', { ...LOCATION, Lat: '91' }), 400, 'badField'],
  ['a latitude that is a word', form('/api/user/add', { ...LOCATION, Lat: 'north' }), 400, 'badField'],
  ['an IP address that is not one', form('/api/user/add', { ...LOCATION, Ip: '999.1.1.1' }), 400, 'badField'],
  ['a log line without "Text"', form('/api/log/add', {}, ['Text']), 400, 'missingField'],
  ['a log line of 8001 characters', form('/api/log/add', { Text: 'x'.repeat(8001) }), 400, 'badField'],
  ['empty feedback', form('/api/log/feedback/add', { Text: '' }), 400, 'badField'],
  ['a report from no device', form('/api/log/report/add', { AndroidId: '' }), 400, 'badField'],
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
  ['a multipart form', raw('/api/setting/list', '--b--', 'multipart/form-data; boundary=b'), 415, 'wrongContentType'],
  [
    'tags sent as a form',
    raw('/api/user/tags/add', 'AndroidId=t&Version=1&Tags=a&Token=TOKEN', 'application/x-www-form-urlencoded'),
    415,
    'wrongContentType',
  ],
  ['broken JSON', raw('/api/user/tags/add', '{"AndroidId": "t", "Tags": ', 'application/json'), 400, 'badJson'],
  ['an empty JSON body', raw('/api/user/tags/add', '', 'application/json'), 400, 'badJson'],
  ['a JSON array for a body', raw('/api/user/tags/add', '["TOKEN"]', 'application/json'), 400, 'badBody'],
  ['"Tags" as a JSON list', tags({ Tags: ['a', 'b'] }), 400, 'badField'],
  ['"Version" as a JSON number', tags({ Version: 1.02 }), 400, 'badField'],
  ['51 tags', tags({ Tags: Array.from({ length: 51 }, (_, i) => `t${i}`).join(',') }), 400, 'badField'],
  ['an empty tag among tags', tags({ Tags: 'dance,,cats' }), 400, 'badField'],
  [
    'a lone surrogate in a device id',
    raw('/api/user/tags/add', '{"AndroidId":"\\ud800","Version":"1","Tags":"","Token":"TOKEN"}', 'application/json'),
    400,
    'badField',
  ],
  ['events that are not a list', events({ name: 'app_open' }), 400, 'badField'],
  [
    '201 events in one batch',
    events(Array.from({ length: 201 }, () => ({ name: 'a', params: {}, time: '2025-06-01T10:00:00Z' }))),
    400,
    'badField',
  ],
  ['an event name with blanks', event({ name: 'app open!' }), 400, 'badField'],
  ['an event time that is not a time', event({ time: 'yesterday' }), 400, 'badField'],
  ['an event parameter that is an object', event({ params: { user_id: { nested: true } } }), 400, 'badField'],
  [
    'events as broken JSON text',
    raw('/collect/events', '{"Token":"TOKEN","events":[', 'text/plain;charset=UTF-8'),
    400,
    'badJson',
  ],
  ['an event batch past the size limit', event({ params: { text: 'x'.repeat(600_000) } }), 413, 'bodyTooLarge'],
  ['a crash report of an unknown kind', crash({ kind: 'fatal' }), 400, 'badField'],
  ['a crash report without a message', crash({ message: undefined }), 400, 'badField'],
  [
    'crash reports sent as a form',
    raw('/collect/crashes', 'Token=TOKEN', 'application/x-www-form-urlencoded'),
    415,
    'wrongContentType',
  ],
];

describe('bad input', () => {
  it.each(cases)('refuses %s with a JSON error and changes nothing', async (_name, send, status, code) => {
    // Taken right before the request, because the tests share one database and earlier ones may
    // have changed it.
    const before = snapshot(server.db);
    const response = await send(server);
    expect(response.status).toBe(status);
    const error = await errorOf(response);
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
    // toBe compares by identity, so this relies on snapshot returning a plain value such as a
    // text; a fresh object would never match.
    expect(snapshot(server.db)).toBe(before);
  });

  // Pins the exact wording, which the table above leaves open. With only Lat given, the message
  // names Country, a missing field, rather than the one that was sent. "%#" puts the case's index
  // in the test name, since a function prints poorly there.
  it.each([
    [form('/api/clip/list', { Page: '-1' }), '"Page" must be a positive integer.'],
    [
      raw('/api/setting/list', 'Version=1&Version=2&Token=TOKEN', 'application/x-www-form-urlencoded'),
      '"Version" is given more than once.',
    ],
    [tags({ Tags: ['a'] }), '"Tags" must be a text.'],
    [form('/api/user/add', { Lat: '1' }), '"Country" is missing: a location needs all six of its fields.'],
  ])('says what is wrong (%#)', async (send, message) => {
    expect((await errorOf(await send(server))).message).toBe(message);
  });

  // Pasted into the query text, the quote would end the string and OR '1'='1' would match every
  // clip. The empty list shows that the tag is compared as a value.
  it('treats SQL in a tag as a tag name: nobody carries it, nothing changes', async () => {
    const before = snapshot(server.db);
    const response = await form('/api/clip/list', { Tag: "x' OR '1'='1" })(server);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([]);
    expect(snapshot(server.db)).toBe(before);
  });

  it('answers unknown addresses and methods with a JSON 404', async () => {
    // The last two paths exist, but only for POST. A wrong method is answered like an unknown
    // address, with 404 and not 405.
    for (const [method, path] of [
      ['POST', '/api/clip/delete'],
      ['GET', '/api/clip/list'],
      ['PUT', '/api/like/add'],
    ] as const) {
      const response = await fetch(`${server.url}${path}`, { method });
      expect(response.status).toBe(404);
      expect((await errorOf(response)).code).toBe('notFound');
    }
  });
});

describe('token', () => {
  // The form paths come from the keys of VALID, so an endpoint added there gets the token tests as
  // well. The tags endpoint takes JSON and is not in VALID, so it is listed by hand.
  const endpoints = [
    ...Object.keys(VALID).map((path) => [path, 'form'] as const),
    ['/api/user/tags/add', 'json'] as const,
  ];
  const send = (path: string, kind: 'form' | 'json', token: string | undefined): Promise<Response> => {
    // Copied so that setting the token does not write into VALID. The fallback fields serve the
    // tags endpoint.
    const fields: Fields = { ...(VALID[path] ?? { AndroidId: 'test', Version: VERSION, Tags: 'dance' }) };
    // Undefined leaves the field out altogether, which is a different request from an empty token.
    if (token !== undefined) fields.Token = token;
    return kind === 'form' ? postForm(server.url, path, fields) : postJson(server.url, path, fields);
  };

  it.each(endpoints)('%s refuses a request without the token, or with a wrong one', async (path, kind) => {
    const before = snapshot(server.db);
    // The last two differ from the right token only in letter case and by a trailing blank, so the
    // comparison must neither fold case nor trim. A missing token is a 401 too, not the 400 other
    // missing fields get.
    for (const token of [undefined, '', 'wrongtoken1234', server.token.toUpperCase(), `${server.token} `]) {
      const response = await send(path, kind, token);
      expect(response.status).toBe(401);
      expect((await errorOf(response)).code).toBe('badToken');
    }
    expect(snapshot(server.db)).toBe(before);
  });

  it.each(['/collect/events', '/collect/crashes'])('%s refuses a batch with a wrong token', async (path) => {
    const before = snapshot(server.db);
    // Carries both lists so that one body suits either address; the token is its only fault.
    const response = await postJson(server.url, path, { Token: 'nope', events: [], reports: [] });
    expect(response.status).toBe(401);
    expect(snapshot(server.db)).toBe(before);
  });

  // Both copies are right, yet the request is refused. Another field given twice is a 400
  // "badField"; for the token it counts as not having shown one.
  it('refuses the token given twice', async () => {
    const body = `Version=1&Token=${server.token}&Token=${server.token}`;
    const response = await raw('/api/setting/list', body, 'application/x-www-form-urlencoded')(server);
    expect(response.status).toBe(401);
  });

  // The default token must stop working here: the option replaces it and does not add a second
  // one.
  it('takes the token the server was started with', async () => {
    const other = await startTestServer({ apiToken: 'another-secret-token' });
    try {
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
