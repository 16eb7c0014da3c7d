// Draws the Fenlow mark as SVG and renders the PNG assets with Chromium (the
// logo, the icon at 512 and 192 pixels, and the maskable icon of the web app
// manifest):
//   node scripts/make-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'assets', 'images');

const GRADIENT = `  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9300D1"/>
      <stop offset="1" stop-color="#2196F3"/>
    </linearGradient>
  </defs>`;

const CARDS = `  <rect x="31" y="14" width="38" height="56" rx="7" fill="#ffffff" opacity="0.35"/>
  <rect x="25" y="24" width="50" height="62" rx="8" fill="#ffffff"/>
  <path d="M44 43 L59 54 L44 65 Z" fill="#7B1FA2" stroke="#7B1FA2" stroke-width="3" stroke-linejoin="round"/>`;

// Two clip cards stacked, the front one with a play triangle: a vertical
// stream of clips.
const mark = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
${GRADIENT}
  <rect x="0" y="0" width="100" height="100" rx="22" fill="url(#g)"/>
${CARDS}
</svg>`;

// For launchers that cut icons to their own shape: the background fills the
// square and the cards keep inside the middle 80 %, the part every shape keeps.
const maskable = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
${GRADIENT}
  <rect x="0" y="0" width="100" height="100" fill="url(#g)"/>
  <g transform="translate(10 10) scale(0.8)">
${CARDS}
  </g>
</svg>`;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <g transform="translate(150 180) scale(3)">${mark(100).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="300" y="640" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700"
        font-size="112" fill="#ffffff" letter-spacing="2">Fenlow</text>
</svg>`;

const targets = [
  { file: 'logo.png', svg: logo, width: 600, height: 800 },
  { file: 'icon.png', svg: mark(512), width: 512, height: 512 },
  { file: 'icon-192.png', svg: mark(192), width: 192, height: 192 },
  { file: 'icon-maskable.png', svg: maskable(512), width: 512, height: 512 },
];

fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const t of targets) {
  await page.setViewportSize({ width: t.width, height: t.height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${t.svg}</body></html>`);
  await page.screenshot({ path: path.join(out, t.file), omitBackground: true });
  console.log(`${t.file} ${fs.statSync(path.join(out, t.file)).size} B`);
}
await browser.close();
