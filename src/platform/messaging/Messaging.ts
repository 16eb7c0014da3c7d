// The push-messaging port: the device token, the notification permission and
// the three ways a message reaches the app (in the foreground, by a tap on a
// notification that starts the app, by a tap that brings it back).

/** A message as the messaging service delivers it: a map from text keys. */
export type PushMessage = Readonly<Record<string, unknown>>;

type MessageHandler = (message: PushMessage) => void;

export interface MessageHandlers {
  onMessage: MessageHandler;
  onLaunch: MessageHandler;
  onResume: MessageHandler;
}

export interface PermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** How a message came in; on the worker's messages to the page it is the `kind`. */
export type MessageKind = 'message' | 'launch' | 'resume';

/**
 * No token can be had here and now: no VAPID key, no push in this browser,
 * notifications not allowed, or the push service refused. Not a fault.
 */
export class NoTokenError extends Error {
  override readonly name = 'NoTokenError';
}

export interface Messaging {
  /** The device token; rejects with a `NoTokenError` when there is none to have. */
  getToken(): Promise<string>;
  /** Resolves with whether notifications are allowed afterwards. */
  requestPermission(request: PermissionRequest): Promise<boolean>;
  /**
   * Registers the handlers; a later call replaces them. Messages that came in
   * before the first call (the tap that started the app) are handed over then.
   */
  configure(handlers: MessageHandlers): void;
}

/** Hands each message to its handler, keeping those that come before the handlers. */
export class MessageDispatch {
  private handlers: MessageHandlers | undefined;
  private readonly early: [MessageKind, PushMessage][] = [];

  configure(handlers: MessageHandlers): void {
    this.handlers = handlers;
    for (const [kind, message] of this.early.splice(0)) this.dispatch(kind, message);
  }

  dispatch(kind: MessageKind, message: PushMessage): void {
    const { handlers } = this;
    if (handlers === undefined) {
      this.early.push([kind, message]);
      return;
    }
    if (kind === 'message') handlers.onMessage(message);
    else if (kind === 'launch') handlers.onLaunch(message);
    else handlers.onResume(message);
  }
}

export function isPushMessage(value: unknown): value is PushMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What our service worker posts to the app's pages. */
interface WorkerPushMessage {
  type: 'fenlow.push';
  kind: MessageKind;
  message: PushMessage;
}

const WORKER_PUSH_TYPE = 'fenlow.push';

export function workerPushMessage(kind: MessageKind, message: PushMessage): WorkerPushMessage {
  return { type: WORKER_PUSH_TYPE, kind, message };
}

export function parseWorkerPushMessage(value: unknown): WorkerPushMessage | undefined {
  if (!isPushMessage(value) || value.type !== WORKER_PUSH_TYPE) return undefined;
  const { kind, message } = value;
  if (kind !== 'message' && kind !== 'launch' && kind !== 'resume') return undefined;
  if (!isPushMessage(message)) return undefined;
  return { type: WORKER_PUSH_TYPE, kind, message };
}
