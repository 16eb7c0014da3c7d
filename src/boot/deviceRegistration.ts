// The device's registration with the backend, with its location when a lookup
// gets one. A first launch registers its new user id, with the location or
// else sending it once the registration is answered; a later launch whose
// location was never sent keeps looking it up, and sends it with its user id
// once a lookup works. Every failure is reported and passed over.
import { type RegistrationAnswer, type RegistrationFields, registrationResult } from '../backend/BackendClient';
import { failureText, logLine } from '../core/log';
import type { AnalyticsService } from '../platform/analytics/AnalyticsService';
import type { DeviceIdentifier } from '../platform/deviceId/DeviceIdentifier';
import { timedOut } from '../platform/http/HttpClient';
import { EVENT, type EventName } from '../telemetry/eventNames';
import { type BootContext, WaitOver } from './bootContext';
import { bootWaitsForLookup, userIdOfDevice } from './launchRules';

/** The user id of the events sent before the device has one. */
const UNKNOWN = 'unknown';
const NO_DEVICE_ID = 'Failed to get Unique Identifier';

type Registered = 'Success' | 'Exist' | 'other';

/** The events of a registration that sends a location: its call, each answer, and a failure. */
type LocationEvents = Record<'call' | 'null' | Registered | 'status' | 'failed', EventName>;

/** The platform services a registration asks. */
export interface RegistrationPlatform {
  analytics: AnalyticsService;
  deviceIdentifier: DeviceIdentifier;
}

export class DeviceRegistration {
  /** The user id a first launch registers, once made. */
  private newUserId = '';

  constructor(
    private readonly boot: BootContext,
    private readonly platform: RegistrationPlatform,
  ) {}

  /** A first launch's user id: the device's identifier, a new one when the stored user id was refused. */
  async firstUserId(renewIdentifier: boolean): Promise<string> {
    const { deviceIdentifier, analytics } = this.platform;
    let deviceId: string;
    try {
      deviceId = await (renewIdentifier ? deviceIdentifier.renew() : deviceIdentifier.get());
      void analytics.setUserProperty('user_id', deviceId);
    } catch {
      deviceId = NO_DEVICE_ID;
    }
    return userIdOfDevice(deviceId);
  }

  /** Registers `userId`, a first launch's. */
  async firstRun(userId: string): Promise<void> {
    this.newUserId = userId;
    try {
      let fields: RegistrationFields = { androidId: userId };
      if (bootWaitsForLookup(this.boot.s.prefs)) {
        this.boot.send(EVENT.api_country_call, UNKNOWN);
        const location = await this.lookUpCountry();
        if (lookupSucceeded(location)) {
          this.boot.send(EVENT.api_country_return_success, UNKNOWN);
          this.boot.s.prefs.markIpSet();
          fields = { androidId: userId, location };
        }
      }
      this.boot.send(EVENT.api_register_call, UNKNOWN);
      const request = this.boot.s.backend.registration(fields);
      const answer = await this.boot.within(request, 'registration', (late) => {
        void late.then((given) => this.firstAnswer(userId, given)).catch(this.firstFailed);
      });
      await this.firstAnswer(userId, answer);
    } catch (failure) {
      // Past the boot's limit only the wait is over: the answer is applied when it comes.
      if (failure instanceof WaitOver) this.boot.line(EVENT.app_register_error, failure);
      else this.firstFailed(failure);
    }
  }

  /** What a first registration's answer decides, in time or late. */
  private async firstAnswer(userId: string, answer: RegistrationAnswer): Promise<void> {
    if (answer.kind === 'null') {
      this.boot.send(EVENT.api_register_null, UNKNOWN);
    } else if (answer.kind === 'answer') {
      this.boot.s.prefs.setUserId(userId);
      const result = registrationResult(answer.body);
      logLine(String(result));
      const outcome = outcomeOf(result);
      if (outcome === 'Success') this.boot.send(EVENT.api_register_success, userId);
      else if (outcome === 'Exist') this.boot.send(EVENT.api_register_exist);
      else this.boot.send(EVENT.api_register_other, answer.body);
      if (outcome !== 'other' && bootWaitsForLookup(this.boot.s.prefs)) await this.followUp();
    } else {
      this.boot.send(EVENT.app_register_failed, UNKNOWN);
      void this.boot.s.serverLog.post(this.boot.s.backend.statusLine('registration', answer.status));
    }
  }

  private readonly firstFailed = (failure: unknown): void => {
    logLine(`api_register_call3${failureText(failure)}`);
    this.boot.sendError(EVENT.app_register_error, failureText(failure));
    this.boot.line(EVENT.app_register_error, failure);
  };

  /** Sends the location once the first registration has been answered. */
  private async followUp(): Promise<void> {
    try {
      const location = await this.lookUpCountry();
      if (lookupSucceeded(location))
        await this.sendLocation(location, true, {
          call: EVENT.api_register_try_call,
          null: EVENT.api_register_try_null,
          Success: EVENT.api_register_try_success,
          Exist: EVENT.api_register_try_exist,
          other: EVENT.api_register_try_other,
          status: EVENT.api_register_try_fail,
          failed: EVENT.api_register_try_fail,
        });
    } catch (failure) {
      this.boot.failed(EVENT.api_country_error, failure);
    }
  }

  /**
   * Keeps trying, on every launch, to send the location until one lookup
   * works; `held` while the boot screen waits for it.
   */
  async laterLaunch(held: boolean): Promise<void> {
    this.boot.send(EVENT.api_country_call, UNKNOWN);
    const location = await this.lookUpCountry(held);
    if (!lookupSucceeded(location)) return;
    this.boot.send(EVENT.api_country_return_success, UNKNOWN);
    await this.sendLocation(location, held, {
      call: EVENT.api_login_call,
      null: EVENT.api_login_null,
      Success: EVENT.api_login_success,
      Exist: EVENT.api_login_exist,
      other: EVENT.api_login_other,
      status: EVENT.api_login_fail,
      failed: EVENT.api_login_error,
    });
  }

  /** Registers the device again, with the location a lookup got; `events` name the call and what came of it. */
  private async sendLocation(location: unknown, held: boolean, events: LocationEvents): Promise<void> {
    this.boot.s.prefs.markIpSet();
    this.boot.send(events.call);
    const apply = (answer: RegistrationAnswer): void => {
      if (answer.kind === 'status') this.boot.send(events.status);
      else if (answer.kind === 'null') this.boot.send(events.null);
      else {
        const outcome = outcomeOf(registrationResult(answer.body));
        this.boot.send(events[outcome], outcome === 'other' ? answer.body : this.boot.uid);
      }
    };
    const failed = (failure: unknown) => this.boot.failed(events.failed, failure);
    try {
      const request = this.boot.s.backend.registration({ androidId: this.newUserId || this.boot.uid, location });
      apply(
        await (held
          ? this.boot.within(request, 'registration', (late) => void late.then(apply).catch(failed))
          : request),
      );
    } catch (failure) {
      if (failure instanceof WaitOver) this.boot.line(events.failed, failure);
      else failed(failure);
    }
  }

  /**
   * The parsed geolocation answer, or the text "false" when the lookup
   * failed. Whether it stalled is kept: after one that did, no lookup holds
   * the boot screen, in this launch or the next.
   */
  private async lookUpCountry(held = true): Promise<unknown> {
    try {
      const answer = await this.boot.s.backend.geolocation(this.boot.limit(held));
      this.boot.s.prefs.setIpLookupStalled(false);
      return answer;
    } catch (failure) {
      this.boot.s.prefs.setIpLookupStalled(timedOut(failure));
      this.boot.failed(EVENT.api_country_return_error, failure);
      return 'false';
    }
  }
}

/** A lookup worked when its answer is not "false" and says "success". */
function lookupSucceeded(answer: unknown): boolean {
  if (String(answer) === 'false') return false;
  return typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 'success';
}

function outcomeOf(result: unknown): Registered {
  return result === 'Success' || result === 'Exist' ? result : 'other';
}
