// Takes the web app manifest's screenshots from the running app: its home
// screen at phone size (narrow) and desktop size (wide), once the grid's
// thumbnails are in, then cuts each to a small palette with ffmpeg so the
// files stay light:
//   npm start   (in another shell), then
//   node scripts/make-screenshots.mjs [address of the app, http://localhost:8080 by default]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'assets', 'screenshots');
const address = process.argv[2] ?? 'http://localhost:8080';

const SHOTS = [
  { name: 'home-narrow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'home-wide', viewport: { width: 1280, height: 800 } },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fenlow-shots-'));
fs.mkdirSync(out, { recursive: true });
try {
  for (const { name, ...size } of SHOTS) {
    const context = await browser.newContext({ ...size, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${address}/home`);
    const cells = page.getByRole('tabpanel').getByTestId('clip-grid').getByRole('button');
    await cells.first().waitFor();
    // Every thumbnail on screen drawn, and nothing moving.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="tabpanel"] img')].every((image) => image.complete),
    );
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    const raw = path.join(work, `${name}.png`);
    await page.screenshot({ path: raw });
    const palette = 'split[a][b];[a]palettegen=max_colors=32:stats_mode=full[p];[b][p]paletteuse=dither=none';
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', raw, '-vf', palette, path.join(out, `${name}.png`)]);
    await context.close();
  }
} finally {
  await browser.close();
  fs.rmSync(work, { recursive: true, force: true });
}
