// Keyed callbacks with a sticky last value: a callback that subscribes after
// a publish still gets the value published last. The app's services hold one
// for the process; download status reaches waiting screens through it, under
// the key "share".
import type { DownloadUpdate } from '../platform/downloader/Downloader';

/** The keys in use and the values they carry. */
export interface CallbackValues {
  share: DownloadUpdate;
}

interface Subscription<V> {
  readonly callback: (value: V) => void;
  active: boolean;
}

interface Entry<V> {
  hasValue: boolean;
  value: V | undefined;
  subscriptions: Subscription<V>[];
}

export type Unsubscribe = () => void;

export class CallbackRegistry<Values extends object = CallbackValues> {
  private readonly entries = new Map<keyof Values, Entry<unknown>>();

  /**
   * Appends `callback` to the key's list and calls it at once with the key's
   * last value, if one was published. An absent callback changes nothing.
   */
  subscribe<K extends keyof Values>(key: K, callback: ((value: Values[K]) => void) | undefined): Unsubscribe {
    if (callback === undefined) return () => {};
    const entry = this.entry(key);
    const subscription: Subscription<Values[K]> = { callback, active: true };
    entry.subscriptions.push(subscription);
    if (entry.hasValue) callback(entry.value as Values[K]);
    return () => {
      subscription.active = false;
      entry.subscriptions = entry.subscriptions.filter((other) => other !== subscription);
    };
  }

  /**
   * Keeps `value` as the key's last value and calls the key's callbacks in
   * subscription order. The walk goes over the list as it was when the
   * publish began, so callbacks may subscribe and unsubscribe meanwhile (one
   * unsubscribed before its turn is skipped, one subscribed meanwhile got the
   * value on subscribing); one that throws does not keep the value from the others, and the first
   * failure is thrown once all were called.
   */
  publish<K extends keyof Values>(key: K, value: Values[K]): void {
    const entry = this.entry(key);
    entry.hasValue = true;
    entry.value = value;
    const failures: unknown[] = [];
    for (const subscription of [...entry.subscriptions]) {
      if (!subscription.active) continue;
      try {
        subscription.callback(value);
      } catch (failure) {
        failures.push(failure);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  private entry<K extends keyof Values>(key: K): Entry<Values[K]> {
    let entry = this.entries.get(key) as Entry<Values[K]> | undefined;
    if (entry === undefined) {
      entry = { hasValue: false, value: undefined, subscriptions: [] };
      this.entries.set(key, entry as Entry<unknown>);
    }
    return entry;
  }
}
