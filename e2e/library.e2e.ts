// The downloads library in the built app against the reference backend:
// clips downloaded from the player listed from the private file system with
// their sizes, played with the browser offline from their files, deleted,
// kept across a reload, saved out to the device, never stored twice, and
// fetched again when a stored file no longer matches its record.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatBytes } from '../src/downloads/formatBytes';
import { appServer } from './support/appServer';
import { violations } from './support/axe';
import { animationsDone, launch, PHONE } from './support/browser';
import { cellsShown } from './support/home';
import {
  currentClip,
  type ListedClip,
  likeButton,
  likesShown,
  listedClips,
  mediaFile,
  openClip,
  storedFile,
  storeFile,
  swipeUp,
  transitionDone,
  waitForPlayback,
} from './support/player';

/** The home grid in a fresh profile, with the clips of its first Recent page and their names. */
async function openHome(init?: () => void) {
  const { url: baseUrl } = await appServer();
  const context = await (await launch()).newContext(PHONE);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const recent = listedClips(page, 'recent');
  const names = new Map<number, string>();
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/clip/list')) return;
    for (const clip of (await response.json()) as { Id: number; Name: string }[]) names.set(clip.Id, clip.Name);
  });
  await page.goto(`${baseUrl}/home`);
  await cellsShown(page).first().waitFor();
  return { context, page, baseUrl, recent: await recent, names };
}

/** Waits for the page to rest, then runs axe over all of it. */
async function violationsNow(page: Page): Promise<string[]> {
  await animationsDone(page);
  return violations(page);
}

function clipAt(clips: ListedClip[], index: number): ListedClip {
  const clip = clips[index];
  if (!clip) throw new Error(`no clip at ${index}`);
  return clip;
}

function action(page: Page, name: string) {
  return currentClip(page).getByRole('button', { name, exact: true });
}

/** Taps the player's download and waits until the clip's file and record are both stored. */
async function downloadCurrent(page: Page, clip: ListedClip): Promise<void> {
  await action(page, 'Download').tap();
  await expect.poll(() => storedFile(page, `Download/${clip.id}.json`), { timeout: 20_000 }).toBeDefined();
  await action(page, 'Saved').waitFor();
}

/** The names in a folder of the page's private file system. */
function folderNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    const names: string[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is missing from the DOM typings in use
    for await (const name of (directory as any).keys() as AsyncIterable<string>) names.push(name);
    return names.sort();
  }, folder);
}

async function openLibraryFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Downloads' }).tap();
  await page.getByRole('heading', { name: 'Downloads' }).waitFor();
  await transitionDone(page);
}

function rows(page: Page) {
  return page.getByRole('list', { name: 'Saved videos' }).getByRole('listitem');
}

function rowLabel(name: string | undefined, clip: ListedClip): string {
  return `${name} ${formatBytes(mediaFile(clip).length)}`;
}

async function rowNames(page: Page): Promise<string[]> {
  await page.getByRole('list', { name: 'Saved videos' }).waitFor();
  // The row's button is named by what it shows: the clip's name, then its size.
  const texts = await rows(page)
    .getByRole('button', { name: / \d+(\.\d)? [kMG]?B$/ })
    .allInnerTexts();
  return texts.map((text) => text.replace(/\s+/g, ' '));
}

async function rowMenu(page: Page, label: string, item: string): Promise<void> {
  const row = rows(page).filter({ has: page.getByRole('button', { name: label, exact: true }) });
  await row.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: item }).tap();
}

/** Two clips downloaded from the player, and the library opened from the home menu. */
async function twoSaved(init?: () => void) {
  const home = await openHome(init);
  const { page, recent } = home;
  const [first, second] = [clipAt(recent, 0), clipAt(recent, 1)];
  await openClip(page, 0);
  await downloadCurrent(page, first);
  await swipeUp(page);
  await downloadCurrent(page, second);
  await page.getByRole('button', { name: 'Back' }).tap();
  await openLibraryFromHome(page);
  return { ...home, first, second };
}

describe('the library', () => {
  it('lists two downloads with their sizes, plays one offline from its file, deletes one, and keeps the rest across a reload', async () => {
    const { page, context, first, second, names } = await twoSaved();
    const labels = [rowLabel(names.get(second.id), second), rowLabel(names.get(first.id), first)];
    // Newest first.
    await expect.poll(() => rowNames(page)).toEqual(labels);
    await page.getByText(/ used · .* free$/).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/library-two-clips.png' });
    expect(await violations(page)).toEqual([]);

    await context.setOffline(true);
    const media: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/')) media.push(request.url());
    });
    await page.getByRole('button', { name: labels[1], exact: true }).tap();
    await waitForPlayback(page);
    const source = await currentClip(page)
      .locator('video')
      .evaluate((video: HTMLVideoElement) => video.currentSrc);
    expect(source).toMatch(/^blob:/);
    expect(media.filter((url) => url.endsWith('.mp4'))).toEqual([]);
    // "Open" from a player the library opened leads back to that library, not to a second one.
    await action(page, 'Saved').tap();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Already in Downloads' })
      .getByRole('button', { name: 'Open' })
      .tap();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await transitionDone(page);
    // One back from there is the home screen, so the player is gone from the stack.
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await cellsShown(page).first().waitFor();
    expect(await page.locator('video').count()).toBe(0);
    await openLibraryFromHome(page);
    await context.setOffline(false);

    await rowMenu(page, labels[1] ?? '', 'Delete');
    const dialog = page.getByRole('dialog', { name: 'Delete this video?' });
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    expect(await violationsNow(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => rowNames(page)).toEqual([labels[0]]);
    // The row goes with the record; the file follows it.
    await expect.poll(() => storedFile(page, `Download/${first.id}.mp4`)).toBeUndefined();
    expect(await folderNames(page, 'Download')).not.toContain(`${first.id}.json`);

    await page.reload();
    // The second start asks for a rating first.
    const rating = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
    await rating.waitFor();
    await page.keyboard.press('Escape');
    await rating.waitFor({ state: 'detached' });
    await cellsShown(page).first().waitFor();
    await openLibraryFromHome(page);
    await expect.poll(() => rowNames(page)).toEqual([labels[0]]);

    await page.getByRole('button', { name: 'Delete all' }).tap();
    const deleteAll = page.getByRole('dialog', { name: 'Delete all saved videos?' });
    await deleteAll.getByRole('button', { name: 'Cancel' }).waitFor();
    expect(await violationsNow(page)).toEqual([]);
    await deleteAll.getByRole('button', { name: 'Delete' }).tap();
    await page.getByText(/^No saved videos yet\./).waitFor();
    await expect.poll(() => folderNames(page, 'Download')).toEqual([]);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/library-empty.png' });
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});

describe('a saved clip taken out', () => {
  it('"Save to device" hands the browser a download of the stored file, byte for byte', async () => {
    const { page, context, first, names } = await twoSaved(() => {
      // Headless Chromium's save dialog cannot be answered: the browser's downloads take the file.
      Reflect.deleteProperty(window, 'showSaveFilePicker');
    });
    const label = rowLabel(names.get(first.id), first);
    const [saved] = await Promise.all([page.waitForEvent('download'), rowMenu(page, label, 'Save to device')]);
    expect(saved.suggestedFilename()).toBe(`${first.id}.mp4`);
    expect(readFileSync(await saved.path()).equals(mediaFile(first))).toBe(true);
    await page.getByText('Saved to the browser’s downloads').waitFor();
    await context.close();
  });

  it('"Save to device" writes the stored file where the save dialog points, where the browser has one', async () => {
    const { page, context, first, names } = await twoSaved(() => {
      // The dialog answers with a file of the private file system, which the test can read back.
      Object.assign(window, {
        showSaveFilePicker: async (options: { suggestedName: string }) => {
          Object.assign(window, { pickerAsked: options.suggestedName });
          return (await navigator.storage.getDirectory()).getFileHandle('picked.mp4', { create: true });
        },
      });
    });
    await rowMenu(page, rowLabel(names.get(first.id), first), 'Save to device');
    await page.getByText('Saved to your device').waitFor();
    expect(await page.evaluate(() => (window as unknown as { pickerAsked: string }).pickerAsked)).toBe(
      `${first.id}.mp4`,
    );
    expect((await storedFile(page, 'picked.mp4'))?.equals(mediaFile(first))).toBe(true);
    await context.close();
  });
});

describe('a saved clip’s count and bytes', () => {
  it('plays with the like count it had when saved, keeps a like given there in its record, and is all that is used', async () => {
    const { page, context, recent } = await openHome();
    const clip = clipAt(recent, 4);
    await openClip(page, 4);
    const likes = await likesShown(page);
    await downloadCurrent(page, clip);
    await page.getByRole('button', { name: 'Back' }).tap();
    await openLibraryFromHome(page);
    // The whole site stores more (the app's own files, its caches): only the clip counts as used.
    await page.getByText(new RegExp(`^${formatBytes(mediaFile(clip).length)} used · .* free$`)).waitFor();

    await rows(page)
      .getByRole('button', { name: / \d+(\.\d)? [kMG]?B$/ })
      .tap();
    await waitForPlayback(page);
    expect(await likesShown(page)).toBe(likes);
    await likeButton(page).tap();
    await expect.poll(() => likesShown(page)).toBe(likes + 1);
    const recorded = async () => JSON.parse(String(await storedFile(page, `Download/${clip.id}.json`))).likes;
    await expect.poll(recorded).toBe(likes + 1);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/library-liked.png' });

    // Played again from the library, it has the like.
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await transitionDone(page);
    await rows(page)
      .getByRole('button', { name: / \d+(\.\d)? [kMG]?B$/ })
      .tap();
    await waitForPlayback(page);
    expect(await likesShown(page)).toBe(likes + 1);
    await context.close();
  });
});

describe('the library screen', () => {
  it('closes on Escape and on the browser back, back to the home screen', async () => {
    const { page, context } = await openHome();
    const heading = page.getByRole('heading', { name: 'Downloads' });
    for (const leave of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await openLibraryFromHome(page);
      await leave();
      await heading.waitFor({ state: 'detached' });
      await cellsShown(page).first().waitFor();
    }
    expect(await page.getByRole('tab', { name: 'Recent' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });
});

describe('a second download', () => {
  it('of a saved clip stores nothing new, and leads to the library', async () => {
    const { page, context, recent } = await openHome();
    const clip = clipAt(recent, 2);
    await openClip(page, 2);
    await downloadCurrent(page, clip);
    const before = await folderNames(page, 'Download');
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url() === clip.address) fetched.push(request.method());
    });

    await action(page, 'Saved').tap();
    const toast = page.getByRole('alert').filter({ hasText: 'Already in Downloads' });
    await toast.waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/player-already-saved.png' });
    expect(await violations(page)).toEqual([]);
    expect(await folderNames(page, 'Download')).toEqual(before);
    expect(fetched).toEqual([]);
    await toast.getByRole('button', { name: 'Open' }).tap();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    expect(await rows(page).count()).toBe(1);
    await context.close();
  });
});

describe('a saved file cut short', () => {
  it('is downloaded again before it is shared, and the share sheet gets the whole file', async () => {
    const { page, context, recent } = await openHome(() => {
      // Headless Chromium has no share sheet: this one records the sizes of the files it is handed.
      const sizes: number[] = [];
      Object.assign(window, { sharedSizes: sizes });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          for (const file of data.files ?? []) sizes.push(file.size);
        },
      });
    });
    const clip = clipAt(recent, 3);
    const whole = mediaFile(clip);
    await openClip(page, 3);
    await downloadCurrent(page, clip);
    await storeFile(page, `Download/${clip.id}.mp4`, whole.subarray(0, whole.length >> 1));

    await action(page, 'Share').tap();
    const shared = () => page.evaluate(() => (window as unknown as { sharedSizes: number[] }).sharedSizes);
    await expect.poll(shared, { timeout: 20_000 }).toEqual([whole.length]);
    expect((await storedFile(page, `Download/${clip.id}.mp4`))?.equals(whole)).toBe(true);
    await context.close();
  });
});
