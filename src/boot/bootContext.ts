// What the boot's steps share once the registry is filled: its services, the
// time limit of the requests the boot screen waits for, and how the boot tells
// what happened (analytics events under the user id of the moment, and a
// server-log line for each failure it passes over).
import type { BackendClient } from '../backend/BackendClient';
import { failureText } from '../core/log';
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
