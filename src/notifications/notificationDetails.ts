// The values every notification of the app is shown with: the start-up
// settings of the local notifications and the "fenlow_notification" channel.
import type { LocalNotificationSettings, NotificationDetails } from '../platform/localNotifications/LocalNotifications';

/** What the worker hands the page for a tap on a download's notification: open the downloads screen. */
export const DOWNLOADS_TAP_MESSAGE = { data: { screen: 'downloads' } } as const;

/** Always 0, so a new notification replaces the one shown before. */
export const NOTIFICATION_ID = 0;

export const START_SETTINGS: LocalNotificationSettings = {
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

export const NOTIFICATION_DETAILS: NotificationDetails = {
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
  ios: {
    sound: 'slow_spring_board.aiff',
    presentAlert: START_SETTINGS.ios.defaultPresentAlert,
    presentSound: START_SETTINGS.ios.defaultPresentSound,
    presentBadge: START_SETTINGS.ios.defaultPresentBadge,
  },
};
