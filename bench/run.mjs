// npm run bench: the bare-page benchmark of ../shared/baseline with the app as
// two more targets (the script-driven adapter and the viewer's touch variant),
// measured in the same browser run and printed side by side; then the first
// load of a phone on slow 4G with a 4x slower CPU, the bare page beside the
// app; then the start of a touch swipe on a bare scroll-snap page beside the
// app's; launch to a playing clip on the first-load profile (the first cell
// tapped as soon as its thumbnail is in), beside the bare page's first thumbnail
// and cold open; the frames a swipe drops with the CPU 4x slower, by keys and
// by touch, beside the bare scroll-snap page; and last the goals, each as a
// ratio of the app's figure to its limit.
// The baseline is copied to a scratch folder (it is read-only) and gets its
// media from its own script (Debian's ffmpeg) the first time.
//   npm run bench -- [--baseline DIR] [--profiles N] [--swipes N] [--no-suite] [--no-first-load] [--no-launch]
//                    [--no-swipe-frames] [--json FILE] [baseline flags]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startAppServer } from './appTarget.mjs';
import { FIRST_LOAD_METRICS, runFirstLoad } from './firstLoad.mjs';
import { runLaunchTap } from './launchTap.mjs';
import { runSnapPage } from './snapPage.mjs';
import { runSwipeFrames } from './swipeFrames.mjs';
import { formatTable, median } from './table.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const { values: options, tokens } = parseArgs({
  options: {
    profiles: { type: 'string', default: '5' },
    'no-suite': { type: 'boolean', default: false },
    'no-first-load': { type: 'boolean', default: false },
    'no-launch': { type: 'boolean', default: false },
    'no-swipe-frames': { type: 'boolean', default: false },
    swipes: { type: 'string', default: '30' },
    // Where the bare page's bench is, when the checkout is not beside it.
    baseline: { type: 'string', default: path.join(root, '..', 'shared', 'baseline') },
    json: { type: 'string' },
  },
  strict: false,
  tokens: true,
});
const OWN = new Set([
  'baseline',
  'profiles',
  'swipes',
  'no-suite',
  'no-first-load',
  'no-launch',
  'no-swipe-frames',
  'json',
]);
const passOn = tokens.filter((t) => t.kind === 'option' && !OWN.has(t.name)).map((t) => t.rawName);
const profiles = Number(options.profiles);
const baseline = path.resolve(options.baseline);
if (!fs.existsSync(path.join(baseline, 'bench.mjs'))) throw new Error(`no baseline bench at ${baseline}`);
const log = (line) => console.error(line);

const scratch = path.join(os.tmpdir(), 'fenlow-bench');
fs.mkdirSync(scratch, { recursive: true });
for (const name of ['bench.mjs', 'server.mjs', 'make-clips.sh', 'pages']) {
  fs.cpSync(path.join(baseline, name), path.join(scratch, name), { recursive: true });
}
fs.cpSync(path.join(root, 'bench', 'pages', 'snap.html'), path.join(scratch, 'pages', 'snap.html'));
fs.chmodSync(path.join(scratch, 'make-clips.sh'), 0o755);
const modules = path.join(scratch, 'node_modules');
if (!fs.existsSync(modules)) {
  fs.rmSync(modules, { force: true });
  fs.symlinkSync(path.join(root, 'node_modules'), modules, 'dir');
}
if (!fs.existsSync(path.join(scratch, 'media', 'clip-12.mp4'))) {
  execFileSync('bash', [path.join(scratch, 'make-clips.sh')], { stdio: 'inherit' });
}

execFileSync(
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
);

// The suite: the baseline's own table, the raw samples kept for the rows below.
const suiteJson = options.json ?? path.join(scratch, `suite-${process.pid}.json`);
let suite;
if (!options['no-suite']) {
  const targets = ['app-adapter.mjs', 'app-touch-adapter.mjs'].flatMap((file) => [
    '--target',
    path.join(root, 'bench', file),
  ]);
  execFileSync(process.execPath, [path.join(scratch, 'bench.mjs'), ...targets, '--json', suiteJson, ...passOn], {
    stdio: 'inherit',
  });
  suite = JSON.parse(fs.readFileSync(suiteJson, 'utf8'));
  if (options.json === undefined) fs.rmSync(suiteJson);
}

const CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const { startServer } = await import(pathToFileURL(path.join(scratch, 'server.mjs')).href);
const bareServer = await startServer(0);
const bareUrl = `http://127.0.0.1:${bareServer.address().port}`;
const app = await startAppServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  ignoreDefaultArgs: ['--mute-audio'],
});
try {
  let firstLoad;
  if (!options['no-first-load']) {
    const bare = {
      name: 'bare page',
      // The bare page's first screen of thumbnails: its grid, made as soon as its script has run.
      url: `${bareUrl}/?muted=1`,
      prepare: (page) => page.addInitScript(() => addEventListener('DOMContentLoaded', () => window.bench.grid())),
    };
    firstLoad = await runFirstLoad(browser, CONTEXT, [bare, { name: 'app', url: `${app.url}/` }], { profiles, log });
  }
  const snap = await runSnapPage(browser, CONTEXT, `${bareUrl}/snap.html`, { swipes: 20, log });
  const launch = options['no-launch']
    ? undefined
    : await runLaunchTap(
        browser,
        CONTEXT,
        [
          { name: 'bare page', url: `${bareUrl}/?muted=1`, kind: 'bare' },
          { name: 'app', url: `${app.url}/`, kind: 'app' },
        ],
        { profiles, log },
      );
  const swipeFrames = options['no-swipe-frames']
    ? undefined
    : await runSwipeFrames(browser, CONTEXT, {
        appUrl: `${app.url}/`,
        bareUrl: `${bareUrl}/snap.html`,
        swipes: Number(options.swipes),
        log,
      });

  console.log('');
  if (firstLoad) {
    console.log(`first load: fresh profile, slow 4G (562.5 ms round trip, 1.47 Mbit/s down), CPU 4x slower`);
    console.log(
      formatTable(
        FIRST_LOAD_METRICS.flatMap(([key, label, unit]) =>
          firstLoad.map((run) => ({ label, target: run.target, values: run.metrics[key], unit })),
        ),
      ),
    );
    console.log('');
  }
  const touchApp = suite?.runs.find((run) => run.target === 'app (touch)');
  console.log('touch swipe (from the finger first moving)');
  console.log(
    formatTable([
      { label: 'touch swipe -> page moving', target: 'bare snap page', values: snap.pageMovingMs, unit: 'ms' },
      ...(touchApp
        ? [{ label: '', target: 'app (touch)', values: touchApp.raw.swipe.map((s) => s.pageMovingMs), unit: 'ms' }]
        : []),
      { label: 'touch swipe -> next rendering frame', target: 'bare snap page', values: snap.nextAnimationFrameMs },
      ...(touchApp
        ? [{ label: '', target: 'app (touch)', values: touchApp.raw.swipe.map((s) => s.nextAnimationFrameMs) }]
        : []),
    ]),
  );
  console.log('');
  if (launch) {
    console.log(
      'launch -> first frame: fresh profile, slow 4G, CPU 4x, the first cell tapped once its thumbnail is in',
    );
    console.log(
      formatTable(
        launch.flatMap((run) => [
          { label: 'launch -> first thumbnail', target: run.target, values: run.thumbnail },
          { label: 'launch -> first frame of the tapped clip', target: run.target, values: run.frame },
        ]),
      ),
    );
    console.log('');
  }
  if (swipeFrames) {
    console.log('swipes with the CPU 4x slower (a second watched from each swipe)');
    console.log(
      formatTable(
        swipeFrames.flatMap((run) => [
          { label: `frames dropped per swipe (${run.way})`, target: run.target, values: run.dropped, unit: 'count' },
          { label: `longest animation frame (${run.way})`, target: run.target, values: run.longest },
        ]),
      ),
    );
    console.log('');
  }
  console.log(goals(suite, firstLoad, launch, swipeFrames));
} finally {
  await browser.close();
  app.stop();
  bareServer.close();
}

/** Each goal: its limit from the bare page where it has one, the app's median, and the ratio of the two. */
function goals(suite, firstLoad, launch, swipeFrames) {
  const rows = [];
  const of = (target) => suite?.runs.find((run) => run.target === target)?.metrics;
  const bare = of('baseline');
  const FRAME = 16.7;
  const playback = [
    ['tap -> first frame', 'cold', (b) => 2 * b, '2 x bare'],
    ['swipe back -> first frame', 'swipeBack', (b) => b + FRAME, 'bare + 1 frame'],
    ['preloaded swipe -> clip moving', 'swipe', (b) => b + FRAME, 'bare + 1 frame'],
  ];
  for (const [label, key, limitOf, rule] of playback) {
    if (!bare) continue;
    for (const target of ['app', 'app (touch)']) {
      const value = of(target)?.[key];
      if (value?.length) rows.push([label, target, rule, limitOf(median(bare[key])), median(value)]);
    }
  }
  // A swipe back lands on a clip rewound in advance: its start moving is a
  // play() on a preloaded element, the bare page's preloaded swipe.
  for (const target of ['app', 'app (touch)']) {
    const moving = suite?.runs.find((run) => run.target === target)?.raw.swipeBack.map((s) => s.movingMs);
    if (bare && moving?.length && moving.every((ms) => ms !== undefined)) {
      rows.push([
        'swipe back -> clip moving',
        target,
        'bare swipe + 1 frame',
        median(bare.swipe) + FRAME,
        median(moving),
      ]);
    }
  }
  const app = firstLoad?.find((run) => run.target === 'app')?.metrics;
  const loadGoals = [
    ['first contentful paint', 'fcp', 1200],
    ['largest contentful paint', 'lcp', 2000],
    ['total blocking time', 'tbt', 150],
    ['first thumbnail', 'thumbnail', 4000],
  ];
  for (const [label, key, limit] of loadGoals) {
    if (app?.[key].length) rows.push([`${label} (slow 4G, CPU 4x)`, 'app', `${limit} ms`, limit, median(app[key])]);
  }
  const launchOf = (target) => launch?.find((run) => run.target === target)?.frame;
  if (launchOf('app')?.length && launchOf('bare page')?.length) {
    const limit = 1.15 * median(launchOf('bare page'));
    rows.push(['launch -> first frame (slow 4G, CPU 4x)', 'app', '1.15 x bare', limit, median(launchOf('app'))]);
  }
  const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;
  for (const run of swipeFrames?.filter((r) => r.target === 'app') ?? []) {
    rows.push([`frames dropped per swipe (CPU 4x, ${run.way}), mean`, 'app', '0.2 frames', 0.2, mean(run.dropped)]);
    rows.push([`longest animation frame (CPU 4x, ${run.way})`, 'app', '50 ms', 50, Math.max(...run.longest)]);
  }
  const table = [['goal', 'target', 'limit', 'limit', 'app', 'app / limit']];
  for (const [label, target, rule, limit, value] of rows) {
    table.push([label, target, rule, limit.toFixed(1), value.toFixed(1), (value / limit).toFixed(2)]);
  }
  const width = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  return table
    .map((row) => row.map((cell, c) => (c < 3 ? cell.padEnd(width[c]) : cell.padStart(width[c]))).join('  '))
    .join('\n');
}
