// The worker's part of push messaging. A pushed message goes to the app's
// page when one is on screen (the page's foreground handler shows it);
// otherwise the worker shows it itself, under the app's channel values. A tap
// on a notification brings the app to the front and, for a pushed message,
// hands the message to the page: as a resume to a page that is open, as a
// launch to a page opened for it.

import { NOTIFICATION_DETAILS, NOTIFICATION_ID } from '../notifications/notificationDetails';
import { isWebNotificationData, webNotification } from '../platform/localNotifications/webNotification';
import { isPushMessage, type PushMessage, workerPushMessage } from '../platform/messaging/Messaging';
import type { NotificationEventLike, PushEventLike, ServiceWorkerScope, WindowClientLike } from './workerScope';

/** The message a push carries: a JSON object; anything else is not ours. */
export function pushedMessage(data: { text(): string } | null): PushMessage | undefined {
  if (data === null) return undefined;
  try {
    const value: unknown = JSON.parse(data.text());
    return isPushMessage(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function text(map: PushMessage, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

async function appWindows(scope: ServiceWorkerScope): Promise<WindowClientLike[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((client) => client.url.startsWith(scope.registration.scope));
}

async function onPush(scope: ServiceWorkerScope, event: PushEventLike): Promise<void> {
  const message = pushedMessage(event.data);
  if (message === undefined) return;
  const visible = (await appWindows(scope)).filter((client) => client.visibilityState === 'visible');
  // One page handles it, as one app would.
  const page = visible.find((client) => client.focused) ?? visible[0];
  if (page !== undefined) {
    page.postMessage(workerPushMessage('message', message));
    return;
  }
  const { data } = message;
  if (!isPushMessage(data)) return;
  const { title, options } = webNotification(
    { id: NOTIFICATION_ID, title: text(data, 'title'), body: text(data, 'body'), details: NOTIFICATION_DETAILS },
    `${scope.registration.scope}assets/images/icon-192.png`,
    Date.now(),
    message,
  );
  await scope.registration.showNotification(title, options);
}

async function onClick(scope: ServiceWorkerScope, event: NotificationEventLike): Promise<void> {
  const { notification } = event;
  if (NOTIFICATION_DETAILS.android.autoCancel) notification.close();
  const data = notification.data;
  await bringAppForward(scope, isWebNotificationData(data) ? data.message : undefined);
}

/** Focuses an open page of the app, or opens one, and hands it `message` (a resume, or a launch). */
export async function bringAppForward(scope: ServiceWorkerScope, message: PushMessage | undefined): Promise<void> {
  const windows = await appWindows(scope);
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open !== undefined) {
    try {
      await open.focus();
    } catch {
      // The browser may refuse the focus; the page still gets the message.
    }
    if (message !== undefined) open.postMessage(workerPushMessage('resume', message));
    return;
  }
  const opened = await scope.clients.openWindow(scope.registration.scope);
  if (opened !== null && message !== undefined) opened.postMessage(workerPushMessage('launch', message));
}

export function installNotifications(scope: ServiceWorkerScope): void {
  scope.addEventListener('push', (event) => event.waitUntil(onPush(scope, event)));
  scope.addEventListener('notificationclick', (event) => event.waitUntil(onClick(scope, event)));
}
