/*
 * Checks the report texts, their sending, and the order of effects when a reason is chosen. Most
 * sending goes to one recording server, whose record has to be empty when a test starts; one test
 * reads the stored row back from the reference backend, and one uses an address meant to be
 * unreachable. The tests of choosing use a real Toasts object, so the position and duration are
 * those a toast view would read.
 */
import { sql } from 'kysely';
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { rows, startTestServer } from '../../server/src/testing';
import { backendAt } from '../testing/backendForTests';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { Toasts } from '../ui/Toasts';
import { chooseReportReason, REPORT_REASONS, REPORT_THANKS, reportText, sendReport } from './reportReasons';

const server = recordingServerForFile();
// Restores the plain 200 after the tests that make the server refuse or drop the connection.
beforeEach(() => {
  server.respond(() => ({ status: 200 }));
});

/**
 * The test tables below use both reasons while the file loads, so a missing one has to stop it
 * here. The check also narrows the two types to defined values.
 */
const [spam, inappropriate] = REPORT_REASONS;
if (!spam || !inappropriate) throw new Error('two report reasons expected');

/**
 * A function, so that it reads the requests at the time of the assertion.
 */
const sentTexts = () => server.requests.map((r) => new URLSearchParams(r.text).get('Text'));

describe('report texts', () => {
  // The subject is not checked: an empty one leaves the bare prefix.
  it.each([
    [spam, '42', 'spam_42'],
    [inappropriate, '42', 'inappropriate_42'],
    [spam, '', 'spam_'],
  ])('reports "%s" on clip "%s" as %s', (reason, subject, text) => {
    expect(reportText(reason, subject)).toBe(text);
  });
});

describe('sendReport', () => {
  it('posts the text with the user id, "test" while none is stored', async () => {
    await sendReport(await backendAt(server.url), 'spam_9');
    expect(server.requests.map((r) => [r.path, ...new URLSearchParams(r.text)])).toEqual([
      [
        '/api/log/report/add',
        ['Text', 'spam_9'],
        ['AndroidId', 'test'],
        ['Version', '1.0.2'],
        ['Token', 'fenlowdevtoken'],
      ],
    ]);
  });

  it('sends the same report twice when asked twice', async () => {
    const backend = await backendAt(server.url, { userId: 'fenlow_1' });
    await sendReport(backend, 'spam_9');
    await sendReport(backend, 'spam_9');
    // Both bodies are compared with the first one. Had only one request arrived, the lists would
    // differ in length and the test would fail.
    expect(server.requests.map((r) => r.text)).toEqual([server.requests[0]?.text, server.requests[0]?.text]);
    expect(sentTexts()).toEqual(['spam_9', 'spam_9']);
  });

  it.each([
    ['a refusal', () => ({ status: 403 })],
    ['a cut connection', () => 'drop' as const],
  ])('swallows %s', async (_case, answer) => {
    server.respond(answer);
    await expect(sendReport(await backendAt(server.url), 'spam_9')).resolves.toBeUndefined();
  });

  it('stores the report at the reference backend', async () => {
    const reference = await startTestServer();
    try {
      await sendReport(await backendAt(reference.url, { token: reference.token, userId: 'fenlow_2' }), 'spam_17');
      const stored = await rows(reference.db, sql`SELECT text, user_id FROM log_lines WHERE kind = 'report'`);
      expect(stored).toEqual([{ text: 'spam_17', user_id: 'fenlow_2' }]);
    } finally {
      await reference.close();
    }
  });
});

describe('choosing a reason', () => {
  it.each([
    [spam, 'spam_42', 'bottom'],
    [inappropriate, 'inappropriate_42', 'center'],
  ])('%#: sends %s, closes, then thanks at the %s for 2 s', async (reason, text, position) => {
    const steps: string[] = [];
    const toasts = new Toasts();
    // Toast and closing go into one list. The expected order is the reverse of the feedback
    // form's, which thanks before it closes.
    reaction(
      () => toasts.current,
      () => steps.push('toast'),
    );
    const backend = await backendAt(server.url);
    // The returned promise ends with the sending, so after this wait the request is in the
    // server's record.
    await chooseReportReason(reason, { backend, toasts, subject: '42', close: () => steps.push('close') });
    expect(steps).toEqual(['close', 'toast']);
    expect(toasts.current).toMatchObject({ text: REPORT_THANKS, position, durationMs: 2000 });
    expect(sentTexts()).toEqual([text]);
  });

  it('closes and thanks the user while offline', async () => {
    const toasts = new Toasts();
    let closed = false;
    // The test relies on nothing listening on this local port, so the sending fails at the
    // connection.
    const backend = await backendAt('http://127.0.0.1:9');
    await chooseReportReason(spam, { backend, toasts, subject: '1', close: () => (closed = true) });
    expect(closed).toBe(true);
    expect(toasts.current?.text).toBe(REPORT_THANKS);
  });
});
