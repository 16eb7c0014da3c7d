// The local-notifications port: notifications the app shows itself, each
// under an id (a new one with the same id replaces the one shown before) and
// the details of the channel it belongs to.

interface AndroidStartSettings {
  /** The small icon of every notification, as a resource name. */
  defaultIcon: string;
}

interface IosStartSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
}

export interface LocalNotificationSettings {
  android: AndroidStartSettings;
  ios: IosStartSettings;
}

type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
type Priority = 'min' | 'low' | 'default' | 'high' | 'max';

interface ChannelDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: Importance;
  priority: Priority;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  showProgress: boolean;
  /** False: every notification of a group alerts, not only the first. */
  onlyAlertOnce: boolean;
}

interface IosDetails {
  sound: string;
  presentAlert: boolean;
  presentSound: boolean;
  presentBadge: boolean;
}

export interface NotificationDetails {
  android: ChannelDetails;
  ios: IosDetails;
}

export interface LocalNotification {
  id: number;
  /** Absent parts stay absent. */
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
}

export interface LocalNotifications {
  /**
   * Prepares the service. There is no selection handler: a tap on a local
   * notification only brings the app to the front. Resolves with whether the
   * service is ready.
   */
  initialise(settings: LocalNotificationSettings): Promise<boolean>;
  /** Shows it once initialisation has completed; refused permission shows nothing. */
  show(notification: LocalNotification): Promise<void>;
}
