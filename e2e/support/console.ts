// The operator console in the browser tests: opening it at a size, signing
// in, moving between its pages by their links, and a screenshot once the
// page is still.
import type { Locator, Page } from 'playwright-core';
import type { TestServer } from '../../server/src/testing';
import { LOOPBACK_PUSH_SERVICES } from '../../server/src/testing/pushDevice';
import { appServer } from './appServer';
import { animationsDone, launch } from './browser';

/** The file's server; its pushes may go to the page's loopback push service. */
export const consoleServer = () => appServer({ pushAddresses: LOOPBACK_PUSH_SERVICES });

export const DESK = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

export async function openConsole(
  size: typeof DESK | { viewport: { width: number; height: number } } = DESK,
  server: Promise<TestServer> | TestServer = consoleServer(),
  path = '/admin',
) {
  const { url, adminPassword } = await server;
  const context = await (await launch()).newContext(size);
  const page = await context.newPage();
  await page.goto(`${url}${path}`);
  return { context, page, url, adminPassword };
}

export async function signIn(page: Page, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The page list is a menu on a phone; the bar's sign-out is there at every size.
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/** Opens a page from the page list, opening the list first on a phone. */
export async function go(page: Page, name: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Pages' });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name, exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.getByRole('progressbar', { name: 'Working' }).waitFor({ state: 'detached' });
  await animationsDone(page);
  await page.screenshot({ path: `test-results/console-${name}.png` });
}

/** A list of records by its name: a table at a desk, a list of cards on a phone. */
export function records(page: Page, name: string): Locator {
  return page.getByRole('table', { name, exact: true }).or(page.getByRole('list', { name, exact: true }));
}

/** The records of such a list, as table rows or as cards. */
export function recordRows(page: Page, name: string): Locator {
  return page
    .getByRole('table', { name, exact: true })
    .getByRole('row')
    .or(page.getByRole('list', { name, exact: true }).locator(':scope > li'));
}
