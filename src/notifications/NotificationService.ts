// Push messages and local notifications: the set-up that the boot flow runs
// once per start, the foreground handler that turns a message's data into a
// local notification, and the launch and resume handlers that open the
// sample clip screen for a message carrying a web link.

import { logLine } from '../core/log';
import type { OsKind } from '../core/screen';
import type { LocalNotifications } from '../platform/localNotifications/LocalNotifications';
import { isPushMessage, type Messaging, NoTokenError, type PushMessage } from '../platform/messaging/Messaging';
import type { NotificationNavigator } from './NotificationNavigator';
import { DOWNLOADS_TAP_MESSAGE, NOTIFICATION_DETAILS, NOTIFICATION_ID, START_SETTINGS } from './notificationDetails';

/** Where a device token goes once it is known; the backend keeps it to push to. */
export interface TokenSink {
  register(token: string): Promise<void>;
}

interface NotificationServiceDeps {
  /** Opens the screen a tapped message asks for. */
  payload: NotificationNavigator;
  messaging: Messaging;
  /** The platform's service, taken up as the handle by the set-up. */
  localNotifications: LocalNotifications;
  os: OsKind;
  tokenSink?: TokenSink;
}

function text(map: unknown, key: string): string | undefined {
  if (!isPushMessage(map)) return undefined;
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The link of a tapped message. Senders put it under "data" with the title
 * and body; some put it under "date".
 */
function messageLink(message: PushMessage): string | undefined {
  return text(message.data, 'url') ?? text(message.date, 'url');
}

export class NotificationService {
  readonly payload: NotificationNavigator;
  private readonly messaging: Messaging;
  private localNotifications: LocalNotifications | undefined;

  constructor(private readonly deps: NotificationServiceDeps) {
    this.messaging = deps.messaging;
    this.payload = deps.payload;
  }

  /** Starts every step and returns; the handle completes when they all have. */
  setUpNotifications(): Promise<void> {
    const token = this.messaging.getToken().then(
      (value) => {
        logLine(`firebase messaging token = ${value}`);
        return this.deps.tokenSink?.register(value);
      },
      (failure: unknown) => {
        if (!(failure instanceof NoTokenError)) throw failure;
        logLine(`firebase messaging token unavailable: ${failure.message}`);
      },
    );
    const steps: Promise<unknown>[] = [token];
    if (this.deps.os === 'ios') {
      steps.push(this.messaging.requestPermission({ sound: true, alert: true, badge: true, provisional: false }));
    }
    this.localNotifications = this.deps.localNotifications;
    steps.push(this.localNotifications.initialise(START_SETTINGS));
    this.messaging.configure({
      onMessage: (message) => this.onMessage(message),
      onLaunch: (message) => this.onTapped('onLaunch: ', message),
      onResume: (message) => this.onTapped('onResume: ', message),
    });
    return Promise.all(steps).then(() => undefined);
  }

  /** Not waited on by its callers. */
  showNotification(title: string | undefined, body: string | undefined): Promise<void> {
    const handle = this.localNotifications;
    if (handle === undefined) return Promise.reject(new Error('notifications shown before their set-up'));
    return handle.show({ id: NOTIFICATION_ID, title, body, details: NOTIFICATION_DETAILS });
  }

  private onMessage(message: PushMessage): void {
    logLine(`onMessage: ${JSON.stringify(message)}`);
    const { data } = message;
    if (!isPushMessage(data)) return;
    void this.showNotification(text(data, 'title'), text(data, 'body'));
  }

  private onTapped(line: string, message: PushMessage): void {
    logLine(`${line}${JSON.stringify(message)}`);
    if (text(message.data, 'screen') === DOWNLOADS_TAP_MESSAGE.data.screen) {
      this.payload.openDownloads();
      return;
    }
    const link = messageLink(message);
    if (link?.includes('http')) this.payload.openMovieRoute();
  }
}
