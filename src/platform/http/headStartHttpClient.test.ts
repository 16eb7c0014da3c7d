/*
 * Runs the head-start client over a real fetch client and a recording server, with a thin recorder
 * between the two. That lets a test check both what reached the server and whether the early
 * request's signal was aborted. A test sets the server's answer, sends a request ahead, then takes
 * it with an identical `send` or lets its limit pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RecordingServer, startRecordingServer } from '../../testing/recordingServer';
import { FetchHttpClient } from './fetchHttpClient';
import { type HttpClient, HttpFailure, type HttpRequest, timedOut } from './HttpClient';
import { HeadStartHttpClient } from './headStartHttpClient';

let server: RecordingServer;
/** What reached the real client underneath, signals included. */
let sent: HttpRequest[];
let http: HeadStartHttpClient;

beforeEach(async () => {
  server = await startRecordingServer();
  sent = [];
  const fetchClient = new FetchHttpClient(fetch);
  const inner: HttpClient = {
    send: (request) => {
      sent.push(request);
      return fetchClient.send(request);
    },
  };
  http = new HeadStartHttpClient(inner);
});
afterEach(() => server.close());

/**
 * The time limit is no part of what makes two requests identical, so calls with different
 * `timeoutMs` still match; a different `body` does not.
 */
const request = (timeoutMs: number, body = 'a=1'): HttpRequest => ({
  method: 'POST',
  url: `${server.url}/form`,
  body,
  timeoutMs,
});
const text = async (answer: Promise<{ body: Uint8Array }>) => new TextDecoder().decode((await answer).body);

describe('requests sent ahead', () => {
  it('keeps as many copies as asked, hands one to each identical request, then sends again', async () => {
    let count = 0;
    server.respond(() => ({ body: String(++count) }));
    http.ahead(request(5000), 2);
    // Two copies are waiting already, so this call sends nothing. The body `other` queues under
    // its own key, the next two sends use up both copies, and the third goes out itself: four
    // requests in all.
    http.ahead(request(5000), 2);
    http.ahead(request(5000, 'other'));
    expect(await text(http.send(request(5000)))).toBe('1');
    expect(await text(http.send(request(5000)))).toBe('2');
    await text(http.send(request(5000)));
    expect(server.requests.map((r) => r.text)).toEqual(['a=1', 'a=1', 'other', 'a=1']);
  });

  it("times the taker's limit from the take, and ends the early request with it", async () => {
    server.respond(() => 'hang');
    http.ahead(request(60_000));
    await server.waitForRequests(1);
    const failure = await http.send(request(100)).catch((error: unknown) => error);
    expect(timedOut(failure)).toBe(true);
    // The 100 ms are the taker's; the 60,000 ms given to `ahead` only limit how long the request
    // may wait untaken.
    expect(String(failure)).toContain('within 100 ms');
    expect(sent[0]?.signal?.aborted).toBe(true);
  });

  it('lets a request taken in time go on past its own limit, for as long as the taker waits', async () => {
    // Does nothing until the server calls the responder, which puts the real resolver here.
    let answer: (given: { body: string }) => void = () => {};
    server.respond(() => new Promise((resolve) => (answer = resolve)));
    http.ahead(request(50));
    await server.waitForRequests(1);
    // The take has to come within the 50 ms; it clears the timer that would abort the request, so
    // the 200 ms wait below ends nothing.
    const taken = text(http.send(request(5000)));
    // Well past the limit of the request left untaken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    answer({ body: 'slow' });
    expect(await taken).toBe('slow');
    expect(sent[0]?.signal?.aborted).toBe(false);
  });

  it('ends and forgets a request nobody took within its own limit: the next one goes out afresh', async () => {
    server.respond(() => 'hang');
    http.ahead(request(100));
    // The timer's callback aborts and takes the request out of the queue in one go, so once the
    // abort is seen the next `send` finds nothing waiting.
    await vi.waitFor(() => expect(sent[0]?.signal?.aborted).toBe(true));
    server.respond(() => ({ body: 'fresh' }));
    expect(await text(http.send(request(5000)))).toBe('fresh');
    expect(server.requests).toHaveLength(2);
  });

  it('forgets a request that failed before anyone took it: the taker tries again for itself', async () => {
    server.respond(() => 'drop');
    const early = http.ahead(request(5000));
    const failure = await early.catch((error: unknown) => error);
    expect((failure as HttpFailure).kind).toBe('network');
    server.respond(() => ({ body: 'back' }));
    expect(await text(http.send(request(5000)))).toBe('back');
    expect(server.requests).toHaveLength(2);
  });

  it('hands a failure to the request that took it while it was on its way', async () => {
    server.respond(() => 'hang');
    http.ahead(request(5000));
    await server.waitForRequests(1);
    // The `catch` is attached at once, so a rejection that arrives while the server is still
    // closing is already handled.
    const taken = http.send(request(5000)).catch((error: unknown) => error);
    // Cuts the connection of the hanging request. `afterEach` closes the server again, so `close`
    // has to bear a second call.
    await server.close();
    const failure = await taken;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('network');
    expect(server.requests).toHaveLength(1);
  });
});
