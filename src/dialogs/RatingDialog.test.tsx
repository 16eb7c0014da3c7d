// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { RatingDialog } from './RatingDialog';
import { APP_RATING_PROMPT } from './RatingModel';

// Removes the rendered dialog, so that the next test's queries find only its own.
afterEach(cleanup);

/**
 * Opens the dialog with the app's own prompt and logs the three callbacks in one list, so their
 * order can be compared. onClose only records, so the dialog stays mounted after it.
 */
function openRating() {
  const calls: string[] = [];
  render(
    <RatingDialog
      {...APP_RATING_PROMPT}
      onSubmit={(stars) => calls.push(`submit ${stars}`)}
      onAlternative={() => calls.push('alternative')}
      onClose={() => calls.push('close')}
    />,
  );
  return { calls, user: userEvent.setup() };
}

describe('RatingDialog', () => {
  it('shows the title, the icon header and five stars, and no submit before a star is tapped', () => {
    openRating();
    const dialog = screen.getByRole('dialog', { name: 'How would you rate Fenlow' });
    // The icon's empty alt text leaves it without the image role, so it is found by its tag.
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('/assets/images/icon.png');
    expect(screen.getByText('Tap the number of stars you would give us on a scale from 1-5')).toBeDefined();
    // getByRole throws when a button is missing, so no expect is needed.
    for (const name of ['1 Star', '2 Stars', '3 Stars', '4 Stars', '5 Stars']) screen.getByRole('button', { name });
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
  });

  it('lets the comment follow the stars, and submits the last choice', async () => {
    const { calls, user } = openRating();
    await user.click(screen.getByRole('button', { name: '5 Stars' }));
    expect(screen.getByText('Thank you, We are so happy to hear :)')).toBeDefined();
    // Going from 5 to 2 crosses the limit of 4 stars, so the positive comment must give way to the
    // negative one.
    await user.click(screen.getByRole('button', { name: '2 Stars' }));
    expect(screen.getByText("Thank you, We're sad to hear :(")).toBeDefined();
    expect(screen.queryByText('Thank you, We are so happy to hear :)')).toBeNull();
    expect(screen.getByRole('button', { name: '2 Stars' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(calls).toEqual(['close', 'submit 2']);
  });

  it('hides the alternative button while its label is empty', async () => {
    const { user } = openRating();
    await user.click(screen.getByRole('button', { name: '4 Stars' }));
    // The star buttons hold only an icon and no text, so their label stands in; "SUBMIT" is listed
    // by its text.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(buttons).toEqual(['1 Star', '2 Stars', '3 Stars', '4 Stars', '5 Stars', 'SUBMIT']);
  });

  it('closes on Escape without submitting', async () => {
    const { calls, user } = openRating();
    // A star is chosen first, so that a submit would be possible and its absence means something.
    await user.click(screen.getByRole('button', { name: '4 Stars' }));
    await user.keyboard('{Escape}');
    expect(calls).toEqual(['close']);
  });
});
