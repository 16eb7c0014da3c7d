// A local notification in the terms of the web's `showNotification`, for the
// page's port and for the worker, which shows pushed messages the same way.
// The web has no channels, lights, importance or badge counts; the channel's
// id and name travel in the notification's data.
import type { PushMessage } from '../messaging/Messaging';
import type { LocalNotification } from './LocalNotifications';

interface WebNotificationData {
  channelId: string;
  channelName: string;
  /** The pushed message behind a notification the worker showed; none for local ones. */
  message?: PushMessage;
}

/** `NotificationOptions` with the members the DOM library leaves out. */
export interface WebNotificationOptions {
  body?: string;
  tag: string;
  icon?: string;
  silent: boolean;
  vibrate?: number[];
  renotify: boolean;
  requireInteraction: boolean;
  timestamp?: number;
  data: WebNotificationData;
}

const VIBRATION = [200, 100, 200];

export function webNotification(
  notification: LocalNotification,
  icon: string | undefined,
  now: number,
  message?: PushMessage,
): { title: string; options: WebNotificationOptions } {
  const channel = notification.details.android;
  const options: WebNotificationOptions = {
    // The same tag replaces the notification shown before.
    tag: String(notification.id),
    silent: !channel.playSound,
    renotify: !channel.onlyAlertOnce,
    requireInteraction: false,
    data: { channelId: channel.channelId, channelName: channel.channelName },
  };
  if (notification.body !== undefined) options.body = notification.body;
  if (icon !== undefined) options.icon = icon;
  if (channel.playSound && channel.enableVibration) options.vibrate = VIBRATION;
  if (channel.showWhen) options.timestamp = now;
  if (message !== undefined) options.data.message = message;
  // A web notification must have a title; an absent one shows as none.
  return { title: notification.title ?? '', options };
}

export function isWebNotificationData(value: unknown): value is WebNotificationData {
  return (
    typeof value === 'object' && value !== null && typeof (value as { channelId?: unknown }).channelId === 'string'
  );
}
