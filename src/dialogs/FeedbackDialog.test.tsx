// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogServices, renderWithServices } from '../testing/dialogTestServices';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { FeedbackDialog } from './FeedbackDialog';

/**
 * Some tests compare server.requests with an empty list, so they need it to hold nothing from an
 * earlier test.
 */
const server = recordingServerForFile();
// Without this, a dialog from an earlier test would stay in the document and getByRole would find
// two.
afterEach(cleanup);

/**
 * Gives the close count as a function, because the counter rises after this helper has returned; a
 * plain number would stay at 0.
 */
async function openFeedback() {
  const services = await dialogServices(server.url, { id: 'fenlow_3' });
  let closed = 0;
  renderWithServices(services, <FeedbackDialog onClose={() => closed++} />);
  return { closed: () => closed, user: userEvent.setup() };
}

describe('FeedbackDialog', () => {
  it('shows its texts under the purple header', async () => {
    await openFeedback();
    const dialog = screen.getByRole('dialog', { name: 'Send Us Your Feedback!' });
    for (const text of ['Do you have a suggestion or found some a bug?', 'let us know in the field bellow.']) {
      expect(dialog.textContent).toContain(text);
    }
    expect(screen.getByRole('textbox', { name: 'Your feedback' }).getAttribute('placeholder')).toBe(
      'type something...',
    );
  });

  // The empty message stops inside sendFeedback, before the backend is called, while the toast and
  // the closing do not depend on it.
  it('thanks the user and closes on "Send" with an empty field, sending nothing', async () => {
    const { closed, user } = await openFeedback();
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Thanks For your feedback')).toBeDefined();
    expect(closed()).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it('sends what was typed, trimmed', async () => {
    const { user } = await openFeedback();
    await user.type(screen.getByRole('textbox', { name: 'Your feedback' }), '  more cats please ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The button discards the promise of form.send(), so the click can finish before the post
    // arrives; the test has to wait for it.
    const [request] = await server.waitForRequests(1);
    expect(new URLSearchParams(request?.text).get('Text')).toBe('more cats please');
    expect(new URLSearchParams(request?.text).get('AndroidId')).toBe('fenlow_3');
  });

  // The corner button calls onClose directly and bypasses form.send(), so the typed text is
  // dropped.
  it('closes from the corner button without sending or thanking', async () => {
    const { closed, user } = await openFeedback();
    await user.type(screen.getByRole('textbox', { name: 'Your feedback' }), 'never mind');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed()).toBe(1);
    expect(screen.queryByText('Thanks For your feedback')).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
