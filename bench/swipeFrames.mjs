// Frames dropped per swipe with the CPU 4x slower: each swipe is watched for a
// second from its start, every animation frame's time recorded; a gap of n
// frame intervals between two of them is n - 1 frames dropped. The longest
// animation frame (long-animation-frame timing) is kept beside them. The
// app's player and the bare scroll-snap page, each by keys and by touch;
// swipes alternate down and up so the pager stays on its first clips.

import { helpers, settled } from './appTarget.mjs';
import { CPU_SLOWDOWN } from './firstLoad.mjs';
import { swipe } from './touch.mjs';

const FRAME_MS = 1000 / 60;
const WATCH_MS = 1000;

const RECORDER = `window.fenlowFrames ??= (() => {
  let frames = [];
  let longest = 0;
  let watching = false;
  new PerformanceObserver((list) => {
    if (watching) for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'long-animation-frame' });
  const tick = (now) => {
    if (!watching) return;
    frames.push(now);
    requestAnimationFrame(tick);
  };
  return {
    start() {
      frames = [];
      longest = 0;
      watching = true;
      requestAnimationFrame(tick);
    },
    stop() {
      watching = false;
      let dropped = 0;
      for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / ${FRAME_MS}) - 1);
      return { dropped, longest };
    },
  };
})();`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function watched(page, act) {
  await page.evaluate(RECORDER);
  await page.evaluate(() => window.fenlowFrames.start());
  await act();
  await sleep(WATCH_MS);
  return page.evaluate(() => window.fenlowFrames.stop());
}

async function slowed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The app's player opened on the first clip, swiped `swipes` times by `way` ('keys' or 'touch'). */
async function appSwipes(browser, context, url, way, swipes) {
  const ctx = await browser.newContext(context);
  try {
    const page = await ctx.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.locator('[data-testid="clip-grid"] button').first().waitFor();
    // As the suite's script-driven open: a click on the first cell once the player's code is in.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/ClipPlayerScreen-')),
    );
    await page.evaluate(() => document.querySelector('[data-testid="clip-grid"] button').click());
    await settled(page);
    await slowed(page);
    const samples = [];
    for (let s = 0; s < swipes; s++) {
      const direction = s % 2 === 0 ? 1 : -1;
      await settled(page);
      samples.push(
        await watched(page, async () => {
          if (way === 'touch') await swipe(page, 195, direction === 1 ? 700 : 150, direction);
          else {
            await helpers(page);
            await page.evaluate((key) => window.fenlowBench.page(key), direction === 1 ? 'ArrowDown' : 'ArrowUp');
          }
        }),
      );
    }
    return samples;
  } finally {
    await ctx.close();
  }
}

/** The bare scroll-snap page, swiped the same way: by a scroll of one page (its keys) or by a finger. */
async function bareSwipes(browser, context, url, way, swipes) {
  const ctx = await browser.newContext(context);
  try {
    const page = await ctx.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video && !video.paused && video.readyState >= 3;
    });
    await slowed(page);
    const samples = [];
    for (let s = 0; s < swipes; s++) {
      const direction = s % 2 === 0 ? 1 : -1;
      samples.push(
        await watched(page, async () => {
          if (way === 'touch') await swipe(page, 195, direction === 1 ? 700 : 150, direction);
          else
            await page.evaluate((d) => {
              const pager = document.getElementById('pager');
              pager.scrollBy({ top: d * pager.clientHeight, behavior: 'smooth' });
            }, direction);
        }),
      );
      await page.waitForFunction(
        (top) => document.getElementById('pager').scrollTop === top,
        direction === 1 ? 844 : 0,
      );
    }
    return samples;
  } finally {
    await ctx.close();
  }
}

/** Rows of { target, way, dropped[], longest[] }. */
export async function runSwipeFrames(browser, context, { appUrl, bareUrl, swipes, log = () => {} }) {
  const rows = [];
  for (const way of ['keys', 'touch']) {
    for (const [target, run, url] of [
      ['bare snap page', bareSwipes, bareUrl],
      ['app', appSwipes, appUrl],
    ]) {
      log(`frames dropped per swipe, CPU ${CPU_SLOWDOWN}x: ${target} (${way}) x${swipes}`);
      const samples = await run(browser, context, url, way, swipes);
      rows.push({
        target,
        way,
        dropped: samples.map((s) => s.dropped),
        longest: samples.map((s) => s.longest),
      });
    }
  }
  return rows;
}
