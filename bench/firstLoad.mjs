// The first load of a phone on a mobile network: each profile is fresh (a
// new browser context: empty cache, no service worker), the page's CPU is
// slowed 4x and its network, the service worker's included, is held to slow
// 4G over the DevTools protocol. Times are the page's own (paint timing,
// largest contentful paint, long tasks), bytes are what came over the wire.

/** Slow 4G as DevTools and Lighthouse apply it: round trip, and the throughput down and up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
/** How long the page is watched after its last thumbnail, for the long tasks that follow. */
const TAIL_MS = 2000;
const TIMEOUT_MS = 120_000;

export const FIRST_LOAD_METRICS = [
  ['fcp', 'first contentful paint', 'ms'],
  ['lcp', 'largest contentful paint', 'ms'],
  ['thumbnail', 'first thumbnail loaded', 'ms'],
  ['thumbnails', 'every thumbnail in the document loaded', 'ms'],
  ['tbt', 'total blocking time (FCP to end)', 'ms'],
  ['longTasks', 'long tasks (FCP to end)', 'count'],
  ['bytes', 'bytes transferred', 'kB'],
];

// In the page before any of its scripts: what paints, what blocks, and when
// the clips' thumbnails (the /media/ images) arrive.
const WATCHER = () => {
  const seen = { paints: [], lcp: [], longTasks: [], thumbnails: [] };
  window.fenlowFirstLoad = seen;
  new PerformanceObserver((list) => seen.paints.push(...list.getEntries().map((e) => [e.name, e.startTime]))).observe({
    type: 'paint',
    buffered: true,
  });
  new PerformanceObserver((list) => seen.lcp.push(...list.getEntries().map((e) => e.startTime))).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  new PerformanceObserver((list) =>
    seen.longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration])),
  ).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.src.includes('/media/')) seen.thumbnails.push(performance.now());
    },
    { capture: true },
  );
  seen.allThumbnailsLoaded = () => {
    const imgs = [...document.images].filter((img) => img.src.includes('/media/'));
    return imgs.length > 0 && imgs.every((img) => img.complete);
  };
};

/** Holds a CDP session's target, and every worker it starts, to the network profile; counts their bytes. */
async function throttle(cdp) {
  const bytes = { total: 0 };
  const viaWorker = new Set();
  const count = (params, fromPage) => {
    if (!fromPage || !viaWorker.has(params.requestId)) bytes.total += params.encodedDataLength;
  };
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) viaWorker.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => count(e, true));
  // The worker's own fetches (its precache) share the phone's network.
  let id = 0;
  cdp.on('Target.attachedToTarget', (event) => {
    const send = (method, params = {}) =>
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId: event.sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        })
        .catch(() => {});
    void (async () => {
      await send('Network.enable');
      await send('Network.emulateNetworkConditions', SLOW_4G);
      await send('Runtime.runIfWaitingForDebugger');
    })();
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    if (message.method === 'Network.loadingFinished') count(message.params, false);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return bytes;
}

/** One fresh profile's first load of `target`; `target.prepare(page)` may add init scripts. */
async function loadOnce(browser, context, target) {
  const ctx = await browser.newContext(context);
  try {
    const page = await ctx.newPage();
    await page.addInitScript(WATCHER);
    await target.prepare?.(page);
    const cdp = await ctx.newCDPSession(page);
    const bytes = await throttle(cdp);
    await page.goto(target.url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.fenlowFirstLoad?.allThumbnailsLoaded(), null, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    await page.waitForTimeout(TAIL_MS);
    const seen = await page.evaluate(() => {
      const { paints, lcp, longTasks, thumbnails } = window.fenlowFirstLoad;
      return { paints, lcp, longTasks, thumbnails, end: performance.now() };
    });
    const fcp = seen.paints.find(([name]) => name === 'first-contentful-paint')?.[1];
    const after = seen.longTasks.filter(([start]) => fcp !== undefined && start >= fcp);
    return {
      fcp,
      lcp: seen.lcp.at(-1),
      thumbnail: seen.thumbnails[0],
      thumbnails: seen.thumbnails.at(-1),
      tbt: after.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longTasks: after.length,
      bytes: bytes.total / 1000,
    };
  } finally {
    await ctx.close();
  }
}

/** `profiles` first loads of each target, one after the other; the raw figures per target. */
export async function runFirstLoad(browser, context, targets, { profiles, log = () => {} }) {
  const runs = [];
  for (const target of targets) {
    log(`first load: ${target.name} x${profiles}`);
    const metrics = Object.fromEntries(FIRST_LOAD_METRICS.map(([key]) => [key, []]));
    for (let p = 0; p < profiles; p++) {
      const m = await loadOnce(browser, context, target);
      for (const [key] of FIRST_LOAD_METRICS) if (m[key] !== undefined) metrics[key].push(m[key]);
    }
    runs.push({ target: target.name, metrics });
  }
  return runs;
}
