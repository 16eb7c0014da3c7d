// The app as a target of the bare-page benchmark: the same suite, measured
// the same way (in the page, from the user's action to the presentation time
// that requestVideoFrameCallback reports), against the built app on the
// reference backend.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let server;
let appUrl;

// Installed in the page once per page: finding the player's video elements
// by where their page stands, and waiting for their presented frames.
const HELPERS = `window.fenlowBench ??= {
  /** The video of the page \`offset\` screens from the one in view (1 the next, -1 the previous). */
  videoAt(offset) {
    const h = window.innerHeight;
    return [...document.querySelectorAll('video')].find((v) => {
      const top = v.closest('article')?.getBoundingClientRect().top;
      return top !== undefined && Math.abs(top - offset * h) < 2;
    });
  },
  async videoSoon(offset) {
    for (;;) {
      const video = this.videoAt(offset);
      if (video) return video;
      await new Promise((r) => requestAnimationFrame(r));
    }
  },
  /** The first frame \`video\` presents after \`t0\` (skipping frame 0 when \`moving\`), and the one after it. */
  frames(video, t0, { moving = false, second = false } = {}) {
    return new Promise((resolve) => {
      let first;
      const onFrame = (_now, meta) => {
        const early = meta.presentationTime < t0 || (moving && meta.mediaTime === 0);
        if (early || (first && meta.mediaTime === first.mediaTime)) return video.requestVideoFrameCallback(onFrame);
        if (first) return resolve({ first, second: meta });
        first = meta;
        if (!second) return resolve({ first });
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    });
  },
  /** Turns the pager one page with the arrow keys, as a keyboard user would. */
  page(key) {
    document.querySelector('[role="feed"]').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  },
};`;

async function helpers(page) {
  await page.evaluate(HELPERS);
}

/** The landing is handled once the scroll rests; then the new clip plays. */
async function settled(page) {
  await helpers(page);
  await page.waitForFunction(() => {
    const video = window.fenlowBench.videoAt(0);
    return video && !video.paused && video.readyState >= 3;
  });
}

export default {
  name: 'app',
  async setup() {
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    server = spawn(process.execPath, [tsx, 'bench/server.ts', path.join(root, 'dist')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    appUrl = await new Promise((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
      server.stdout.once('data', (chunk) => resolve(JSON.parse(String(chunk)).url));
    });
  },
  async teardown() {
    server?.kill('SIGTERM');
  },
  url: () => `${appUrl}/`,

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

  async preloadNext(page) {
    await settled(page);
    return page.evaluate(async () => {
      const t0 = performance.now();
      const next = await window.fenlowBench.videoSoon(1);
      if (next.readyState < 3) await new Promise((r) => next.addEventListener('canplay', r, { once: true }));
      return { readyMs: performance.now() - t0 };
    });
  },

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
      const t0 = performance.now();
      bench.page('ArrowUp');
      const { first } = await bench.frames(previous, t0);
      return { presentedMs: first.presentationTime - t0 };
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
    // As on a first visit: the thumbnails come over the network, not from the cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.waitForFunction(() => window.gridDecodedMs !== undefined);
    return { decodedMs: await page.evaluate(() => window.gridDecodedMs) };
  },

  videoCount: (page) => page.evaluate(() => document.querySelectorAll('video').length),
};
