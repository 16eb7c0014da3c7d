/*
 * Drives the home screen's feedback, filter and rating dialogs in a real browser page and checks
 * what each leaves in the backend's database. A test takes the server's db from appServer, opens
 * its own phone context, works the dialog by role and name, and then reads the tables through
 * rows. Writes that travel from the page are polled for, while the filter test, which cancels,
 * reads once. Screenshots wait for animationsDone, so that they show the dialog at rest.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { animationsDone, openPhone } from './support/browser';

it('sends feedback from the home menu to the backend and thanks the user', async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Feedback' }).click();

  const dialog = page.getByRole('dialog', { name: 'Send Us Your Feedback!' });
  // The two spaces at either end are there to be trimmed: the row expected below holds the text
  // without them.
  await dialog.getByRole('textbox', { name: 'Your feedback' }).fill('  More cat clips, please  ');
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/dialog-feedback.png' });
  await dialog.getByRole('button', { name: 'Send' }).click();

  await page.getByText('Thanks For your feedback').waitFor();
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/dialog-feedback-thanks.png' });
  const feedback = () => rows(db, sql`SELECT text, user_id FROM log_lines WHERE kind = 'feedback'`);
  await expect.poll(feedback).toEqual([{ text: 'More cat clips, please', user_id: 'test' }]);
  await context.close();
});

it('lists the backend tags in the filter dialog and moves a tapped one to the chosen tags', async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  await page.getByRole('button', { name: 'Filters' }).click();

  const dialog = page.getByRole('dialog', { name: 'Filter Videos' });
  // Playwright matches names by substring, so 'cats' would also find 'Remove cats'; searching
  // inside one group keeps the two apart.
  const all = dialog.getByRole('group', { name: 'All tags' });
  await all.getByRole('button', { name: 'cats' }).click();
  await expect.poll(() => all.getByRole('button', { name: 'cats' }).getAttribute('aria-pressed')).toBe('true');
  await dialog.getByRole('group', { name: 'Chosen tags' }).getByRole('button', { name: 'Remove cats' }).waitFor();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/dialog-filter.png' });

  await dialog.getByRole('button', { name: 'cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Cancelling must drop the choice: the tap changed the dialog, but no row may reach the table.
  expect(await rows(db, sql`SELECT tag FROM user_tags`)).toEqual([]);
  await context.close();
});

it('asks for a rating on the second start and reports the stars chosen last', async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  // Nothing may leave the machine, a store page included.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  // count() does not wait, so the home screen must be up first; on a blank page 0 would prove
  // nothing.
  await page.getByRole('button', { name: 'More options' }).waitFor();
  const rating = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
  expect(await rating.count()).toBe(0);

  await page.reload();
  await rating.getByRole('button', { name: '5 Stars' }).click();
  await rating.getByText('Thank you, We are so happy to hear :)').waitFor();
  await rating.getByRole('button', { name: '2 Stars' }).click();
  await rating.getByText("Thank you, We're sad to hear :(").waitFor();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/dialog-rating.png' });
  await rating.getByRole('button', { name: 'SUBMIT' }).click();
  await rating.waitFor({ state: 'detached' });

  const submitted = () => rows(db, sql`SELECT params FROM analytics_events WHERE name = 'app_btn_rating_submit'`);
  // One row carrying 2, from the last tap: the earlier 5 must not be sent as well.
  await expect.poll(submitted, { timeout: 15_000 }).toEqual([{ params: JSON.stringify({ user_id: 2 }) }]);
  // A store page opened by the submit would be a second page here.
  expect(context.pages()).toHaveLength(1);
  await context.close();
});
