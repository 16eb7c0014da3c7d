// What both app adapters share: the reference backend over the built app,
// and the in-page helpers that find the player's video elements by where
// their page stands and wait for the frames they present.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the bench's backend on the built app; resolves with its address and its stop. */
export async function startAppServer() {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const server = spawn(process.execPath, [tsx, 'bench/server.ts', path.join(root, 'dist')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    server.stdout.once('data', (chunk) => resolve(JSON.parse(String(chunk)).url));
  });
  return { url, stop: () => server.kill('SIGTERM') };
}

/** An adapter's server part: the bench's backend started in `setup`, stopped in `teardown`, its page at `url()`. */
export function appServerHooks() {
  let server;
  return {
    async setup() {
      server = await startAppServer();
    },
    async teardown() {
      server?.stop();
    },
    url: () => `${server.url}/`,
  };
}

// Installed in the page once per page.
export const HELPERS = `window.fenlowBench ??= {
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
  /** performance.now() in the first animation frame after this call, as the bare page reads it. */
  nextAnimationFrame() {
    return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  },
  /** Turns the pager one page with the arrow keys, as a keyboard user would. */
  page(key) {
    document.querySelector('[role="feed"]').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  },
};`;

export async function helpers(page) {
  await page.evaluate(HELPERS);
}

/**
 * The landing is handled once the scroll rests; then the new clip plays. The
 * player's opening transition is over too: while it runs, a finger's swipe
 * lands on the transition's picture, not on the pager, and never scrolls it.
 */
export async function settled(page) {
  await helpers(page);
  await page.waitForFunction(() => {
    const feed = document.querySelector('[role="feed"]');
    const video = window.fenlowBench.videoAt(0);
    const off = feed ? feed.scrollTop % feed.clientHeight : 1;
    const transition = document.documentElement.hasAttribute('data-page-transition');
    return (off < 1 || off > feed.clientHeight - 1) && video && !video.paused && video.readyState >= 3 && !transition;
  });
}

/** Resolves once the clip after the one in view can play. */
export async function preloadNext(page) {
  await settled(page);
  return page.evaluate(async () => {
    const t0 = performance.now();
    const next = await window.fenlowBench.videoSoon(1);
    if (next.readyState < 3) await new Promise((r) => next.addEventListener('canplay', r, { once: true }));
    return { readyMs: performance.now() - t0 };
  });
}

export const videoCount = (page) => page.evaluate(() => document.querySelectorAll('video').length);
