// Local notifications as the service worker's `showNotification`, so that
// they stay in the tray after the page is gone and a tap reaches the worker.
import type { LocalNotification, LocalNotificationSettings, LocalNotifications } from './LocalNotifications';
import { type WebNotificationOptions, webNotification } from './webNotification';

interface BrowserLocalNotificationsDeps {
  /** `navigator.serviceWorker`; undefined where the browser has none. */
  serviceWorker: ServiceWorkerContainer | undefined;
  /** The page's notification permission now; undefined where there are no notifications. */
  permission(): NotificationPermission | undefined;
  /** The app's icon, which stands for the platform's launcher icon. */
  iconUrl: string;
  now(): number;
}

export class BrowserLocalNotifications implements LocalNotifications {
  private icon: string | undefined;
  private markReady = () => {};
  private readonly ready = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });

  constructor(private readonly deps: BrowserLocalNotificationsDeps) {}

  async initialise(settings: LocalNotificationSettings): Promise<boolean> {
    this.icon = settings.android.defaultIcon === '' ? undefined : this.deps.iconUrl;
    this.markReady();
    return this.deps.serviceWorker !== undefined && this.deps.permission() !== undefined;
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.ready;
    const { serviceWorker } = this.deps;
    // Without the permission the browser shows nothing, as the system would.
    if (serviceWorker === undefined || this.deps.permission() !== 'granted') return;
    const registration = await serviceWorker.ready;
    const { title, options } = webNotification(notification, this.icon, this.deps.now());
    await registration.showNotification(title, options as WebNotificationOptions & NotificationOptions);
  }
}
