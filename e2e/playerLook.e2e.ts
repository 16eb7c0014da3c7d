// What the player shows at phone size: a clip of the phone's shape edge to
// edge, at rest and mid-swipe; a landscape clip whole on its own blurred
// thumbnail; the download ring clear of the swipe hint; and how it comes and
// goes (the page transitions). Screenshots of each go to test-results/.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { run } from '../server/src/testing';
import { appServer } from './support/appServer';
import { animationsDone, launch, PHONE } from './support/browser';
import { cellsShown } from './support/home';
import { currentClip, finger, openClip, waitForPlayback } from './support/player';

beforeAll(async () => {
  const { db } = await appServer();
  // No interstitial, and no banner strip under the clips whose boxes are measured.
  await run(db, sql`UPDATE settings SET value = 'false' WHERE name IN ('Ads_Full_Show', 'Ads_AppBanner_Show')`);
  // Every catalogue clip of the phone's shape here; the landscape test brings its own.
  await run(
    db,
    sql`UPDATE clips SET video_file = 'clip-01.mp4', thumbnail_file = 'clip-01.jpg' WHERE video_file NOT LIKE 'clip-0%' AND video_file NOT IN ('clip-10.mp4', 'clip-11.mp4', 'clip-12.mp4')`,
  );
});

async function openHome(prepare?: (page: Page) => Promise<unknown>, options: { reducedMotion?: 'reduce' } = {}) {
  const context = await (await launch()).newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  await prepare?.(page);
  const { url } = await appServer();
  await page.goto(`${url}/`);
  await cellsShown(page).first().waitFor();
  return { context, page };
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Each page in view: its box, its video's box and fit, its thumbnail's fit. */
function pagesInView(page: Page) {
  return page.evaluate(() => {
    const box = (element: Element) => {
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    return [...document.querySelectorAll('[role="feed"] > article')]
      .filter((article) => {
        const { top, bottom } = article.getBoundingClientRect();
        return bottom > 0 && top < innerHeight;
      })
      .map((article) => {
        const video = article.querySelector('video');
        const thumbnail = article.querySelector('img:not([aria-hidden])');
        return {
          page: box(article),
          video: video && { box: box(video), fit: getComputedStyle(video).objectFit },
          thumbnailFit: thumbnail && getComputedStyle(thumbnail).objectFit,
        };
      });
  });
}

const VIEWPORT: Box = { top: 0, bottom: PHONE.viewport.height, left: 0, right: PHONE.viewport.width };

describe('a clip of the phone’s shape', () => {
  it('covers the whole screen, at rest and between two clips mid-swipe', async () => {
    const { page, context } = await openHome();
    await openClip(page, 0);
    await animationsDone(page);
    const [resting] = await pagesInView(page);
    expect(resting?.page).toEqual(VIEWPORT);
    expect(resting?.video).toEqual({ box: VIEWPORT, fit: 'cover' });
    await page.screenshot({ path: 'test-results/player-portrait.png' });

    // A finger holding the pages halfway: two clips share the screen, with nothing between them.
    const hand = await finger(page);
    await hand.down(195, 700);
    for (let step = 1; step <= 8; step++) await hand.move(195, 700 - step * 50);
    await page.screenshot({ path: 'test-results/player-mid-swipe.png' });
    const moving = await pagesInView(page);
    await hand.up();
    await hand.detach();
    expect(moving).toHaveLength(2);
    const [upper, lower] = moving;
    expect(upper?.page.bottom).toBeCloseTo(lower?.page.top ?? Number.NaN, 0);
    expect(upper?.page.top).toBeLessThan(0);
    for (const shown of moving) {
      expect(shown.thumbnailFit).toBe('cover');
      expect(shown.video).toEqual({ box: shown.page, fit: 'cover' });
    }
    await context.close();
  });
});

/** A landscape clip and its first frame, made by ffmpeg: 960x540 H.264 and JPEG (no real-time recording to wait on). */
function landscapeMedia(): { video: Buffer; thumbnail: Buffer } {
  const dir = mkdtempSync(path.join(tmpdir(), 'fenlow-landscape-'));
  const video = path.join(dir, 'clip.mp4');
  const thumbnail = path.join(dir, 'clip.jpg');
  const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];
  execFileSync('ffmpeg', [
    ...quiet,
    ...[
      '-f',
      'lavfi',
      '-i',
      "gradients=s=960x540:d=2:r=30,drawtext=text='16\\:9':fontsize=160:fontcolor=white:x=300:y=120",
    ],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', video],
  ]);
  execFileSync('ffmpeg', [...quiet, '-i', video, '-frames:v', '1', '-q:v', '3', thumbnail]);
  const made = { video: readFileSync(video), thumbnail: readFileSync(thumbnail) };
  rmSync(dir, { recursive: true, force: true });
  return made;
}

describe('a landscape clip', () => {
  it('is shown whole, on a blurred copy of its own thumbnail', async () => {
    const media = landscapeMedia();
    const { page, context } = await openHome(async (page) => {
      await page.route(/\/media\/clip-\d+\.mp4$/, (route) =>
        route.fulfill({ body: media.video, contentType: 'video/mp4' }),
      );
      await page.route(/\/media\/clip-\d+\.jpg$/, (route) =>
        route.fulfill({ body: media.thumbnail, contentType: 'image/jpeg' }),
      );
    });
    await openClip(page, 0);
    await animationsDone(page);
    const [shown] = await pagesInView(page);
    expect(shown?.video).toEqual({ box: VIEWPORT, fit: 'contain' });
    expect(shown?.thumbnailFit).toBe('contain');
    const backdrop = currentClip(page).locator('img[aria-hidden="true"]');
    expect(await backdrop.evaluate((img) => [getComputedStyle(img).objectFit, getComputedStyle(img).filter])).toEqual([
      'cover',
      'blur(24px) brightness(0.55)',
    ]);
    await page.screenshot({ path: 'test-results/player-landscape.png' });
    await context.close();
  });
});

describe('the download ring', () => {
  it('stays above the swipe hint while both show', async () => {
    let releaseSize = () => {};
    const sizeAsked = new Promise<void>((resolve) => {
      releaseSize = resolve;
    });
    const { page, context } = await openHome((page) =>
      // The downloader asks for the size first: held, the download stays under way.
      page.route(/\/media\/clip-\d+\.mp4$/, async (route) => {
        if (route.request().method() === 'HEAD') await sizeAsked;
        await route.continue();
      }),
    );
    await openClip(page, 0);
    const clip = currentClip(page);
    const hint = clip.getByTestId('swipe-hint');
    await expect.poll(() => hint.evaluate((element) => element.style.opacity), { timeout: 15_000 }).toBe('1');
    await clip.getByRole('button', { name: 'Download', exact: true }).tap();
    const overlay = clip.getByRole('status', { name: 'Download' });
    await overlay.getByText('Downloading ...').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/player-download-with-hint.png' });
    const ring = await overlay.boundingBox();
    const text = await overlay.getByText('Downloading ...').boundingBox();
    const square = await hint.boundingBox();
    if (!ring || !text || !square) throw new Error('ring, text or hint not laid out');
    expect(Math.max(ring.y + ring.height, text.y + text.height)).toBeLessThanOrEqual(square.y);
    releaseSize();
    await waitForPlayback(page);
    await context.close();
  });
});

interface TransitionWatch {
  /** Every part noted since the last `clear`, as "<kind of change> <part>". */
  parts(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * From the next load on, notes each view-transition part animated, with the
 * kind of change then, and the boot screen's layer animated over the home.
 */
async function watchTransitions(page: Page): Promise<TransitionWatch> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { transitionParts: seen });
    const look = () => {
      const mode = document.documentElement.getAttribute('data-page-transition');
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        const part = effect?.pseudoElement;
        const noted = `${mode} ${part}`;
        if (part?.startsWith('::view-transition') && !seen.includes(noted)) seen.push(noted);
        // The boot screen's own layer animated, over the home screen.
        const boot = effect?.target instanceof Element && effect.target.querySelector('.fenlow-boot') !== null;
        const fade = `boot screen to opacity ${effect?.getKeyframes().at(-1)?.opacity}`;
        if (!part && boot && document.querySelector('main') && !seen.includes(fade)) seen.push(fade);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const seen = () => page.evaluate(() => (window as unknown as { transitionParts: string[] }).transitionParts);
  return {
    parts: () => seen(),
    clear: async () => {
      await page.evaluate(() => {
        (window as unknown as { transitionParts: string[] }).transitionParts.length = 0;
      });
    },
  };
}

/** The home grid with its transitions watched from the boot screen on. */
async function watchedHome(options: { reducedMotion?: 'reduce' } = {}) {
  let watch: TransitionWatch | undefined;
  const home = await openHome(async (page) => {
    watch = await watchTransitions(page);
  }, options);
  if (!watch) throw new Error('no watch');
  return { ...home, ...watch };
}

describe('the page transitions', () => {
  it('fades from boot to home, grows a cell into the player and shrinks the player back into it', async () => {
    const { page, context, parts, clear } = await watchedHome();
    // The boot screen fades away over the live home screen, not through a picture of it.
    await expect.poll(parts).toContain('boot screen to opacity 0');
    expect(await parts()).not.toContain('replace ::view-transition-group(root)');
    await animationsDone(page);
    await clear();
    await openClip(page, 1);
    expect(await parts()).toContain('push-shared ::view-transition-group(fenlow-clip)');
    await clear();
    await page.goBack();
    await cellsShown(page).first().waitFor();
    await animationsDone(page);
    expect(await parts()).toContain('pop-shared ::view-transition-group(fenlow-clip)');
    await context.close();
  });

  it('fades the player out when its clip has no cell on screen', async () => {
    const { page, context, parts, clear } = await watchedHome();
    await openClip(page, 0);
    // A tag's grid stays where it was when its player closes (the home grid brings the clip
    // into view): its sixth clip, in the third row, has no cell on the sheet's screen.
    await currentClip(page).getByRole('button', { name: /^#/ }).first().tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByTestId('clip-grid').getByRole('button').first().tap();
    await currentClip(page).and(page.locator('[data-index="0"]')).waitFor();
    await waitForPlayback(page);
    for (let clip = 1; clip <= 5; clip++) {
      await page.keyboard.press('ArrowDown');
      await currentClip(page)
        .and(page.locator(`[data-index="${clip}"]`))
        .waitFor();
    }
    await clear();
    await page.goBack();
    await sheet.getByTestId('clip-grid').getByRole('button').first().waitFor();
    await animationsDone(page);
    const back = await parts();
    expect(back).toContain('pop-fade ::view-transition-old(root)');
    expect(back).not.toContain('pop-shared ::view-transition-group(fenlow-clip)');
    await context.close();
  });

  it('draws every change at once for a viewer who asks for reduced motion', async () => {
    const { page, context, parts } = await watchedHome({ reducedMotion: 'reduce' });
    await openClip(page, 1);
    await page.goBack();
    await cellsShown(page).first().waitFor();
    expect(await parts()).toEqual([]);
    await context.close();
  });
});
