/*
 * Runs a BackendClient over real fetch against a local recording server, and checks both what it
 * sends and what it makes of the answers. The usual path is to set the server's answer, build a
 * client with makeClient, call it, then read the recorded requests. Failures come back in
 * different forms: another status as a value, an unreadable body as a format or syntax error, and
 * a broken or late request as an HttpFailure. Some calls also post log lines to the same server,
 * so these count among the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { MemoryConnectivityProbe } from '../platform/connectivity/memoryConnectivityProbe';
import { MemoryGeolocation } from '../platform/geolocation/memoryGeolocation';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { HttpFailure, timedOut } from '../platform/http/HttpClient';
import { MemoryKeyValueStore } from '../platform/keyValueStore/memoryKeyValueStore';
import { AppPreferences } from '../prefs/AppPreferences';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { startRecordingServer } from '../testing/recordingServer';
import { BackendClient, registrationResult } from './BackendClient';
import { RecordFormatError } from './json';

const TOKEN = 'fenlowdevtoken';
/**
 * Compared as a whole string, so a change in the charset's case or spacing fails the form tests.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = { 'Content-Type': 'application/json' };

const server = recordingServerForFile();
// Tests replace the answer of this shared server with errors or hangs, so a readable default is
// put back before each one. An empty list parses both as a clip page and as a tag list.
beforeEach(() => {
  server.respond(() => ({ headers: JSON_TYPE, body: '[]' }));
});

/**
 * Builds a client whose HTTP and preferences are the real classes, with memory versions of
 * storage, location and connectivity beneath. Leaving out userId leaves the store empty, and
 * requests then carry the id "test", except for the log line, which sends an empty one. A short
 * timeoutMs or a dead baseUrl brings on the request failures.
 */
async function makeClient(options: { userId?: string; timeoutMs?: number; baseUrl?: string } = {}) {
  const store = new MemoryKeyValueStore(options.userId === undefined ? {} : { id: options.userId });
  const prefs = await AppPreferences.obtain(store);
  return new BackendClient({
    config: {
      backendBaseUrl: options.baseUrl ?? server.url,
      apiToken: TOKEN,
      requestTimeoutMs: options.timeoutMs ?? 5000,
    },
    http: new FetchHttpClient(fetch),
    prefs,
    geolocation: new MemoryGeolocation(),
    connectivity: new MemoryConnectivityProbe(),
  });
}

/**
 * The Turkish letters make the encoding visible: "Çeşme" has to arrive as %C3%87e%C5%9Fme, its
 * UTF-8 bytes. In the form, query goes out as Ip, and status is not sent.
 */
const location = {
  status: 'success',
  country: 'Türkiye',
  regionName: 'İzmir',
  city: 'Çeşme',
  lat: 38.3236,
  lon: 26.3027,
  query: '203.0.113.9',
};

describe('form requests on the wire', () => {
  // A row holds the case's name, the stored id, the call, the path and the exact body. The body is
  // compared as text rather than as parsed fields, so field order and escaping count: "çay köy"
  // must become %C3%A7ay+k%C3%B6y, with a plus for the space. A new field in a request has to be
  // added here at its exact place.
  it.each([
    [
      'a clip page without a stored id',
      undefined,
      (c: BackendClient) => c.clipPage(3, 'papular'),
      '/api/clip/list',
      `AndroidId=test&Page=3&Version=1.0.2&Tag=papular&Token=${TOKEN}`,
    ],
    [
      'a clip page of a tag',
      'fenlow_ab12',
      (c: BackendClient) => c.clipPage(1, 'çay köy'),
      '/api/clip/list',
      `AndroidId=fenlow_ab12&Page=1&Version=1.0.2&Tag=%C3%A7ay+k%C3%B6y&Token=${TOKEN}`,
    ],
    [
      'a seen report',
      undefined,
      (c: BackendClient) => c.seenReport(42),
      '/api/seen/add',
      `AndroidId=test&ClipId=42&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a like report',
      'fenlow_ab12',
      (c: BackendClient) => c.likeReport(7),
      '/api/like/add',
      `AndroidId=fenlow_ab12&ClipId=7&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'the settings',
      'fenlow_ab12',
      (c: BackendClient) => c.settings(),
      '/api/setting/list',
      `Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a registration without location',
      undefined,
      (c: BackendClient) => c.registration({ androidId: 'fenlow_new' }),
      '/api/user/add',
      `AndroidId=fenlow_new&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a registration with location',
      'fenlow_old',
      (c: BackendClient) => c.registration({ androidId: 'fenlow_old', location }),
      '/api/user/add',
      'AndroidId=fenlow_old&Country=T%C3%BCrkiye&RegionName=%C4%B0zmir&City=%C3%87e%C5%9Fme&Lat=38.3236&Lon=26.3027' +
        `&Ip=203.0.113.9&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'the tag list',
      undefined,
      (c: BackendClient) => c.tagList(),
      '/api/clip/tags/list',
      `Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a log line without a stored id',
      undefined,
      (c: BackendClient) => c.logLine('a & b = c'),
      '/api/log/add',
      `Text=a+%26+b+%3D+c&AndroidId=&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a log line with a stored id',
      'fenlow_ab12',
      (c: BackendClient) => c.logLine('x'),
      '/api/log/add',
      `Text=x&AndroidId=fenlow_ab12&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a feedback, trimmed',
      undefined,
      (c: BackendClient) => c.feedback('  great app\n'),
      '/api/log/feedback/add',
      `Text=great+app&AndroidId=test&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a feedback of blanks',
      undefined,
      (c: BackendClient) => c.feedback('   '),
      '/api/log/feedback/add',
      `Text=&AndroidId=test&Version=1.0.2&Token=${TOKEN}`,
    ],
    [
      'a report',
      'fenlow_ab12',
      (c: BackendClient) => c.report('spam_12'),
      '/api/log/report/add',
      `Text=spam_12&AndroidId=fenlow_ab12&Version=1.0.2&Token=${TOKEN}`,
    ],
  ])('sends %s with its fields in order', async (_case, userId, call, path, body) => {
    const client = await makeClient({ userId });
    await call(client);
    const [request] = await server.waitForRequests(1);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(path);
    expect(request?.headers['content-type']).toBe(FORM);
    expect(request?.text).toBe(body);
    // The raw bytes are compared as well, since the text above has already been decoded; non-ASCII
    // letters must have been escaped before sending.
    expect(request?.body.equals(Buffer.from(body, 'ascii'))).toBe(true);
  });

  it('sends no feedback at all for an empty message', async () => {
    const client = await makeClient();
    await client.feedback('');
    // The settings request serves as a marker: once it is answered, a feedback request sent before
    // it would have shown up in the record. Only the empty string is held back; a message of
    // blanks is still sent, with an empty Text.
    await client.settings();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/setting/list']);
  });

  // Both calls resolve to undefined on a 500 and feedback does so with no server at all, so a
  // caller gets no sign that the message was lost.
  it('swallows every failure of feedback and report', async () => {
    server.respond(() => ({ status: 500, body: 'down' }));
    const client = await makeClient();
    await expect(client.feedback('hello')).resolves.toBeUndefined();
    await expect(client.report('spam_1')).resolves.toBeUndefined();
    const offline = await makeClient({ baseUrl: await closedUrl() });
    await expect(offline.feedback('hello')).resolves.toBeUndefined();
  });
});

describe('the tag filter', () => {
  // Unlike the form requests, this one is JSON. The names are joined with commas into a single
  // string, so ['a', 'b', 'c'] becomes "a,b,c" and an empty list an empty string, which is still
  // sent.
  it.each([
    [['a', 'b', 'c'], 'a,b,c'],
    [['çay'], 'çay'],
    [[], ''],
  ])('sends %j as JSON with Tags %j', async (names, tags) => {
    const client = await makeClient();
    await expect(client.tagFilter(names)).resolves.toBe(true);
    const [request] = await server.waitForRequests(1);
    expect(request?.path).toBe('/api/user/tags/add');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.text).toBe(`{"AndroidId":"test","Version":"1.0.2","Tags":"${tags}","Token":"${TOKEN}"}`);
  });

  it('reports another status only on the console', async () => {
    server.respond(() => ({ status: 500 }));
    // This local console hides the global one within the test. It is restored before the checks,
    // so that a failing check can print normally.
    const console = captureLog();
    const client = await makeClient();
    await expect(client.tagFilter(['a'])).resolves.toBe(false);
    console.restore();
    expect(console.lines).toEqual(['Error: Failed to load']);
    // The single request is the tag filter itself: the failure posts no log line to the server,
    // where a failed tag list does.
    expect(server.requests).toHaveLength(1);
  });
});

describe('reading answers', () => {
  const clips = '[{"Id":1,"Name":"çay","Likes":2},{"Id":2,"Name":"b","Likes":0}]';

  it('converts a clip page in its order', async () => {
    server.respond(() => ({ headers: JSON_TYPE, body: clips }));
    const answer = await (await makeClient()).clipPage(1, 'recent');
    // The kind check narrows the answer's type for the compiler; an answer of another kind makes
    // the expression false, which fails the comparison.
    expect(answer.kind === 'list' && answer.list.map((clip) => [clip.id, clip.name])).toEqual([
      [1, 'çay'],
      [2, 'b'],
    ]);
  });

  // An empty body and the JSON text null come out the same, as an answer of kind "null" instead of
  // an error, so callers must handle it apart from an empty list.
  it.each([
    ['the text null', 'null'],
    ['an absent body', ''],
  ])('gives a null answer for %s', async (_case, body) => {
    server.respond(() => ({ headers: JSON_TYPE, body }));
    const client = await makeClient();
    expect(await client.clipPage(1, 'recent')).toEqual({ kind: 'null' });
    expect(await client.settings()).toEqual({ kind: 'null' });
    expect(await client.registration({ androidId: 'fenlow_x' })).toEqual({ kind: 'null' });
  });

  // The HTML body would fail as JSON if it were parsed, so a plain status answer shows that the
  // status is looked at first. seenReport has no body to convert and gives the bare number.
  it('hands back another status without reading the body', async () => {
    server.respond(() => ({ status: 502, body: '<html>bad gateway</html>' }));
    const client = await makeClient();
    expect(await client.clipPage(1, 'recent')).toEqual({ kind: 'status', status: 502 });
    expect(await client.settings()).toEqual({ kind: 'status', status: 502 });
    expect(await client.registration({ androidId: 'fenlow_x' })).toEqual({ kind: 'status', status: 502 });
    expect(await client.seenReport(1)).toBe(502);
  });

  it('gives the clips of a page that read, and the bad one as dropped', async () => {
    // The second record carries Likes as text instead of a number. It is left out of the list and
    // its error lands in dropped, so one bad record does not cost the page its good ones.
    server.respond(() => ({ headers: JSON_TYPE, body: '[{"Id":1},{"Id":2,"Likes":"12"}]' }));
    const answer = await (await makeClient()).clipPage(1, 'recent');
    expect(answer).toMatchObject({ kind: 'list', list: [{ id: 1 }], dropped: [expect.any(RecordFormatError)] });
  });

  // Dropping works for single records only. When the answer as a whole is no list the call
  // rejects, and the error's class tells valid JSON of the wrong shape (RecordFormatError) from
  // text that is not JSON (SyntaxError, in the next test).
  it('fails a clip page that is not a list', async () => {
    server.respond(() => ({ headers: JSON_TYPE, body: '{"Id":1}' }));
    await expect((await makeClient()).clipPage(1, 'recent')).rejects.toThrow(RecordFormatError);
  });

  it('fails a clip page that is not JSON', async () => {
    server.respond(() => ({ headers: JSON_TYPE, body: '<html>' }));
    await expect((await makeClient()).clipPage(1, 'recent')).rejects.toThrow(SyntaxError);
  });

  const utf8 = Buffer.from('[{"Name":"çay €"}]', 'utf8');
  // Byte 0xe7 is "ç" in Latin-1, and 0x80 is the control character U+0080. The second byte
  // matters: web decoders treat the label ISO-8859-1 as windows-1252, which would turn 0x80 into
  // "€". Read as UTF-8, the two bytes would be a broken sequence.
  const latin1 = Buffer.from([...Buffer.from('[{"Name":"'), 0xe7, 0x80, ...Buffer.from('"}]')]);
  // A named charset decides; without one, JSON types, "+json" subtypes included, are read as UTF-8
  // and the rest as Latin-1. The quoted charset in the last row checks that the quotes are
  // stripped.
  it.each([
    ['JSON without a charset as UTF-8', { 'Content-Type': 'application/json' }, utf8, 'çay €'],
    ['JSON with a charset by its charset', { 'Content-Type': 'application/json; charset=UTF-8' }, utf8, 'çay €'],
    ['a JSON subtype as UTF-8', { 'Content-Type': 'application/problem+json' }, utf8, 'çay €'],
    ['text without a charset as Latin-1', { 'Content-Type': 'text/plain' }, latin1, 'ç\u0080'],
    ['an answer without a content type as Latin-1', {}, latin1, 'ç\u0080'],
    ['a named Latin-1 charset as Latin-1', { 'Content-Type': 'text/html; charset="ISO-8859-1"' }, latin1, 'ç\u0080'],
  ])('decodes %s', async (_case, headers, body, name) => {
    server.respond(() => ({ headers, body }));
    const answer = await (await makeClient()).clipPage(1, 'recent');
    expect(answer.kind === 'list' && answer.list[0]?.name).toBe(name);
  });
});

describe('registration answers', () => {
  // The first element alone decides: "Exist" wins although a "Success" follows it. An unknown word
  // such as "Blocked" is passed on unchanged, and an object without Result gives undefined instead
  // of an error.
  it.each([
    ['[{"Result":"Success"}]', 'Success'],
    ['[{"Result":"Exist"},{"Result":"Success"}]', 'Exist'],
    ['[{"Result":"Blocked"}]', 'Blocked'],
    ['[{"Other":1}]', undefined],
  ])('reads the first Result of %s', (body, result) => {
    expect(registrationResult(body)).toBe(result);
  });

  // These throw: an object in place of the list, an empty list, a first element that is text or
  // null, and text that is not JSON.
  it.each(['{"Result":"Success"}', '[]', '["Success"]', '[null]', 'Success'])('fails to read %s', (body) => {
    expect(() => registrationResult(body)).toThrow();
  });
});

describe('requests sent ahead', () => {
  // The body of the home page request, which varies only in the id. A request sent ahead can stand
  // in for a later one only when the two are identical, so the id decides whether it is used.
  const pageBody = (id: string) => `AndroidId=${id}&Page=1&Version=1.0.2&Tag=recent&Token=${TOKEN}`;
  const CLIP = { Id: 5, Name: 'Lisbon', Address: 'https://x/5.mp4' };

  it('answers the first identical page request from the one sent ahead, and only that one', async () => {
    server.respond(() => ({ headers: JSON_TYPE, body: JSON.stringify([CLIP]) }));
    const client = await makeClient({ userId: 'fenlow_ab12' });
    const ahead = await client.headStartHomePage('fenlow_ab12');
    expect(ahead?.kind === 'list' && ahead.list.map((clip) => clip.id)).toEqual([5]);
    const taken = await client.clipPage(1, 'recent');
    expect(taken.kind === 'list' && taken.list.map((clip) => clip.name)).toEqual(['Lisbon']);
    // The head start and the first clipPage share one request. It is then used up, so the second
    // clipPage sends its own and the record grows to two.
    expect(server.requests.map((r) => r.text)).toEqual([pageBody('fenlow_ab12')]);
    await client.clipPage(1, 'recent');
    expect(server.requests.map((r) => r.text)).toEqual([pageBody('fenlow_ab12'), pageBody('fenlow_ab12')]);
  });

  it('sends its own request when the stored id is not the one sent ahead', async () => {
    // With nothing stored the client asks as "test", which differs from "fenlow_new", so the
    // answer fetched ahead is not used and both bodies are recorded.
    const client = await makeClient();
    await client.headStartHomePage('fenlow_new');
    await client.clipPage(1, 'recent');
    expect(server.requests.map((r) => r.text)).toEqual([pageBody('fenlow_new'), pageBody('test')]);
  });

  it('sends the settings ahead as often as asked, and each settings call takes one', async () => {
    const client = await makeClient();
    client.headStartSettings(2);
    client.headStartSettings(2);
    await client.settings();
    await client.settings();
    // Two requests in all: neither settings call had to send one of its own.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/setting/list', '/api/setting/list']);
  });

  it('gives the call that takes a request sent ahead its own time limit, counted from then', async () => {
    server.respond(() => 'hang');
    // The client's own limit of 60 seconds cannot fire within the test, so a failure at 100 ms
    // must come from the limit given to settings. Waiting for the request first makes sure it is
    // already under way when settings takes it over.
    const client = await makeClient({ timeoutMs: 60_000 });
    client.headStartSettings();
    await server.waitForRequests(1);
    // Catching turns the rejection into a value to inspect; should the call succeed, its answer
    // would land here and fail the checks below.
    const failure = await client.settings(100).catch((error: unknown) => error);
    expect(timedOut(failure)).toBe(true);
    expect(String(failure)).toContain('within 100 ms');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/setting/list']);
  });
});

describe('failures of the request', () => {
  it('cuts off an answer that never comes and fails through the failure path', async () => {
    server.respond(() => 'hang');
    const client = await makeClient({ timeoutMs: 150 });
    const failure = await client.clipPage(1, 'recent').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('timeout');
    // The address appears twice: once from the line's own wording and once from the failure's
    // text, which is appended as it stands.
    expect(client.errorLine('clipPage', failure)).toBe(
      `Error occured while Communication with ${server.url}/api/clip/list with error : HttpFailure: no answer from ${server.url}/api/clip/list within 150 ms`,
    );
  });

  it('fails as a network failure when nothing listens', async () => {
    const client = await makeClient({ baseUrl: await closedUrl() });
    const failure = await client.seenReport(1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('network');
  });
});

describe('failure lines', () => {
  // The spelling differs by request: "StatusCode" for the first three, "statuscode" for the
  // others. The texts are matched exactly, so evening them out would fail here. The rows are const
  // so that the request names keep their literal types.
  it.each([
    ['clipPage', '/api/clip/list with StatusCode : 502', 502],
    ['settings', '/api/setting/list with StatusCode : 500', 500],
    ['registration', '/api/user/add with StatusCode : 403', 403],
    ['seenReport', '/api/seen/add with statuscode : 404', 404],
    ['likeReport', '/api/like/add with statuscode : 404', 404],
    ['tagList', '/api/clip/tags/list with statuscode : 500', 500],
  ] as const)('spells the status line of %s', async (request, tail, status) => {
    const client = await makeClient();
    expect(client.statusLine(request, status)).toBe(`Error occured while Communication with ${server.url}${tail}`);
  });

  it('puts the failure text into an error line', async () => {
    const client = await makeClient();
    expect(client.errorLine('seenReport', new TypeError('fetch failed'))).toBe(
      `Error occured while Communication with ${server.url}/api/seen/add with error : TypeError: fetch failed`,
    );
  });
});

describe('the tag list', () => {
  it('returns the tags on 200', async () => {
    server.respond(() => ({ headers: JSON_TYPE, body: '["a","çay","b"]' }));
    const tags = await (await makeClient()).tagList();
    expect(tags?.map((tag) => tag.name)).toEqual(['a', 'çay', 'b']);
  });

  it('posts a status line and then a "Failed to load" error line for 500', async () => {
    // Only the tag list fails; the log posts that follow get a 200, so that they cause no failures
    // of their own.
    server.respond((request) => (request.path === '/api/clip/tags/list' ? { status: 500 } : { status: 200 }));
    const console = captureLog();
    const client = await makeClient();
    expect(await client.tagList()).toBeUndefined();
    console.restore();
    // Of the three requests the first is the tag list itself, so it is cut off. The two log lines
    // are sorted because their order of arrival is not part of the check; "with error" sorts
    // before "with statuscode".
    const logged = (await server.waitForRequests(3)).slice(1).map((r) => new URLSearchParams(r.text).get('Text'));
    expect(logged.sort()).toEqual([
      `Error occured while Communication with ${server.url}/api/clip/tags/list with error : Error: Failed to load`,
      `Error occured while Communication with ${server.url}/api/clip/tags/list with statuscode : 500`,
    ]);
    expect(console.lines).toEqual(['Error: Failed to load']);
  });

  it('posts one error line for a body that is not a list of texts', async () => {
    // The number 1 is valid JSON but no text, so reading fails on a 200 answer. With no bad status
    // to report, one error line is posted where a 500 gives two lines.
    server.respond((request) => (request.path === '/api/clip/tags/list' ? { headers: JSON_TYPE, body: '[1]' } : {}));
    const console = captureLog();
    expect(await (await makeClient()).tagList()).toBeUndefined();
    console.restore();
    const [, logLine] = await server.waitForRequests(2);
    expect(new URLSearchParams(logLine?.text).get('Text')).toMatch(/clip\/tags\/list with error : RecordFormatError: /);
    expect(console.lines).toHaveLength(1);
    expect(server.requests).toHaveLength(2);
  });
});

/**
 * Gives an address where nothing listens: a server is started to get a working local URL and
 * closed before the URL is handed out, so connecting fails at once instead of timing out.
 */
async function closedUrl(): Promise<string> {
  const spare = await startRecordingServer();
  await spare.close();
  return spare.url;
}
