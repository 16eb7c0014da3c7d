// The boot flow behind the boot screen: services, the device's registration
// with its location, and the remote settings, ending on the home screen.
// Every failure after the registry is up is reported and passed over. The
// requests that need no answer of the flow's go out at once (the first
// settings request, and the home screen's first page once the device's id is
// known); their answers are read in the flow's order. The boot's requests
// have a short time limit and the screen a longest hold (bootTiming.ts):
// what has not come by then goes on behind the home screen.
import { type BackendClient, type RegistrationFields, registrationResult } from '../backend/BackendClient';
import type { Setting } from '../backend/Setting';
import { failureText, logLine } from '../core/log';
import type { AnalyticsService } from '../platform/analytics/AnalyticsService';
import type { DeviceIdentifier } from '../platform/deviceId/DeviceIdentifier';
import { timedOut } from '../platform/http/HttpClient';
import type { AppPreferences } from '../prefs/AppPreferences';
import { SETTING_PREF_KEYS } from '../prefs/prefKeys';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { EVENT, type EventName } from '../telemetry/eventNames';
import type { ServerLog } from '../telemetry/ServerLog';
import { BOOT_TIMING, BootHold, type BootTimers, type BootTiming } from './bootTiming';
import { backendTakesUserId, settingsRequestsOf, userIdOfDevice } from './launchRules';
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
  /** Called once the boot has held the screen past `timing.slowMs`. */
  onSlow?(): void;
  timing?: BootTiming;
  timers?: BootTimers;
}

type Registered = 'Success' | 'Exist' | 'other';

export class BootFlow {
  newUserId = '';
  ready = false;
  private services: BootServices | undefined;
  private readonly timing: BootTiming;
  private readonly hold: BootHold;
  /** The home screen has taken the boot screen's place; `overdue`: the hold ran out before the registry was filled. */
  private left = false;
  private overdue = false;
  /** The stored user id was one the backend refuses: the device starts over with a new identifier. */
  private renewIdentifier = false;
  /** A lookup got no answer in time, in this launch or the last: no lookup holds the screen any more. */
  private lookupStalled = false;
  /** The last launch's lookup stalled: this launch looks up once, behind the home screen. */
  private lookupDeferred = false;
  /** A settings request got no answer in time: the next one is not waited for. */
  private settingsStalled = false;
  private settingsAskedAgain = false;

  constructor(private readonly deps: BootFlowDeps) {
    this.timing = deps.timing ?? BOOT_TIMING;
    this.hold = new BootHold(this.timing, deps.timers);
  }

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

  /** The time limit of a request the boot screen waits for; the usual one for those behind the home screen. */
  private limit(held: boolean): number | undefined {
    return held ? this.timing.requestTimeoutMs : undefined;
  }

  async runBoot(): Promise<void> {
    const { deps } = this;
    this.hold.start({ slow: () => deps.onSlow?.(), over: this.holdOver });
    try {
      await this.startUp();
    } catch (failure) {
      // A failure before the registrations keeps the boot screen, as the error zone reports it.
      this.hold.end();
      throw failure;
    }
    const { prefs } = this.s;
    const storedId = this.uid;
    if (storedId === '') await this.registerFirstRun();
    void deps.analytics.setUserProperty('user_id', storedId);
    logLine(storedId);
    this.ready = true;

    try {
      if (!prefs.setIp && !this.lookupStalled) await this.laterLaunchRegistration(true);
      if (this.settingsStalled || this.left) void this.settingsBehindHome();
      else this.applySettings(await this.fetchSettings());
    } catch (failure) {
      this.sendError(EVENT.app_setting_error, failure);
      this.bootLine(EVENT.app_setting_error, failure);
    }

    logLine('done initial config');
    logLine(String(this.ready));
    if (this.ready) this.leaveBoot(false);
    if (this.lookupDeferred && !prefs.setIp) await this.laterLaunchRegistration(false);
  }

  /** The set-up before the registrations, and the stored state that decides what the boot waits for. */
  private async startUp(): Promise<void> {
    const { deps } = this;
    await deps.startCloudServices();
    deps.setUpCrashReporting();
    this.services = await deps.registerServices();
    const { prefs, backend } = this.s;
    if (this.uid !== '' && !backendTakesUserId(this.uid)) {
      logLine(`AndroidId refused: ${this.uid.length} characters`);
      prefs.setUserId('');
      this.renewIdentifier = true;
    }
    // A first launch asks for the settings twice, once after its registration.
    backend.headStartSettings(settingsRequestsOf(this.uid));
    if (this.uid !== '') deps.headStartHome(this.uid);
    this.lookupStalled = this.lookupDeferred = prefs.ipLookupStalled;
    if (this.overdue) this.leaveBoot(true);
    await deps.initialiseDownloader();
    void deps.initialiseAds();
    this.send(EVENT.app_open);
    void deps.setUpNotifications();
    this.send(EVENT.app_enable_push_notification);
  }

  private readonly holdOver = (): void => {
    if (this.services) this.leaveBoot(true);
    else this.overdue = true;
  };

  /**
   * Puts the home screen up, once: at the end of the flow, or when the hold
   * is over, with the stored settings or else the built-in ones, while the
   * flow goes on behind it.
   */
  private leaveBoot(overdue: boolean): void {
    if (this.left) return;
    this.left = true;
    this.hold.end();
    if (overdue) {
      logLine('boot screen held too long');
      // Settings applied in this launch are stored ones by now.
      if (!this.s.prefs.settingsStored) this.applySettings(builtInSettings());
    }
    if (this.settingsStalled) void this.settingsBehindHome();
    this.send(EVENT.app_end_splash);
    this.deps.openHome();
  }

  /** The settings again, once, with the usual time limit, after a boot request for them got no answer in time. */
  private async settingsBehindHome(): Promise<void> {
    if (this.settingsAskedAgain) return;
    this.settingsAskedAgain = true;
    try {
      this.applySettings(await this.fetchSettings(false));
    } catch (failure) {
      this.sendError(EVENT.app_setting_error, failure);
      this.bootLine(EVENT.app_setting_error, failure);
    }
  }

  async registerFirstRun(): Promise<void> {
    const { deps } = this;
    let deviceId: string;
    try {
      deviceId = await (this.renewIdentifier ? deps.deviceIdentifier.renew() : deps.deviceIdentifier.get());
      void deps.analytics.setUserProperty('user_id', deviceId);
    } catch {
      deviceId = NO_DEVICE_ID;
    }
    // The boot screen went away, unless the flow itself put the home screen up.
    if (!this.left && !deps.isShown()) return;
    this.newUserId = userIdOfDevice(deviceId);
    deps.headStartHome(this.newUserId);

    try {
      let fields: RegistrationFields = { androidId: this.newUserId };
      if (!this.s.prefs.setIp && !this.lookupStalled) {
        this.send(EVENT.api_country_call, UNKNOWN);
        const location = await this.lookUpCountry();
        if (lookupSucceeded(location)) {
          this.send(EVENT.api_country_return_success, UNKNOWN);
          this.s.prefs.markIpSet();
          fields = { androidId: this.newUserId, location };
        }
      }
      this.send(EVENT.api_register_call, UNKNOWN);
      const answer = await this.s.backend.registration(fields, this.limit(true));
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
        if (outcome !== 'other' && !this.s.prefs.setIp && !this.lookupStalled) await this.followUpRegistration();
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
        const answer = await this.s.backend.registration({ androidId: this.newUserId, location }, this.limit(true));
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

  /**
   * Keeps trying, on every launch, to send the location until one lookup
   * works; `held` while the boot screen waits for it.
   */
  private async laterLaunchRegistration(held: boolean): Promise<void> {
    this.send(EVENT.api_country_call, UNKNOWN);
    const location = await this.lookUpCountry(held);
    if (!lookupSucceeded(location)) return;
    this.send(EVENT.api_country_return_success, UNKNOWN);
    this.s.prefs.markIpSet();
    const fields = { androidId: this.newUserId || this.uid, location };
    this.send(EVENT.api_login_call);
    try {
      const answer = await this.s.backend.registration(fields, this.limit(held));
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

  /**
   * The parsed geolocation answer, or the text "false" when the lookup
   * failed. Whether the lookup stalled is kept for the next launch.
   */
  async lookUpCountry(held = true): Promise<unknown> {
    try {
      const answer = await this.s.backend.geolocation(this.limit(held));
      this.s.prefs.setIpLookupStalled(false);
      return answer;
    } catch (failure) {
      if (timedOut(failure)) this.lookupStalled = true;
      this.s.prefs.setIpLookupStalled(timedOut(failure));
      this.sendError(EVENT.api_country_return_error, failure);
      this.bootLine(EVENT.api_country_return_error, failure);
      return 'false';
    }
  }

  async fetchSettings(held = true): Promise<Setting[] | undefined> {
    this.send(EVENT.api_setting_call);
    try {
      const answer = await this.s.backend.settings(this.limit(held));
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
      if (!timedOut(failure)) return builtInSettings();
      this.settingsStalled = true;
      // Until the answer comes, the settings of an earlier launch are better than the built-in ones.
      return this.s.prefs.settingsStored ? undefined : builtInSettings();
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
