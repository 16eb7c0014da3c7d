// What the boot's steps share once the registry is filled: its services, the
// time limit of the requests the boot screen waits for, and how the boot tells
// what happened (analytics events under the user id of the moment, and a
// server-log line for each failure it passes over). The boot's limit ends its
// wait, not the request: one answered later is still applied behind the home screen.
import type { BackendClient, BackendRequest } from '../backend/BackendClient';
import { failureText } from '../core/log';
import { HttpFailure } from '../platform/http/HttpClient';
import type { AppPreferences } from '../prefs/AppPreferences';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import type { EventName } from '../telemetry/eventNames';
import type { ServerLog } from '../telemetry/ServerLog';

/** What the boot needs once the registry is filled. */
export interface BootServices {
  prefs: AppPreferences;
  logger: AnalyticsLogger;
  backend: BackendClient;
  serverLog: ServerLog;
}

/** The boot screen stopped waiting for a request that goes on. */
export class WaitOver extends HttpFailure {}

export class BootContext {
  services: BootServices | undefined;

  /** `heldLimitMs`: the time limit of a request the boot screen waits for. */
  constructor(private readonly heldLimitMs: number) {}

  get s(): BootServices {
    if (!this.services) throw new Error('boot services used before they were registered');
    return this.services;
  }

  /** The stored user id, read at the moment of use. */
  get uid(): string {
    return this.s.prefs.userId;
  }

  /** The time limit of a request the boot screen waits for; the usual one for those behind the home screen. */
  limit(held: boolean): number | undefined {
    return held ? this.heldLimitMs : undefined;
  }

  /**
   * Waits for `request` at most the boot's limit; past it the wait fails as a
   * time-out would while the request goes on, and `late` gets it.
   */
  within<T>(request: Promise<T>, what: BackendRequest, late: (request: Promise<T>) => void): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const over = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        late(request);
        const url = this.s.backend.url(what);
        reject(new WaitOver('timeout', `no answer from ${url} within ${this.heldLimitMs} ms`));
      }, this.heldLimitMs);
    });
    return Promise.race([request, over]).finally(() => clearTimeout(timer));
  }

  send(name: EventName, userId: string = this.uid): void {
    void this.s.logger.sendEvent(name, userId);
  }

  sendError(name: EventName, failure: unknown): void {
    void this.s.logger.sendErrorEvent(name, failure, this.uid);
  }

  line(name: EventName, failure: unknown): void {
    void this.s.serverLog.post(`AndroidId: ${this.uid} ,${name}:${failureText(failure)}`);
  }

  /** The error event and the server-log line of a failure. */
  failed(name: EventName, failure: unknown): void {
    this.sendError(name, failure);
    this.line(name, failure);
  }
}
