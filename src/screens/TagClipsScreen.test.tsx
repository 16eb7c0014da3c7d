// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { NavigatorView } from '../navigation/NavigatorView';
import { dialogServices, renderWithServices } from '../testing/dialogTestServices';

/**
 * One server serves the whole file, so its state carries over from test to test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Without unmounting, a sheet left open by one test would turn up in the next one's dialog
// queries.
afterEach(cleanup);

async function open(hashtag: string) {
  const services = await dialogServices(server.url);
  renderWithServices(
    services,
    <NavigatorView navigator={services.navigator} onScreenError={services.errorZone.report} />,
  );
  // The sheet's code and the theme's come first, so finding the sheet waits only for its drawing.
  await services.navigator.prefetch('tagClips');
  let closed = false;
  // The promise settles only when the sheet's entry closes, so awaiting it here would hang; the
  // flag records it instead.
  void services.navigator.push('tagClips', { hashtag }).closed.then(() => {
    closed = true;
  });
  const sheet = await screen.findByRole('dialog', { name: hashtag });
  return { services, sheet, closed: () => closed, user: userEvent.setup() };
}

describe('TagClipsScreen', () => {
  it('titles the sheet with the hashtag as its heading', async () => {
    const { sheet } = await open('#dance');
    expect(within(sheet).getByRole('heading', { name: '#dance' })).toBeDefined();
    // The spinner is drawn while the store loads, so its absence means page 1 has finished. The
    // query form returns null where a get would throw.
    await waitFor(() => expect(within(sheet).queryByRole('progressbar')).toBeNull());
  });

  it.each(['Close', 'Back'])('closes from its "%s" control, leaving the stack as it was', async (control) => {
    const { services, sheet, user, closed } = await open('#cats');
    await user.click(within(sheet).getByRole('button', { name: control }));
    // Both controls only start the slide-out; the model closes once that transition has ended, so
    // the flag turns true later than the click.
    await waitFor(() => expect(closed()).toBe(true));
    expect(services.navigator.entries.map((entry) => entry.kind)).toEqual(['page']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with the back button', async () => {
    const { services, closed } = await open('#cats');
    services.navigator.pop();
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hides under a page opened over it and comes back, the same sheet, when that page closes', async () => {
    const { services, sheet } = await open('#food');
    services.navigator.pushView(() => <main>player</main>);
    // The covered sheet stays mounted but hidden, and role queries skip hidden elements, so null
    // here doesn't mean that its node is gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '#food' })).toBeNull());
    services.navigator.pop();
    // Compares the DOM node itself: a sheet mounted anew would have the same name but fail here,
    // and would have lost its scroll position.
    expect(await screen.findByRole('dialog', { name: '#food' })).toBe(sheet);
  });
});
