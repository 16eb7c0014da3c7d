// Launch to a playing clip on a phone's first visit: a fresh profile on slow
// 4G with a 4x slower CPU (as the first-load rows), the first cell tapped as
// soon as its thumbnail has come, to the first frame of its clip. The bare
// page's figure is its grid's first thumbnail, then its cold open of a clip.
// Times are from the navigation's start, on the page's own clock.
import { HELPERS } from './appTarget.mjs';
import { CPU_SLOWDOWN, SLOW_4G } from './firstLoad.mjs';

const TIMEOUT_MS = 120_000;

// The bare page: its grid made at once; at its first thumbnail, a cold open of clip 1.
const BARE = () => {
  addEventListener('DOMContentLoaded', () => window.bench.grid());
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (window.fenlowLaunch || !(img instanceof HTMLImageElement) || !img.src.includes('/media/')) return;
      const thumbnail = performance.now();
      window.fenlowLaunch = { thumbnail };
      void window.bench
        .openCold(0)
        .then((m) => Object.assign(window.fenlowLaunch, { frame: thumbnail + m.presentedMs }));
    },
    { capture: true },
  );
};

// The app: the first cell's thumbnail in, a press and a click on that cell, then its video's first frame.
const APP = () => {
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      const cell = img instanceof HTMLImageElement ? img.closest('[data-testid="clip-grid"] button') : null;
      if (window.fenlowLaunch || !cell || cell !== document.querySelector('[data-testid="clip-grid"] button')) return;
      const tap = performance.now();
      window.fenlowLaunch = { thumbnail: tap };
      const options = { bubbles: true, cancelable: true, isPrimary: true, pointerType: 'touch' };
      cell.dispatchEvent(new PointerEvent('pointerdown', options));
      cell.dispatchEvent(new PointerEvent('pointerup', options));
      cell.click();
      void (async () => {
        const bench = window.fenlowBench;
        const video = await bench.videoSoon(0);
        const { first } = await bench.frames(video, tap);
        window.fenlowLaunch.frame = first.presentationTime;
      })();
    },
    { capture: true },
  );
};

async function launchOnce(browser, context, target) {
  const ctx = await browser.newContext(context);
  try {
    const page = await ctx.newPage();
    if (target.kind === 'app') {
      await page.addInitScript(HELPERS);
      await page.addInitScript(APP);
    } else await page.addInitScript(BARE);
    // The page's own network and CPU: a tap comes long before the worker's precache.
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.fenlowLaunch?.frame !== undefined, null, {
      timeout: TIMEOUT_MS,
      polling: 200,
    });
    return await page.evaluate(() => window.fenlowLaunch);
  } finally {
    await ctx.close();
  }
}

/** `profiles` launches of each target (`{ name, url, kind: 'app' | 'bare' }`): first thumbnail and first frame. */
export async function runLaunchTap(browser, context, targets, { profiles, log = () => {} }) {
  const runs = [];
  for (const target of targets) {
    log(`launch -> first frame: ${target.name} x${profiles}`);
    const thumbnail = [];
    const frame = [];
    for (let p = 0; p < profiles; p++) {
      const m = await launchOnce(browser, context, target);
      thumbnail.push(m.thumbnail);
      frame.push(m.frame);
    }
    runs.push({ target: target.name, thumbnail, frame });
  }
  return runs;
}
