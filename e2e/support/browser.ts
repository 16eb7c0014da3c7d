// Chromium at phone size for the browser tests, with the page's console kept
// so a test can read the app's own lines.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { appServer } from './appServer';

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every console line the page wrote, in order. */
  console: string[];
  baseUrl: string;
}

/** A new phone-sized page in a fresh profile, at `path` of the app; `init` runs in the page before the app. */
export async function openPhone(path = '/', init?: () => void): Promise<PhonePage> {
  const context = await (await launch()).newContext(PHONE);
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const { url: baseUrl } = await appServer();
  await page.goto(baseUrl + path);
  return { context, page, console: lines, baseUrl };
}

/** Waits until every finite animation and transition of the page has ended, for a true screenshot. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
