// A finger on the page through the browser's own input pipeline (CDP
// Input.dispatchTouchEvent), paced like a real one, and the in-page record of
// when the page saw it: the times are the events' own `timeStamp`s, on the
// page's `performance.now()` clock.

/** How long a quick tap keeps the finger down. */
export const TAP_HOLD_MS = 50;
/** A swipe: this many moves, one a frame, this far each: past half the screen, so it lands even without a fling. */
const SWIPE_STEPS = 9;
const SWIPE_STEP_PX = 55;
const FRAME_MS = 16;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installed once per page: the first touch events since the last reset, by
 * type, and a watch on the next swipe: from the finger's first move to the
 * first scroll of any scroller (the page moving) and to the first animation
 * frame, both read with performance.now() as the bare page reads its times.
 */
const RECORDER = `window.fenlowTouch ??= (() => {
  const seen = {};
  for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchmove', 'touchend', 'scroll']) {
    window.addEventListener(type, (event) => {
      if (seen[type] !== undefined) return;
      seen[type] = type === 'scroll' ? performance.now() : event.timeStamp;
      if (type === 'touchmove') requestAnimationFrame(() => { seen.frame = performance.now(); });
    }, { capture: true, passive: true });
  }
  const until = async (key) => {
    while (seen[key] === undefined) await new Promise((r) => requestAnimationFrame(r));
    return seen[key];
  };
  return {
    reset() { for (const key of Object.keys(seen)) delete seen[key]; },
    /** Resolves with the timeStamp of the first \`type\` event since the last reset. */
    first: until,
    /** Resolves once the swipe under way has moved a scroller and the finger has lifted. */
    async swipe() {
      const t0 = await until('touchmove');
      const [frame, moved, lifted] = [await until('frame'), await until('scroll'), await until('touchend')];
      return { t0, lifted, nextAnimationFrameMs: frame - t0, pageMovingMs: moved - t0 };
    },
  };
})();`;

export async function touchRecorder(page) {
  await page.evaluate(RECORDER);
  await page.evaluate(() => window.fenlowTouch.reset());
}

async function session(page) {
  return page.context().newCDPSession(page);
}

/** A quick tap at (x, y). */
export async function tap(page, x, y) {
  const cdp = await session(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await sleep(TAP_HOLD_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A vertical swipe from (x, y): up (towards the next clip) for `direction` 1,
 * down for -1; one move a frame, then the finger lifts and the page flings on.
 */
export async function swipe(page, x, y, direction) {
  const cdp = await session(page);
  const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  try {
    await touch('touchStart', [{ x, y }]);
    for (let step = 1; step <= SWIPE_STEPS; step++) {
      await sleep(FRAME_MS);
      await touch('touchMove', [{ x, y: y - direction * step * SWIPE_STEP_PX }]);
    }
    await touch('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}
