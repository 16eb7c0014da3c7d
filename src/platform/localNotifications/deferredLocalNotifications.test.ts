/*
 * Checks that `DeferredLocalNotifications` puts off its async factory until a call needs it,
 * shares one successful fetch between calls, and drops a failed one. Each test passes a factory
 * that returns an in-memory tray, then reads that tray to see what was forwarded. `initialise`
 * succeeds before `show` in both, because the tray's `show` waits for a promise that only
 * `initialise` resolves.
 */
import { describe, expect, it } from 'vitest';
import { DeferredLocalNotifications } from './deferredLocalNotifications';
import type { LocalNotification, LocalNotificationSettings } from './LocalNotifications';
import { MemoryLocalNotifications } from './memoryLocalNotifications';

const START_SETTINGS: LocalNotificationSettings = {
  android: { defaultIcon: '@mipmap/ic_launcher' },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

const NOTIFICATION: LocalNotification = {
  id: 0,
  title: 'Hi',
  body: 'There',
  details: {
    android: {
      channelId: 'fenlow_notification',
      channelName: 'fenlow',
      channelDescription: 'fenlow',
      importance: 'max',
      priority: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      channelShowBadge: true,
      autoCancel: true,
      showWhen: true,
      showProgress: false,
      onlyAlertOnce: false,
    },
    ios: { sound: 'slow_spring_board.aiff', presentAlert: true, presentSound: true, presentBadge: true },
  },
};

describe('DeferredLocalNotifications', () => {
  it('fetches the service once, on first use, and hands it the set-up and each notification', async () => {
    let made = 0;
    const inner = new MemoryLocalNotifications();
    const notifications = new DeferredLocalNotifications(async () => {
      made += 1;
      return inner;
    });
    // Constructing the wrapper stores the factory without running it, so the count is still 0; the
    // two calls below bring it to 1, since `show` reuses the promise that `initialise` left in
    // `loading`.
    expect(made).toBe(0);
    await expect(notifications.initialise(START_SETTINGS)).resolves.toBe(true);
    await notifications.show(NOTIFICATION);
    expect(made).toBe(1);
    expect(inner.settings).toBe(START_SETTINGS);
    expect(inner.onScreen.map((shown) => shown.title)).toEqual(['Hi']);
  });

  it('tries the fetch again on the next call after one failed', async () => {
    let fail = true;
    const inner = new MemoryLocalNotifications();
    const notifications = new DeferredLocalNotifications(async () => {
      if (fail) throw new Error('offline');
      return inner;
    });
    // The rejection clears `loading` before it reaches the caller, so the next `initialise` runs
    // the factory again instead of receiving the same failed promise.
    await expect(notifications.initialise(START_SETTINGS)).rejects.toThrow('offline');
    fail = false;
    await expect(notifications.initialise(START_SETTINGS)).resolves.toBe(true);
    await notifications.show(NOTIFICATION);
    expect(inner.history).toHaveLength(1);
  });
});
