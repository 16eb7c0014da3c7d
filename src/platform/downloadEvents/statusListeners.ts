// The page's side of the download events: the screens listening, and the last
// status heard, which a screen subscribing later gets at once.
import type { DownloadUpdate, Unsubscribe } from './DownloadEvents';

interface Subscription {
  readonly listener: (update: DownloadUpdate) => void;
  active: boolean;
}

export class StatusListeners {
  private subscriptions: Subscription[] = [];
  private last: DownloadUpdate | undefined;

  get count(): number {
    return this.subscriptions.length;
  }

  subscribe(listener: (update: DownloadUpdate) => void): Unsubscribe {
    const subscription: Subscription = { listener, active: true };
    this.subscriptions.push(subscription);
    if (this.last !== undefined) listener(this.last);
    return () => {
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((other) => other !== subscription);
    };
  }

  /**
   * Keeps `update` as the last one and calls the listeners in subscription
   * order, over the list as it was when the delivery began: one unsubscribed
   * before its turn is skipped, one subscribed meanwhile got the update on
   * subscribing. One that throws does not keep the update from the others;
   * the first failure is thrown once all were called.
   */
  deliver(update: DownloadUpdate): void {
    this.last = update;
    const failures: unknown[] = [];
    for (const subscription of [...this.subscriptions]) {
      if (!subscription.active) continue;
      try {
        subscription.listener(update);
      } catch (failure) {
        failures.push(failure);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
