// The player's actions against the reference backend: download into the
// private file system, share through the share sheet or its fallback,
// report, and the interstitial at the remote count.

import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { column, run } from '../server/src/testing';
import { readConfig } from '../src/core/config';
import { appServer } from './support/appServer';
import { launch, PHONE } from './support/browser';
import { cellsShown } from './support/home';
import {
  animationsDone,
  currentClip,
  listedClips,
  mediaFile,
  openClip,
  storedFile,
  storeFile,
  swipeUp,
  waitForPlayback,
} from './support/player';
import { recordedShares, recordingShareSheet, sha256 } from './support/shareSheet';

/** The invitation texts as the app was built to send them. */
function invitation(baseUrl: string) {
  // The link comes from the app's own configuration reader, so the expected texts follow the
  // environment of the test run. The line breaks and leading spaces below belong to the texts,
  // which the tests compare exactly.
  const { storeLink } = readConfig(process.env, baseUrl);
  return {
    title: `Install👇👇👇 ☕ 👇👇To watch more video\n Available on Play Store:\n ${storeLink}`,
    text: `Install👇👇To watch more video\n             Available on Play Store:\n             ${storeLink}`,
  };
}

/**
 * Both options can be left out: the app then opens at "/home" in a context with nothing added to
 * it.
 */
interface HomeOptions {
  /** Through the boot screen, which takes the remote settings; "/home" starts without them. */
  boot?: boolean;
  /** Runs before the app's first page loads, with the server's address. */
  prepare?: (context: BrowserContext, baseUrl: string) => Promise<unknown>;
}

/** The home grid in a fresh profile, with the clips of its first Recent page. */
async function openHome(options: HomeOptions = {}) {
  const { url: baseUrl } = await appServer();
  const context = await (await launch()).newContext(PHONE);
  // Routes, init scripts and permissions have to be in place before the page loads, or the app
  // would start without them.
  await options.prepare?.(context, baseUrl);
  const page = await context.newPage();
  // Started before the navigation and awaited only at the end: listening later could miss the
  // listing, and awaiting it here would block before the page has asked for it.
  const recent = listedClips(page, 'recent');
  await page.goto(`${baseUrl}${options.boot ? '/' : '/home'}`);
  await cellsShown(page).first().waitFor();
  return { context, page, baseUrl, recent: await recent };
}

/**
 * The pages next to the current one can carry controls of the same names, so the search stays
 * within the current clip.
 */
function button(page: Page, name: string) {
  return currentClip(page).getByRole('button', { name, exact: true });
}

/** The first listed clip, stored on the device already, and the player open on it. */
async function playStoredClip(home: Awaited<ReturnType<typeof openHome>>) {
  const clip = home.recent[0];
  if (!clip) throw new Error('no clip listed');
  const bytes = mediaFile(clip);
  // Stored under the path a download would use, "Download/<id>.mp4", and before the player opens,
  // so that sharing finds the file there.
  await storeFile(home.page, `Download/${clip.id}.mp4`, bytes);
  await openClip(home.page, 0);
  return { clip, bytes };
}

describe('download', () => {
  it('stores the clip on screen as "Download/<id>.mp4" byte for byte, with the overlay through "Saved to Downloads"', async () => {
    // Starts as an empty function so that it can be called at any time. The promise below runs its
    // callback at once, so the real resolver is in place before the page opens.
    let releaseSize = () => {};
    let held = 0;
    const sizeAsked = new Promise<void>((resolve) => {
      releaseSize = resolve;
    });
    const { page, context, recent } = await openHome({
      // The downloader asks for the file's size first: held, the download stays under way for the screenshot.
      prepare: (context) =>
        context.route(/\/media\/clip-\d+\.mp4$/, async (route) => {
          // Only the size request is held. The player's own requests for the same file pass
          // through, so the clip can still load and play.
          if (route.request().method() === 'HEAD') {
            held += 1;
            // Once the promise is resolved, a later size request passes here without waiting.
            await sizeAsked;
          }
          await route.continue();
        }),
    });
    await openClip(page, 1);
    const clip = recent[1];
    if (!clip) throw new Error('no second clip');

    await button(page, 'Download').tap();
    const overlay = currentClip(page).getByRole('status', { name: 'Download' });
    await overlay.getByText('Downloading ...').waitFor();
    // The text is in the document before the overlay has faded in, so the screenshot waits for
    // full opacity as well.
    await expect.poll(() => overlay.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    // The size request leaves from the downloader once the job has started, maybe after the overlay shows.
    await expect.poll(() => held).toBe(1);
    await page.screenshot({ path: 'test-results/player-download-running.png' });
    releaseSize();

    await overlay.getByText('Saved to Downloads').waitFor();
    await expect.poll(() => overlay.getByText('100 %').count()).toBe(1);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/player-download-saved.png' });
    const stored = await storedFile(page, `Download/${clip.id}.mp4`);
    // If no file was stored, the left side is a falsy value instead of a hash, and the test fails
    // on the comparison, not on an error from hashing.
    expect(stored && sha256(stored)).toBe(sha256(mediaFile(clip)));
    // The overlay goes once the file is saved, and the clip plays on.
    await expect.poll(() => overlay.count(), { timeout: 10_000 }).toBe(0);
    await waitForPlayback(page);
    await context.close();
  });
});

describe('share', () => {
  it('hands a stored clip to the share sheet with the invitation title and text and its link, without downloading it', async () => {
    const home = await openHome({ prepare: (context) => context.addInitScript(recordingShareSheet) });
    const { page, context, baseUrl } = home;
    const { clip, bytes } = await playStoredClip(home);

    await button(page, 'Share').tap();
    // Sharing finishes some time after the tap, so the count is polled first and the content
    // compared once a record exists.
    await expect.poll(() => recordedShares(page).then((shares) => shares.length)).toBe(1);
    // The whole list is compared: one share with one file, whose size and hash match the stored
    // bytes. The link travels in its own field, not within the text.
    expect(await recordedShares(page)).toEqual([
      {
        ...invitation(baseUrl),
        url: `${baseUrl}/clip/${clip.id}`,
        files: [{ name: `${clip.id}.mp4`, type: 'video/mp4', size: bytes.length, sha256: sha256(bytes) }],
      },
    ]);
    // A download would have shown its overlay.
    expect(await currentClip(page).getByRole('status', { name: 'Download' }).count()).toBe(0);
    await context.close();
  });

  it('offers a one-tap "Share" when the browser refuses the sheet, and shares on that tap', async () => {
    // With this argument the sheet refuses the first call and leaves no record of it, so the
    // single share found at the end comes from the second tap.
    const home = await openHome({ prepare: (context) => context.addInitScript(recordingShareSheet, { times: 1 }) });
    const { page, context } = home;
    const { clip } = await playStoredClip(home);

    await button(page, 'Share').tap();
    const overlay = currentClip(page).getByRole('status', { name: 'Download' });
    await overlay.getByText('Saved to Downloads').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/player-share-offered.png' });
    // Taken from within the overlay, since the player has a "Share" button too. The new tap also
    // gives the browser the fresh user gesture that opening a share sheet requires.
    await overlay.getByRole('button', { name: 'Share' }).tap();
    await expect
      .poll(() => recordedShares(page).then((shares) => shares.map((share) => share.files[0]?.name)))
      .toEqual([`${clip.id}.mp4`]);
    await expect.poll(() => overlay.count()).toBe(0);
    await context.close();
  });

  it('saves the file and copies the invitation text with the link where the browser has no share sheet, and says so', async () => {
    const home = await openHome({
      // The app needs the right to write the clipboard, and the test needs the right to read it
      // back.
      prepare: (context, origin) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin }),
    });
    const { page, context, baseUrl } = home;
    const { clip, bytes } = await playStoredClip(home);

    // The wait for the download has to be set up before the tap; if the tap were awaited first,
    // the event could pass unheard.
    const [saved] = await Promise.all([page.waitForEvent('download'), button(page, 'Share').tap()]);
    expect(saved.suggestedFilename()).toBe(`${clip.id}.mp4`);
    // This is the file the browser saved to disk, not the copy in the app's private storage, so it
    // is hashed separately.
    expect(sha256(readFileSync(await saved.path()))).toBe(sha256(bytes));
    await page.getByText('Video saved. The invitation text is copied.').waitFor();
    // The clipboard takes a single text, so the link follows the invitation on a line of its own.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${invitation(baseUrl).text}\n${baseUrl}/clip/${clip.id}`,
    );
    await context.close();
  });
});

describe('report', () => {
  it('sends "spam_<id>" for the clip on screen and thanks the viewer', async () => {
    const { db } = await appServer();
    const { page, context, recent } = await openHome();
    await openClip(page, 2);
    const clip = recent[2];
    if (!clip) throw new Error('no third clip');

    await button(page, 'More options').tap();
    await page.getByRole('menuitem', { name: 'Report' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Why are you reporting this video?' });
    await dialog.getByRole('button', { name: "It' spam" }).tap();
    await page.getByText('Thanks for reporting').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Reads what the backend has logged. It is polled because the row may be written after the
    // thanks appear, and comparing the whole list also rules out a second report.
    const reports = () => column(db, sql`SELECT text FROM log_lines WHERE kind = 'report'`);
    await expect.poll(reports).toEqual([`spam_${clip.id}`]);
    await context.close();
  });
});

describe('interstitial', () => {
  it('shows the test ad at the first count the remote settings set, over a paused clip that plays on once it is closed', async () => {
    const { db } = await appServer();
    const setting = (value: string, name: string) =>
      run(db, sql`UPDATE settings SET value = ${value} WHERE name = ${name}`);
    // Both settings are written before the app opens, because it takes them while it passes the
    // boot screen.
    await setting('true', 'Ads_Full_Show');
    // Loaded three clips before its show: at the opening's count of 1, shown at 4.
    await setting('4', 'Ads_Full_First_Count');
    const { page, context } = await openHome({ boot: true });
    await openClip(page, 0);
    const ad = page.getByRole('dialog', { name: 'Test ad' });

    // The opening counts as 1, so these two swipes bring the count to 2 and 3, and no ad may show
    // yet.
    for (let clip = 2; clip <= 3; clip++) {
      await swipeUp(page);
      await waitForPlayback(page, 0.1);
      expect(await ad.count()).toBe(0);
    }
    // Brings the count to 4. There is no wait for playback after this swipe, because the ad keeps
    // the clip paused.
    await swipeUp(page);
    await ad.waitFor();
    expect(
      await currentClip(page)
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.paused),
    ).toBe(true);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/player-interstitial.png' });

    await ad.getByRole('button', { name: 'Close' }).tap();
    await ad.waitFor({ state: 'detached' });
    await waitForPlayback(page);
    // The name "Pause" shows that the centre button, too, has returned to its playing state.
    await currentClip(page).getByRole('button', { name: 'Pause' }).waitFor();
    await context.close();
  });
});
