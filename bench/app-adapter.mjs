// The app as a target of the bare-page benchmark: the same suite, measured
// the same way (in the page, from the user's action to the presentation time
// that requestVideoFrameCallback reports), against the built app on the
// reference backend. Script calls stand in for the viewer here: a click on a
// cell once the player's code is in, the arrow keys for swipes, and the grid
// on a second visit. app-touch-adapter.mjs is the viewer's own variant.
import { appServerHooks, helpers, preloadNext, settled, videoCount } from './appTarget.mjs';

const server = appServerHooks();

export default {
  name: 'app',
  ...server,

  async openCold(page, i) {
    const cells = page.locator('[data-testid="clip-grid"] button');
    await cells.first().waitFor();
    // A viewer looks at the grid a moment before tapping; the app fetches
    // the player's code meanwhile.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/ClipPlayerScreen-')),
    );
    await helpers(page);
    const index = i % Math.min(await cells.count(), 4);
    return page.evaluate(async (index) => {
      const bench = window.fenlowBench;
      const cell = document.querySelectorAll('[data-testid="clip-grid"] button')[index];
      const t0 = performance.now();
      cell.click();
      const video = await bench.videoSoon(0);
      const { first, second } = await bench.frames(video, t0, { second: true });
      return { presentedMs: first.presentationTime - t0, secondPresentedMs: second.presentationTime - t0 };
    }, index);
  },

  preloadNext,

  async swipe(page) {
    await settled(page);
    const m = await page.evaluate(async () => {
      const bench = window.fenlowBench;
      const next = bench.videoAt(1);
      const t0 = performance.now();
      bench.page('ArrowDown');
      const shown = new Promise((r) => requestAnimationFrame(r));
      const moving = bench.frames(next, t0, { moving: true });
      const nextAnimationFrameMs = (await shown) - t0;
      const { first } = await moving;
      return { nextAnimationFrameMs, presentedMs: first.presentationTime - t0, mediaTime: first.mediaTime };
    });
    await settled(page);
    return m;
  },

  async swipeBack(page) {
    await settled(page);
    const m = await page.evaluate(async () => {
      const bench = window.fenlowBench;
      const previous = bench.videoAt(-1);
      const feed = document.querySelector('[role="feed"]');
      // The app rewinds a clip as it leaves it, paused: its frame 0 is presented
      // then, before this swipe, and is on screen as soon as its page moves in.
      // The bare page seeks at the swipe and times that frame 0; the app's
      // next presented frame is frame 1, the clip moving.
      const rewound = previous.currentTime === 0 && previous.readyState >= 2;
      const t0 = performance.now();
      const moved = new Promise((r) => feed.addEventListener('scroll', () => r(performance.now()), { once: true }));
      bench.page('ArrowUp');
      const { first } = await bench.frames(previous, t0);
      const movingMs = first.presentationTime - t0;
      const presentedMs = rewound && first.mediaTime > 0 ? (await moved) - t0 : movingMs;
      return { presentedMs, rewound, movingMs, mediaTime: first.mediaTime };
    });
    await settled(page);
    return m;
  },

  async grid(page) {
    // From the grid's first appearance to every thumbnail in it decoded.
    await page.addInitScript(() => {
      const watch = () => {
        const grid = document.querySelector('[data-testid="clip-grid"]');
        if (!grid) return requestAnimationFrame(watch);
        const t0 = performance.now();
        const done = () => {
          const imgs = [...grid.querySelectorAll('img')];
          if (imgs.length === 0 || !imgs.every((img) => img.complete)) return requestAnimationFrame(done);
          void Promise.all(imgs.map((img) => img.decode().catch(() => {}))).then(() => {
            window.gridDecodedMs = performance.now() - t0;
          });
        };
        done();
      };
      requestAnimationFrame(watch);
    });
    // The thumbnails come over the network, not from the cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.waitForFunction(() => window.gridDecodedMs !== undefined);
    return { decodedMs: await page.evaluate(() => window.gridDecodedMs) };
  },

  videoCount,
};
