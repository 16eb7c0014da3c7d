// The notification service as the registry makes it, over the in-memory
// messaging and notification tray, the app's real navigator and, for the
// subscription it sends, the real reference backend.
import { createECDH, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rows, startTestServer, type TestServer } from '../../server/src/testing';
import { readConfig } from '../core/config';
import { captureLog } from '../core/log';
import type { OsKind } from '../core/screen';
import { dialog, Navigator, page, sheet } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/RouteArgs';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import type { PushMessage } from '../platform/messaging/Messaging';
import { registeredServices } from '../testing/servicesForTests';
import { DOWNLOADS_TAP_MESSAGE } from './notificationDetails';
import { NotificationNavigatorKey, NotificationServiceKey } from './notificationKeys';

/**
 * One backend serves the whole file and nothing here clears its database between tests, so a query
 * has to pick out its own row, as the set-up test does by its endpoint.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `app()` puts a fresh capture here, so `log.lines` belongs to the app made last. A test that
 * makes two apps in a loop has to read the lines before the next round.
 */
let log = captureLog();
afterEach(() => log.restore());

/** A push subscription as a browser makes it, which the backend accepts. */
function browserSubscription(id: string): string {
  // The keys have the shapes of the Web Push standard: an uncompressed P-256 public point of 65
  // bytes and an authentication secret of 16 bytes, both in base64url.
  return JSON.stringify({
    endpoint: `https://push.example.net/send/${id}`,
    expirationTime: null,
    keys: {
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  });
}

/**
 * Builds the app up to the point before the notification set-up. Each test calls
 * `setUpNotifications` itself, so it can first choose the token or deliver a message that arrives
 * early.
 */
async function app(options: { os?: OsKind; stored?: Record<string, string> } = {}) {
  log = captureLog();
  const platform = createMemoryPlatform();
  // Written before the services are made, so a stored user id is already there whenever one of
  // them reads it.
  for (const [key, value] of Object.entries(options.stored ?? {})) await platform.keyValueStore.setString(key, value);
  // `Object.assign` changes the platform's own screen object and returns it, so the platform
  // returned to the test and the one given to the registry share the same `os`.
  const screen = Object.assign(platform.screen, { os: options.os ?? 'android' });
  const routes = {
    '/': page<ReactNode>(() => 'boot'),
    '/home': page<ReactNode>(() => 'home'),
    '/movie': page<ReactNode>(() => 'movie'),
    clip: page<ReactNode>(() => 'clip'),
    player: page<ReactNode, RouteArgs['player']>(() => 'player'),
    tagClips: sheet<ReactNode, RouteArgs['tagClips']>(() => 'tag clips'),
    downloads: page<ReactNode>(() => 'downloads'),
    report: dialog<ReactNode, RouteArgs['report']>(() => 'report'),
    feedback: dialog<ReactNode>(() => 'feedback'),
    rating: dialog<ReactNode, RouteArgs['rating']>(() => 'rating'),
  };
  // Starting at the boot route makes a tap wait: its route is pushed only after `toHome` has run.
  const navigator = new Navigator<ReactNode, RouteArgs>(routes, platform.history, '/');
  const services = await registeredServices({
    config: readConfig({}, server.url),
    platform: { ...platform, screen },
    navigator,
  });
  const notifications = await services.registry.get(NotificationServiceKey);
  const routeNames = () => navigator.entries.map((entry) => entry.name);
  // A replace, not a push: the boot entry goes, so the names afterwards start with '/home'.
  const toHome = () => navigator.replace('/home');
  return { platform, services, notifications, navigator, routeNames, toHome };
}

/**
 * A zero timer runs after the promise callbacks already queued. The foreground handler does not
 * wait for `showNotification`, so a test lets this pass before it reads the tray.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('set-up', () => {
  it("comes after the logger in the registry, and uses the registry's own navigator", async () => {
    const { services, notifications } = await app();
    expect(services.lazyServices.map((entry) => entry.key.name)).toEqual([
      'AnalyticsLogger',
      'NotificationNavigator',
      'NotificationService',
    ]);
    // The same instance matters because each `NotificationNavigator` has its own handle. A second
    // one would drop every tap until a navigator was attached to it as well.
    expect(notifications.payload).toBe(await services.registry.get(NotificationNavigatorKey));
  });

  it('writes the token, sends the subscription to the backend and prepares the tray', async () => {
    const { platform, notifications } = await app({ stored: { id: 'fenlow_dev1' } });
    const token = browserSubscription('dev1');
    platform.messaging.token = token;
    // The token's step returns the promise of `register`, so this wait covers the request to the
    // backend and the row can be queried at once.
    await notifications.setUpNotifications();
    expect(log.lines).toContain(`firebase messaging token = ${token}`);
    expect(platform.localNotifications.settings?.android.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(platform.messaging.configureCalls).toBe(1);
    const stored = await rows(
      server.db,
      sql`SELECT user_id, version FROM push_subscriptions WHERE endpoint = ${'https://push.example.net/send/dev1'}`,
    );
    // The user id is the one stored under `id` above. With none stored, `PushRegistration` would
    // send "test" in its place.
    expect(stored).toEqual([{ user_id: 'fenlow_dev1', version: '1.0.2' }]);
  });

  it('without a token writes why, and still shows foreground messages', async () => {
    const { platform, notifications } = await app();
    // Having no token must surface as a `NoTokenError`, which the set-up turns into a log line. It
    // rethrows other failures, and this wait would then reject.
    platform.messaging.token = undefined;
    await notifications.setUpNotifications();
    expect(log.lines).toContain('firebase messaging token unavailable: no VAPID public key');
    platform.messaging.deliver('message', { data: { title: 'Hi', body: 'There' } });
    await settle();
    expect(platform.localNotifications.onScreen.map((n) => n.title)).toEqual(['Hi']);
  });

  it('writes a line when the backend refuses the subscription, and goes on', async () => {
    const { platform, notifications } = await app();
    // An answer other than 200 is logged inside `register`, which still resolves, so a refused
    // subscription does not make the set-up fail.
    platform.messaging.token = '{"endpoint":"http://127.0.0.1/not-a-push-service"}';
    await notifications.setUpNotifications();
    expect(log.lines).toContain(`push subscription not sent: ${server.url}/api/push/subscribe answered 400`);
  });

  // Only 'ios' adds the permission step; on the other two the list of requests stays empty.
  it.each([
    ['ios', [{ sound: true, alert: true, badge: true, provisional: false }]],
    ['android', []],
    ['other', []],
  ] as const)('on %s asks for the permission %j', async (os, asked) => {
    const { platform, notifications } = await app({ os });
    await notifications.setUpNotifications();
    expect(platform.messaging.permissionRequests).toEqual(asked);
  });
});

describe('foreground messages', () => {
  it('leave one notification after two, the second, under id 0 and the app channel', async () => {
    const { platform, notifications } = await app();
    await notifications.setUpNotifications();
    // Both messages are delivered before either is waited for. They share id 0, so the tray's
    // history counts two while only the later one remains on screen.
    platform.messaging.deliver('message', { data: { title: 'First', body: 'one' } });
    platform.messaging.deliver('message', { data: { title: 'Second', body: 'two' } });
    await settle();
    const tray = platform.localNotifications;
    expect(tray.history).toHaveLength(2);
    expect(tray.onScreen).toHaveLength(1);
    expect(tray.onScreen[0]).toMatchObject({ id: 0, title: 'Second', body: 'two' });
    expect(tray.onScreen[0]?.details.android).toMatchObject({
      channelId: 'fenlow_notification',
      channelName: 'fenlow',
      channelDescription: 'fenlow',
      importance: 'max',
      priority: 'high',
    });
    expect(log.lines).toContain('onMessage: {"data":{"title":"Second","body":"two"}}');
  });

  // The first two rows stop at the check that `data` is a map, and the `notification` map is not
  // read in its place. In the others a missing or non-text field becomes undefined without holding
  // back the rest: title 7 with body "B" shows just the body.
  it.each<[string, PushMessage, { title?: string; body?: string } | undefined]>([
    ['no "data" map', { notification: { title: 'T', body: 'B' } }, undefined],
    ['"data" that is not a map', { data: 'T' }, undefined],
    ['no title', { data: { body: 'B' } }, { title: undefined, body: 'B' }],
    ['no body', { data: { title: 'T' } }, { title: 'T', body: undefined }],
    ['a title that is not text', { data: { title: 7, body: 'B' } }, { title: undefined, body: 'B' }],
  ])('with %s shows %j', async (_case, message, shown) => {
    const { platform, notifications } = await app();
    await notifications.setUpNotifications();
    platform.messaging.deliver('message', message);
    await settle();
    const tray = platform.localNotifications.onScreen;
    if (shown === undefined) expect(tray).toEqual([]);
    else expect(tray).toEqual([expect.objectContaining({ id: 0, ...shown })]);
  });

  it('a tap on the notification shown leaves the tray and runs nothing of the app', async () => {
    const { platform, notifications, routeNames, toHome } = await app();
    await notifications.setUpNotifications();
    toHome();
    platform.messaging.deliver('message', { data: { title: 'T', body: 'B', url: 'https://fenlow.test' } });
    await settle();
    // Counted after the message has been logged and shown, so a line written by the tap itself
    // would raise the number.
    const lines = log.lines.length;
    // The url of the message is not handed on to `show`, which gets only the id, title, body and
    // details, so this tap has no link to follow.
    platform.localNotifications.tap(0);
    expect(platform.localNotifications.onScreen).toEqual([]);
    expect(routeNames()).toEqual(['/home']);
    expect(log.lines).toHaveLength(lines);
  });
});

describe('opened from a notification', () => {
  it.each<[string, PushMessage, boolean]>([
    ['no link', { data: { title: 'T', body: 'B' } }, false],
    ['a "date" link without "http"', { date: { url: 'ftp://files.test/clip' } }, false],
    ['a "data" link without "http"', { data: { url: 'clips/today' } }, false],
    ['a link that is not text', { data: { url: 42 } }, false],
    ['a web link under "data"', { data: { title: 'T', body: 'B', url: 'https://fenlow.test/c/1' } }, true],
    ['a web link under "date"', { date: { url: 'http://fenlow.test/c/1' } }, true],
    ['a text link under "data" and a web link under "date"', { data: { url: 7 }, date: { url: 'http://x' } }, true],
  ])('with %s: the clip screen opens on launch and resume: %s', async (_case, message, opens) => {
    // Each kind gets an app of its own; otherwise the '/movie' pushed for the launch would still
    // be among the entries checked for the resume.
    for (const kind of ['launch', 'resume'] as const) {
      const { platform, notifications, routeNames, toHome } = await app();
      await notifications.setUpNotifications();
      // With the boot screen gone before the tap, the push happens during `deliver`, and the
      // entries need no wait.
      toHome();
      platform.messaging.deliver(kind, message);
      expect(routeNames()).toEqual(opens ? ['/home', '/movie'] : ['/home']);
      const line = kind === 'launch' ? 'onLaunch: ' : 'onResume: ';
      expect(log.lines).toContain(line + JSON.stringify(message));
    }
  });

  it('a tap on a download’s notification opens the downloads screen on launch and resume, once booted', async () => {
    for (const kind of ['launch', 'resume'] as const) {
      const { platform, notifications, routeNames, toHome } = await app();
      // Delivered before the set-up has configured any handlers, so the message has to be kept
      // until `configure` and handed over then.
      platform.messaging.deliver(kind, DOWNLOADS_TAP_MESSAGE);
      await notifications.setUpNotifications();
      expect(routeNames()).toEqual(['/']);
      // The replace changes the observable `top`, which releases the waiting push at once, so the
      // next line can check without settling.
      toHome();
      expect(routeNames()).toEqual(['/home', 'downloads']);
    }
  });

  it('a tap that started the app opens the clip screen once the home screen has replaced the boot screen', async () => {
    const { platform, notifications, routeNames, toHome } = await app();
    // The worker hands the tap over before the boot flow reaches the set-up.
    platform.messaging.deliver('launch', { data: { url: 'https://fenlow.test/c/1' } });
    await notifications.setUpNotifications();
    // Pushing now would lose the clip screen: the entries would be '/' and '/movie', and the
    // replace by the home screen would take '/movie' off the top.
    expect(routeNames()).toEqual(['/']);
    toHome();
    expect(routeNames()).toEqual(['/home', '/movie']);
  });
});
