// `npm run bench:boot [-- --runs N] [-- --app DIR]`: how long a launch holds
// the boot screen (from the navigation to the home screen taking its place)
// with each boot service stalled, on a first launch and on the next one of
// the same profile. The app is built into a folder of its own unless --app
// names a built one. Prints the median of the runs per case.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { STALLS, type StallName, startStallingProxy } from '../e2e/support/stallingProxy';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startTestServer } from '../server/src/testing';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    app: { type: 'string' },
    limit: { type: 'string', default: '150' },
  },
});
const runs = Number(values.runs);
const limitMs = Number(values.limit) * 1000;

function build(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'fenlow-bench-boot-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return outDir;
}

// Notes, in the page, when the boot screen has left (ms since the navigation
// began). A text, so that no helper the bench's compiler adds to named functions goes along.
const NOTE_BOOT_LEFT = `
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.childElementCount > 0 && !document.querySelector('.fenlow-boot')) {
      window.bootLeftAt ??= performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
`;

const appDir = values.app ?? build();
const backend = await startTestServer({ appDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

/** Milliseconds of the first and the later launch, or undefined when a launch stayed past the limit. */
async function measure(stall: StallName): Promise<[number | undefined, number | undefined]> {
  const proxy = await startStallingProxy(backend.url);
  proxy.stall(STALLS[stall]);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript(NOTE_BOOT_LEFT);
  const page = await context.newPage();
  const launch = async () => {
    // The time is noted in the page: waiting longer here changes nothing in it.
    await page.goto(proxy.url, { waitUntil: 'domcontentloaded' });
    try {
      const left = () => (window as { bootLeftAt?: number }).bootLeftAt;
      await page.waitForFunction(left, null, { timeout: limitMs, polling: 50 });
      return await page.evaluate(left);
    } catch (error) {
      console.error(String(error).split('\n')[0]);
      return undefined;
    }
  };
  const first = await launch();
  const later = await launch();
  await context.close();
  await proxy.close();
  return [first, later];
}

const median = (list: (number | undefined)[]) => {
  if (list.some((v) => v === undefined)) return `> ${limitMs / 1000} s`;
  const sorted = (list as number[]).toSorted((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `${(mid / 1000).toFixed(2)} s`;
};

const cases = Object.keys(STALLS) as StallName[];
// The cases run side by side: a stall's time is its time limits, not the machine's speed.
const results = await Promise.all(
  cases.map(async (stall) => {
    const first: (number | undefined)[] = [];
    const later: (number | undefined)[] = [];
    for (let run = 0; run < runs; run += 1) {
      const [a, b] = await measure(stall);
      first.push(a);
      later.push(b);
    }
    return { stall, first, later };
  }),
);

console.log(`boot screen held, median of ${runs} runs (launch -> home screen)`);
console.log(`${'stalled'.padEnd(14)}${'first launch'.padStart(14)}${'later launch'.padStart(14)}`);
for (const { stall, first, later } of results) {
  console.log(`${stall.padEnd(14)}${median(first).padStart(14)}${median(later).padStart(14)}`);
}
await browser.close();
await backend.close();
if (values.app === undefined) rmSync(appDir, { recursive: true, force: true });
