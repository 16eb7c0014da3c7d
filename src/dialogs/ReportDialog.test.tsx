// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogServices, renderWithServices } from '../testing/dialogTestServices';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { ReportDialog } from './ReportDialog';

const server = recordingServerForFile();
afterEach(cleanup);

/**
 * Renders the dialog for clip 42 on services that talk to the recording server. The count comes
 * back as a function, since a plain number would be copied into the result at 0 and miss later
 * closes.
 */
async function openReport() {
  const services = await dialogServices(server.url);
  let closed = 0;
  renderWithServices(services, <ReportDialog subject="42" onClose={() => closed++} />);
  return { services, closed: () => closed, user: userEvent.setup() };
}

describe('ReportDialog', () => {
  it.each([
    ["It' spam", 'spam_42', 'bottom'],
    ["It' inappropriate", 'inappropriate_42', 'center'],
  ])('reports %s as %s, closes and thanks at the %s', async (option, text, position) => {
    const { services, closed, user } = await openReport();
    screen.getByRole('dialog', { name: 'Why are you reporting this video?' });
    await user.click(screen.getByRole('button', { name: option }));
    expect(closed()).toBe(1);
    expect(await screen.findByText('Thanks for reporting')).toBeDefined();
    expect(services.toasts.current?.position).toBe(position);
    // The dialog does not wait for the sending, so the request may come in after the toast;
    // reading the list at once could find it empty. Its Text is the reason's prefix and the
    // subject joined: 'spam_' and '42' give 'spam_42'.
    const [request] = await server.waitForRequests(1);
    expect(new URLSearchParams(request?.text).get('Text')).toBe(text);
  });

  it('closes from the corner button without sending or thanking', async () => {
    const { closed, user } = await openReport();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed()).toBe(1);
    // queryByText gives null for an absent text, where getByText would throw.
    expect(screen.queryByText('Thanks for reporting')).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
