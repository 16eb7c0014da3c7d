// Web Push as the messaging service. The device token is the page's push
// subscription, as JSON text. Messages arrive in our service worker, which
// hands foreground messages and notification taps to the page (see
// src/sw/notifications.ts); they come in here as worker messages.
import {
  MessageDispatch,
  type MessageHandlers,
  type Messaging,
  NoTokenError,
  type PermissionRequest,
  parseWorkerPushMessage,
} from './Messaging';
import { base64UrlBytes } from './vapidKey';
import type { WorkerMessageQueue } from './workerMessageQueue';

interface NotificationPermissionPort {
  state(): NotificationPermission;
  request(): Promise<NotificationPermission>;
}

interface BrowserMessagingDeps {
  /** `navigator.serviceWorker`; undefined where the browser has none. */
  serviceWorker: ServiceWorkerContainer | undefined;
  /** The page's `Notification` permission; undefined where there are no notifications. */
  permission: NotificationPermissionPort | undefined;
  /** Rejects with a `NoTokenError` when there is no key. */
  publicKey(): Promise<string>;
  /** The worker's messages since the page started; the container's own from now on when absent. */
  messages?: WorkerMessageQueue;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((value, index) => value === b[index]);
}

export class BrowserMessaging implements Messaging {
  private readonly dispatch = new MessageDispatch();

  constructor(private readonly deps: BrowserMessagingDeps) {
    // Listening from the start: the tap that opened this page is posted to it
    // before the app registers its handlers.
    const take = (data: unknown) => {
      const posted = parseWorkerPushMessage(data);
      if (posted !== undefined) this.dispatch.dispatch(posted.kind, posted.message);
    };
    if (deps.messages) deps.messages.listen(take);
    else deps.serviceWorker?.addEventListener('message', (event) => take(event.data));
  }

  async getToken(): Promise<string> {
    const { serviceWorker, permission } = this.deps;
    if (serviceWorker === undefined || permission === undefined) {
      throw new NoTokenError('this browser has no push messaging');
    }
    const key = base64UrlBytes(await this.deps.publicKey());
    // Push needs the notification permission; ask as a push SDK does.
    const allowed = permission.state() === 'default' ? await permission.request() : permission.state();
    if (allowed !== 'granted') throw new NoTokenError('notifications are not allowed');
    const registration = await serviceWorker.ready;
    const { pushManager } = registration;
    if (pushManager === undefined) throw new NoTokenError('this browser has no push messaging');
    let subscription = await pushManager.getSubscription();
    if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, key)) {
      // Made for another server key: that server alone could push to it.
      await subscription.unsubscribe();
      subscription = null;
    }
    try {
      subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch (failure) {
      throw new NoTokenError(`the push service refused a subscription (${String(failure)})`);
    }
    return JSON.stringify(subscription);
  }

  async requestPermission(_request: PermissionRequest): Promise<boolean> {
    // The web asks for notifications as a whole; sound and badge come with them.
    const { permission } = this.deps;
    if (permission === undefined) return false;
    return (await permission.request()) === 'granted';
  }

  configure(handlers: MessageHandlers): void {
    this.dispatch.configure(handlers);
  }
}

/** The permission of the page's `Notification` API, where the browser has it. */
export function notificationPermissionOf(window: Window): NotificationPermissionPort | undefined {
  // Absent in some browsers (and in insecure pages of others).
  const api = (window as Window & { Notification?: typeof Notification }).Notification;
  if (api === undefined) return undefined;
  return { state: () => api.permission, request: () => api.requestPermission() };
}
