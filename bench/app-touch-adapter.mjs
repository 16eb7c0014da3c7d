// The app as a viewer meets it, beside app-adapter.mjs: a touch tap on the
// first cell on screen as soon as it is there and the boot screen has faded
// from over it (whether or not the player's code has arrived), swipes with a finger instead of the arrow keys, frames
// timed with performance.now() as the bare page times them, and the grid on
// a first visit. Taps, and a swipe's next clip, count from the finger
// lifting (when the gesture is decided); the page moving and its next
// rendering frame count from the finger's first move. A swipe back lands on
// a clip rewound in advance, whose frame 0 is on screen from the page's
// first move: its first frame counts from the lift when the page moved
// after it, else as 0, and its clip moving is timed apart.
import { appServerHooks, helpers, preloadNext, settled, videoCount } from './appTarget.mjs';
import { swipe, tap, touchRecorder } from './touch.mjs';

// The bench's own context options, for the grid's fresh profile.
const CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

const server = appServerHooks();

/** The centre of the first clip cell a finger would hit, once there is one. */
async function firstCellOnScreen(page) {
  const handle = await page.waitForFunction(
    () => {
      // The boot screen fades away over the home: a cell under it is not on screen yet.
      if (document.querySelector('.fenlow-boot')) return false;
      for (const cell of document.querySelectorAll('[data-testid="clip-grid"] button')) {
        const box = cell.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        if (cell.contains(document.elementFromPoint(x, y))) return { x, y };
      }
      return false;
    },
    null,
    { polling: 'raf' },
  );
  return handle.jsonValue();
}

/** A touch swipe of the player; `offset` 1 swipes to the next clip, -1 back to the previous one. */
async function touchSwipe(page, offset) {
  await settled(page);
  await touchRecorder(page);
  const measured = page.evaluate(async (offset) => {
    const video = window.fenlowBench.videoAt(offset);
    // Every frame the clip presents from now on: the one that counts follows the lift.
    const presented = [];
    let done = false;
    const onFrame = (_now, meta) => {
      presented.push(meta);
      if (!done) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
    // A clip swiped back to was rewound, paused, as it was left: its frame 0 is on
    // screen as soon as its page moves in, while the finger still drags it.
    const rewound = offset === -1 && video.currentTime === 0 && video.readyState >= 2;
    const moved = await window.fenlowTouch.swipe();
    const counts = (meta) => meta.presentationTime >= moved.lifted && (offset === -1 || meta.mediaTime > 0);
    const moving = (meta) => meta.presentationTime >= moved.lifted && meta.mediaTime > 0;
    const started = performance.now();
    while (!presented.some(counts) || !presented.some(moving)) {
      if (performance.now() - started > 15000) throw new Error('the swipe played no new frame');
      await new Promise((r) => requestAnimationFrame(r));
    }
    done = true;
    const first = presented.find(counts);
    const movingMs = presented.find(moving).presentationTime - moved.lifted;
    const inView = moved.t0 + moved.pageMovingMs - moved.lifted;
    const presentedMs = rewound ? Math.max(0, inView) : first.presentationTime - moved.lifted;
    return { ...moved, presentedMs, rewound, movingMs, mediaTime: first.mediaTime };
  }, offset);
  await swipe(page, 195, offset === 1 ? 700 : 150, offset);
  const m = await measured;
  await settled(page);
  return m;
}

export default {
  name: 'app (touch)',
  ...server,

  async openCold(page) {
    const { x, y } = await firstCellOnScreen(page);
    await helpers(page);
    await touchRecorder(page);
    const measured = page.evaluate(async () => {
      const bench = window.fenlowBench;
      const t0 = await window.fenlowTouch.first('pointerup');
      const video = await bench.videoSoon(0);
      const { first, second } = await bench.frames(video, t0, { second: true });
      return { presentedMs: first.presentationTime - t0, secondPresentedMs: second.presentationTime - t0 };
    });
    await tap(page, x, y);
    return measured;
  },

  preloadNext,

  swipe: (page) => touchSwipe(page, 1),

  swipeBack: (page) => touchSwipe(page, -1),

  async grid(page) {
    // A first visit of its own: a fresh profile, nothing cached, no worker.
    const context = await page.context().browser().newContext(CONTEXT);
    try {
      const fresh = await context.newPage();
      // From the grid on screen appearing to every thumbnail in it decoded.
      await fresh.addInitScript(() => {
        const watch = () => {
          const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          const grid = centre?.closest('[data-testid="clip-grid"]');
          if (!grid) return requestAnimationFrame(watch);
          const t0 = performance.now();
          const done = () => {
            const imgs = [...grid.querySelectorAll('img')];
            if (imgs.length === 0 || !imgs.every((img) => img.complete)) return requestAnimationFrame(done);
            void Promise.all(imgs.map((img) => img.decode().catch(() => {}))).then(() => {
              window.gridDecoded = { decodedMs: performance.now() - t0, thumbnails: imgs.length };
            });
          };
          done();
        };
        requestAnimationFrame(watch);
      });
      await fresh.goto(server.url());
      await fresh.waitForFunction(() => window.gridDecoded !== undefined);
      return fresh.evaluate(() => window.gridDecoded);
    } finally {
      await context.close();
    }
  },

  videoCount,
};
