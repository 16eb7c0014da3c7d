// The browser's downloader, files and share ports, driven inside a page of
// the built app: downloads run through the real service worker (or the page)
// against the reference backend's media, into the private file system.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { openPhone } from './support/browser';
import { startPacedMedia } from './support/pacedMedia';
import type * as Harness from './support/platformHarness';
import { recordedShares, recordingShareSheet, sha256 } from './support/shareSheet';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const STORE_LINK = 'https://store.test/apps/details?id=app.fenlow&referrer=utm_source%3Dshare';
const TITLE = `Install👇👇👇 ☕ 👇👇To watch more video\n Available on Play Store:\n ${STORE_LINK}`;
const TEXT = `Install👇👇To watch more video\n             Available on Play Store:\n             ${STORE_LINK}`;

type HarnessWindow = Window & { fenlowHarness: typeof Harness };

/** A media host that sends downloads only as far as a test lets it; the server's clip addresses stay its own. */
const media = await startPacedMedia();
afterAll(() => media.close());

/**
 * Filled once by beforeAll and read by appPage, which can therefore only be called from inside a
 * test.
 */
let harnessCode = '';
beforeAll(async () => {
  // Named as the server's public address, so that the app's page may fetch from it.
  media.target = (await appServer({ publicUrl: media.url })).url;
  // write: false hands the bundle back in memory, and configFile: false keeps the app's own Vite
  // settings out of it. The iife format with a name makes a plain script that sets one global,
  // which page.evaluate can run as text.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    build: {
      write: false,
      minify: false,
      copyPublicDir: false,
      lib: { entry: path.join(root, 'e2e/support/platformHarness.ts'), formats: ['iife'], name: 'fenlowHarness' },
    },
  });
  // Vite's build may answer with one result, a list of them or a watcher, which has no output. One
  // entry in one format gives a single result whose first item is the entry's chunk.
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output && 'output' in output ? output.output[0] : undefined;
  if (chunk?.type !== 'chunk') throw new Error('the harness built to nothing');
  harnessCode = chunk.code;
});

/** A fresh phone profile on a page of the app, with the harness loaded into it. */
async function appPage() {
  const phone = await openPhone('/blank');
  // The page must be open before this runs, and a later navigation or reload would lose the
  // harness, since it lives on that document's window.
  await phone.page.evaluate(harnessCode);
  return phone;
}

/** A catalogue clip: its id, its address on the server and its file's bytes. */
async function catalogueClip(offset: number) {
  const { db, url } = await appServer();
  // Ordering by id makes an offset name the same clip in each run: offset 2 is the third lowest
  // id.
  const [clip] = await rows<{ id: number; file: string }>(
    db,
    sql`SELECT id, video_file AS file FROM clips ORDER BY id LIMIT 1 OFFSET ${offset}`,
  );
  if (!clip) throw new Error(`no clip at ${offset}`);
  const bytes = readFileSync(path.join(root, 'server', 'media', clip.file));
  return { id: clip.id, address: `${url}/media/${clip.file}`, bytes };
}

/**
 * Gives the tests plain async methods over the harness in the page. Functions passed to
 * page.evaluate are sent as source and cannot see variables of this file, so their inputs go along
 * as a serialisable argument, several of them as one tuple.
 */
function harness(page: Page) {
  return {
    download: (url: string, fileName: string, route: Harness.DownloadRoute) =>
      page.evaluate(
        ([url, fileName, route]) => (window as unknown as HarnessWindow).fenlowHarness.download(url, fileName, route),
        [url, fileName, route] as const,
      ),
    read: (file: string) =>
      page.evaluate((file) => (window as unknown as HarnessWindow).fenlowHarness.readBase64(file), file),
    backgroundFetchIds: () =>
      page.evaluate(() => (window as unknown as HarnessWindow).fenlowHarness.backgroundFetchIds()),
    list: (dir: string) =>
      page.evaluate((dir) => (window as unknown as HarnessWindow).fenlowHarness.listDirectory(dir), dir),
    store: (file: string, bytes: Buffer) =>
      page.evaluate(([file, base64]) => (window as unknown as HarnessWindow).fenlowHarness.storeFile(file, base64), [
        file,
        bytes.toString('base64'),
      ] as const),
    share: (file: string) =>
      page.evaluate(([file, link]) => (window as unknown as HarnessWindow).fenlowHarness.shareStored(file, link), [
        file,
        STORE_LINK,
      ] as const),
  };
}

describe('the browser downloader', () => {
  // The last column is how many Background Fetches the download must start: 1 where that route is
  // asked for and 0 for the two others.
  it.each([
    ['with Background Fetch', 'backgroundFetch', 1],
    ['with the worker’s own streamed fetch', 'workerFetch', 0],
    ['in the page where no worker is available', 'page', 0],
  ] as const)(
    'stores a catalogue clip byte for byte %s, reporting running and complete on the channel',
    async (_how, route, fetches) => {
      const clip = await catalogueClip(2);
      const { page, context } = await appPage();
      const ports = harness(page);

      // What the test needs is gathered from the page before the context closes and checked
      // afterwards, so a failed expectation does not leave the context open.
      const result = await ports.download(clip.address, `${clip.id}.mp4`, route);
      const stored = await ports.read(`/Download/${clip.id}.mp4`);
      const names = await ports.list('/Download');
      await context.close();

      expect(stored).toBe(clip.bytes.toString('base64'));
      // Nothing half-written is left beside the file.
      expect(names).toEqual([`${clip.id}.mp4`]);
      const statuses = result.updates.map((update) => update.status);
      // 2 is running and 3 complete. The run of updates must end in 3, while the channel is only
      // asked to have carried both, in whatever order and among others.
      expect(statuses).toContain(2);
      expect(statuses.at(-1)).toBe(3);
      expect(result.updates.at(-1)?.progress).toBe(100);
      expect(result.onChannel.map((update) => update.status)).toEqual(expect.arrayContaining([2, 3]));
      expect(result.backgroundFetches).toBe(fetches);
    },
  );

  it('ends a download whose server stops sending mid-file as failed, leaving no file and no part', async () => {
    const clip = await catalogueClip(3);
    const { page, context } = await appPage();
    const ports = harness(page);
    const result = await ports.download(clip.address, `${clip.id}.mp4`, 'pageStalling');
    // A listing that fails, as when the folder was never made, counts as no names.
    const names = await ports.list('/Download').catch(() => []);
    await context.close();

    const statuses = result.updates.map((update) => update.status);
    // The download must have been running before the failure, which is 4. The percent below is
    // floored: 1000 bytes stop at 500 and give 50, 1001 stop at 500 and give 49.
    expect(statuses).toContain(2);
    expect(statuses.at(-1)).toBe(4);
    // It ends where the bytes stopped, about half way, not at a percent that never comes.
    expect(result.updates.at(-1)?.progress).toBe(Math.floor(((clip.bytes.length >> 1) * 100) / clip.bytes.length));
    expect(names).toEqual([]);
  });

  it('ends a Background Fetch whose server stops sending mid-file as failed, leaving no fetch, file or part', async () => {
    const clip = await catalogueClip(3);
    const { page, context } = await appPage();
    const ports = harness(page);
    // Half the file, then silence; the browser may take longer than the limit to start at all, which ends it the same way.
    void media.nextDownload().then(() => media.release(0.5));
    // clip.address names the server itself, so the clip's path is put on the paced host's address,
    // where the release armed above holds the bytes at half. It is armed first because the
    // download call answers only once the download has ended.
    const result = await ports.download(
      `${media.url}${new URL(clip.address).pathname}`,
      `${clip.id}.mp4`,
      'backgroundFetchStalling',
    );
    const names = await ports.list('/Download').catch(() => []);
    const fetches = await ports.backgroundFetchIds();
    await context.close();

    expect(result.backgroundFetches).toBe(1);
    // Updates may follow the one that ends the download, so the first status of 3 or more decides:
    // 2, 4, 5 would give 4.
    const statuses = result.updates.map((update) => update.status);
    // Failed, not cancelled: the worker hears of the abort later.
    expect(statuses.find((status) => status >= 3)).toBe(4);
    expect([names, fetches]).toEqual([[], []]);
  });

  it('reports a clip the server does not have as failed and stores nothing', async () => {
    const { url } = await appServer();
    const { page, context } = await appPage();
    const ports = harness(page);
    const result = await ports.download(`${url}/media/no-such-clip.mp4`, '999.mp4', 'workerFetch');
    const names = await ports.list('/Download').catch(() => []);
    await context.close();

    expect(result.updates.map((update) => update.status).at(-1)).toBe(4);
    expect(names).toEqual([]);
  });
});

describe('the browser share port', () => {
  it.each([
    ['opens the share sheet with the file and the texts', undefined, 'shared'],
    ['reports a share sheet refused for want of a tap', 'NotAllowedError', 'notAllowed'],
    ['reports a share sheet the viewer closed', 'AbortError', 'dismissed'],
  ] as const)('%s where the browser shares files', async (_case, refusal, outcome) => {
    const clip = await catalogueClip(4);
    const { page, context } = await appPage();
    // Put in place before share is called. With no refusal it is told to refuse 0 times; otherwise
    // the first call is to fail with the named error.
    await page.evaluate(recordingShareSheet, { times: refusal === undefined ? 0 : 1, name: refusal });
    const ports = harness(page);
    await ports.store(`/Download/${clip.id}.mp4`, clip.bytes);

    const answer = await ports.share(`/Download/${clip.id}.mp4`);
    const shares = await recordedShares(page);
    await context.close();

    expect(answer).toEqual({ kind: outcome });
    const expected = {
      title: TITLE,
      text: TEXT,
      files: [{ name: `${clip.id}.mp4`, type: 'video/mp4', size: clip.bytes.length, sha256: sha256(clip.bytes) }],
    };
    expect(shares).toEqual(outcome === 'shared' ? [expected] : []);
  });

  it('saves the file through a download and copies the invitation text where the browser cannot share files', async () => {
    const clip = await catalogueClip(4);
    const { page, context, baseUrl } = await appPage();
    // The app needs the write permission to copy the text, and the test needs the read permission
    // to look at it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const ports = harness(page);
    await ports.store(`/Download/${clip.id}.mp4`, clip.bytes);

    // The wait for the download starts before share is called; the other way round, a download
    // begun during the call could be missed.
    const [saved, answer] = await Promise.all([page.waitForEvent('download'), ports.share(`/Download/${clip.id}.mp4`)]);
    // path() waits for the download to finish, and Playwright deletes the file when the context
    // closes, so it is read before that.
    const savedBytes = readFileSync(await saved.path());
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    await context.close();

    expect(answer).toEqual({ kind: 'saved', textCopied: true });
    expect(saved.suggestedFilename()).toBe(`${clip.id}.mp4`);
    expect(savedBytes.equals(clip.bytes)).toBe(true);
    expect(copied).toBe(TEXT);
  });
});
