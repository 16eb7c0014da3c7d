/*
 * Runs sendFeedback and the FeedbackForm model against a recording server that serves the whole
 * file and keeps the requests for the assertions. Checks on the whole request list need that
 * record to be empty when a test starts. One test goes to the reference backend instead and reads
 * the stored row from its database. The form tests put the toast and the closing into one list, so
 * that their order can be compared.
 */
import { sql } from 'kysely';
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { rows, startTestServer } from '../../server/src/testing';
import { backendAt } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import type { RecordedRequest } from '../testing/recordingServer';
import { Toasts } from '../ui/Toasts';
import { FEEDBACK_THANKS, FeedbackForm, sendFeedback } from './FeedbackForm';

const server = recordingServerForFile();
// Set again for each test because some tests replace it with a refusal, a dropped connection or a
// hanging answer.
beforeEach(() => {
  server.respond(() => ({ status: 200 }));
});

/**
 * Keeps the fields as ordered pairs, so an extra, repeated or misplaced field fails the
 * comparison. Without a request the list is empty.
 */
function fields(request: RecordedRequest | undefined): [string, string][] {
  return [...new URLSearchParams(request?.text)];
}

describe('sendFeedback', () => {
  // Only the exactly empty text is held back. Three spaces pass that check and are trimmed later,
  // so a request with an empty Text still goes out.
  it.each([
    ['a plain message', 'Great app', 'Great app'],
    ['blanks around it', '  more cats\n\t', 'more cats'],
    ['only spaces', '   ', ''],
  ])('sends %s trimmed, with the stored user id', async (_case, typed, sent) => {
    await sendFeedback(await backendAt(server.url, { userId: 'fenlow_7' }), typed);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/log/feedback/add']);
    expect(fields(server.requests[0])).toEqual([
      ['Text', sent],
      ['AndroidId', 'fenlow_7'],
      ['Version', '1.0.2'],
      ['Token', 'fenlowdevtoken'],
    ]);
  });

  it('sends nothing for an empty message', async () => {
    await sendFeedback(await backendAt(server.url), '');
    expect(server.requests).toEqual([]);
  });

  it('signs as "test" while no user id is stored', async () => {
    await sendFeedback(await backendAt(server.url), 'hi');
    expect(new URLSearchParams(server.requests[0]?.text).get('AndroidId')).toBe('test');
  });

  it.each([
    ['a refusal', () => ({ status: 500 })],
    ['a cut connection', () => 'drop' as const],
  ])('swallows %s', async (_case, answer) => {
    server.respond(answer);
    await expect(sendFeedback(await backendAt(server.url), 'hi')).resolves.toBeUndefined();
  });

  // The unclosed bracket makes the address an invalid URL, so the failure does not depend on any
  // server's answer.
  it('swallows a request that cannot even be made', async () => {
    await expect(sendFeedback(await backendAt('http://[not a host'), 'hi')).resolves.toBeUndefined();
  });

  it('stores the message at the reference backend', async () => {
    const reference = await startTestServer();
    try {
      await sendFeedback(await backendAt(reference.url, { token: reference.token }), ' found a bug ');
      const stored = await rows(reference.db, sql`SELECT text, user_id FROM log_lines WHERE kind = 'feedback'`);
      // The row shows both the trimming and the fallback id, since no user id was given to this
      // client.
      expect(stored).toEqual([{ text: 'found a bug', user_id: 'test' }]);
    } finally {
      await reference.close();
    }
  });
});

describe('pressing "Send"', () => {
  async function form() {
    const steps: string[] = [];
    const toasts = new Toasts();
    // A reaction does not run for the value present at its creation, so the list starts empty and
    // gains "toast" when a toast appears.
    reaction(
      () => toasts.current,
      () => steps.push('toast'),
    );
    const model = new FeedbackForm({ backend: await backendAt(server.url), toasts, close: () => steps.push('close') });
    return { model, toasts, steps };
  }

  it.each([
    ['an empty field', '', 0],
    ['a message', 'Hello', 1],
  ])('with %s thanks the user in the centre for 2 s and closes', async (_case, typed, sent) => {
    const { model, toasts, steps } = await form();
    model.setMessage(typed);
    await model.send();
    expect(steps).toEqual(['toast', 'close']);
    expect(toasts.current).toMatchObject({ text: FEEDBACK_THANKS, position: 'center', durationMs: 2000 });
    expect(server.requests).toHaveLength(sent);
  });

  it('thanks the user before the request has an answer', async () => {
    server.respond(() => 'hang');
    const { model, toasts, steps } = await form();
    model.setMessage('slow');
    // Not awaited, because the hanging answer would keep the returned promise open.
    void model.send();
    expect(steps).toEqual(['toast', 'close']);
    expect(toasts.current?.text).toBe(FEEDBACK_THANKS);
    // Waits for the request to arrive, so that it cannot turn up during a later test.
    await server.waitForRequests(1);
  });

  it('sends what the field last held', async () => {
    const { model } = await form();
    model.setMessage('H');
    model.setMessage('Hi there');
    await model.send();
    expect(new URLSearchParams(server.requests[0]?.text).get('Text')).toBe('Hi there');
  });
});
