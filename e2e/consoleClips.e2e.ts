// The Clips page's table in Chromium against the real backend: several clips
// changed at once, several files uploaded at once, and a clip played.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../protocol';
import { animationsDone } from './support/browser';
import { go, openConsole, signIn } from './support/console';

/**
 * Resolved from this module's folder, so the tests can be started from any directory.
 */
const media = (name: string) => path.join(import.meta.dirname, '../server/media', name);
const shot = (name: string) => `/tmp/cliptable-${name}.png`;

describe('the clip table', () => {
  it('hides the ticked clips in one request and shows them hidden once the table reads again', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const table = page.getByRole('table', { name: 'Clips' });
    const rows = table.getByRole('row');
    await rows.nth(1).waitFor();
    const names: string[] = [];
    // Row 0 holds the column headings, so the first three clips are rows 1 to 3.
    for (const index of [1, 2, 3]) {
      const box = rows.nth(index).getByRole('checkbox');
      // The checkbox is labelled "Select" and the clip's name; cutting the prefix leaves the name,
      // by which the row is found again later.
      names.push(((await box.getAttribute('aria-label')) ?? '').replace(/^Select /, ''));
      await box.check();
    }
    const bar = page.getByRole('region', { name: 'Selected clips' });
    await bar.getByText('3 clips selected').waitFor();
    await page.screenshot({ path: shot('bulk-desk') });
    const bulkRequests: string[] = [];
    // Listening starts just before the click, so the list holds what Hide sends. One entry for
    // three clips is what shows that they travel in a single request.
    page.on('request', (request) => {
      if (request.url().endsWith(ADMIN_PATHS.clipsBulk)) bulkRequests.push(request.postData() ?? '');
    });
    await bar.getByRole('button', { name: 'Hide' }).click();
    // The bar exists only while something is ticked, so its going shows that the selection was
    // cleared after the action.
    await bar.waitFor({ state: 'detached' });
    // Hidden clips stay in the console's table, marked as such. Another row may contain the same
    // text, hence first().
    for (const name of names) {
      await table.getByRole('row').filter({ hasText: name }).first().getByText('Hidden').waitFor();
    }
    expect(bulkRequests).toHaveLength(1);
    // A partial match: only the action is pinned down, and other fields of the body may be
    // anything.
    expect(JSON.parse(bulkRequests[0] ?? '{}')).toMatchObject({ action: 'hide' });

    // Select-all ticks the page; Delete names how many before anything goes.
    await table.getByRole('checkbox', { name: 'Select every clip on this page' }).check();
    // Counts on a full page of 25 clips, so the catalogue must hold at least that many.
    await bar.getByText('25 clips selected').waitFor();
    await bar.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete 25 clips?' });
    // Cancelled on purpose: this shows the question and its count, and the clips stay for the
    // other tests.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling keeps the ticks, so the bar is still there and needs its own Clear.
    await bar.getByRole('button', { name: 'Clear' }).click();
    await bar.waitFor({ state: 'detached' });
    await context.close();
  });

  it('uploads two files at once, each on its own request with its own progress line, and both become clips', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const uploads: string[] = [];
    page.on('request', (request) => {
      // The method matters, because the table reads its clips from the same path; without it those
      // reads would count as uploads.
      if (request.method() === 'POST' && request.url().endsWith(ADMIN_PATHS.clips)) uploads.push(request.url());
    });
    const form = page.getByRole('form', { name: 'Upload a clip' });
    await form.getByRole('textbox', { name: 'Tags' }).fill('pair');
    // No name is typed, so each clip takes its file's name without the extension, which is what
    // the checks below look for.
    await page.getByLabel('Video file').setInputFiles([media('clip-03.mp4'), media('clip-06.mp4')]);
    await form.getByText('2 videos chosen').waitFor();
    await form.getByRole('button', { name: 'Upload' }).click();
    const sent = form.getByRole('region', { name: 'Files sent' });
    for (const name of ['clip-03', 'clip-06']) {
      await sent
        .getByRole('status')
        .filter({ hasText: `Uploaded “${name}”` })
        .waitFor();
      // Read once without retrying, so it comes after the "Uploaded" status. The bar stays on the
      // page when its upload is done.
      expect(
        await sent.getByRole('progressbar', { name: `${name} upload progress` }).getAttribute('aria-valuenow'),
      ).toBe('100');
    }
    // One request for each file, not one carrying both.
    expect(uploads).toHaveLength(2);
    await page.screenshot({ path: shot('two-uploads-desk') });
    // Both become clips once ffmpeg has made them ready for phones.
    const table = page.getByRole('table', { name: 'Clips' });
    for (const name of ['clip-03', 'clip-06']) await table.getByRole('row').filter({ hasText: name }).first().waitFor();
    await context.close();
  });

  it('plays a hidden clip from its row through the console’s own media path', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const row = page.getByRole('table', { name: 'Clips' }).getByRole('row').nth(1);
    // The row locator is looked up anew on each use, so this relies on the hidden clip keeping its
    // place in the table.
    await row.getByRole('button', { name: /^Hide / }).click();
    await row.getByText('Hidden').waitFor();
    const play = row.getByRole('button', { name: /^Play / });
    // The name is taken from the Play button's label, since the dialog and the video are both
    // named after the clip.
    const name = ((await play.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
    await play.click();
    const dialog = page.getByRole('dialog', { name });
    const video = dialog.getByLabel(`Video of ${name}`);
    // Playing means frames came: the preview path answered the session's request with the video.
    await video.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          const v = element as HTMLVideoElement;
          // From readyState 2 on there is data for the current frame. The state is checked first
          // because loadeddata may already have fired, and waiting for it then would never end.
          if (v.readyState >= 2) resolve();
          else v.addEventListener('loadeddata', () => resolve(), { once: true });
        }),
    );
    // Compares the address actually loaded, without its host, so the video must come from the
    // console's path and not from the public one, which does not serve hidden clips.
    expect(await video.evaluate((v) => new URL((v as HTMLVideoElement).currentSrc).pathname)).toMatch(
      new RegExp(`^${ADMIN_PATHS.media}clip-\\w+\\.mp4$`),
    );
    // The picture is taken once the dialog has stopped moving, so it does not catch it halfway.
    await animationsDone(page);
    await page.screenshot({ path: shot('player-desk') });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps a card’s tick, the bar and the player within a phone’s width', async () => {
    const { context, page, adminPassword } = await openConsole({ viewport: { width: 390, height: 844 } });
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    // Below 600 px each clip is a card of the list.
    const row = page.getByRole('list', { name: 'Clips' }).getByRole('listitem').first();
    await row.getByRole('checkbox').check();
    const bar = page.getByRole('region', { name: 'Selected clips' });
    await bar.getByText('1 clip selected').waitFor();
    await bar.scrollIntoViewIfNeeded();
    const box = await bar.boundingBox();
    // The bar's right edge is its left edge plus its width: 16 + 358 = 374 fits in 390, while 16 +
    // 380 = 396 would stick out.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: shot('bulk-phone') });
    await row.getByRole('button', { name: /^Play / }).click();
    // Finding Close shows that the player has opened at this width too.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: shot('player-phone') });
    await context.close();
  });
});
