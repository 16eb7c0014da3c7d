/*
 * Launches the app in phone-sized browser contexts and checks what the boot draws, stores,
 * requests and leaves in the history. Tests that look at a moment before the home screen take an
 * unopened page from freshPhone, hold the script or the registration with holdRequests, and only
 * then navigate. They measure while the request is held, then release it. The test of a whole
 * launch lets the boot run through and reads the result from localStorage, the users table and the
 * requests of a second start.
 */
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { rows } from '../server/src/testing';
import { appServer } from './support/appServer';
import { launch, openPhone, PHONE } from './support/browser';
import { cellsShown } from './support/home';

/** Holds every request matching `pattern` until the call this resolves with lets them go on. */
async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned; the empty function is only a starting value.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every matching request waits on the same promise: one release frees all those held, and later
  // ones pass straight through.
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** A phone profile that has never opened the app: its first launch is still to come. */
async function freshPhone() {
  const { url: baseUrl } = await appServer();
  const context = await (await launch()).newContext(PHONE);
  // The page is handed over before any navigation, so a test can set its holds and listeners
  // first.
  return { context, page: await context.newPage(), baseUrl };
}

it('shows the logo centred on the dark boot background', async () => {
  const { page, context, baseUrl } = await freshPhone();
  // Hold the registration so the boot screen stays while it is measured.
  const release = await holdRequests(page, '**/api/user/add');
  await page.goto(`${baseUrl}/`);
  const logo = page.getByRole('img', { name: 'Fenlow' });
  await logo.waitFor();
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it has been decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('img');
    return img?.complete && img.naturalWidth > 0;
  });
  const box = await logo.boundingBox();
  const background = await page.evaluate(() => {
    const img = document.querySelector('img');
    return img?.parentElement ? getComputedStyle(img.parentElement).backgroundColor : '';
  });
  await page.screenshot({ path: 'test-results/boot.png' });
  release();
  await context.close();

  expect(background).toBe('rgb(35, 35, 35)');
  // 45 hundredths of 390 wide, 35 hundredths of 844 high, in the middle.
  expect(box?.width).toBeCloseTo(175.5, 0);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for subpixel
  // layout. The centre is expected at 390 / 2 = 195 and 844 / 2 = 422.
  expect(box?.height).toBeCloseTo(295.4, 0);
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
  expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(422, 0);
});

it('draws the boot screen from the page before any script has come, and the app takes it over unchanged', async () => {
  const { page, context, baseUrl } = await freshPhone();
  const releaseScript = await holdRequests(page, '**/assets/index-*.js');
  const releaseRegistration = await holdRequests(page, '**/api/user/add');
  // The load event waits for the page's scripts, so the default `goto` would hang on the held one;
  // `commit` returns as soon as the response has begun.
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  // Taken once before the script and once after it. An inline width on the image tells the app's
  // drawing from the page's own.
  const picture = () =>
    page.evaluate(() => {
      const img = document.querySelector('img');
      const box = img?.getBoundingClientRect();
      return {
        loaded: img?.complete === true && img.naturalWidth > 0,
        box: box && [box.x, box.y, box.width, box.height].map(Math.round),
        background: img?.parentElement ? getComputedStyle(img.parentElement).backgroundColor : '',
        scripted: img?.style.width !== '',
      };
    });
  await page.waitForFunction(() => {
    const img = document.querySelector('img');
    return img?.complete && img.naturalWidth > 0;
  });
  const fromPage = await picture();
  releaseScript();
  // The registration is still held here, so the boot screen cannot leave before the app's drawing
  // of it is read.
  await expect.poll(async () => (await picture()).scripted).toBe(true);
  const fromApp = await picture();
  releaseRegistration();
  await context.close();

  // The box is the centred logo, rounded: x is (390 - 175.5) / 2 = 107.25, so 107, and y is (844 -
  // 295.4) / 2 = 274.3, so 274.
  expect(fromPage).toEqual({ loaded: true, box: [107, 274, 176, 295], background: 'rgb(35, 35, 35)', scripted: false });
  expect(fromApp).toEqual({ ...fromPage, scripted: true });
});

it('boots a fresh profile into the home screen, registering the device with its location once', async () => {
  const { db } = await appServer();
  const { page, context, baseUrl } = await openPhone('/');
  await page.getByRole('img', { name: 'Fenlow' }).waitFor({ state: 'detached' });
  const id = await page.evaluate(() => localStorage.getItem('fenlow.id'));
  // The id is stored as JSON, so the quotes are part of the text; parsing it gives the bare id the
  // users table is searched for.
  expect(id).toMatch(/^"fenlow_[0-9a-f-]{36}"$/);
  const userId = JSON.parse(id ?? '""');
  const [user] = await rows(db, sql`SELECT city, lat FROM users WHERE user_id = ${userId}`);
  expect(user).toMatchObject({ city: expect.any(String), lat: expect.any(Number) });

  // A second start of the same profile registers nothing.
  const registrations: string[] = [];
  // Added after the first boot has ended, so that boot's own registration is not counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user/add')) registrations.push(request.url());
  });
  await page.goto(`${baseUrl}/`);
  await page.getByRole('img', { name: 'Fenlow' }).waitFor({ state: 'detached' });
  expect(registrations).toEqual([]);
  // The second start brings the rating prompt; closing it by the back button
  // leaves the home screen at the bottom: the boot screen left the history.
  await page.getByRole('dialog').waitFor();
  await page.goBack();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => history.state)).toEqual({ fenlowDepth: 0 });
  expect(await page.getByRole('img', { name: 'Fenlow' }).count()).toBe(0);
  await context.close();
});

it("sends the boot's first requests while the app's script is still on its way, and the boot takes their answers", async () => {
  const { page, context, baseUrl } = await freshPhone();
  const sent: { path: string; body: string }[] = [];
  // Listening starts before the navigation, so the earliest requests are recorded too. A request
  // without a body is kept with an empty one.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/') || pathname === '/json')
      sent.push({ path: pathname, body: request.postData() ?? '' });
  });
  const release = await holdRequests(page, '**/assets/index-*.js');
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  // Parallel requests leave in no fixed order, so the paths are sorted; duplicates stay, which is
  // how a request sent twice would show.
  const paths = () => sent.map((request) => request.path).sort();
  await expect.poll(paths).toEqual(['/api/clip/list', '/api/setting/list', '/api/setting/list', '/json']);
  const deviceId = await page.evaluate(() => localStorage.getItem('fenlow.deviceId'));
  // The id sent before the script arrived must be built from the stored device id; the last check
  // of this test finds the same id registered by the app.
  expect(new URLSearchParams(sent.find((r) => r.path === '/api/clip/list')?.body).get('AndroidId')).toBe(
    `fenlow_${deviceId}`,
  );

  release();
  await cellsShown(page).first().waitFor();
  // Nothing went out twice: the boot and the home screen took the answers.
  const boot = ['/api/clip/list', '/api/setting/list', '/api/user/add', '/json'];
  // Other paths the home screen asks for are filtered out. Compared with the four requests seen
  // earlier, only the registration may be new.
  expect(paths().filter((path) => boot.includes(path))).toEqual([
    '/api/clip/list',
    '/api/setting/list',
    '/api/setting/list',
    '/api/user/add',
    '/json',
  ]);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('fenlow.id') ?? '""'))).toBe(`fenlow_${deviceId}`);
  await context.close();
});
