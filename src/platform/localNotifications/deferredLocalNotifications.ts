// Local notifications fetched on first use: only the notifications' set-up,
// which runs behind the boot, and the messages after it show them, so their
// code stays out of the app's first download.
import type { LocalNotification, LocalNotificationSettings, LocalNotifications } from './LocalNotifications';

export class DeferredLocalNotifications implements LocalNotifications {
  private loading: Promise<LocalNotifications> | undefined;

  constructor(private readonly make: () => Promise<LocalNotifications>) {}

  async initialise(settings: LocalNotificationSettings): Promise<boolean> {
    return (await this.loaded()).initialise(settings);
  }

  async show(notification: LocalNotification): Promise<void> {
    return (await this.loaded()).show(notification);
  }

  private loaded(): Promise<LocalNotifications> {
    // A failed fetch is tried again by the next call.
    this.loading ??= this.make().catch((failure: unknown) => {
      this.loading = undefined;
      throw failure;
    });
    return this.loading;
  }
}
