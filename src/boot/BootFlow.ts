// The boot flow behind the boot screen: services, the device's registration
// with its location (deviceRegistration.ts), and the remote settings, ending
// on the home screen. Every failure after the registry is up is reported and
// passed over. The requests that need no answer of the flow's go out at once
// (the first settings request, and the home screen's first page once the
// device's id is known); their answers are read in the flow's order. The
// boot's requests have a short time limit and the screen a longest hold
// (bootTiming.ts): what has not come by then goes on behind the home screen.
import type { Setting } from '../backend/Setting';
import { failureText, logLine } from '../core/log';
import { timedOut } from '../platform/http/HttpClient';
import { SETTING_PREF_KEYS } from '../prefs/prefKeys';
import { EVENT } from '../telemetry/eventNames';
import { BootContext, type BootServices } from './bootContext';
import { BOOT_TIMING, BootHold, type BootTimers, type BootTiming } from './bootTiming';
import { DeviceRegistration, type RegistrationPlatform } from './deviceRegistration';
import { backendTakesUserId, bootWaitsForLookup, settingsRequestsOf } from './launchRules';
import {
  BANNER_SETTING,
  builtInSettings,
  countValue,
  isCountSetting,
  isSwitchSetting,
  switchValue,
} from './remoteSettings';

interface BootFlowDeps extends RegistrationPlatform {
  startCloudServices(): Promise<void>;
  setUpCrashReporting(): void;
  registerServices(): Promise<BootServices>;
  initialiseDownloader(): Promise<void>;
  initialiseAds(): Promise<void>;
  requestBanner(): Promise<void>;
  setUpNotifications(): Promise<void>;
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

/**
 * Where the boot screen is: the set-up before the registry is filled; past
 * its hold during the set-up (home opens once the registry is filled);
 * holding for the registrations and the settings; or gone, the home screen in
 * its place while the rest of the flow goes on behind it.
 */
type BootPhase = 'setUp' | 'overdue' | 'holding' | 'home';
type BootEvent = 'registryFilled' | 'holdOver' | 'done';

/** What a launch finds stored as it starts, before the boot changes any of it. */
interface LaunchFacts {
  /** The stored user id was one the backend refuses: the device starts over with a new identifier. */
  userIdRefused: boolean;
  /** The last launch's lookup stalled: this launch looks up once, behind the home screen. */
  lookupStalledBefore: boolean;
}

export class BootFlow {
  private phase: BootPhase = 'setUp';
  /** A settings request got no answer in time: the next one is not waited for. */
  private settingsStalled = false;
  /** The settings asked for again behind the home screen, once. */
  private settingsAgain: Promise<void> | undefined;
  private readonly boot: BootContext;
  private readonly hold: BootHold;
  private readonly registration: DeviceRegistration;

  constructor(private readonly deps: BootFlowDeps) {
    const timing = deps.timing ?? BOOT_TIMING;
    this.boot = new BootContext(timing.requestTimeoutMs);
    this.hold = new BootHold(timing, deps.timers);
    this.registration = new DeviceRegistration(this.boot, deps);
  }

  /** The only way the phase changes; reaching "home" puts the home screen up. */
  private move(event: BootEvent): void {
    if (this.phase === 'home') return;
    if (this.phase === 'setUp' && event === 'holdOver') this.phase = 'overdue';
    else if (this.phase === 'setUp' && event === 'registryFilled') this.phase = 'holding';
    else {
      this.phase = 'home';
      // Anything but the flow's end leaves because the hold ran out, now or during the set-up.
      this.leaveBoot(event !== 'done');
    }
  }

  async runBoot(): Promise<void> {
    const { deps, registration } = this;
    this.hold.start({ slow: () => deps.onSlow?.(), over: () => this.move('holdOver') });
    let launch: LaunchFacts;
    try {
      launch = await this.startUp();
    } catch (failure) {
      // A failure before the registrations keeps the boot screen, as the error zone reports it.
      this.hold.end();
      throw failure;
    }
    const { prefs } = this.boot.s;
    const storedId = this.boot.uid;
    if (storedId === '') await this.firstRun(launch.userIdRefused);
    void deps.analytics.setUserProperty('user_id', storedId);
    logLine(storedId);

    try {
      if (bootWaitsForLookup(prefs)) await registration.laterLaunch(true);
      if (this.settingsStalled || this.phase === 'home') this.settingsBehindHome();
      else this.applySettings(await this.fetchSettings());
    } catch (failure) {
      this.boot.failed(EVENT.app_setting_error, failure);
    }

    logLine('done initial config');
    // The flow is ready to leave.
    logLine('true');
    this.move('done');
    if (launch.lookupStalledBefore && !prefs.setIp) await registration.laterLaunch(false);
  }

  /** The set-up before the registrations; what it finds stored decides what the boot waits for. */
  private async startUp(): Promise<LaunchFacts> {
    const { deps } = this;
    await deps.startCloudServices();
    deps.setUpCrashReporting();
    this.boot.services = await deps.registerServices();
    const { prefs, backend } = this.boot.s;
    const userIdRefused = prefs.userId !== '' && !backendTakesUserId(prefs.userId);
    if (userIdRefused) {
      logLine(`AndroidId refused: ${prefs.userId.length} characters`);
      prefs.setUserId('');
    }
    // A first launch asks for the settings twice, once after its registration.
    backend.headStartSettings(settingsRequestsOf(prefs.userId));
    if (prefs.userId !== '') deps.headStartHome(prefs.userId);
    const launch = { userIdRefused, lookupStalledBefore: prefs.ipLookupStalled };
    this.move('registryFilled');
    await deps.initialiseDownloader();
    void deps.initialiseAds();
    this.boot.send(EVENT.app_open);
    void deps.setUpNotifications();
    this.boot.send(EVENT.app_enable_push_notification);
    return launch;
  }

  /**
   * Puts the home screen up: at the end of the flow, or when the hold is
   * over, with the stored settings or else the built-in ones, while the flow
   * goes on behind it.
   */
  private leaveBoot(overdue: boolean): void {
    this.hold.end();
    if (overdue) {
      logLine('boot screen held too long');
      // Settings applied in this launch are stored ones by now.
      if (!this.boot.s.prefs.settingsStored) this.applySettings(builtInSettings());
    }
    if (this.settingsStalled) this.settingsBehindHome();
    this.boot.send(EVENT.app_end_splash);
    this.deps.openHome();
  }

  /** A first launch's registration, then its first settings. */
  private async firstRun(renewIdentifier: boolean): Promise<void> {
    const { deps } = this;
    const userId = await this.registration.firstUserId(renewIdentifier);
    // The boot screen went away, unless the flow itself put the home screen up.
    if (this.phase !== 'home' && !deps.isShown()) return;
    deps.headStartHome(userId);
    await this.registration.firstRun(userId);
    try {
      this.applySettings(await this.fetchSettings());
    } catch (failure) {
      this.boot.send(EVENT.app_setting_error, failureText(failure));
      this.boot.line(EVENT.app_setting_error, failure);
    }
  }

  /** The settings again, once, with the usual time limit, after a boot request for them got no answer in time. */
  private settingsBehindHome(): void {
    this.settingsAgain ??= this.fetchSettings(false)
      .then(this.applySettings)
      .catch((failure: unknown) => this.boot.failed(EVENT.app_setting_error, failure));
  }

  private async fetchSettings(held = true): Promise<Setting[] | undefined> {
    const { backend, serverLog, logger, prefs } = this.boot.s;
    this.boot.send(EVENT.api_setting_call);
    try {
      const answer = await backend.settings(this.boot.limit(held));
      if (answer.kind === 'list') {
        this.boot.send(EVENT.app_setting_return_success);
        return answer.list;
      }
      if (answer.kind === 'null') {
        this.boot.send(EVENT.app_setting_return_null);
        return undefined;
      }
      this.boot.send(EVENT.app_setting_return_failed);
      void serverLog.post(backend.statusLine('settings', answer.status));
      return builtInSettings();
    } catch (failure) {
      await logger.sendErrorEvent(EVENT.api_setting_return_error, failure, this.boot.uid);
      this.boot.line(EVENT.api_setting_return_error, failure);
      if (!timedOut(failure)) return builtInSettings();
      this.settingsStalled = true;
      // Until the answer comes, the settings of an earlier launch are better than the built-in ones.
      return prefs.settingsStored ? undefined : builtInSettings();
    }
  }

  /** A count that is not a decimal integer fails here, after the settings before it. */
  private readonly applySettings = (settings: readonly Setting[] | undefined): void => {
    const { prefs } = this.boot.s;
    this.boot.send(EVENT.app_setting_set);
    logLine('initial config ....');
    for (const { parameter, value } of settings ?? []) {
      if (isSwitchSetting(parameter)) prefs.write(SETTING_PREF_KEYS[parameter], switchValue(value));
      else if (parameter === BANNER_SETTING) {
        const on = switchValue(value);
        prefs.write(SETTING_PREF_KEYS[parameter], on);
        if (on) {
          this.boot.send(EVENT.app_ads_request_banner);
          void this.deps.requestBanner();
        }
      } else if (isCountSetting(parameter)) prefs.write(SETTING_PREF_KEYS[parameter], countValue(parameter, value));
    }
  };
}
