// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogServices, renderWithServices } from '../testing/dialogTestServices';
import { recordingServerForFile } from '../testing/fileRecordingServer';
import { TagFilterDialog } from './TagFilterDialog';

/**
 * One recording server answers for the whole file. Each test sets its own answer before it opens
 * the dialog, because the picker asks for the tag list as soon as it is first rendered.
 */
const server = recordingServerForFile();
afterEach(cleanup);

/**
 * Renders the dialog over services pointed at the recording server and hands back what it told its
 * caller: the button calls in order and the selections reported.
 */
async function openFilter(selectedNames: string[]) {
  const services = await dialogServices(server.url);
  const calls: string[] = [];
  // Each report is copied on arrival, because the picker passes the same array every time and goes
  // on changing it. Without the copy both entries would end up showing the last selection.
  const reported: string[][] = [];
  renderWithServices(
    services,
    <TagFilterDialog
      selectedNames={selectedNames}
      onSelectionChanged={(names) => reported.push([...names])}
      onSave={() => calls.push('save')}
      onCancel={() => calls.push('cancel')}
    />,
  );
  return { calls, reported, user: userEvent.setup() };
}

/**
 * A chosen tag has a chip in both areas, so lookups are narrowed to one group. These are functions
 * because the groups exist only once the list has arrived.
 */
const chosen = () => within(screen.getByRole('group', { name: 'Chosen tags' }));
const all = () => within(screen.getByRole('group', { name: 'All tags' }));
/**
 * The query form gives an empty array when nothing is chosen, where the get form would throw.
 */
const chosenNames = () =>
  chosen()
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const pressed = (name: string) => all().getByRole('button', { name }).getAttribute('aria-pressed');

describe('TagFilterDialog', () => {
  it('moves chips between the two areas as they are tapped', async () => {
    server.respond(() => ({ headers: { 'Content-Type': 'application/json' }, body: '["a","c","b"]' }));
    const { reported, user } = await openFilter(['a', 'b']);
    screen.getByRole('dialog', { name: 'Filter Videos' });
    await screen.findByRole('group', { name: 'All tags' });
    expect(chosenNames()).toEqual(['Remove a', 'Remove b']);
    expect(['a', 'c', 'b'].map(pressed)).toEqual(['true', 'false', 'true']);

    await user.click(all().getByRole('button', { name: 'c' }));
    // The row follows the tag list (a, c, b), so "c" lands between the two, while the names list
    // gets it appended, as the first report below shows.
    expect(chosenNames()).toEqual(['Remove a', 'Remove c', 'Remove b']);
    await user.click(chosen().getByRole('button', { name: 'Remove a' }));
    expect(chosenNames()).toEqual(['Remove c', 'Remove b']);
    expect(pressed('a')).toBe('false');
    expect(reported).toEqual([
      ['a', 'b', 'c'],
      ['b', 'c'],
    ]);
  });

  it('shows only a spinner while the tag list cannot be had, and still closes', async () => {
    server.respond(() => ({ status: 500 }));
    const { calls, user } = await openFilter(['a']);
    expect(screen.getByRole('progressbar', { name: 'Loading tags' })).toBeDefined();
    // The request has reached the server by here, so the missing groups are not just a list that
    // was never asked for.
    await server.waitForRequests(1);
    expect(screen.queryByRole('group')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'cancel' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(calls).toEqual(['cancel', 'save']);
  });

  it('leaves out the line between the areas for an empty list', async () => {
    server.respond(() => ({ headers: { 'Content-Type': 'application/json' }, body: '[]' }));
    await openFilter([]);
    await screen.findByRole('group', { name: 'All tags' });
    expect(screen.queryByRole('separator')).toBeNull();
  });
});
