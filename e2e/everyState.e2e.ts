// axe over every screen and state a viewer or an operator meets: each row
// reaches its state in a fresh phone (or desk) profile, and axe checks the
// whole page as it is then, since "region" asks where each piece sits in it;
// no violation of any impact is allowed.
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { postForm, VERSION } from '../server/src/testing/http';
import { LOOPBACK_PUSH_SERVICES } from '../server/src/testing/pushDevice';
import { appServer } from './support/appServer';
import { violations } from './support/axe';
import { animationsDone, launch, PHONE } from './support/browser';
import { DESK, go, signIn } from './support/console';
import { cellsShown, feed } from './support/home';
import { startPacedMedia } from './support/pacedMedia';
import { currentClip, openClip, openTagSheet, transitionDone } from './support/player';

// Downloads come from a host that holds them, so the player's overlay can be caught mid-way.
const mediaHost = await startPacedMedia();
afterAll(() => mediaHost.close());

/**
 * Ties the server and the media host together: clip addresses name the host, and the host is
 * pointed at the server. signedIn and reported call this again in the middle of a row and rely on
 * getting the server whose url the row was given.
 */
async function server() {
  const running = await appServer({ publicUrl: mediaHost.url, pushAddresses: LOOPBACK_PUSH_SERVICES });
  mediaHost.target = running.url;
  return running;
}

/**
 * desk and dark are plain values and not steps of reach, because the browser context is made with
 * them before its page exists.
 */
interface Row {
  /** Leaves `page` in the state; a fresh profile, nothing loaded yet. */
  reach(page: Page, url: string): Promise<void>;
  /** The console's rows open at desk size unless they say phone; the app's at phone size. */
  desk?: boolean;
  /** The system asks for the dark colour scheme. */
  dark?: boolean;
}

/**
 * The base of the app's rows: homeMenu and player start here, and saved, libraryWithClip and
 * rowMenu build on player in turn. Each helper waits for something its screen shows, so the next
 * tap meets a screen that is there.
 */
async function home(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/home`);
  await cellsShown(page).first().waitFor();
}

async function homeMenu(page: Page, url: string): Promise<void> {
  await home(page, url);
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menu').waitFor();
}

async function player(page: Page, url: string): Promise<void> {
  await home(page, url);
  await openClip(page, 0);
}

/** A download of the clip on screen, held until `fraction` of it has come. */
async function downloading(page: Page, fraction: number): Promise<void> {
  // Set on each call, since the media host is shared by the rows. Without a length the overlay
  // could show no percentage.
  mediaHost.withLength = true;
  // Listening starts before the tap so that the request is not missed, and the release comes after
  // the request has arrived, when there is a download to feed.
  const file = mediaHost.nextDownload();
  await currentClip(page).getByRole('button', { name: 'Download', exact: true }).tap();
  await file;
  await mediaHost.release(fraction);
}

async function saved(page: Page, url: string): Promise<void> {
  await player(page, url);
  await downloading(page, 1);
  await page.getByRole('alert').filter({ hasText: 'Saved to Downloads' }).waitFor();
}

/**
 * Expects the home screen, whose menu has the Downloads item. The wait at the end lets the change
 * of screens finish, or axe could read a screen still on its way in.
 */
async function library(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Downloads' }).tap();
  await page.getByRole('heading', { name: 'Downloads' }).waitFor();
  await transitionDone(page);
}

async function libraryWithClip(page: Page, url: string): Promise<void> {
  await saved(page, url);
  await page.getByRole('button', { name: 'Back' }).tap();
  await cellsShown(page).first().waitFor();
  await library(page);
  await page.getByRole('list', { name: 'Saved videos' }).getByRole('listitem').first().waitFor();
}

async function rowMenu(page: Page, url: string): Promise<void> {
  await libraryWithClip(page, url);
  // Looked up inside the list because the home screen and the player have buttons of the same
  // name.
  await page.getByRole('list', { name: 'Saved videos' }).getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: 'Delete' }).waitFor();
}

async function signedIn(page: Page, url: string): Promise<void> {
  // The password comes from the running server; the browser context is fresh, so there is no
  // session yet and each console row signs in anew.
  const { adminPassword } = await server();
  await page.goto(`${url}/admin`);
  await signIn(page, adminPassword);
}

const REPORTER = 'fenlow_e2e_reporter';

/** A device that reported clip 7 and sent feedback, as its app would, so the console's lists have rows. */
async function reported(): Promise<void> {
  const { url, token } = await server();
  const send = (path: string, fields: Record<string, string>) =>
    postForm(url, path, { Version: VERSION, Token: token, AndroidId: REPORTER, ...fields });
  await send('/api/user/add', { Country: 'NO', RegionName: 'Vestland', City: 'Bergen', Lat: '60.39', Lon: '5.32' });
  // The number after the underscore is the clip, which reporters then looks for as 'Reporters of
  // clip 7'.
  await send('/api/log/report/add', { Text: 'spam_7' });
  await send('/api/log/feedback/add', { Text: 'The player is lovely' });
}

async function reporters(page: Page, url: string): Promise<void> {
  await reported();
  await signedIn(page, url);
  await go(page, 'Reports');
  // Clip 7 is the one that reported() reports, and the list's name below confirms that the first
  // button was its own.
  await page
    .getByRole('button', { name: /^Reporters of / })
    .first()
    .click();
  await page.getByRole('list', { name: 'Reporters of clip 7' }).getByRole('link', { name: REPORTER }).waitFor();
}

function consolePage(name: string, desk = true): Row {
  return {
    desk,
    // Stops as soon as the page is opened; the test itself waits for the 'Working' bar to go.
    async reach(page, url) {
      await signedIn(page, url);
      await go(page, name);
    },
  };
}

/**
 * States to check in the light scheme. They stand apart from ROWS so that some can be taken again
 * by name with dark set.
 */
const STATES: Record<string, Row> = {
  'the boot screen': {
    async reach(page, url) {
      // The registration held, so the boot screen stays.
      await page.route('**/api/user/add', () => new Promise(() => {}));
      await page.goto(`${url}/`);
      await page.getByRole('img', { name: 'Fenlow' }).waitFor();
    },
  },
  'the home screen': { reach: home },
  'the home screen without a connection': {
    async reach(page, url) {
      await home(page, url);
      // Offline only now, as the home screen has to load first; the Popular tab then asks for a
      // feed it cannot get.
      await page.context().setOffline(true);
      await page.getByRole('tab', { name: 'Popular' }).click();
      await feed(page).getByText('No internet').waitFor();
    },
  },
  'the home menu': { reach: homeMenu },
  'the filter dialog': {
    async reach(page, url) {
      await home(page, url);
      await page.getByRole('button', { name: 'Filters' }).tap();
      await page
        .getByRole('dialog', { name: 'Filter Videos' })
        .getByRole('group', { name: 'All tags' })
        .getByRole('button')
        .first()
        .waitFor();
    },
  },
  'the feedback dialog': {
    async reach(page, url) {
      await homeMenu(page, url);
      await page.getByRole('menuitem', { name: 'Feedback' }).tap();
      await page.getByRole('dialog', { name: 'Send Us Your Feedback!' }).waitFor();
    },
  },
  'the rating prompt': {
    async reach(page, url) {
      // The prompt belongs to the second start, and a reload keeps the profile's storage, so it
      // counts as one. A star is tapped to check the prompt with a rating chosen.
      await home(page, url);
      await page.reload();
      const dialog = page.getByRole('dialog', { name: 'How would you rate Fenlow' });
      await dialog.getByRole('button', { name: '4 Stars' }).tap();
      await dialog.getByRole('button', { name: 'SUBMIT' }).waitFor();
    },
  },
  'the error screen': {
    async reach(page, url) {
      // Only the menu's own chunk is refused, so the home screen still draws and the failure comes
      // when the menu is opened.
      await page.context().route(/\/assets\/HomeMenu-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
      await home(page, url);
      await page.getByRole('button', { name: 'More options' }).tap();
      await page.getByRole('alert').getByRole('button', { name: 'Try again' }).waitFor();
    },
  },
  'the player': { reach: player },
  "the player's menu": {
    async reach(page, url) {
      await player(page, url);
      await currentClip(page).getByRole('button', { name: 'More options' }).tap();
      await page.getByRole('menuitem', { name: 'Report' }).waitFor();
    },
  },
  'the report dialog': {
    async reach(page, url) {
      await player(page, url);
      await currentClip(page).getByRole('button', { name: 'More options' }).tap();
      await page.getByRole('menuitem', { name: 'Report' }).tap();
      await page.getByRole('dialog', { name: 'Why are you reporting this video?' }).waitFor();
    },
  },
  'the player with the download overlay': {
    async reach(page, url) {
      await player(page, url);
      // The rest of the file is not released, so the overlay stays at half while axe reads the
      // page.
      await downloading(page, 0.5);
      await currentClip(page).getByRole('status', { name: 'Download' }).getByText('50 %').waitFor();
    },
  },
  'the saved-clip toast': { reach: saved },
  'the tag sheet': {
    async reach(page, url) {
      await player(page, url);
      await openTagSheet(page);
    },
  },
  'the library without clips': {
    async reach(page, url) {
      await home(page, url);
      await library(page);
      await page.getByText(/^No saved videos yet\./).waitFor();
    },
  },
  'the library with a clip': { reach: libraryWithClip },
  "the library's row menu": { reach: rowMenu },
  'the delete confirmation': {
    async reach(page, url) {
      await rowMenu(page, url);
      await page.getByRole('menuitem', { name: 'Delete' }).tap();
      // Cancel is waited for and not pressed, so the dialog is still open when axe runs.
      await page.getByRole('dialog', { name: 'Delete this video?' }).getByRole('button', { name: 'Cancel' }).waitFor();
    },
  },
  'the delete-all confirmation': {
    async reach(page, url) {
      await libraryWithClip(page, url);
      await page.getByRole('button', { name: 'Delete all' }).tap();
      await page
        .getByRole('dialog', { name: 'Delete all saved videos?' })
        .getByRole('button', { name: 'Cancel' })
        .waitFor();
    },
  },
  "the console's sign-in": {
    desk: true,
    async reach(page, url) {
      await page.goto(`${url}/admin`);
      await page.getByRole('textbox', { name: 'Password' }).waitFor();
    },
  },
  "the console's Overview": {
    desk: true,
    async reach(page, url) {
      await signedIn(page, url);
      await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    },
  },
  ...Object.fromEntries(
    ['Clips', 'Reports', 'Feedback', 'Logs', 'Settings', 'Push', 'Devices', 'Security'].map((name) => [
      `the console's ${name}`,
      consolePage(name),
    ]),
  ),
};

/**
 * What the test runs over: STATES, then states that differ in scheme, size or content. The keys
 * become test titles and screenshot names, and a key used twice would replace the earlier row.
 */
const ROWS: Record<string, Row> = {
  ...STATES,
  // Blue text on the toast and on a dialog's paper changes shade with the scheme.
  ...Object.fromEntries(
    ['the saved-clip toast', 'the delete confirmation', 'the library with a clip', 'the feedback dialog'].map(
      (name) => [`${name} in the dark scheme`, { ...(STATES[name] as Row), dark: true }],
    ),
  ),
  "the console's Clips on a phone": consolePage('Clips', false),
  "the console's Reports with a clip's reporters": { desk: true, reach: reporters },
  "the console's page of a device": {
    desk: true,
    async reach(page, url) {
      await reporters(page, url);
      await page.getByRole('list', { name: 'Reporters of clip 7' }).getByRole('link', { name: REPORTER }).click();
      await page.getByRole('region', { name: 'Registration' }).waitFor();
    },
  },
  "the console's Feedback with an entry": {
    desk: true,
    async reach(page, url) {
      await reported();
      await signedIn(page, url);
      await go(page, 'Feedback');
      // Other rows send the same feedback, so the text may stand there more than once, and first()
      // keeps the locator to one.
      await page.getByText('The player is lovely').first().waitFor();
    },
  },
  "the console's page list on a phone": {
    // No desk here, so the page opens at phone size, where the links are behind the Pages button.
    async reach(page, url) {
      await signedIn(page, url);
      await page.getByRole('button', { name: 'Pages' }).click();
      await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Logs' }).waitFor();
    },
  },
};

it.each(Object.keys(ROWS))('has no violation in %s', async (name) => {
  const { reach, desk, dark } = ROWS[name] as Row;
  const { url } = await server();
  const context = await (await launch()).newContext({
    ...(desk ? DESK : PHONE),
    colorScheme: dark ? 'dark' : 'light',
  });
  const page = await context.newPage();
  await reach(page, url);
  // Answers at once when no such bar is on the page; otherwise it holds the check until the bar
  // has gone.
  await page.getByRole('progressbar', { name: 'Working' }).waitFor({ state: 'detached' });
  await animationsDone(page);
  // Runs of other characters become one hyphen: "the console's Clips" gives
  // axe-the-console-s-Clips.png.
  await page.screenshot({ path: `test-results/axe-${name.replace(/\W+/g, '-')}.png` });
  const found = await violations(page);
  await context.close();
  expect(found).toEqual([]);
});
