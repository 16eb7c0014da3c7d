// The operator console in Chromium against the real backend, beside the app
// at phone size: what the operator does here is what viewers see there.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ADMIN_PATHS, type ClipTable } from '../protocol';
import { SqlPushRepository } from '../server/src/push/SqlPushRepository';
import { startTestServer } from '../server/src/testing';
import { column, postForm, postJson, VERSION, value } from '../server/src/testing/http';
import { pushDevice } from '../server/src/testing/pushDevice';
import { startRecordingServer } from '../src/testing/recordingServer';
import { launch, openPhone, PHONE } from './support/browser';
import { consoleServer, DESK, go, openConsole, recordRows, screenshot, signIn } from './support/console';
import { cellsShown, feed } from './support/home';
import { currentClip, openClip } from './support/player';
import { appWorker, pushChannel, shownNotifications } from './support/push';

/** The Overview's figures, as its sections label them. */
const FIGURES = ['Active devices', 'App opens', 'Clips seen', 'Likes', 'Downloads', 'Shares', 'Ad impressions'];
/**
 * Built from this module's own folder, so the working directory of the test run does not matter.
 */
const SAMPLE = path.join(import.meta.dirname, '../server/media/clip-05.mp4');

/**
 * The app's Recent feed at phone size, started on a device of its own: a
 * second start on one device opens the rating prompt, which hides the grid.
 */
async function recentNames(url: string): Promise<{ names: string[]; srcs: string[] }> {
  // A new context has its own empty storage, which is what makes the app take it for a new device
  // on each call.
  const context = await (await launch()).newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${url}/home`);
  // evaluateAll does not wait but takes what is on the page at that moment; without this wait both
  // lists could come back empty.
  await cellsShown(page).first().waitFor();
  const names = await cellsShown(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  // The src property, unlike the attribute, is the full address, so a caller can fetch it as it
  // is.
  const srcs = await feed(page)
    .locator('img')
    .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
  // Both lists are plain strings by now and outlive the page they came from.
  await context.close();
  return { names, srcs };
}

describe('signing in', () => {
  it('refuses a wrong password, then opens on the Overview', async () => {
    const { context, page, adminPassword } = await openConsole();
    // The failed try and the good one share one page, so this also covers that the form still
    // works after a refusal.
    await page.getByRole('textbox', { name: 'Password' }).fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('That is not the operator password.').waitFor();
    await screenshot(page, 'sign-in');
    await signIn(page, adminPassword);
    await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await context.close();
  });
});

describe('clips', () => {
  it('uploads a clip that, once made ready for phones, shows first in the app’s Recent feed with a thumbnail from ffmpeg, then hides it and its files', async () => {
    const { context, page, url, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const form = page.getByRole('form', { name: 'Upload a clip' });
    await form.getByRole('textbox', { name: 'Name' }).fill('Operator upload');
    await form.getByRole('textbox', { name: 'Tags' }).fill('console, upload');
    await page.getByLabel('Video file').setInputFiles(SAMPLE);
    await form.getByRole('button', { name: 'Upload' }).click();
    // This status only tells that the file was sent. The clip's row comes later, once the job is
    // done, so the two are waited for separately.
    await page.getByRole('status').filter({ hasText: 'Uploaded “Operator upload”' }).waitFor();
    // ffmpeg makes it ready for phones; the table reads again once its job is done.
    const row = page.getByRole('table', { name: 'Clips' }).getByRole('row').filter({ hasText: 'Operator upload' });
    await row.waitFor();
    await screenshot(page, 'clips');

    // Read only after the row has appeared, because until then the clip is not ready and the feed
    // may lack it.
    const shown = await recentNames(url);
    expect(shown.names[0]).toContain('Operator upload');
    // An upload's thumbnail is told by the "u" and sixteen hex digits in its name:
    // clip-u0123456789abcdef.jpg matches, clip-05.jpg does not.
    const thumbnail = shown.srcs.find((src) => /\/media\/clip-u[0-9a-f]{16}\.jpg$/.test(src));
    expect(thumbnail).toBeDefined();
    // The empty fallback only satisfies the type: the expectation above has already failed the
    // test if no thumbnail was found.
    const bytes = Buffer.from(await (await fetch(thumbnail ?? '')).arrayBuffer());
    // A JPEG file starts with these three bytes, so this shows that a real picture was served and
    // not an error page under a .jpg name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    await row.getByRole('button', { name: 'Hide Operator upload' }).click();
    await row.getByText('Hidden').waitFor();
    const after = await recentNames(url);
    // Without this check an empty feed would pass the next one, which only asks that a name is
    // absent.
    expect(after.names.length).toBeGreaterThan(0);
    expect(after.names.join('\n')).not.toContain('Operator upload');
    // Hiding takes the file away from its public address too, not just the clip from the feed.
    expect((await fetch(thumbnail ?? '')).status).toBe(404);
    // The console still shows the hidden clip's thumbnail, through its session.
    const preview = row.locator(`img[src*="${ADMIN_PATHS.media}"]`);
    // A broken image is also complete, but with a natural width of 0. The value is therefore false
    // while loading, 0 on failure and the width in pixels once loaded, and only the last ends the
    // poll well.
    await expect
      .poll(() =>
        preview.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await context.close();
  });

  /** Does `act`, then waits for the table's read for `q` and for the table to show what it answered. */
  async function searchClips(page: Page, q: string, act: () => Promise<void>): Promise<ClipTable> {
    // The wait is set up before the search is made, or a quick answer could be missed. Both path
    // and q are compared, so a read for another search does not count; searchParams decodes the
    // value, so "#pets" matches although it travels as %23pets.
    const read = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === ADMIN_PATHS.clips && new URL(response.url()).searchParams.get('q') === q,
    );
    await act();
    // The inner await gives the response, the outer one its body.
    const answer = (await (await read).json()) as ClipTable;
    // The answer can arrive before the table has drawn it, so the names are polled until they
    // agree. The arrays are compared whole: an extra row, a missing one or another order keeps the
    // poll going.
    const table = page.getByRole('table', { name: 'Clips' });
    // Each row's Edit button is named after its clip, so these are the rows' clips in order.
    await expect
      .poll(() =>
        table
          .getByRole('button', { name: /^Edit / })
          .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')?.slice('Edit '.length))),
      )
      .toEqual(answer.clips.map((clip) => clip.name));
    // Handed back so that a test can check totals and tags, which the row names do not tell.
    return answer;
  }

  it('searches on Enter in the search field and on the Search button', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const edits = page.getByRole('table', { name: 'Clips' }).getByRole('button', { name: /^Edit / });
    // count() does not wait, so the first row has to be there before the unfiltered table is
    // counted.
    await edits.first().waitFor();
    const everything = await edits.count();
    const field = page.getByRole('search').getByRole('searchbox', { name: 'Search name, #tag or id' });

    await field.fill('boat');
    // The key press is passed as a function because searchClips must start listening before it
    // happens.
    const boats = await searchClips(page, 'boat', () => field.press('Enter'));
    // The sample catalogue has six clips of boats: fewer than a page, so the table shows them all.
    expect(boats.total).toBe(6);
    expect(boats.clips).toHaveLength(6);
    // Shows that the search narrowed the table: had there been six rows or fewer from the start,
    // the figures above would prove little.
    expect(everything).toBeGreaterThan(6);
    // The search must leave the typed text in the field.
    await expect.poll(() => field.inputValue()).toBe('boat');

    await field.fill('#pets');
    const pets = await searchClips(page, '#pets', () =>
      page.getByRole('search').getByRole('button', { name: 'Search' }).click(),
    );
    // every() is true for an empty list, so the check on tags means something only once at least
    // one clip was found.
    expect(pets.clips.length).toBeGreaterThan(0);
    expect(pets.clips.every((clip) => clip.tags.includes('pets'))).toBe(true);
    await context.close();
  });

  it('shows an upload ffmpeg cannot read as failed, with its reason, "Retry" and "Remove"', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Clips');
    const form = page.getByRole('form', { name: 'Upload a clip' });
    await form.getByRole('textbox', { name: 'Name' }).fill('Only words');
    // The file is made in memory: its name and type say video while its bytes are plain text, so
    // the upload is accepted and the failure comes from ffmpeg.
    await page
      .getByLabel('Video file')
      .setInputFiles({ name: 'words.mp4', mimeType: 'video/mp4', buffer: Buffer.from('just some words') });
    await form.getByRole('button', { name: 'Upload' }).click();
    const uploads = page.getByRole('region', { name: 'Uploads' });
    // The second half of the text is ffmpeg's own wording, so the test depends on the console
    // passing that reason on unchanged.
    await uploads.getByText('ffmpeg cannot read the file: Invalid data found when processing input').waitFor();
    await uploads.getByRole('button', { name: 'Retry Only words' }).click();
    // The bytes are as unreadable as before, so after a retry the upload is expected among the
    // failed ones, again with its button.
    await uploads.getByRole('button', { name: 'Retry Only words' }).waitFor();
    await screenshot(page, 'upload-failed');
    await uploads.getByRole('button', { name: 'Remove Only words' }).click();
    // The whole region goes with its last entry, so this also needs no other upload to be listed
    // at that moment.
    await uploads.waitFor({ state: 'detached' });
    expect(await page.getByRole('table', { name: 'Clips' }).getByText('Only words').count()).toBe(0);
    await context.close();
  });

  it('is usable on a phone', async () => {
    // At this width the test opens the navigation itself with the Pages button and follows the
    // link in it, so the menu is covered along with the page.
    const { context, page, adminPassword } = await openConsole({ viewport: { width: 390, height: 844 } });
    await page.getByRole('textbox', { name: 'Password' }).fill(adminPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Pages' }).click();
    await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Clips' }).click();
    await page.getByRole('heading', { level: 1, name: 'Clips' }).waitFor();
    await recordRows(page, 'Clips').first().waitFor();
    await screenshot(page, 'phone-clips');
    await context.close();
  });
});

describe('what viewers send', () => {
  it('lists a report made in the app under Reports, and feedback under Feedback', async () => {
    const phone = await openPhone('/home');
    await cellsShown(phone.page).first().waitFor();
    await openClip(phone.page, 1);
    // The button is looked up inside the current clip, since home has a "More options" button of
    // its own, used further down for feedback.
    await currentClip(phone.page).getByRole('button', { name: 'More options', exact: true }).tap();
    await phone.page.getByRole('menuitem', { name: 'Report' }).tap();
    // Follows the label as the app spells it; a name spelled otherwise would not find the button.
    await phone.page.getByRole('button', { name: "It' inappropriate" }).tap();
    // The thanks are waited for before leaving the page, so that the next navigation does not cut
    // the report short.
    await phone.page.getByText('Thanks for reporting').waitFor();
    await phone.page.goto(`${phone.baseUrl}/home`);
    // The second start asks for a rating first.
    const rating = phone.page.getByRole('dialog', { name: 'How would you rate Fenlow' });
    await rating.waitFor();
    // The open prompt hides the rest of the page from lookups by role, so it has to be gone before
    // the menu button can be found.
    await phone.page.keyboard.press('Escape');
    await rating.waitFor({ state: 'detached' });
    await phone.page.getByRole('button', { name: 'More options' }).click();
    await phone.page.getByRole('menuitem', { name: 'Feedback' }).click();
    const dialog = phone.page.getByRole('dialog', { name: 'Send Us Your Feedback!' });
    await dialog.getByRole('textbox', { name: 'Your feedback' }).fill('The console should see this');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await phone.page.getByText('Thanks For your feedback').waitFor();
    await phone.context.close();

    // The console is opened only after both messages were acknowledged in the app, so its first
    // read of each page can already hold them.
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Reports');
    // The row is found by reason and count together: "×1" stands for the single report made above.
    const reported = page
      .getByRole('table', { name: 'Reported clips' })
      .getByRole('row')
      .filter({ hasText: 'inappropriate ×1' });
    await reported.waitFor();
    await screenshot(page, 'reports');
    await go(page, 'Feedback');
    await page.getByRole('list', { name: 'Feedback' }).getByText('The console should see this').waitFor();
    await screenshot(page, 'feedback');
    await go(page, 'Logs');
    await page.getByRole('tab', { name: 'Operator actions' }).click();
    // Signing in is itself logged as an operator action, so this test's own sign-in is enough to
    // fill the list. Earlier ones may be listed too, hence first().
    await page.getByRole('list', { name: 'Operator actions' }).getByText('signIn', { exact: false }).first().waitFor();
    await screenshot(page, 'logs');
    await context.close();
  });
});

describe('logs', () => {
  /**
   * Whether the tab's box lies in the viewport, as it is or once the list that
   * holds it is scrolled to it as a finger would; inside that list's box too.
   */
  const reachable = (tab: Locator) =>
    tab.evaluate((element) => {
      // Defined inside the callback because that runs in the browser and cannot reach helpers out
      // here. The half pixel allows for fractional layout: in a viewport 390 wide, a right edge at
      // 390.3 passes and one at 391 does not.
      const within = (box: DOMRect, frame: { left: number; right: number; top: number; bottom: number }) =>
        box.left >= frame.left - 0.5 &&
        box.right <= frame.right + 0.5 &&
        box.top >= frame.top - 0.5 &&
        box.bottom <= frame.bottom + 0.5;
      const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      // Climbs to the nearest ancestor that can scroll sideways and has more content than room. If
      // there is none, list ends as null and only the viewport counts.
      let list = element.parentElement;
      while (
        list &&
        !(['auto', 'scroll'].includes(getComputedStyle(list).overflowX) && list.scrollWidth > list.clientWidth)
      )
        list = list.parentElement;
      if (list) {
        const frame = list.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        // The smallest move that brings the tab in. With a frame from 0 to 390, a tab from 350 to
        // 430 gives 40 and one starting at -30 gives -30; a tab already inside gives 0.
        const by = box.left < frame.left ? box.left - frame.left : Math.max(0, box.right - frame.right);
        // An instant scroll is finished when the call returns; a smooth one would still be moving
        // while the box is measured below.
        list.scrollBy({ left: by, behavior: 'instant' });
      }
      // Measured afresh, because the scroll has moved the tab since the first box was taken.
      const box = element.getBoundingClientRect();
      // Lying in the viewport is not enough: a scrolling list cuts off what is outside its own
      // box, so the tab must be within that too.
      return within(box, viewport) && (!list || within(box, list.getBoundingClientRect()));
    });

  it('shows every tab on a phone, or lets it be scrolled to', async () => {
    const { context, page, adminPassword } = await openConsole(PHONE);
    await page.getByRole('textbox', { name: 'Password' }).fill(adminPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Pages' }).click();
    await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Logs' }).click();
    await page.getByRole('heading', { level: 1, name: 'Logs' }).waitFor();
    const tabs = page.getByRole('tablist').getByRole('tab');
    // Neither count() nor all() waits for elements, so the poll makes sure that the three tabs are
    // there before the loop collects them.
    await expect.poll(() => tabs.count()).toBe(3);
    await screenshot(page, 'phone-logs');
    // The tab's text is passed as the message, so a failure names the tab that cannot be reached.
    for (const tab of await tabs.all()) expect(await reachable(tab), (await tab.textContent()) ?? '').toBe(true);
    await context.close();
  });
});

describe('settings and push', () => {
  it('changes a setting that the app applies at its next start', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Settings');
    await page.getByRole('combobox', { name: 'Ads_AppBanner_Show' }).click();
    await page.getByRole('option', { name: 'false' }).click();
    await page.getByRole('button', { name: 'Save Ads_AppBanner_Show' }).click();
    // The change is confirmed before the console closes and the app starts; an app started sooner
    // could still read the old value.
    await page.getByText('Ads_AppBanner_Show is now false').waitFor();
    await screenshot(page, 'settings');
    await context.close();

    const phone = await openPhone('/');
    await cellsShown(phone.page).first().waitFor();
    // The app keeps the setting in local storage as text under a "fenlow." prefix, so the value
    // compared is the string and not a boolean.
    expect(await phone.page.evaluate(() => localStorage.getItem('fenlow.Ads_AppBanner_Show'))).toBe('false');
    // Checks the effect as well as the stored value: the grid is up by now and no banner stands
    // beside it.
    expect(await phone.page.locator('[aria-label="Test ad banner"]').count()).toBe(0);
    await phone.context.close();
  });

  it('sends a push that reaches a subscribed page through its push service, and counts it delivered', async () => {
    const server = await consoleServer();
    // The page's push service, on loopback: what it is sent it hands to the page's worker.
    const device = pushDevice();
    // Takes the place of the browser vendor's push service, so the message really leaves the
    // server by HTTP and the test can answer it.
    const service = await startRecordingServer();
    const phone = await openPhone('/movie');
    // Granted before the app's page is opened at this address, so the page starts with
    // notifications already allowed.
    await phone.context.grantPermissions(['notifications'], { origin: server.url });
    await phone.page.goto(`${server.url}/`);
    await cellsShown(phone.page).first().waitFor();
    const worker = await appWorker(phone.context);
    const channel = await pushChannel(phone.context, phone.page, server.url);
    // The body arrives encrypted for the device's keys, so it is decrypted here before it goes to
    // the worker. The 201, a push service's answer for an accepted message, is sent only after
    // that hand-over; an error on the way would keep the message from being counted as delivered.
    service.respond(async (request) => {
      await channel.push(JSON.parse(device.decrypt(request.body)));
      return { status: 201 };
    });
    // The route takes public push services only, so the page's loopback one is stored as the route would.
    await new SqlPushRepository(server.db).save(
      { endpoint: `${service.url}/send/page`, p256dh: device.p256dh, auth: device.auth, userId: 'fenlow_page' },
      '1.0.2',
      new Date().toISOString(),
    );

    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Push');
    const form = page.getByRole('form', { name: 'Send a push message' });
    await form.getByRole('textbox', { name: 'Title' }).fill('Fresh clips');
    await form.getByRole('textbox', { name: 'Body' }).fill('Ten new ones today');
    await form.getByRole('button', { name: 'Send to every device' }).click();
    // "1 of 1" needs the subscription saved above to be the only one on this server; a second one
    // would change the total.
    await page
      .getByRole('status')
      .filter({ hasText: /Delivered to 1 of 1/ })
      .waitFor();
    await page.getByRole('table', { name: 'Sent messages' }).getByText('Fresh clips').waitFor();
    await screenshot(page, 'push');
    // The worker shows the notification in its own time, so it is polled for. The delivered count
    // alone tells only what the push service answered, not what the viewer sees.
    await expect
      .poll(async () => (await shownNotifications(worker)).map((n) => [n.title, n.body]))
      .toEqual([['Fresh clips', 'Ten new ones today']]);
    // The channel is detached while its context is still open, and the push service closes after
    // the page that used it.
    await channel.detach();
    await phone.context.close();
    await service.close();
    await context.close();
  });
});

describe('overview', () => {
  /**
   * Lets the context's requests to the backend through until `close()`, which
   * resolves once those on their way are answered; later ones fail, so what
   * the server stored from this context no longer changes.
   */
  async function backendGate(context: BrowserContext) {
    // The flag and the set are shared by the route handler and close(): one decides on new
    // requests, the other remembers those still on their way.
    let open = true;
    const passing = new Set<Promise<void>>();
    // Only addresses with /api/ or /collect/ in them pass through here; the page's scripts and
    // media are not held up by the gate.
    await context.route(/\/(api|collect)\//, async (route) => {
      if (!open) return route.abort();
      // A failed fetch becomes an abort, so the page sees its request fail instead of waiting
      // without end.
      const answered = route.fetch().then(
        (response) => route.fulfill({ response }),
        () => route.abort(),
      );
      // Added before the await, so a close() that comes while the request is on its way finds it
      // in the set.
      passing.add(answered);
      await answered;
      passing.delete(answered);
    });
    return {
      close: async () => {
        // The flag has to fall first. If the set were awaited first, a request let in meanwhile
        // could still change what the server stores after close() had resolved.
        open = false;
        await Promise.all(passing);
      },
    };
  }

  /** The figures a section of the Overview shows, by their labels. */
  async function figures(page: Page, section: RegExp | string): Promise<Record<string, number>> {
    const region = page.getByRole('region', { name: section });
    const shown: Record<string, number> = {};
    for (const label of FIGURES) {
      // The label must end in a colon, a space and the figure's name, so a longer name that merely
      // contains it does not match.
      const text = await region.getByLabel(new RegExp(`: ${label}$`)).textContent();
      // Drops everything but digits: "1,234" becomes 1234. A text without digits gives 0.
      shown[label] = Number(text?.replace(/\D/g, ''));
    }
    return shown;
  }

  it('shows exactly the events and views of an app session and of a second device, and charts them', async () => {
    // A server of its own: the file's other tests make events and views too.
    const server = await startTestServer({ appDir: inject('appDir') });
    const { db } = server;
    // The names go in as bound parameters, and one call counts several kinds of event together.
    // Number() gives a plain number whatever type the driver hands the count over as.
    const events = async (...names: string[]) =>
      Number(await value(db, sql`SELECT count(*) FROM analytics_events WHERE name IN (${sql.join(names)})`));
    // Devices as the server names them: every user id that is a text, the boot's "unknown" before it registers too.
    const devices = async () => {
      // The parameters are stored as JSON text, so they are parsed here and the ids counted
      // outside SQL.
      const params = await column<string>(db, sql`SELECT params FROM analytics_events`);
      const ids = params.map((text) => (JSON.parse(text) as { user_id?: unknown }).user_id);
      // The set counts each id once and leaves out missing, empty and non-text ones: "a", "a",
      // "unknown" and "" make two devices.
      return new Set(ids.filter((id) => typeof id === 'string' && id !== '')).size;
    };
    const phone = await (await launch()).newContext(PHONE);
    try {
      // In place before the page exists, so even the app's first request goes through the gate.
      const gate = await backendGate(phone);
      const page = await phone.newPage();
      await page.goto(`${server.url}/`);
      await cellsShown(page).first().waitFor();
      await openClip(page, 0);
      await currentClip(page).getByRole('button', { name: 'Like', exact: true }).tap();
      // The app sends its events in batches, a few seconds apart.
      await expect.poll(() => events('app_btn_like'), { timeout: 30_000 }).toBe(1);
      // Closed once the like is stored: from here on the app adds nothing, so figures counted
      // below cannot shift before the console shows them.
      await gate.close();
      expect(await events('app_open')).toBe(1);

      // A second device, through the same collector and view reports as the app's.
      // Counts apart from each other and from the app's, so a figure shown in another's place tells.
      const sent = {
        app_open: 1,
        app_btn_like: 3,
        app_btn_download: 1,
        app_btn_share: 6,
        app_ads_show_full: 2,
        app_ads_show_reward: 5,
      };
      // Turns the counts into single events, here 1 + 3 + 1 + 6 + 2 + 5 = 18, all from one user
      // id, so they add one device and not eighteen.
      const batch = Object.entries(sent).flatMap(([name, times]) =>
        Array.from({ length: times }, () => ({
          name,
          params: { user_id: 'fenlow_second' },
          time: new Date().toISOString(),
        })),
      );
      expect((await postJson(server.url, '/collect/events', { Token: server.token, events: batch })).status).toBe(204);
      // Four different clips give four views for the second device, on top of what the app itself
      // reported.
      for (const clipId of await column<number>(db, sql`SELECT id FROM clips ORDER BY id LIMIT 4`)) {
        const fields = { AndroidId: 'fenlow_second', ClipId: String(clipId), Version: VERSION, Token: server.token };
        expect((await postForm(server.url, '/api/seen/add', fields)).status).toBe(200);
      }
      // The app's devices, views and ad impressions are its own; counted here from what the server stored.
      const expected = {
        'Active devices': await devices(),
        'App opens': 2,
        'Clips seen': Number(await value(db, sql`SELECT count(*) FROM seen`)),
        Likes: 4,
        Downloads: 1,
        Shares: 6,
        'Ad impressions': await events('app_ads_show_banner', 'app_ads_show_full', 'app_ads_show_reward'),
      };
      // These floors keep the comparison from passing on too little data: the app and the second
      // device make two.
      expect(expected['Active devices']).toBeGreaterThanOrEqual(2);
      // Four views were sent above and the app opened at least one clip itself.
      expect(expected['Clips seen']).toBeGreaterThanOrEqual(5);
      // The second device alone sent 2 + 5 = 7 full-screen and reward ads; banners shown in the
      // app come on top.
      expect(expected['Ad impressions']).toBeGreaterThanOrEqual(7);

      // The console is opened on this test's own server, or its figures would include what other
      // tests did.
      const { context, page: desk, adminPassword } = await openConsole(DESK, server);
      await signIn(desk, adminPassword);
      expect(await figures(desk, 'Totals')).toEqual(expected);
      const chart = desk.getByRole('figure', { name: 'App opens per day' });
      // An SVG path is waited for, so the chart must have drawn its data and not just its frame.
      await chart.locator('svg path').first().waitFor();
      await desk.getByRole('figure', { name: 'Boot funnel' }).locator('svg rect').first().waitFor();
      await screenshot(desk, 'overview');
      await desk.screenshot({ path: 'test-results/console-overview-full.png', fullPage: true });
      await desk.getByRole('button', { name: 'Today' }).click();
      // The heading changes with the range, so the totals are read again only after the console
      // has turned to Today.
      await desk.getByRole('heading', { name: /^Today \(/ }).waitFor();
      // Everything counted was made during this test, so narrowing the range to Today must leave
      // the totals as they were.
      expect(await figures(desk, 'Totals')).toEqual(expected);
      await context.close();
    } finally {
      // The page's last batch, sent as it closes, needs no gate any more.
      await phone.unrouteAll({ behavior: 'ignoreErrors' });
      // The page goes before the server, because it still sends a batch while closing.
      await phone.close();
      await server.close();
    }
  });
});

it('leaves the console out of the app shell the worker caches', async () => {
  const { url } = await consoleServer();
  const sw = await (await fetch(`${url}/sw.js`)).text();
  // The entry's name carries a part that changes with the build, so it is read from the built
  // admin page instead of being written down here.
  const page = readFileSync(path.join(inject('appDir'), 'admin.html'), 'utf8');
  // The capture leaves out the leading slash: src="/assets/admin-x1.js" gives assets/admin-x1.js,
  // which is found in the worker's text whether or not a slash stands before it there.
  const entry = /src="\/(assets\/admin-[^"]+\.js)"/.exec(page)?.[1];
  // Without a match there would be no name to look for, and the check below would say nothing
  // about the worker.
  expect(entry).toBeDefined();
  expect(sw).not.toContain(entry);
});
