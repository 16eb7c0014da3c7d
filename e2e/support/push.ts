// Push messages in the browser tests: delivered to the app's worker through
// the DevTools protocol (no push service is reachable here), the
// notifications the worker's registration holds, and a tap on one of them.
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

export interface PushChannel {
  /** Delivers `message` as the push service would, as JSON text. */
  push(message: unknown): Promise<void>;
  detach(): Promise<void>;
}

/** A DevTools session on `page` (any page of the context) that pushes to the worker of `origin`. */
export async function pushChannel(context: BrowserContext, page: Page, origin: string): Promise<PushChannel> {
  const cdp: CDPSession = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return {
    push: async (message) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
    },
    detach: () => cdp.detach(),
  };
}

/** The app's worker, once it runs. */
export async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the worker's registration shows now. */
export function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown }));
  });
}

/**
 * A tap on the notification shown, as the worker gets it. The event is the
 * test's own, so the browser lets it neither open nor focus a window; what
 * the worker hands to an open page is real.
 */
export function tapNotification(worker: Worker): Promise<void> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
    const [notification] = await scope.registration.getNotifications();
    if (notification === undefined) throw new Error('no notification to tap');
    const NotificationEvent = (
      globalThis as unknown as { NotificationEvent: new (type: string, init: unknown) => Event }
    ).NotificationEvent;
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
}

/** What the worker posts to a page of the app, as it does for a tap. */
export function postToPages(worker: Worker, message: unknown): Promise<number> {
  return worker.evaluate(async (posted) => {
    type Pages = { matchAll(options: object): Promise<{ postMessage(message: unknown): void }[]> };
    const scope = self as unknown as { clients: Pages };
    const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const page of pages) page.postMessage(posted);
    return pages.length;
  }, message);
}

/** How many pages of the origin the worker sees. */
export function pagesSeen(worker: Worker): Promise<number> {
  return worker.evaluate(async () => {
    type Pages = { matchAll(options: object): Promise<unknown[]> };
    const scope = self as unknown as { clients: Pages };
    return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
  });
}
