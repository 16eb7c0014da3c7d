/*
 * Drives the filter dialog in a phone-sized page and follows a saved choice of tags to where it
 * must arrive: the user_tags table, the browser's local storage, the chip's label and the Recent
 * feed. Each test waits for the first cells before touching the dialog, so the feed it changes is
 * one already on screen. The clips expected afterwards are queried from the server's own database,
 * not written down here, so the checks follow whatever the catalogue holds. Saving finishes in
 * several places at its own pace, hence the polling.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { column, rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { animationsDone, openPhone } from './support/browser';
import { cellsShown, clipNameOf, grid, recordPageRequests } from './support/home';

it('saves the chosen tags, and the Recent feed starts again with only clips carrying them', async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  await cellsShown(page).first().waitFor();
  // Recording starts after the first cells are up, so the opening load is not in the list and the
  // single page 1 request expected below can only come from saving.
  const asked = recordPageRequests(page);

  await page.getByRole('button', { name: 'Filters' }).click();
  const dialog = page.getByRole('dialog', { name: 'Filter Videos' });
  await dialog.getByRole('group', { name: 'All tags' }).getByRole('button', { name: 'cats' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });

  // The dialog's closing does not prove that the row is written, so the table is polled. The whole
  // table is compared: a row left by another choice or user would fail this.
  await expect
    .poll(() => rows(db, sql`SELECT user_id, tag FROM user_tags`))
    .toEqual([{ user_id: 'test', tag: 'cats' }]);
  await expect.poll(() => asked).toEqual([{ tag: 'recent', page: 1 }]);
  expect(await page.evaluate(() => localStorage.getItem('fenlow.tags'))).toBe('["cats"]');

  // Every clip shown now carries the tag.
  const withCats = await column<string>(
    db,
    sql`SELECT c.name FROM clips c JOIN clip_tags ct ON ct.clip_id = c.id JOIN tags t ON t.id = ct.tag_id
        WHERE t.name = 'cats'`,
  );
  await expect
    .poll(async () => {
      // An empty list satisfies every(), so the length check keeps a grid that is still reloading
      // from passing.
      const names = await cellsShown(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
      return names.length > 0 && names.every((name) => withCats.includes(clipNameOf(name)));
    })
    .toBe(true);
  await context.close();
});

it('says how many tags the saved filter holds, and brings the feed back to its top with the filtered clips', async () => {
  const { db } = await appServer();
  const { page, context } = await openPhone('/home');
  await cellsShown(page).first().waitFor();
  // Scrolled away from the top first; otherwise the final check for a scroll position of 0 would
  // hold without any reset.
  await grid(page).evaluate((element) => {
    element.scrollTop = 900;
  });

  await page.getByRole('button', { name: 'Filters' }).click();
  const dialog = page.getByRole('dialog', { name: 'Filter Videos' });
  const all = dialog.getByRole('group', { name: 'All tags' });
  const chosen = ['cats', 'dance', 'travel'];
  for (const tag of chosen) await all.getByRole('button', { name: tag, exact: true }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Filters · 3' }).waitFor();
  // One chosen tag is enough for a clip to match. A clip carrying two of them comes back twice
  // from the join, and the set folds that into one name.
  const carrying = new Set(
    await column<string>(
      db,
      sql`SELECT c.name FROM clips c JOIN clip_tags ct ON ct.clip_id = c.id JOIN tags t ON t.id = ct.tag_id
          WHERE t.name IN (${sql.join(chosen)})`,
    ),
  );
  // The first rows are the filtered feed's, from its top.
  await expect
    .poll(async () => {
      const names = await cellsShown(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
      return names.length > 0 && names.every((name) => carrying.has(clipNameOf(name)));
    })
    .toBe(true);
  expect(await grid(page).evaluate((element) => element.scrollTop)).toBe(0);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/filter-chip-on.png' });
  await context.close();
});
