// The bare scroll-snap page of pages/snap.html under a finger: from the
// first move of a swipe to the first scroll of the pager (the page moving)
// and to the first animation frame, the floor for the app's touch swipe.
import { swipe, touchRecorder } from './touch.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runSnapPage(browser, context, url, { swipes, log = () => {} }) {
  log(`bare scroll-snap page: touch swipe x${swipes}`);
  const ctx = await browser.newContext(context);
  const moving = [];
  const frames = [];
  try {
    const page = await ctx.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video && !video.paused && video.readyState >= 3;
    });
    for (let s = 0; s < swipes; s++) {
      await touchRecorder(page);
      const measured = page.evaluate(() => window.fenlowTouch.swipe());
      await swipe(page, 195, 700, 1);
      const m = await measured;
      moving.push(m.pageMovingMs);
      frames.push(m.nextAnimationFrameMs);
      // Rest on the next page, then back to the first at once for the next swipe.
      await page.waitForFunction(() => {
        const pager = document.getElementById('pager');
        return pager.scrollTop === pager.clientHeight;
      });
      await page.evaluate(() => document.getElementById('pager').scrollTo({ top: 0, behavior: 'instant' }));
      await sleep(300);
    }
  } finally {
    await ctx.close();
  }
  return { pageMovingMs: moving, nextAnimationFrameMs: frames };
}
