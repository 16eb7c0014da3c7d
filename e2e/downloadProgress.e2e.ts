// The player's download overlay against a media host that sends a clip's
// download only as far as the test lets it: the ring shows the real
// percentage when the host gives the file's length and turns without a number
// when it does not; and the download folder the app finds at start (leftover
// parts, a file in its place) does not stand in the way.

import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { parseSavedName } from '../src/downloads/savedClip';
import { appServer } from './support/appServer';
import { animationsDone, launch, PHONE } from './support/browser';
import { cellsShown } from './support/home';
import { startPacedMedia } from './support/pacedMedia';
import { currentClip, listedClips, openClip, storedFile, storeFile } from './support/player';

const mediaHost = await startPacedMedia();
afterAll(() => mediaHost.close());

/** This file's server, whose clip addresses name the paced media host. */
async function server() {
  const running = await appServer({ publicUrl: mediaHost.url });
  mediaHost.target = running.url;
  return running;
}

/** Keeps every download status the page hears on the downloader's channel, as [task id, status, progress]. */
function recordStatuses(): void {
  const statuses: unknown[] = [];
  Object.assign(window, { downloadStatuses: statuses });
  new BroadcastChannel('downloader_send_port').onmessage = (event) => statuses.push(event.data);
}

function statusesHeard(page: Page): Promise<[string, number, number][]> {
  return page.evaluate(() => (window as unknown as { downloadStatuses: [string, number, number][] }).downloadStatuses);
}

/** A fresh profile at a page of the app's origin that is not the app, to set up its storage before the app starts. */
async function freshProfile() {
  const { url } = await server();
  const context = await (await launch()).newContext(PHONE);
  await context.addInitScript(recordStatuses);
  const page = await context.newPage();
  await page.goto(`${url}/healthz`);
  return { context, page, url };
}

/** The player on the first clip of the Recent feed; answers that clip's id. */
async function openPlayer(page: Page, url: string): Promise<number> {
  const recent = listedClips(page, 'recent');
  await page.goto(`${url}/home`);
  await cellsShown(page).first().waitFor();
  await openClip(page, 0);
  const [clip] = await recent;
  if (!clip) throw new Error('no clip listed');
  return clip.id;
}

function overlayOf(page: Page) {
  const overlay = currentClip(page).getByRole('status', { name: 'Download' });
  const ring = overlay.getByRole('progressbar', { name: 'Download progress' });
  return {
    overlay,
    /** The percentage the ring and its number show; null while the ring turns without one. */
    shown: async () => {
      const [value, text] = await Promise.all([ring.getAttribute('aria-valuenow'), overlay.textContent()]);
      const number = /(\d+) %/.exec(text ?? '')?.[1] ?? null;
      if (value !== number) throw new Error(`the ring says ${value}, its number ${number}`);
      return value === null ? null : Number(value);
    },
  };
}

async function download(page: Page) {
  const file = mediaHost.nextDownload();
  await currentClip(page).getByRole('button', { name: 'Download', exact: true }).tap();
  return file;
}

/** The names in a folder of the private file system, sorted; none when it is missing. */
/** The download folder's names but the library's own files beside each clip (its record, waiting fields, thumbnail). */
async function clipFiles(page: Page): Promise<string[]> {
  return (await storedNames(page, '/Download')).filter((name) => {
    const kind = parseSavedName(name)?.kind;
    return kind === undefined || kind === 'file';
  });
}

/** The library has written the clip's record: its toast comes once it has, so no write of it is still open. */
async function recorded(page: Page): Promise<void> {
  await page.getByRole('alert').filter({ hasText: 'Saved to Downloads' }).waitFor();
}

function storedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const name of folder.split('/').filter((part) => part !== ''))
        directory = await directory.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is missing from the DOM typings in use
    for await (const name of (directory as any).keys() as AsyncIterable<string>) names.push(name);
    return names.sort();
  }, folder);
}

describe('the download overlay', () => {
  it('shows the percentage of the bytes served as they come, and 100 % only once the file is stored', async () => {
    mediaHost.withLength = true;
    const { context, page, url } = await freshProfile();
    const id = await openPlayer(page, url);
    const { overlay, shown } = overlayOf(page);

    const bytes = await download(page);
    await overlay.getByText('Downloading ...').waitFor();
    const seen: number[] = [];
    for (const fraction of [0.2, 0.5, 0.8]) {
      await mediaHost.release(fraction);
      const expected = Math.floor((Math.floor(bytes.length * fraction) * 100) / bytes.length);
      await expect.poll(shown).toBe(expected);
      seen.push(expected);
      if (fraction === 0.5) {
        await animationsDone(page);
        await page.screenshot({ path: 'test-results/download-progress-known.png' });
      }
    }
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(new Set(seen).size).toBe(3);

    await mediaHost.release(1);
    await overlay.getByText('Saved to Downloads').waitFor();
    expect(await shown()).toBe(100);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/download-progress-saved.png' });
    // Nothing half-written beside it.
    await recorded(page);
    expect(await clipFiles(page)).toEqual([`${id}.mp4`]);
    expect((await storedFile(page, `/Download/${id}.mp4`))?.equals(bytes)).toBe(true);
    await context.close();
  });

  it('turns the ring without a number while the host does not say how long the file is', async () => {
    mediaHost.withLength = false;
    const { context, page, url } = await freshProfile();
    const id = await openPlayer(page, url);
    const { overlay, shown } = overlayOf(page);

    const bytes = await download(page);
    await overlay.getByText('Downloading ...').waitFor();
    await mediaHost.release(0.5);
    // The downloader says the bytes are coming, without a percentage; the ring says no more.
    await expect.poll(async () => (await statusesHeard(page)).some(([, status]) => status === 2)).toBe(true);
    expect((await statusesHeard(page)).filter(([, status]) => status === 2).map(([, , progress]) => progress)).toEqual([
      -1,
    ]);
    expect(await shown()).toBeNull();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/download-progress-unknown.png' });

    await mediaHost.release(1);
    await overlay.getByText('Saved to Downloads').waitFor();
    expect(await shown()).toBe(100);
    await recorded(page);
    expect(await clipFiles(page)).toEqual([`${id}.mp4`]);
    expect((await storedFile(page, `/Download/${id}.mp4`))?.equals(bytes)).toBe(true);
    await context.close();
  });
});

describe('a download whose host goes silent', () => {
  // The app's own limit: no byte for 30 s.
  it('ends as "Download failed" with nothing stored, and "Retry" then saves the clip', {
    timeout: 120_000,
  }, async () => {
    mediaHost.withLength = true;
    const { context, page, url } = await freshProfile();
    const id = await openPlayer(page, url);
    const { overlay } = overlayOf(page);

    await download(page);
    await mediaHost.release(0.5);
    const toast = page.getByRole('alert').filter({ hasText: 'Download failed' });
    await toast.waitFor({ timeout: 60_000 });
    await overlay.getByText('Download failed').waitFor();
    // No file, no part, no record, no waiting fields.
    expect(await storedNames(page, '/Download')).toEqual([]);

    const again = mediaHost.nextDownload();
    await toast.getByRole('button', { name: 'Retry' }).tap();
    const bytes = await again;
    await mediaHost.release(1);
    await overlay.getByText('Saved to Downloads').waitFor();
    expect((await storedFile(page, `/Download/${id}.mp4`))?.equals(bytes)).toBe(true);
    await expect.poll(() => storedNames(page, '/Download')).toContain(`${id}.json`);
    await context.close();
  });
});

describe('the download folder at start', () => {
  it('loses the parts interrupted downloads left, and keeps the part a task in another tab is writing', async () => {
    const { context, page, url } = await freshProfile();
    const stale = '.9.mp4.0d9f6c1e-stale.part';
    const live = '.8.mp4.5e2a7b3c-live.part';
    await storeFile(page, `Download/${stale}`, Buffer.from('half a clip'));
    await storeFile(page, `Download/${live}`, Buffer.from('a clip on its way'));
    await storeFile(page, 'Download/7.mp4', Buffer.from('a stored clip'));
    // This tab stands for one whose download is still writing its part.
    await page.evaluate(
      (name) => void navigator.locks.request(name, () => new Promise<void>(() => {})),
      'fenlow.download:5e2a7b3c-live',
    );

    const app = await context.newPage();
    await app.goto(`${url}/`);
    await expect.poll(() => storedNames(page, '/Download'), { timeout: 20_000 }).not.toContain(stale);
    expect(await storedNames(page, '/Download')).toEqual([live, '7.mp4']);
    await context.close();
  });

  it('moves a file named "Download" aside, and the download then succeeds', async () => {
    mediaHost.withLength = true;
    const { context, page, url } = await freshProfile();
    await storeFile(page, 'Download', Buffer.from('not a folder'));
    const id = await openPlayer(page, url);
    const { overlay } = overlayOf(page);

    const bytes = await download(page);
    await mediaHost.release(1);
    await overlay.getByText('Saved to Downloads').waitFor();

    await recorded(page);
    expect(await clipFiles(page)).toEqual([`${id}.mp4`]);
    expect((await storedFile(page, `/Download/${id}.mp4`))?.equals(bytes)).toBe(true);
    const moved = (await storedNames(page, '/')).filter((entry) => entry !== 'Download');
    expect(moved).toEqual([expect.stringMatching(/^Download\.moved-\d+$/)]);
    expect((await storedFile(page, `/${moved[0]}`))?.toString()).toBe('not a folder');
    await context.close();
  });
});
