// The console's moderation and security views in Chromium against the real
// backend: the devices behind a report, blocking one, lifting a locked-out
// address, and searching and saving the operators' actions.
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS } from '../protocol';
import { postForm, postJson, run, VERSION, value } from '../server/src/testing/http';
import { consoleServer, DESK, go, openConsole, recordRows, records, screenshot, signIn } from './support/console';

const PHONE_SIZE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
/**
 * The tests here share this device and depend on their order: the first one registers and blocks
 * it, and later ones search for it, look for that block among the operators' actions and open it
 * from the reports again.
 */
const SPAMMER = 'fenlow_e2e_spammer';

/** What a device's app sends, straight to the server. */
async function fromApp(path: string, fields: Record<string, string>): Promise<Response> {
  // Returns the response unchecked, so a caller that cares about the outcome has to look at it, as
  // the test of the like does.
  const { url, token } = await consoleServer();
  return postForm(url, path, { Version: VERSION, Token: token, ...fields });
}

/**
 * Called by the first test only. Two devices report clip 7 for different reasons, so blocking one
 * of them can be seen to remove its own report and leave the other.
 */
async function seedDevices(): Promise<void> {
  const { url, token } = await consoleServer();
  const place = { Country: 'NO', RegionName: 'Vestland', City: 'Bergen', Lat: '60.39', Lon: '5.32', Ip: '203.0.113.4' };
  await fromApp('/api/user/add', { AndroidId: SPAMMER, ...place });
  // The tags go as JSON, so this call cannot use fromApp, which posts a form. The tag is looked
  // for on the device's page and is later the one a push message is sent to.
  await postJson(url, '/api/user/tags/add', { AndroidId: SPAMMER, Version: VERSION, Tags: 'boats', Token: token });
  await fromApp('/api/log/report/add', { AndroidId: SPAMMER, Text: 'spam_7' });
  // No registration or country is sent for this device, so the search by country further down is
  // expected to find the spammer alone.
  await fromApp('/api/log/report/add', { AndroidId: 'fenlow_e2e_viewer', Text: 'violence_7' });
  await fromApp('/api/log/feedback/add', { AndroidId: SPAMMER, Text: 'Buy followers at example.com' });
}

/** Opens the reporters of the clip reported for "spam" and the spammer's page from there. */
async function openSpammerFromReports(page: Page): Promise<void> {
  await go(page, 'Reports');
  const row = recordRows(page, 'Reported clips').filter({ hasText: 'spam ×1' });
  await row.getByRole('button', { name: /^Reporters of / }).click();
  await page.getByRole('list', { name: 'Reporters of clip 7' }).getByRole('link', { name: SPAMMER }).click();
  await page.getByRole('region', { name: 'Registration' }).waitFor();
}

describe('moderation by device', () => {
  it('opens a reporter’s page from a report, blocks it so its like is answered but not counted, and unblocks it', async () => {
    await seedDevices();
    const server = await consoleServer();
    const { context, page, url, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await openSpammerFromReports(page);
    expect(new URL(page.url()).pathname).toBe(`/admin/devices/${SPAMMER}`);
    const registration = page.getByRole('region', { name: 'Registration' });
    await registration.getByText('NO', { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Chosen tags' }).getByText('#boats').waitFor();
    await page.getByRole('region', { name: 'Feedback' }).getByText('Buy followers at example.com').waitFor();

    await page.getByRole('button', { name: 'Block', exact: true }).click();
    // The like must not be sent until the block is confirmed, or it could reach the server first
    // and be counted.
    await page.getByRole('alert').filter({ hasText: 'Blocked' }).waitFor();
    // The count is taken after the block and just before the like, so the two readings differ only
    // if this like was counted.
    const likes = await value<number>(server.db, sql`SELECT likes FROM clips WHERE id = 7`);
    const like = await fromApp('/api/like/add', { AndroidId: SPAMMER, ClipId: '7' });
    // The blocked device gets the ordinary success answer; only the database shows that nothing
    // was added.
    expect([like.status, await like.json()]).toEqual([200, { Result: 'Success' }]);
    expect(await value<number>(server.db, sql`SELECT likes FROM clips WHERE id = 7`)).toBe(likes);
    // Its report no longer counts; the other device's still does.
    await go(page, 'Reports');
    // This wait comes first because the count on the next line does not wait: on a table not drawn
    // yet, it would be 0 whatever the block did.
    await page.getByRole('table', { name: 'Reported clips' }).getByText('violence ×1').waitFor();
    expect(await page.getByRole('table', { name: 'Reported clips' }).getByText('spam ×1').count()).toBe(0);

    await go(page, 'Devices');
    const blocked = page.getByRole('list', { name: 'Blocked devices' });
    await blocked.getByRole('link', { name: SPAMMER }).waitFor();
    // The device page has an address of its own, which opens in another tab too.
    const tab = await context.newPage();
    await tab.goto(`${url}/admin/devices/${SPAMMER}`);
    await tab.getByRole('button', { name: 'Unblock' }).waitFor();
    await tab.close();
    // Unblocking is also needed by later tests: openSpammerFromReports looks for "spam ×1", which
    // is gone while the device is blocked.
    await blocked.getByRole('button', { name: `Unblock ${SPAMMER}` }).click();
    await page.getByText('No device is blocked.').waitFor();
    await context.close();
  });

  it('finds a device by its country on Enter and by the Search button', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Devices');
    const search = page.getByRole('searchbox', { name: 'Device id or country' });
    const devices = page.getByRole('list', { name: 'Devices' });
    // Lower case on purpose: the device was registered with "NO", so the search has to ignore
    // case.
    await search.fill('no');
    await search.press('Enter');
    // Polled because the list may still show what was there before the search; the whole list must
    // end up as this one device.
    await expect.poll(() => devices.getByRole('link').allTextContents()).toEqual([SPAMMER]);
    await search.fill('nothing-like-this');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('No device found.').waitFor();
    await context.close();
  });
});

describe('security', () => {
  it('lists an address locked out by wrong passwords and lets it sign in again once lifted', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    // Another browser at the same address guesses five times, and is then refused the right password too.
    const other = await openConsole();
    for (let n = 0; n < 5; n++) {
      await other.page.getByRole('textbox', { name: 'Password' }).fill(`wrong guess ${n}`);
      await other.page.getByRole('button', { name: 'Sign in' }).click();
      await other.page.getByText('That is not the operator password.').waitFor();
      // The next round clicks this button again, so the answer to the guess has to be in and the
      // button enabled first.
      await other.page.getByRole('button', { name: 'Sign in' }).and(other.page.locator(':enabled')).waitFor();
    }
    await other.page.getByRole('textbox', { name: 'Password' }).fill(adminPassword);
    await other.page.getByRole('button', { name: 'Sign in' }).click();
    await other.page.getByText(/Too many wrong passwords/).waitFor();

    await go(page, 'Security');
    // The operator who signed in before the lockout keeps working from the same address; the
    // lockout concerns new sign-ins only.
    const failures = page.getByRole('list', { name: 'Failed sign-ins' });
    await failures.getByText('Locked').first().waitFor();
    await failures.getByRole('button', { name: 'Lift 127.0.0.1' }).first().click();
    // The empty list shows that the lift has taken effect, so the other browser's sign-in cannot
    // overtake it.
    await page.getByText('No failed sign-ins.').waitFor();
    await signIn(other.page, adminPassword);
    await other.context.close();

    await go(page, 'Logs');
    await page.getByRole('tab', { name: 'Operator actions' }).click();
    // Lifting is itself recorded, as the action followed by the address it was for.
    await page.getByRole('list', { name: 'Operator actions' }).getByText('liftLockout 127.0.0.1').waitFor();
    await context.close();
  });

  it('searches the operators’ actions by action and text, and saves what it found as CSV', async () => {
    const { context, page, adminPassword } = await openConsole();
    await signIn(page, adminPassword);
    await go(page, 'Logs');
    await page.getByRole('tab', { name: 'Operator actions' }).click();
    await page.getByRole('combobox', { name: 'Action' }).click();
    // An exact match, since "block" is also part of "unblock" and a loose name could pick that
    // option.
    await page.getByRole('option', { name: 'block', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search text' }).fill('spammer');
    await page.getByRole('button', { name: 'Filter' }).click();
    const actions = page.getByRole('list', { name: 'Operator actions' });
    // The single entry is the block made in the first test of this file. Polling lets the
    // unfiltered list give way to the filtered one.
    await expect.poll(() => actions.getByRole('listitem').count()).toBe(1);
    await actions.getByText(`block ${SPAMMER}`).waitFor();

    // Waiting and clicking start together, so the download event cannot fire before anyone
    // listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^fenlow-audit-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = readFileSync(await download.path(), 'utf8').split('\r\n');
    expect(lines[0]).toBe('id,at,action,subject,detail,source');
    // The first line is the header and the last is the empty string after the final line break, so
    // slice(1, -1) leaves the records. Of each record, slice(2, 4) keeps action and subject:
    // id,at,block,fenlow_e2e_spammer,… gives block,fenlow_e2e_spammer.
    expect(lines.slice(1, -1).map((line) => line.split(',').slice(2, 4).join(','))).toEqual([`block,${SPAMMER}`]);
    await context.close();
  });
});

describe('how the new views look', () => {
  // Both sizes run against the same server, so each run undoes its block and its lockout before it
  // ends and the next one can again wait for the empty lists.
  it.each([
    ['desk', DESK],
    ['phone', PHONE_SIZE],
  ])('draws them at %s size', async (name, size) => {
    const { context, page, adminPassword } = await openConsole(size);
    await signIn(page, adminPassword);
    await openSpammerFromReports(page);
    await screenshot(page, `${name}-device`);
    // The reporters opened on the way stay open.
    await go(page, 'Reports');
    await page.getByRole('list', { name: 'Reporters of clip 7' }).waitFor();
    await screenshot(page, `${name}-reporters`);
    const { url } = await consoleServer();
    // The other device is blocked here, not the spammer, whose "spam ×1" row has to be there when
    // the next size opens it.
    const blocking = await page.request.post(`${url}${ADMIN_PATHS.blockedDevices}`, {
      headers: { Origin: url },
      data: { device: 'fenlow_e2e_viewer' },
    });
    expect(blocking.status()).toBe(204);
    await go(page, 'Devices');
    await page.getByRole('list', { name: 'Blocked devices' }).getByRole('link').first().waitFor();
    await screenshot(page, `${name}-devices`);
    await page.getByRole('button', { name: 'Unblock fenlow_e2e_viewer' }).click();
    await page.getByText('No device is blocked.').waitFor();
    const server = await consoleServer();
    for (let n = 0; n < 5; n++) {
      // Five failures one minute apart, oldest first: n = 0 is four minutes ago and n = 4 is now.
      const at = new Date(Date.now() - (4 - n) * 60_000).toISOString();
      await run(server.db, sql`INSERT INTO admin_sign_in_failures (ip, at) VALUES ('203.0.113.77', ${at})`);
    }
    await go(page, 'Security');
    await page.getByRole('button', { name: 'Lift 203.0.113.77' }).first().waitFor();
    await screenshot(page, `${name}-security`);
    await page.getByRole('button', { name: 'Lift 203.0.113.77' }).first().click();
    await page.getByText('No failed sign-ins.').waitFor();
    await go(page, 'Logs');
    await page.getByRole('tab', { name: 'Operator actions' }).click();
    await page.getByRole('list', { name: 'Operator actions' }).getByRole('listitem').first().waitFor();
    await screenshot(page, `${name}-audit`);
    await go(page, 'Push');
    const form = page.getByRole('form', { name: 'Send a push message' });
    await form.getByRole('textbox', { name: 'Title' }).fill(`Boats at ${name}`);
    await form.getByRole('textbox', { name: 'Body' }).fill('New boat clips');
    await form.getByRole('combobox', { name: 'Send to' }).click();
    // Only the start of the option is matched, so text after the tag does not matter.
    await page.getByRole('option', { name: /^#boats/ }).click();
    await form.getByRole('button', { name: 'Send to #boats' }).click();
    // The spammer chose "boats" but never subscribed to push messages, so the message reaches
    // nobody. It is still listed among the sent messages, as the next wait checks.
    await page.getByText('No subscribed device has chosen the tag "boats".').waitFor();
    await records(page, 'Sent messages').getByText(`Boats at ${name}`).waitFor();
    await screenshot(page, `${name}-push`);
    await context.close();
  });
});
