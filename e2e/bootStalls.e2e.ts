// The boot against a backend whose services stall (a proxy in front of the
// real one that never answers some paths), devices without randomUUID, and
// a stored user id the backend refuses. The hold is read from the order of
// what happened, never from a clock: the home screen comes while a request
// the boot gave up waiting for is still open, and the failure lines name the
// boot's own time limit.
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { column, rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { launch, openPhone, PHONE } from './support/browser';
import { cellsShown } from './support/home';
import { STALLS, type StallingProxy, startStallingProxy } from './support/stallingProxy';

const UUID_V4 = /^fenlow_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let proxy: StallingProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

/** A fresh phone profile on the app through a proxy whose `stall` paths never answer. */
async function phoneThrough(stall: (path: string) => boolean, passAfterMs?: number) {
  const server = await appServer();
  proxy = await startStallingProxy(server.url);
  proxy.stall(stall, passAfterMs);
  const context = await (await launch()).newContext(PHONE);
  await context.addInitScript(NOTE_BOOT_LEFT);
  const page = await context.newPage();
  return { context, page, proxy, db: server.db };
}

// Notes, in each page, that the home screen has taken the boot screen's
// place: a launch without waits may leave the boot screen before a test could see it.
const NOTE_BOOT_LEFT = `
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.childElementCount > 0 && !document.querySelector('.fenlow-boot')) window.bootLeft = true;
  }).observe(document, { subtree: true, childList: true });
`;

/** Opens the app and resolves once the home screen has taken the boot screen's place. */
async function launchApp(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => (window as { bootLeft?: boolean }).bootLeft === true, null, { timeout: 20_000 });
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(`fenlow.${name}`) ?? 'null'), key);
}

const open = (stalls: StallingProxy, path: string) => stalls.stalled.filter((r) => r.path === path && r.open).length;
const asked = (stalls: StallingProxy, path: string) => stalls.stalled.filter((r) => r.path === path).length;

/** The server-log lines about a request the boot gave up on after its own limit. */
function givenUpLines(db: Awaited<ReturnType<typeof appServer>>['db'], path: string): Promise<string[]> {
  return column<string>(
    db,
    sql`SELECT text FROM log_lines WHERE text LIKE ${`%no answer from %${path} within 3000 ms%`} ORDER BY id`,
  );
}

describe('a boot with a service that stalls', () => {
  it('asks a stalled lookup once, and the next launch opens home without waiting for one', async () => {
    const { context, page, proxy, db } = await phoneThrough(STALLS.geolocation);
    await launchApp(page, proxy.url);
    expect([asked(proxy, '/json'), open(proxy, '/json')]).toEqual([1, 0]);
    const id = String(await stored(page, 'id'));
    expect(id).toMatch(UUID_V4);
    const [user] = await rows(db, sql`SELECT city FROM users WHERE user_id = ${id}`);
    expect(user).toEqual({ city: null });
    await expect.poll(() => givenUpLines(db, '/json')).toEqual([expect.stringContaining(',api_country_return_error:')]);

    // The next launch looks up behind the home screen, with the usual limit: still open once home is up.
    await launchApp(page, proxy.url);
    await expect.poll(() => asked(proxy, '/json')).toBe(2);
    expect(open(proxy, '/json')).toBe(1);
    await context.close();
  });

  it('opens home with the built-in settings while it asks for the stalled settings again', async () => {
    const { context, page, proxy } = await phoneThrough(STALLS.settings);
    await launchApp(page, proxy.url);
    await expect.poll(() => open(proxy, '/api/setting/list')).toBe(1);
    expect([await stored(page, 'Ads_Full_Show'), await stored(page, 'Ads_Full_Count')]).toEqual([false, 10]);
    expect(await stored(page, 'id')).toMatch(UUID_V4);

    await launchApp(page, proxy.url);
    await expect.poll(() => open(proxy, '/api/setting/list')).toBe(1);
    await context.close();
  });

  it('stops waiting for a stalled registration at its boot limit, and registers again on the next launch', async () => {
    const { context, page, proxy, db } = await phoneThrough(STALLS.registration);
    await launchApp(page, proxy.url);
    // The request goes on behind the home screen.
    expect([asked(proxy, '/api/user/add'), open(proxy, '/api/user/add')]).toEqual([1, 1]);
    expect(await stored(page, 'id')).toBeNull();
    await expect
      .poll(() => givenUpLines(db, '/api/user/add'))
      .toEqual([expect.stringContaining(',app_register_error:')]);

    await launchApp(page, proxy.url);
    expect(asked(proxy, '/api/user/add')).toBe(2);
    await context.close();
  });

  it('stores the user id of a registration answered at 4 s, behind the home screen, without a failure event', async () => {
    const { context, page, proxy, db } = await phoneThrough(STALLS.registration, 4000);
    const [before = 0] = await column<number>(db, sql`SELECT coalesce(max(id), 0) FROM analytics_events`);
    const linesBefore = (await givenUpLines(db, '/api/user/add')).length;
    await launchApp(page, proxy.url);
    expect(open(proxy, '/api/user/add')).toBe(1);
    await expect.poll(() => stored(page, 'id'), { timeout: 20_000 }).toMatch(UUID_V4);
    const id = String(await stored(page, 'id'));
    expect(await rows(db, sql`SELECT user_id FROM users WHERE user_id = ${id}`)).toHaveLength(1);
    const named = (name: string) =>
      column<number>(db, sql`SELECT count(*) FROM analytics_events WHERE name = ${name} AND id > ${before}`).then(
        ([n]) => Number(n),
      );
    await expect.poll(() => named('api_register_success'), { timeout: 20_000 }).toBe(1);
    expect(await named('app_register_error')).toBe(0);
    // The server log still says the boot stopped waiting at 3 s.
    await expect.poll(() => givenUpLines(db, '/api/user/add')).toHaveLength(linesBefore + 1);
    await context.close();
  });

  it('opens home with every route stalled while a request is still open, showing a spinner while it waits', async () => {
    const { context, page, proxy } = await phoneThrough(STALLS['every route']);
    await page.goto(proxy.url, { waitUntil: 'commit' });
    const logo = page.getByRole('img', { name: 'Fenlow' });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    const box = await logo.boundingBox();
    await page.screenshot({ path: 'test-results/boot-waiting.png' });
    await logo.waitFor({ state: 'detached', timeout: 20_000 });
    // The settings asked again behind the home screen, with the usual limit.
    await expect.poll(() => open(proxy, '/api/setting/list')).toBe(1);
    expect([asked(proxy, '/json'), asked(proxy, '/api/user/add')]).toEqual([1, 1]);
    // The spinner leaves the logo where the page drew it.
    expect(box && [box.x, box.y, box.width, box.height].map(Math.round)).toEqual([107, 274, 176, 295]);
    await context.close();
  });
});

describe('the device identifier', () => {
  it('differs between devices whose page has no crypto.randomUUID, as on plain HTTP at a network address', async () => {
    const { db } = await appServer();
    const ids: unknown[] = [];
    for (let device = 0; device < 2; device++) {
      const phone = await openPhone('/', () => {
        Reflect.deleteProperty(Crypto.prototype, 'randomUUID');
      });
      await phone.page.getByRole('img', { name: 'Fenlow' }).waitFor({ state: 'detached' });
      expect(await phone.page.evaluate(() => typeof crypto.randomUUID)).toBe('undefined');
      ids.push(await stored(phone.page, 'id'));
      await phone.context.close();
    }
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(ids[0]).not.toBe(ids[1]);
    const registered = await column<string>(db, sql`SELECT user_id FROM users`);
    expect(registered).toEqual(expect.arrayContaining(ids));
  });
});

describe('a stored user id the backend refuses', () => {
  it.each([
    ['over its length limit', `fenlow_${'a'.repeat(200)}`],
    ['with a NUL', 'fenlow_a\u0000b'],
    ['of a million characters', 'x'.repeat(1_000_000)],
  ])('is replaced by a new registered one, id %s, and the feed fills', async (_, refused) => {
    const { db } = await appServer();
    const { page, context, baseUrl } = await openPhone('/blank');
    await page.evaluate((id) => {
      localStorage.setItem('fenlow.id', JSON.stringify(id));
      localStorage.setItem('fenlow.Set_Ip', 'true');
    }, refused);
    await page.goto(`${baseUrl}/`);
    await cellsShown(page).first().waitFor();
    const id = await stored(page, 'id');
    expect(id).toMatch(UUID_V4);
    expect(await column(db, sql`SELECT user_id FROM users WHERE user_id = ${id}`)).toEqual([id]);
    await context.close();
  });
});
