import {
  MessageDispatch,
  type MessageHandlers,
  type MessageKind,
  type Messaging,
  NoTokenError,
  type PermissionRequest,
  type PushMessage,
} from './Messaging';

/**
 * Messaging in memory: a token (or the reason there is none), a permission
 * answer, and `deliver` playing a message arriving in one of the three ways.
 */
export class MemoryMessaging implements Messaging {
  /** The token handed out; undefined plays a device without one. */
  token: string | undefined = '{"endpoint":"https://push.test/send/device-1","keys":{"p256dh":"k","auth":"a"}}';
  noTokenReason = 'no VAPID public key';
  permissionAnswer = true;
  readonly permissionRequests: PermissionRequest[] = [];
  private readonly dispatch = new MessageDispatch();
  private configured = 0;

  /** How many times handlers were registered. */
  get configureCalls(): number {
    return this.configured;
  }

  async getToken(): Promise<string> {
    if (this.token === undefined) throw new NoTokenError(this.noTokenReason);
    return this.token;
  }

  async requestPermission(request: PermissionRequest): Promise<boolean> {
    this.permissionRequests.push(request);
    return this.permissionAnswer;
  }

  configure(handlers: MessageHandlers): void {
    this.configured += 1;
    this.dispatch.configure(handlers);
  }

  deliver(kind: MessageKind, message: PushMessage): void {
    this.dispatch.dispatch(kind, message);
  }
}
