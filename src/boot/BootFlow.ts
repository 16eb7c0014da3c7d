// The boot flow behind the boot screen: services, the device's registration
// with its location, and the remote settings, ending on the home screen.
// Every failure after the registry is up is reported and passed over. The
// requests that need no answer of the flow's go out at once (the first
// settings request, and the home screen's first page once the device's id is
// known); their answers are read in the flow's order.
import { type BackendClient, type RegistrationFields, registrationResult } from '../backend/BackendClient';
import type { Setting } from '../backend/Setting';
import { failureText, logLine } from '../core/log';
import type { AnalyticsService } from '../platform/analytics/AnalyticsService';
import type { DeviceIdentifier } from '../platform/deviceId/DeviceIdentifier';
import type { AppPreferences } from '../prefs/AppPreferences';
import { SETTING_PREF_KEYS } from '../prefs/prefKeys';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT, type EventName } from '../telemetry/eventNames';
import type { ServerLog } from '../telemetry/ServerLog';
import {
  BANNER_SETTING,
  builtInSettings,
  countValue,
  isCountSetting,
  isSwitchSetting,
  switchValue,
} from './remoteSettings';

/** The user id of the events sent before the device has one. */
const UNKNOWN = 'unknown';
const NO_DEVICE_ID = 'Failed to get Unique Identifier';

/** What the flow needs once the registry is filled. */
interface BootServices {
  prefs: AppPreferences;
  logger: AnalyticsLogger;
  backend: BackendClient;
  serverLog: ServerLog;
}

interface BootFlowDeps {
  startCloudServices(): Promise<void>;
  setUpCrashReporting(): void;
  registerServices(): Promise<BootServices>;
  initialiseDownloader(): Promise<void>;
  initialiseAds(): Promise<void>;
  requestBanner(): Promise<void>;
  setUpNotifications(): Promise<void>;
  analytics: AnalyticsService;
  deviceIdentifier: DeviceIdentifier;
  /** Starts what the home screen will need first, for the device whose user id is `androidId`. */
  headStartHome(androidId: string): void;
  /** Whether the boot screen is still on screen. */
  isShown(): boolean;
  /** Puts the home screen in the boot screen's place. */
  openHome(): void;
}

type Registered = 'Success' | 'Exist' | 'other';

export class BootFlow {
  newUserId = '';
  ready = false;
  private services: BootServices | undefined;

  constructor(private readonly deps: BootFlowDeps) {}

  private get s(): BootServices {
    if (!this.services) throw new Error('boot services used before they were registered');
    return this.services;
  }

  /** The stored user id, read at the moment of use. */
  private get uid(): string {
    return this.s.prefs.userId;
  }

  private send(name: EventName, userId: string = this.uid): void {
    void this.s.logger.sendEvent(name, userId);
  }

  private sendError(name: EventName, failure: unknown): void {
    void this.s.logger.sendErrorEvent(name, failure, this.uid);
  }

  private bootLine(name: EventName, failure: unknown): void {
    void this.s.serverLog.post(`AndroidId: ${this.uid} ,${name}:${failureText(failure)}`);
  }

  async runBoot(): Promise<void> {
    const { deps } = this;
    await deps.startCloudServices();
    deps.setUpCrashReporting();
    this.services = await deps.registerServices();
    this.s.backend.headStartSettings();
    if (this.uid !== '') deps.headStartHome(this.uid);
    await deps.initialiseDownloader();
    void deps.initialiseAds();
    this.send(EVENT.app_open);
    void deps.setUpNotifications();
    this.send(EVENT.app_enable_push_notification);

    const storedId = this.uid;
    if (storedId === '') await this.registerFirstRun();
    void deps.analytics.setUserProperty('user_id', storedId);
    logLine(storedId);
    this.ready = true;

    try {
      if (!this.s.prefs.setIp) await this.laterLaunchRegistration();
      this.applySettings(await this.fetchSettings());
    } catch (failure) {
      this.sendError(EVENT.app_setting_error, failure);
      this.bootLine(EVENT.app_setting_error, failure);
    }

    logLine('done initial config');
    logLine(String(this.ready));
    if (this.ready) {
      this.send(EVENT.app_end_splash);
      deps.openHome();
    }
  }

  async registerFirstRun(): Promise<void> {
    const { deps } = this;
    let deviceId: string;
    try {
      deviceId = await deps.deviceIdentifier.get();
      void deps.analytics.setUserProperty('user_id', deviceId);
    } catch {
      deviceId = NO_DEVICE_ID;
    }
    if (!deps.isShown()) return;
    this.newUserId = `fenlow_${deviceId}`;
    deps.headStartHome(this.newUserId);

    try {
      let fields: RegistrationFields = { androidId: this.newUserId };
      if (!this.s.prefs.setIp) {
        this.send(EVENT.api_country_call, UNKNOWN);
        const location = await this.lookUpCountry();
        if (lookupSucceeded(location)) {
          this.send(EVENT.api_country_return_success, UNKNOWN);
          this.s.prefs.markIpSet();
          fields = { androidId: this.newUserId, location };
        }
      }
      this.send(EVENT.api_register_call, UNKNOWN);
      const answer = await this.s.backend.registration(fields);
      if (answer.kind === 'null') {
        this.send(EVENT.api_register_null, UNKNOWN);
      } else if (answer.kind === 'answer') {
        this.s.prefs.setUserId(this.newUserId);
        const result = registrationResult(answer.body);
        logLine(String(result));
        const outcome = outcomeOf(result);
        if (outcome === 'Success') this.send(EVENT.api_register_success, this.newUserId);
        else if (outcome === 'Exist') this.send(EVENT.api_register_exist);
        else this.send(EVENT.api_register_other, answer.body);
        if (outcome !== 'other' && !this.s.prefs.setIp) await this.followUpRegistration();
      } else {
        this.send(EVENT.app_register_failed, UNKNOWN);
        void this.s.serverLog.post(this.s.backend.statusLine('registration', answer.status));
      }
    } catch (failure) {
      logLine(`api_register_call3${failureText(failure)}`);
      this.sendError(EVENT.app_register_error, failureText(failure));
      this.bootLine(EVENT.app_register_error, failure);
    }

    try {
      this.applySettings(await this.fetchSettings());
    } catch (failure) {
      this.send(EVENT.app_setting_error, failureText(failure));
      this.bootLine(EVENT.app_setting_error, failure);
    }
  }

  /** Sends the location once the first registration has been answered. */
  private async followUpRegistration(): Promise<void> {
    try {
      const location = await this.lookUpCountry();
      if (!lookupSucceeded(location)) return;
      this.s.prefs.markIpSet();
      this.send(EVENT.api_register_try_call);
      try {
        const answer = await this.s.backend.registration({ androidId: this.newUserId, location });
        this.sendOutcome(answer, {
          null: EVENT.api_register_try_null,
          Success: EVENT.api_register_try_success,
          Exist: EVENT.api_register_try_exist,
          other: EVENT.api_register_try_other,
          status: EVENT.api_register_try_fail,
        });
      } catch (failure) {
        this.sendError(EVENT.api_register_try_fail, failure);
        this.bootLine(EVENT.api_register_try_fail, failure);
      }
    } catch (failure) {
      this.sendError(EVENT.api_country_error, failure);
      this.bootLine(EVENT.api_country_error, failure);
    }
  }

  /** Keeps trying, on every launch, to send the location until one lookup works. */
  private async laterLaunchRegistration(): Promise<void> {
    this.send(EVENT.api_country_call, UNKNOWN);
    const location = await this.lookUpCountry();
    if (!lookupSucceeded(location)) return;
    this.send(EVENT.api_country_return_success, UNKNOWN);
    this.s.prefs.markIpSet();
    const fields = { androidId: this.newUserId || this.uid, location };
    this.send(EVENT.api_login_call);
    try {
      const answer = await this.s.backend.registration(fields);
      this.sendOutcome(answer, {
        null: EVENT.api_login_null,
        Success: EVENT.api_login_success,
        Exist: EVENT.api_login_exist,
        other: EVENT.api_login_other,
        status: EVENT.api_login_fail,
      });
    } catch (failure) {
      this.sendError(EVENT.api_login_error, failure);
      this.bootLine(EVENT.api_login_error, failure);
    }
  }

  private sendOutcome(
    answer: Awaited<ReturnType<BackendClient['registration']>>,
    events: Record<'null' | Registered | 'status', EventName>,
  ): void {
    if (answer.kind === 'status') this.send(events.status);
    else if (answer.kind === 'null') this.send(events.null);
    else {
      const outcome = outcomeOf(registrationResult(answer.body));
      this.send(events[outcome], outcome === 'other' ? answer.body : this.uid);
    }
  }

  /** The parsed geolocation answer, or the text "false" when the lookup failed. */
  async lookUpCountry(): Promise<unknown> {
    try {
      return await this.s.backend.geolocation();
    } catch (failure) {
      this.sendError(EVENT.api_country_return_error, failure);
      this.bootLine(EVENT.api_country_return_error, failure);
      return 'false';
    }
  }

  async fetchSettings(): Promise<Setting[] | undefined> {
    this.send(EVENT.api_setting_call);
    try {
      const answer = await this.s.backend.settings();
      if (answer.kind === 'list') {
        this.send(EVENT.app_setting_return_success);
        return answer.list;
      }
      if (answer.kind === 'null') {
        this.send(EVENT.app_setting_return_null);
        return undefined;
      }
      this.send(EVENT.app_setting_return_failed);
      void this.s.serverLog.post(this.s.backend.statusLine('settings', answer.status));
      return builtInSettings();
    } catch (failure) {
      await this.s.logger.sendErrorEvent(EVENT.api_setting_return_error, failure, this.uid);
      this.bootLine(EVENT.api_setting_return_error, failure);
      return builtInSettings();
    }
  }

  /** A count that is not a decimal integer fails here, after the settings before it. */
  applySettings(settings: readonly Setting[] | undefined): void {
    const { prefs } = this.s;
    this.send(EVENT.app_setting_set);
    logLine('initial config ....');
    for (const { parameter, value } of settings ?? []) {
      if (isSwitchSetting(parameter)) prefs.write(SETTING_PREF_KEYS[parameter], switchValue(value));
      else if (parameter === BANNER_SETTING) {
        const on = switchValue(value);
        prefs.write(SETTING_PREF_KEYS[parameter], on);
        if (on) {
          this.send(EVENT.app_ads_request_banner);
          void this.deps.requestBanner();
        }
      } else if (isCountSetting(parameter)) prefs.write(SETTING_PREF_KEYS[parameter], countValue(parameter, value));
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
