// The console's pages in Chromium against the real backend: each page's link
// is a link to its address (a new tab, a page opened straight, back and
// forward), and at phone size every page fits the screen with each record's
// actions in reach.
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../protocol';
import { postForm, run, VERSION } from '../server/src/testing/http';
import { CONSOLE_PAGES } from '../src/admin/consoleRoutes';
import { consoleServer, DESK, go, openConsole, recordRows, records, screenshot, signIn } from './support/console';

/**
 * A scale factor of 1 makes a screenshot pixel one CSS pixel, and the 390 here is the width that
 * overflow measures against through window.innerWidth.
 */
const PHONE_SIZE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
const DEVICE = 'fenlow_e2e.layout';
/**
 * Long on purpose, with only underscores between its words: a row that does not wrap or cut the id
 * pushes its Unblock button off a 390 px screen. The Devices entry of PAGES looks for that button
 * by this whole id.
 */
const BLOCKED = 'fenlow_e2e_blocked_on_a_long_device_id_0123456789abcdef';
/** A clip name with no place to break, as an operator may type one. */
const LONG_NAME = 'Harbour_timelapse_from_the_breakwater_at_dawn_take_2';

/**
 * The level 1 heading serves as the sign that a page is on show. Tests wait for it before reading
 * the address, because pathOf does not wait.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const pathOf = (page: Page) => {
  const { pathname, search } = new URL(page.url());
  return pathname + search;
};

/**
 * Runs once, before the loop over the two sizes, so both passes read the same rows. Running it for
 * each pass would send the report again and add five more failures.
 */
async function seed(): Promise<void> {
  const { url, token, db } = await consoleServer();
  const app = (path: string, fields: Record<string, string>) =>
    postForm(url, path, { Version: VERSION, Token: token, AndroidId: DEVICE, ...fields });
  const place = { Country: 'NO', RegionName: 'Vestland', City: 'Bergen', Lat: '60.39', Lon: '5.32', Ip: '203.0.113.4' };
  // Only the registration has its answer checked here. A report or feedback that failed to arrive
  // shows later, when the matching entry of PAGES waits for its text.
  expect((await app('/api/user/add', place)).status).toBe(200);
  // The text carries both the reason and the clip: it comes back as "spam ×1" in the reports and
  // as "Reporters of clip 2".
  await app('/api/log/report/add', { Text: 'spam_2' });
  await app('/api/log/feedback/add', {
    Text: 'The grid is lovely on my phone, see https://example.com/notes/the_grid_on_a_small_phone_screen_in_portrait',
  });
  // The id breaks a tie between clips created at the same time, so exactly one row gets the long
  // name.
  const newest = sql`SELECT id FROM clips ORDER BY created_at DESC, id DESC LIMIT 1`;
  await run(db, sql`UPDATE clips SET name = ${LONG_NAME} WHERE id = (${newest})`);
  // Five failures lock the address out, so its row has "Lift".
  for (let n = 0; n < 5; n++) {
    // Each failure gets a time of its own: n = 0 is now and n = 4 is four seconds ago.
    const at = new Date(Date.now() - n * 1000).toISOString();
    await run(db, sql`INSERT INTO admin_sign_in_failures (ip, at) VALUES ('203.0.113.9', ${at})`);
  }
}

/** What sticks out of the screen: the page's width, and each control of the page that is not wholly in it. */
async function overflow(page: Page): Promise<{ fits: boolean; outside: string[] }> {
  // The function runs inside the browser, so it can use nothing from this module, and its result
  // must survive serialization. That is why it returns labels and not elements.
  return page.evaluate(() => {
    const width = window.innerWidth;
    // Elements without client rects are not rendered and have no position to judge. Tabs are left
    // out, so a row of tabs wider than the screen does not count as sticking out.
    const controls = [...document.querySelectorAll('main button, main a[href], main [role="button"]')].filter(
      (element) => element.getClientRects().length > 0 && element.closest('[role="tablist"]') === null,
    );
    const outside = controls
      .filter((element) => {
        // The box is measured from the viewport's left edge, and only sideways: a button further
        // down the page is still fine. At width 390, a button from 350 to 410 is outside because
        // 410 > 390.
        const box = element.getBoundingClientRect();
        return box.left < 0 || box.right > width;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? element.tagName);
    // The two results catch different things. A control inside a box that scrolls sideways can lie
    // off the screen without widening the document, so fits alone would miss it.
    return { fits: document.documentElement.scrollWidth <= width, outside };
  });
}

/** Each page with what shows it is drawn with its records, and a name for its screenshot. */
const PAGES: [string, string, (page: Page) => Promise<unknown>][] = [
  ['Overview', 'overview', (page) => page.getByRole('region').first().waitFor()],
  ['Clips', 'clips', (page) => recordRows(page, 'Clips').filter({ hasText: LONG_NAME }).waitFor()],
  ['Reports', 'reports', (page) => recordRows(page, 'Reported clips').filter({ hasText: 'spam ×1' }).waitFor()],
  [
    'Devices',
    'devices',
    (page) =>
      Promise.all([
        page.getByRole('list', { name: 'Devices' }).getByText(DEVICE).waitFor(),
        page.getByRole('button', { name: `Unblock ${BLOCKED}` }).waitFor(),
      ]),
  ],
  ['Feedback', 'feedback', (page) => page.getByText('The grid is lovely').waitFor()],
  ['Logs', 'logs', (page) => page.getByRole('tab', { selected: true }).waitFor()],
  ['Settings', 'settings', (page) => page.getByRole('button', { name: /^Save/ }).first().waitFor()],
  ['Push', 'push', (page) => recordRows(page, 'Sent messages').filter({ hasText: 'Layout check' }).first().waitFor()],
  ['Security', 'security', (page) => page.getByRole('button', { name: 'Lift 203.0.113.9' }).first().waitFor()],
];

describe('page links', () => {
  it('are links to each page’s address, opened in place, in a new tab, and moved through by back and forward', async () => {
    const { context, page, url, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    const nav = page.getByRole('navigation', { name: 'Console pages' });
    // getAttribute gives the address as written in the link, where the href property would give it
    // resolved with the origin. The comparison below covers the order of the links as well as
    // their addresses.
    const hrefs = await nav.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual(CONSOLE_PAGES.map((p) => p.path));

    await go(page, 'Clips');
    expect(pathOf(page)).toBe('/admin/clips');
    await go(page, 'Reports');
    expect(pathOf(page)).toBe('/admin/reports');
    await page.goBack();
    // Going back redraws the page in place, so the heading is awaited before the address is read.
    await heading(page, 'Clips').waitFor();
    expect(pathOf(page)).toBe('/admin/clips');
    await page.goForward();
    await heading(page, 'Reports').waitFor();
    // The history is now Overview, Clips, Reports, so two steps back from Reports end at the
    // Overview.
    await page.goBack();
    await page.goBack();
    await heading(page, 'Overview').waitFor();

    // Ctrl and the middle button leave the link to the browser: a new tab at the page's address.
    for (const click of [{ modifiers: ['ControlOrMeta' as const] }, { button: 'middle' as const }]) {
      // The wait starts before the click, or a tab that opens quickly could be missed.
      const opened = context.waitForEvent('page');
      await nav.getByRole('link', { name: 'Logs' }).click(click);
      const tab = await opened;
      await heading(tab, 'Logs').waitFor();
      expect(tab.url()).toBe(`${url}/admin/logs`);
      await tab.close();
    }
    // The first page must still be where it was: a click handled by the console as well as by the
    // browser would have moved it to Logs.
    await heading(page, 'Overview').waitFor();
    expect(pathOf(page)).toBe('/admin');
    await context.close();
  });

  it('opens a page straight from its address once signed in', async () => {
    // The Security address is opened before there is a session, so the sign-in form has to leave
    // the address alone for the right page to follow.
    const { context, page, adminPassword } = await openConsole(DESK, consoleServer(), '/admin/security');
    await signIn(page, adminPassword);
    await heading(page, 'Security').waitFor();
    expect(pathOf(page)).toBe('/admin/security');
    const current = page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Security' });
    expect(await current.getAttribute('aria-current')).toBe('page');
    await context.close();
  });

  it('keeps the Clips search in the address, so a reload or the link shows the same clips', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const search = page.getByRole('searchbox', { name: 'Search name, #tag or id' });
    await search.fill('boat');
    await search.press('Enter');
    await page.waitForURL(/\/admin\/clips\?q=boat$/);
    // The address may change before the clips do. Reading the names while the search is still
    // running could record the list from before it.
    await page.getByRole('progressbar', { name: 'Working' }).waitFor({ state: 'detached' });
    // A function, not a value, because the names are read once after the search and again,
    // repeatedly, after the reload. evaluateAll does not wait for elements, hence the waits and
    // the poll around it.
    const names = () => page.getByRole('button', { name: /^Edit / }).evaluateAll((b) => b.map((e) => e.ariaLabel));
    const found = await names();
    // Without this, a search that finds nothing would make the later comparison pass with two
    // empty lists.
    expect(found.length).toBeGreaterThan(0);
    await page.reload();
    await heading(page, 'Clips').waitFor();
    expect(await search.inputValue()).toBe('boat');
    await expect.poll(names).toEqual(found);
    await go(page, 'Reports');
    const clips = page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Clips' });
    // The search outlives a move to another page: the link to Clips carries it while Reports is on
    // show.
    expect(await clips.getAttribute('href')).toBe('/admin/clips?q=boat');
    await context.close();
  });
});

describe('at phone size', () => {
  it('fits every page in 390 px, each record’s actions on the screen, and draws every page at both sizes', async () => {
    await seed();
    // Both passes use the same server, so what the phone pass blocks, sends and uploads is still
    // there in the desk pass. Texts that must belong to the current pass therefore contain the
    // size.
    for (const [size, viewport] of [
      ['phone', PHONE_SIZE],
      ['desk', DESK],
    ] as const) {
      const { context, page, adminPassword } = await openConsole(viewport);
      await signIn(page, adminPassword);
      // A blocked device, so the block list has its "Unblock".
      const { url } = await consoleServer();
      // page.request shares its cookies with the page's context, so this call is made with the
      // operator's session. It is not sent by a page, so the Origin header has to be given by
      // hand.
      const blocking = await page.request.post(`${url}${ADMIN_PATHS.blockedDevices}`, {
        headers: { Origin: url },
        data: { device: BLOCKED },
      });
      // The desk pass blocks a device that the phone pass has already blocked, and expects the
      // same 204.
      expect(blocking.status()).toBe(204);
      await go(page, 'Push');
      const form = page.getByRole('form', { name: 'Send a push message' });
      await form.getByRole('textbox', { name: 'Title' }).fill('Layout check');
      await form.getByRole('textbox', { name: 'Body' }).fill(`Sent at ${size} size`);
      await form.getByRole('button', { name: 'Send to every device' }).click();
      // The title is the same in both passes, so the body is what proves that this pass's message
      // was recorded.
      await records(page, 'Sent messages').getByText(`Sent at ${size} size`).waitFor();
      // A failed upload, so the Clips page lists it with its reason, "Retry" and "Remove".
      await go(page, 'Clips');
      const upload = page.getByRole('form', { name: 'Upload a clip' });
      const broken = `Unreadable_upload_with_a_long_name_at_${size}_size`;
      await upload.getByRole('textbox', { name: 'Name' }).fill(broken);
      // The file is made in memory: its name and type say video while its bytes are plain text, so
      // the upload is accepted by the form and then fails, which brings up Retry.
      await page
        .getByLabel('Video file')
        .setInputFiles({ name: 'words.mp4', mimeType: 'video/mp4', buffer: Buffer.from('just some words') });
      await upload.getByRole('button', { name: 'Upload' }).click();
      await page
        .getByRole('region', { name: 'Uploads' })
        .getByRole('button', { name: `Retry ${broken}` })
        .waitFor();
      for (const [name, file, drawn] of PAGES) {
        await go(page, name);
        // The records must be drawn before anything is measured. A page still loading has few
        // controls, and would pass the overflow check without proving anything.
        await drawn(page);
        await screenshot(page, `layout-${size}-${file}`);
        // The page's name stands on both sides so that a failure says which page it was, along
        // with the controls that stick out.
        if (size === 'phone') expect([name, await overflow(page)]).toEqual([name, { fits: true, outside: [] }]);
      }
      // A device's page, and the reporters opened under a report.
      await go(page, 'Devices');
      await page.getByRole('list', { name: 'Devices' }).getByRole('link', { name: DEVICE }).click();
      await page.getByRole('region', { name: 'Registration' }).waitFor();
      await screenshot(page, `layout-${size}-device`);
      if (size === 'phone') expect(await overflow(page)).toEqual({ fits: true, outside: [] });
      await go(page, 'Reports');
      const report = recordRows(page, 'Reported clips').filter({ hasText: 'spam ×1' });
      await report.getByRole('button', { name: /^Reporters of / }).click();
      await page.getByRole('list', { name: 'Reporters of clip 2' }).getByRole('link', { name: DEVICE }).waitFor();
      await screenshot(page, `layout-${size}-reporters`);
      if (size === 'phone') {
        expect(await overflow(page)).toEqual({ fits: true, outside: [] });
        // On a phone the records are cards, their actions in sight without scrolling sideways.
        await page.getByRole('list', { name: 'Reported clips' }).waitFor();
        // count() answers at once, so it comes after the wait for the list. Asked earlier, it
        // would give 0 simply because nothing was drawn yet.
        expect(await page.getByRole('table').count()).toBe(0);
      } else {
        await page.getByRole('table', { name: 'Reported clips' }).waitFor();
      }
      for (const tab of ['Server log', 'Crash reports', 'Operator actions']) {
        await go(page, 'Logs');
        await page.getByRole('tab', { name: tab }).click();
        await page.getByRole('progressbar', { name: 'Working' }).waitFor({ state: 'detached' });
        // replace with a string changes only the first space, which is enough for these names:
        // "Crash reports" becomes "crash-reports".
        await screenshot(page, `layout-${size}-logs-${tab.replace(' ', '-').toLowerCase()}`);
        if (size === 'phone') expect([tab, await overflow(page)]).toEqual([tab, { fits: true, outside: [] }]);
      }
      await context.close();
    }
  });
});
