// Helpers for the home screen's browser tests: the grid of the page shown,
// scrolling and pulling it as a finger would, the clip pages the app asks
// for, and a catalogue made large.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { sql } from 'kysely';
import type { Locator, Page } from 'playwright-core';
import { addClips } from '../../server/src/clips/catalogue';
import type { Db } from '../../server/src/db/database';
import { column, count, type TestServer } from '../../server/src/testing';
import { launch, PHONE, type PhonePage } from './browser';

/** The feed page on screen; the other one is hidden from the accessibility tree. */
export function feed(page: Page): Locator {
  return page.getByRole('tabpanel');
}

/** The scrolling grid of the page on screen. */
export function grid(page: Page): Locator {
  return feed(page).getByTestId('clip-grid');
}

/** Waits until the two pages rest on one of them, after a tab change slides them. */
export async function pagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelector('[role="tabpanel"]')?.parentElement;
    return pages !== null && pages !== undefined && pages.scrollLeft % pages.clientWidth === 0;
  });
}

/** Every grid cell in the document, on both pages. */
export function cellsInDocument(page: Page): Promise<number> {
  return page.locator('[data-testid="clip-grid"] button').count();
}

export function cellsShown(page: Page): Locator {
  return grid(page).getByRole('button');
}

/** A grid cell of the clip named `name`: cells are named after the clip and the like count they show. */
export function cellNamed(scope: Page | Locator, name: string | undefined): Locator {
  const escaped = (name ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped}, \\d+ likes?$`) });
}

/** The clip's name in a cell's name, without the like count. */
export function clipNameOf(cellName: string | null): string {
  return (cellName ?? '').replace(/, \d+ likes?$/, '');
}

/** Scrolls the grid to within `distance` px of its end, where the next page is asked for. */
export async function scrollNearEnd(page: Page, distance = 100): Promise<void> {
  await grid(page).evaluate((element, left) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - left;
  }, distance);
}

/** The Recent page's grid offset, readable while a screen covers the home screen. */
export function recentScrollTop(page: Page): Promise<number> {
  return page
    .locator('#home-feed-recent')
    .getByTestId('clip-grid')
    .evaluate((element) => element.scrollTop);
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** A finger going down at `from`, moving to `to` in ten steps, and lifting. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: TouchType, x: number, y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
  }
  await touch('touchEnd', to.x, to.y);
  await session.detach();
}

/** A finger dragging down from the top of the grid by `distance` px, then letting go. */
export async function pullDown(page: Page, distance = 300): Promise<void> {
  const box = await grid(page).boundingBox();
  if (!box) throw new Error('no grid on screen');
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 40 }, { x, y: box.y + 40 + distance });
}

/** A sideways swipe across the grid: 'right' moves the finger to the right, bringing in the page on the left. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await grid(page).boundingBox();
  if (!box) throw new Error('no grid on screen');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'right' ? [60, 330] : [330, 60];
  await drag(page, { x: from, y }, { x: to, y });
}

export interface PageRequest {
  tag: string | null;
  page: number;
}

/** Records the clip pages the app asks for from now on, in order. */
export function recordPageRequests(page: Page): PageRequest[] {
  const asked: PageRequest[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/clip/list')) return;
    const form = new URLSearchParams(request.postData() ?? '');
    asked.push({ tag: form.get('Tag'), page: Number(form.get('Page')) });
  });
  return asked;
}

/** A phone page at `url`, outside the file's own server. */
export async function openPhoneAt(url: string): Promise<PhonePage> {
  const context = await (await launch()).newContext(PHONE);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(url);
  return { context, page, console: lines, baseUrl: new URL(url).origin };
}

/** Adds clips until the catalogue holds `total`, reusing the sample media. */
export async function growCatalogue(server: TestServer, total: number): Promise<void> {
  const have = await count(server.db, 'clips');
  const extra = Array.from({ length: Math.max(0, total - have) }, (_, k) => {
    const n = have + k;
    const file = `clip-${String((n % 12) + 1).padStart(2, '0')}`;
    return {
      name: `Extra clip ${n + 1}`,
      videoFile: `${file}.mp4`,
      thumbnailFile: `${file}.jpg`,
      likes: n % 500,
      tags: [],
      createdAt: `2020-01-01T00:00:${String(n % 60)}Z`,
    };
  });
  await addClips(server.db, server.dialect, extra);
}

/** The newest clips' names, as the Recent feed lists them. */
export function newestNames(db: Db, limit: number): Promise<string[]> {
  return column<string>(db, sql`SELECT name FROM clips ORDER BY created_at DESC, id DESC LIMIT ${limit}`);
}

/** A file's size as the server sends it to a browser: its build-time brotli copy when there is one. */
function brotliBytes(dist: string, file: string): number {
  const copy = path.join(dist, `${file}.br`);
  if (existsSync(copy)) return statSync(copy).size;
  const bytes = readFileSync(path.join(dist, file));
  return Math.min(bytes.length, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length);
}

/**
 * What a phone downloads before the home grid shows: `index.html`, its style
 * sheets, its entry scripts and the chunks they import statically (lazily
 * loaded ones are left out) with their style sheets, as brotli bytes, and the
 * modules the scripts were built from.
 */
export function firstDownload(dist: string): { files: string[]; brotliBytes: number; modules: string[] } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].flatMap(
    (match) => match[1] ?? [],
  );
  if (entries.length === 0) throw new Error('no entry script in index.html');
  const files = new Set<string>(['index.html']);
  for (const match of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="\/([^"]+)"/g)) {
    if (match[1]) files.add(match[1]);
  }
  const scripts = new Set<string>();
  const visit = (file: string) => {
    if (scripts.has(file)) return;
    scripts.add(file);
    files.add(file);
    const code = readFileSync(path.join(dist, file), 'utf8');
    // Static imports only: `import … from "./x.js"` and bare `import "./x.js"`.
    for (const match of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      const target = match[1];
      if (target) visit(path.posix.join(path.posix.dirname(file), target));
    }
  };
  for (const entry of entries) visit(entry);
  for (const file of [...files].filter((name) => name.endsWith('.js'))) visit(file);
  const modules = [...scripts].flatMap((file) => {
    // The bundler's own helpers come in a chunk of no source of ours, and with no map.
    if (/^assets\/rolldown-runtime-[\w-]+\.js$/.test(file) && !existsSync(path.join(dist, `${file}.map`))) return [];
    const map = JSON.parse(readFileSync(path.join(dist, `${file}.map`), 'utf8')) as { sources: string[] };
    return map.sources;
  });
  const total = [...files].reduce((sum, file) => sum + brotliBytes(dist, file), 0);
  return { files: [...files], brotliBytes: total, modules };
}
