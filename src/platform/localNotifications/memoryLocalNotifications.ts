import type { LocalNotification, LocalNotificationSettings, LocalNotifications } from './LocalNotifications';

/**
 * The notification tray in memory: one notification per id, the latest shown
 * under it. `allowed` false plays a refused permission (nothing is shown).
 */
export class MemoryLocalNotifications implements LocalNotifications {
  settings: LocalNotificationSettings | undefined;
  allowed = true;
  /** Every notification shown, in order. */
  readonly history: LocalNotification[] = [];
  private readonly tray = new Map<number, LocalNotification>();
  private markReady = () => {};
  private readonly ready = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });

  /** What is on screen now, by id order. */
  get onScreen(): LocalNotification[] {
    return [...this.tray.values()].sort((a, b) => a.id - b.id);
  }

  async initialise(settings: LocalNotificationSettings): Promise<boolean> {
    this.settings = settings;
    this.markReady();
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.ready;
    if (!this.allowed) return;
    this.history.push(notification);
    this.tray.set(notification.id, notification);
  }

  /**
   * A tap: a notification that cancels itself leaves the tray. No selection
   * handler exists, so no app code runs.
   */
  tap(id: number): void {
    const notification = this.tray.get(id);
    if (notification?.details.android.autoCancel) this.tray.delete(id);
  }
}
